import {
  ChangeDetectionStrategy,
  Component,
  type ElementRef,
  DestroyRef,
  ViewEncapsulation,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { locationSharp } from 'ionicons/icons';
import * as L from 'leaflet';
import { settings } from '../../environments/settings';
import { PlatformInfo } from '../native/platform';
import type { Destination } from '../providers/answers';
import { OutboundLinks } from '../providers/markup';
import { type LoadingHandle, ScreenKit } from '../providers/screen-kit';
import { ServerProvider } from '../providers/server';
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
  imports: [IonContent, IonIcon, ScreenHeaderComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DestinationsPage {
  private readonly platform = inject(PlatformInfo);
  private readonly server = inject(ServerProvider);
  private readonly kit = inject(ScreenKit);
  private readonly links = inject(OutboundLinks);
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');

  readonly places = signal<Destination[]>([]);
  private map: L.Map | null = null;
  private pins: L.LayerGroup | null = null;
  private remeasure: ReturnType<typeof setTimeout> | null = null;
  private loader: LoadingHandle | null = null;
  /** Numbers the fetches, so that only the latest answer is shown. */
  private fetches = 0;
  private destroyed = false;

  constructor() {
    addIcons({ locationSharp });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.dismissLoading();
      if (this.remeasure !== null) clearTimeout(this.remeasure);
      this.map?.remove();
      this.map = null;
      this.pins = null;
    });
  }

  // after the transition: the map measures its area, which has its size only then
  ionViewDidEnter(): void {
    void this.getDestinations();
  }

  ionViewWillLeave(): void {
    this.dismissLoading();
  }

  /** Always asked as logged out: every user sees the same destinations. */
  async getDestinations(): Promise<void> {
    const fetch = ++this.fetches;
    this.presentLoading();
    const result = await this.server.getDestinations(false, null);
    if (this.destroyed || fetch !== this.fetches) return;
    if (result.ok) {
      this.places.set(result.value.places ?? []);
      try {
        this.initMap();
      } catch (e) {
        console.error('The map could not be built', e);
      }
    } else {
      console.error('Destinations not available: ' + result.error.message);
    }
    this.dismissLoading();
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
