import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  type OnDestroy,
  ViewEncapsulation,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent, IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { locationSharp } from 'ionicons/icons';
import * as L from 'leaflet';
import { settings } from '../../environments/settings';
import { PlatformInfo } from '../native/platform';
import type { Destination } from '../providers/answers';
import { ConnectionService } from '../providers/connection';
import { GUEST, KeptAnswers } from '../providers/kept-answers';
import { OutboundLinks } from '../providers/markup';
import { type LoadingHandle, ScreenKit } from '../providers/screen-kit';
import { refreshWhenBack } from '../providers/screen-refresh';
import { ServerProvider } from '../providers/server';
import { DataNoticeComponent } from '../shared/data-notice.component';
import { OfflineBannerComponent } from '../shared/offline-banner.component';
import { ScreenHeaderComponent } from '../shared/screen-header.component';
import { buildPopupContent } from './destination-popup';

export const MAP_CENTRE: L.LatLngTuple = [67.3923575, 25.705068];
export const MAP_ZOOM = 5;
export const TILE_PATH = '/dark_all/{z}/{x}/{y}.png';
export const PIN_ICON = 'assets/icon/map_pin.png';
const ATTRIBUTION = '© <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';
/** Links in these parts of the map open outside the app. */
const OUTBOUND_LINKS = '.infoWindowContent a[href], .leaflet-control-attribution a[href]';

@Component({
  selector: 'app-destinations',
  templateUrl: './destinations.page.html',
  styleUrls: ['./leaflet.scss', './destinations.page.scss'],
  // the map and its popups are built by Leaflet, outside the template, so their styles cannot be scoped
  encapsulation: ViewEncapsulation.None,
  imports: [IonContent, IonIcon, ScreenHeaderComponent, TranslatePipe, OfflineBannerComponent, DataNoticeComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DestinationsPage implements OnDestroy {
  private readonly platform = inject(PlatformInfo);
  private readonly server = inject(ServerProvider);
  private readonly kit = inject(ScreenKit);
  private readonly links = inject(OutboundLinks);
  private readonly kept = inject(KeptAnswers);
  private readonly connection = inject(ConnectionService);
  private readonly refreshes = refreshWhenBack(() => void this.getDestinations(true));
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');

  readonly places = signal<Destination[]>([]);
  private map: L.Map | null = null;
  private pins: L.LayerGroup | null = null;
  private remeasure: ReturnType<typeof setTimeout> | null = null;
  private loader: LoadingHandle | null = null;
  /** Numbers the fetches, so that only the latest answer is shown. */
  private fetches = 0;
  private destroyed = false;
  /** When the places shown were kept, while no fresh answer has replaced them. */
  readonly keptAt = signal<number | null>(null);
  /** The last request failed and there are no places to show. */
  readonly failed = signal(false);
  private answered = false;
  /** A request is out. */
  private pending = false;

  constructor() {
    addIcons({ locationSharp });
  }

  ionViewDidEnter(): Promise<void> {
    this.refreshes.start();
    const fetch = this.fetches + 1;
    const fresh = this.getDestinations(true);
    // after what is kept, which needs no overlay; offline, no request can end the wait
    const kept = this.showKept().then(() => {
      if (fetch === this.fetches && this.pending && this.connection.online() && this.keptAt() === null) this.presentLoading();
    });
    return Promise.all([fresh, kept]).then(() => undefined);
  }

  ionViewWillLeave(): void {
    this.refreshes.stop();
    this.dismissLoading();
  }

  /** The last-known places, on the map at once. */
  private async showKept(): Promise<void> {
    const kept = await this.kept.read('destinations', GUEST);
    if (!kept || this.answered || this.destroyed || this.places().length > 0) return;
    this.showPlaces(kept.answer.places ?? []);
    this.keptAt.set(kept.at);
  }

  /** "Try again". */
  protected retry(): void {
    void this.getDestinations();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.dismissLoading();
    if (this.remeasure !== null) clearTimeout(this.remeasure);
    this.map?.remove();
    this.map = null;
    this.pins = null;
  }

  /**
   * Always asked as logged out: every user sees the same destinations. No
   * overlay when `quiet` (a return, an entry), offline, or over kept places.
   */
  async getDestinations(quiet = false): Promise<void> {
    const fetch = ++this.fetches;
    if (!quiet && this.connection.online() && this.keptAt() === null) this.presentLoading();
    this.pending = true;
    const result = await this.server.getDestinations(false, null);
    if (this.destroyed || fetch !== this.fetches) return;
    this.pending = false;
    if (result.ok) {
      this.answered = true;
      this.keptAt.set(null);
      this.showPlaces(result.value.places ?? []);
      this.kept.keep('destinations', GUEST, result.value);
    } else {
      console.error('Destinations not available: ' + result.error.message);
    }
    this.failed.set(!result.ok && this.places().length === 0 && this.map === null);
    this.dismissLoading();
  }

  private showPlaces(places: Destination[]): void {
    this.places.set(places);
    try {
      this.initMap();
    } catch (e) {
      console.error('The map could not be built', e);
    }
  }

  /** Builds the map on the first answer; later answers replace its pins. */
  initMap(): void {
    const map = this.map ?? this.createMap();
    if (!this.pins) this.pins = L.layerGroup().addTo(map);
    else {
      this.pins.clearLayers();
      map.invalidateSize();
    }
    const icon = L.icon({ iconUrl: PIN_ICON, popupAnchor: [0, -20] });
    for (const place of this.places()) {
      const marker = L.marker([place.lat, place.lon], { icon, alt: place.name });
      const content = buildPopupContent(place, () => marker.getPopup()?.update());
      marker.bindPopup(content, { className: 'infoWindowContent', autoClose: false });
      this.pins.addLayer(marker);
    }
  }

  private createMap(): L.Map {
    const area = this.mapArea().nativeElement;
    const still = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    const map = L.map(area, { zoomAnimation: !still, fadeAnimation: !still, markerZoomAnimation: !still });
    this.map = map;
    // the screen may still be settling after its entry transition
    map.whenReady(() => {
      this.remeasure = setTimeout(() => {
        this.remeasure = null;
        this.map?.invalidateSize();
      }, 10);
    });
    map.setView(MAP_CENTRE, MAP_ZOOM);
    L.tileLayer(settings.tilesUrl + TILE_PATH, { attribution: ATTRIBUTION }).addTo(map);
    // captured before Leaflet sees the click, so no link ever navigates the app's own view
    area.addEventListener('click', (event) => this.openLink(event), true);
    return map;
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
