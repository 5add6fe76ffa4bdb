import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  DestroyRef,
  ViewEncapsulation,
  afterRenderEffect,
  computed,
  inject,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { locationSharp, navigateSharp } from 'ionicons/icons';
import * as L from 'leaflet';
import * as markerCluster from 'leaflet.markercluster';
import { settings } from '../../environments/settings';
import { GeolocationService } from '../native/geolocation';
import { LinkOpener } from '../native/links';
import { PlatformInfo } from '../native/platform';
import type { Destination } from '../service/answers';
import { ConnectionService } from '../offline/connection';
import { GUEST } from '../offline/kept-answers';
import { keptResource } from '../offline/kept-resource';
import { LanguageService } from '../ui/language';
import { OutboundLinks, escapeHtml } from '../ui/markup';
import { type LoadingHandle, ScreenKit } from '../ui/screen-kit';
import { ServerProvider } from '../service/server';
import { DataNoticeComponent } from '../ui/data-notice.component';
import { OfflineBannerComponent } from '../ui/offline-banner.component';
import { ScreenHeaderComponent } from '../ui/screen-header.component';
import { type PopupTexts, buildPopupContent } from './destination-popup';
import { type LatLon, directionsUrl, positionOf, sortedByName } from './places';
import { type MapParts, type PopupRoom, mapHeight, popupRoom } from './map-layout';

// The plugin adds itself to Leaflet's global object, which the bundled namespace
// above does not follow; its own exports carry the class.
const { MarkerClusterGroup } = markerCluster as unknown as { MarkerClusterGroup: typeof L.MarkerClusterGroup };

export const MAP_CENTRE: L.LatLngTuple = [67.3923575, 25.705068];
export const MAP_ZOOM = 5;
export const TILE_PATH = '/dark_all/{z}/{x}/{y}.png';
export const PIN_ICON = 'assets/icon/map_pin.png';
const OSM_LINK = '<a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>';
/** Links in these parts of the map open outside the app; directions links have their own handler. */
const OUTBOUND_LINKS = '.infoWindowContent a[href]:not(.directions), .leaflet-control-attribution a[href]';
/** Pins closer than this many pixels share a cluster: the pin image is 30 pixels square. */
const CLUSTER_RADIUS = 40;
/** A popup not drawn yet: Leaflet's widest, and about what its margins and tip take beyond its content. */
const UNDRAWN_POPUP = { width: 300, chrome: 60 };
/** A list row not drawn yet, in root font sizes. */
const UNDRAWN_ROW_REM = 4;

/** A cluster's marker, named for screen readers by what it holds. */
class ClusterIcon extends L.DivIcon {
  constructor(
    private readonly label: string,
    options: L.DivIconOptions,
  ) {
    super(options);
  }

  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    const icon = super.createIcon(oldIcon);
    icon.setAttribute('aria-label', this.label);
    return icon;
  }
}

/** One line of the list: a destination, its pin if it has one, and its maps-app address. */
interface ListRow {
  place: Destination;
  onMap: boolean;
  directions: string | null;
}

@Component({
  selector: 'app-destinations',
  templateUrl: './destinations.page.html',
  styleUrls: ['./leaflet.scss', './destinations.page.scss'],
  // the map and its popups are built by Leaflet, outside the template, so their styles cannot be scoped
  encapsulation: ViewEncapsulation.None,
  imports: [IonContent, IonIcon, ScreenHeaderComponent, TranslatePipe, OfflineBannerComponent, DataNoticeComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DestinationsPage {
  private readonly platform = inject(PlatformInfo);
  private readonly server = inject(ServerProvider);
  private readonly kit = inject(ScreenKit);
  private readonly links = inject(OutboundLinks);
  private readonly opener = inject(LinkOpener);
  private readonly geolocation = inject(GeolocationService);
  private readonly translate = inject(TranslateService);
  private credits: string | null = null;
  private readonly language = inject(LanguageService);
  private readonly connection = inject(ConnectionService);
  /** Always asked as logged out: every user sees the same destinations. */
  private readonly destinations = keptResource('destinations', {
    owner: () => GUEST,
    fetch: () => this.server.getDestinations(false, null),
    shown: () => this.showPlaces(),
    answered: (result) => {
      if (!result.ok) console.error('Destinations not available: ' + result.error.message);
      this.dismissLoading();
    },
  });
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');
  private readonly content = viewChild(IonContent);
  private readonly contentElement = viewChild('content', { read: ElementRef<HTMLElement> });
  /** Follows what decides the map's height: the screen, the band above the map, the list's first row. */
  private layout: ResizeObserver | null = null;

  readonly places = computed<Destination[]>(() => this.destinations.value()?.places ?? []);
  /** The list under the map: the same destinations as the pins, by name. */
  protected readonly rows = computed<ListRow[]>(() =>
    sortedByName(this.places(), this.language.current()).map((place) => ({
      place,
      onMap: positionOf(place) !== null,
      directions: directionsUrl(place, this.platform.platform),
    })),
  );
  private map: L.Map | null = null;
  private pins: L.MarkerClusterGroup | null = null;
  private readonly markers = new Map<Destination, L.Marker>();
  private ownPosition: L.Marker | null = null;
  private zoom: L.Control.Zoom | null = null;
  private remeasure: ReturnType<typeof setTimeout> | null = null;
  private loader: LoadingHandle | null = null;
  private destroyed = false;
  private readonly still = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  /** When the places shown arrived, while they may be old. */
  readonly keptAt = this.destinations.keptAt;
  /** The last request failed and there are no places to show. */
  readonly failed = this.destinations.failed;
  /** The screen is the one shown: an overlay made later would cover the next one. */
  private shown = false;

  constructor() {
    addIcons({ locationSharp, navigateSharp });
    // the map's own words are set when it is built: a catalogue that arrives later renames them
    this.translate.onLangChange.pipe(takeUntilDestroyed()).subscribe(() => {
      if (!this.map) return;
      this.addZoomControl(this.map);
      this.addCredits(this.map);
      this.initMap();
    });
    // the rows come with the places: the first one is measured as it is drawn
    afterRenderEffect(() => {
      this.rows();
      this.followLayout();
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.layout?.disconnect();
      this.dismissLoading();
      if (this.remeasure !== null) clearTimeout(this.remeasure);
      this.map?.remove();
      this.map = null;
      this.pins = null;
      this.markers.clear();
    });
  }

  // after the transition: the map measures its area, which has its size only then
  ionViewDidEnter(): Promise<void> {
    this.destinations.start();
    this.shown = true;
    const fresh = this.destinations.refresh();
    // after what is kept, which needs no overlay; offline, no request can end the wait
    const kept = this.destinations.showKept().then(() => {
      if (this.destinations.loading() && this.shown && !this.destroyed && this.connection.online() && this.keptAt() === null) this.presentLoading();
    });
    return Promise.all([fresh, kept]).then(() => undefined);
  }

  ionViewWillLeave(): void {
    this.destinations.stop();
    this.shown = false;
    this.dismissLoading();
  }

  /** "Try again", with the overlay unless kept places are shown. */
  protected retry(): void {
    if (this.connection.online() && this.keptAt() === null) this.presentLoading();
    void this.destinations.refresh();
  }

  /** The places on the map, and the phone's position with them. */
  private showPlaces(): void {
    try {
      this.initMap();
    } catch (e) {
      console.error('The map could not be built', e);
    }
    void this.showOwnPosition();
  }

  /** Builds the map on the first answer; later answers replace its pins. */
  initMap(): void {
    const map = this.map ?? this.createMap();
    if (!this.pins) this.pins = this.createClusters().addTo(map);
    else {
      this.pins.clearLayers();
      map.invalidateSize();
    }
    this.markers.clear();
    // the pin's point is its top-left corner, where the popup's tip points
    const icon = L.icon({ iconUrl: PIN_ICON, popupAnchor: [0, 0] });
    const texts = this.popupTexts();
    const popup = this.popupOptions(map);
    const markers: L.Marker[] = [];
    for (const place of this.places()) {
      const at = positionOf(place);
      if (!at) continue;
      const marker = L.marker([at.lat, at.lon], { icon, alt: place.name });
      const url = directionsUrl(place, this.platform.platform);
      const label = this.translate.instant('directions_to', { name: place.name }) as string;
      const content = buildPopupContent(place, {
        texts,
        directions: url ? { url, label, open: () => this.openDirections(place) } : null,
        onLayoutChange: () => marker.getPopup()?.update(),
      });
      marker.bindPopup(content, popup);
      this.markers.set(place, marker);
      markers.push(marker);
    }
    this.pins.addLayers(markers);
  }

  /** From the list: the map comes into view, moves to the destination and opens its popup. */
  protected showOnMap(place: Destination): void {
    const map = this.map;
    const marker = this.markers.get(place);
    if (!map || !marker || !this.pins) return;
    void this.content()?.scrollToTop(this.still ? 0 : 300);
    this.pins.zoomToShowLayer(marker, () => {
      map.once('moveend', () => marker.openPopup());
      map.panTo(marker.getLatLng(), { animate: !this.still });
    });
  }

  /** Opens the phone's maps app at the destination; nothing opens without a usable position. */
  openDirections(place: Destination): void {
    const url = directionsUrl(place, this.platform.platform);
    if (url === null) return;
    this.opener.open(url).catch((e: unknown) => console.error('Could not open the maps app', e));
  }

  protected onDirections(event: Event, place: Destination): void {
    event.preventDefault();
    this.openDirections(place);
  }

  /** The phone's position as a dot, only where the permission was given before: this screen never asks. */
  private async showOwnPosition(): Promise<void> {
    const shown = this.destinations.value();
    let at: LatLon | null = null;
    try {
      if ((await this.geolocation.checkPermission()) === 'granted') {
        at = positionOf(await this.geolocation.getCurrentPosition());
      }
    } catch (e) {
      console.log('Own position not available: ' + String(e));
    }
    // places shown since then have their own lookup
    if (this.destroyed || this.destinations.value() !== shown || !this.map) return;
    this.ownPosition?.remove();
    this.ownPosition = null;
    if (!at) return;
    const dot = document.createElement('span');
    dot.className = 'own-position-dot';
    dot.setAttribute('role', 'img');
    dot.setAttribute('aria-label', this.translate.instant('your_position') as string);
    const icon = L.divIcon({ html: dot, className: 'own-position', iconSize: [18, 18] });
    this.ownPosition = L.marker([at.lat, at.lon], { icon, interactive: false, keyboard: false, zIndexOffset: -1000 }).addTo(
      this.map,
    );
  }

  private createMap(): L.Map {
    const area = this.mapArea().nativeElement;
    const still = this.still;
    const map = L.map(area, { zoomControl: false, zoomAnimation: !still, fadeAnimation: !still, markerZoomAnimation: !still });
    this.map = map;
    this.addZoomControl(map);
    // the screen may still be settling after its entry transition
    map.whenReady(() => {
      this.remeasure = setTimeout(() => {
        this.remeasure = null;
        this.map?.invalidateSize();
      }, 10);
    });
    map.setView(MAP_CENTRE, MAP_ZOOM);
    L.tileLayer(settings.tilesUrl + TILE_PATH).addTo(map);
    this.addCredits(map);
    // Leaflet names its close buttons itself, in English
    map.on('popupopen', (event: L.PopupEvent) => {
      event.popup
        .getElement()
        ?.querySelector('.leaflet-popup-close-button')
        ?.setAttribute('aria-label', this.translate.instant('close_popup') as string);
    });
    // a phone turned on its side, or a new text size: open popups are fitted to the new map and panned into it
    map.on('resize', () => this.refitPopups(map));
    // captured before Leaflet sees the click, so no link ever navigates the app's own view
    area.addEventListener('click', (event) => this.openLink(event), true);
    return map;
  }

  /** The tiles' credit line, in the language on screen. */
  private addCredits(map: L.Map): void {
    if (this.credits) map.attributionControl?.removeAttribution(this.credits);
    this.credits = `© ${OSM_LINK} ${escapeHtml(this.translate.instant('map_contributors') as string)}`;
    map.attributionControl?.addAttribution(this.credits);
  }

  private addZoomControl(map: L.Map): void {
    this.zoom?.remove();
    this.zoom = L.control
      .zoom({ zoomInTitle: this.translate.instant('zoom_in') as string, zoomOutTitle: this.translate.instant('zoom_out') as string })
      .addTo(map);
  }

  /** Overlapping pins share one marker, which opens them out when tapped. */
  private createClusters(): L.MarkerClusterGroup {
    return new MarkerClusterGroup({
      maxClusterRadius: CLUSTER_RADIUS,
      showCoverageOnHover: false,
      // at most a few hundred pins: all stay in the page, so the list can reach each
      removeOutsideVisibleBounds: false,
      animate: !this.still,
      iconCreateFunction: (cluster) => {
        const count = cluster.getChildCount();
        const html = document.createElement('span');
        html.className = 'cluster-count';
        html.textContent = String(count);
        const label = this.translate.instant('cluster_label', { count }) as string;
        return new ClusterIcon(label, { html, className: 'destination-cluster', iconSize: [36, 36] });
      },
    });
  }

  /** Popups open clear of the zoom buttons and the credits line, and scroll inside when taller than the map allows. */
  private popupOptions(map: L.Map): L.PopupOptions {
    const parts = this.mapParts(map);
    const base: L.PopupOptions = { className: 'infoWindowContent', autoClose: false };
    return parts ? { ...base, ...this.panOptions(popupRoom(parts, UNDRAWN_POPUP)) } : base;
  }

  private panOptions(room: PopupRoom): L.PopupOptions {
    return { autoPanPaddingTopLeft: room.topLeft, autoPanPaddingBottomRight: room.bottomRight, maxHeight: room.maxHeight };
  }

  /** The map's size and where its controls are drawn; null before it has a size. */
  private mapParts(map: L.Map): MapParts | null {
    const container = map.getContainer();
    const area = container.getBoundingClientRect();
    if (!area.height) return null;
    const zoom = container.querySelector('.leaflet-control-zoom')?.getBoundingClientRect();
    const credits = container.querySelector('.leaflet-control-attribution')?.getBoundingClientRect();
    return {
      width: area.width,
      height: area.height,
      zoom: zoom ? { right: zoom.right - area.left, bottom: zoom.bottom - area.top } : null,
      credits: credits ? area.bottom - credits.top : 0,
    };
  }

  /**
   * Each open popup gets the room the map has now, measured on the popup as
   * drawn, and Leaflet pans it inside that room (its top wins where it is
   * taller); popups opened later take the same room.
   */
  private refitPopups(map: L.Map): void {
    const parts = this.mapParts(map);
    if (!parts) return;
    const later = this.panOptions(popupRoom(parts, UNDRAWN_POPUP));
    for (const marker of this.markers.values()) {
      const popup = marker.getPopup();
      if (!popup) continue;
      const container = popup.getElement();
      const content = container?.querySelector<HTMLElement>('.leaflet-popup-content');
      if (!popup.isOpen() || !container || !content) {
        Object.assign(popup.options, later);
        continue;
      }
      const marginBottom = parseFloat(getComputedStyle(container).marginBottom) || 0;
      const chrome = container.offsetHeight + marginBottom - content.offsetHeight;
      Object.assign(popup.options, this.panOptions(popupRoom(parts, { width: container.offsetWidth, chrome })));
      popup.update();
    }
  }

  /** Watches what the map's height depends on; the first list row changes with the places. */
  private followLayout(): void {
    const host = this.contentElement()?.nativeElement;
    const area = this.mapArea().nativeElement;
    if (!host || typeof ResizeObserver === 'undefined') return;
    this.layout ??= new ResizeObserver(() => this.fitMapHeight());
    this.layout.disconnect();
    this.layout.observe(host);
    for (let above = area.previousElementSibling; above; above = above.previousElementSibling) this.layout.observe(above);
    const row = host.querySelector('.destination-row');
    if (row) this.layout.observe(row);
    this.fitMapHeight();
  }

  /** The map as tall as leaves the list's first row whole on the first screen, at any text size. */
  private fitMapHeight(): void {
    const host = this.contentElement()?.nativeElement;
    const area = this.mapArea().nativeElement;
    if (!host || this.destroyed) return;
    const first = host.firstElementChild ?? area;
    const above = area.getBoundingClientRect().top - first.getBoundingClientRect().top;
    const root = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
    const row = host.querySelector('.destination-row')?.getBoundingClientRect().height ?? UNDRAWN_ROW_REM * root;
    const height = `${mapHeight(host.clientHeight, above, row)}px`;
    if (area.style.height === height) return;
    area.style.height = height;
    this.map?.invalidateSize({ animate: false });
  }

  private popupTexts(): PopupTexts {
    const t = (key: string) => this.translate.instant(key) as string;
    return {
      tel: t('tel_label'),
      fax: t('fax_label'),
      email: t('email_label'),
      website: t('website_label'),
      directions: t('directions'),
    };
  }

  private openLink(event: MouseEvent): void {
    const link = event.target instanceof Element ? event.target.closest(OUTBOUND_LINKS) : null;
    if (!link) return;
    event.preventDefault();
    this.links.open(link.getAttribute('href'), true);
  }

  presentLoading(): void {
    this.dismissLoading();
    this.loader = this.kit.presentLoading();
  }

  dismissLoading(): void {
    this.loader?.dismiss();
    this.loader = null;
  }

  isIOS(): boolean {
    return this.platform.isIOS();
  }

  isAndroid(): boolean {
    return this.platform.isAndroid();
  }
}
