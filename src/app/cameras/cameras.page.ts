import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { informationCircleOutline, locationSharp, refresh, timeOutline } from 'ionicons/icons';
import type { Observable } from 'rxjs';
import { PlatformInfo } from '../native/platform';
import { type CameraImage, sameValue } from '../service/answers';
import { ConnectionService } from '../offline/connection';
import { GUEST } from '../offline/kept-answers';
import { keptResource } from '../offline/kept-resource';
import { type LoadingHandle, ScreenKit } from '../ui/screen-kit';
import { ServerProvider } from '../service/server';
import { foregroundTicker, refreshWhenBack } from '../offline/screen-refresh';
import { isPeriodStillValid } from '../service/service-period';
import { SessionService } from '../session/session';
import { parseServiceDateTime, shortDate } from '../service/time';
import { CameraCarouselComponent, type CarouselSlide } from '../ui/camera-carousel.component';
import { DataNoticeComponent } from '../ui/data-notice.component';
import { ImageViewer, viewedImageOf } from '../ui/image-viewer';
import { OfflineBannerComponent } from '../ui/offline-banner.component';
import { isOwnCamera } from '../ui/own-camera';
import { ScreenHeaderComponent } from '../ui/screen-header.component';

/** The cameras' latest regular images: the records whose `is_alert` is 0, in the order received. */
export function regularImages(images: readonly CameraImage[] | undefined): CameraImage[] {
  return Array.isArray(images) ? images.filter((img) => sameValue(img.is_alert, 0)) : [];
}

/** What the info line promises: "The camera images update every 2 minutes". */
export const CAMERA_REFRESH_MS = 2 * 60_000;

/** The next-event texts of the catalogue; any other `state` is shown as sent. */
const STATE_KEYS: ReadonlySet<string> = new Set(['start', 'stop']);

interface CameraSlide extends CarouselSlide {
  time: string;
}

@Component({
  selector: 'app-cameras',
  templateUrl: './cameras.page.html',
  styleUrl: './cameras.page.scss',
  imports: [
    IonContent,
    IonButton,
    IonIcon,
    ScreenHeaderComponent,
    TranslatePipe,
    CameraCarouselComponent,
    OfflineBannerComponent,
    DataNoticeComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CamerasPage {
  private readonly platform = inject(PlatformInfo);
  private readonly server = inject(ServerProvider);
  private readonly viewer = inject(ImageViewer);
  private readonly sessions = inject(SessionService);
  private readonly kit = inject(ScreenKit);
  private readonly connection = inject(ConnectionService);
  private readonly refreshes = refreshWhenBack(() => void this.getCameraImages(true));
  /** While shown and online, as the screen promises; not in the background, where the return refreshes anyway. */
  private readonly timer = foregroundTicker(
    CAMERA_REFRESH_MS,
    () => {
      if (this.connection.online()) void this.getCameraImages(true);
    },
    { catchUp: false },
  );
  /** The list and the start/stop line: kept at once, fresh when they come. */
  private readonly images = keptResource('cameraImages', {
    owner: () => GUEST,
    fetch: () => this.server.getCameraImages(),
    answered: () => this.dismissLoading(),
  });
  private readonly time = keptResource('cameraTime', { owner: () => GUEST, fetch: () => this.server.getCameraStartStop() });

  readonly allData = computed<CameraImage[] | null>(() => {
    const answer = this.images.value();
    return answer ? regularImages(answer.images) : null;
  });
  readonly startStopTime = computed(() => {
    const answer = this.time.value();
    return answer ? this.getFormattedDate(answer.time) : null;
  });
  readonly nextState = computed(() => this.time.value()?.state ?? null);
  readonly customerId = computed(() => this.sessions.session().customerId);
  readonly expirationTime = computed(() => this.sessions.session().expirationTime);
  readonly stillValid = signal(false);
  private loader: LoadingHandle | null = null;
  /** When the list shown arrived, while it may be old. */
  readonly keptAt = this.images.keptAt;
  /** The last image request failed and there is no list to show. */
  readonly imagesFailed = this.images.failed;
  /** Counts the lists asked for: each fetches the pictures in view afresh. */
  protected readonly round = signal(0);

  /** The carousel's name of an image whose place is not known, in the current language. */
  private readonly imageName = toSignal(inject(TranslateService).stream('aurora_cameras') as Observable<string>, { initialValue: '' });
  protected readonly slides = computed<CameraSlide[]>(() => {
    const name = this.imageName();
    return (this.allData() ?? []).map((record) => {
      const kind = sameValue(record.show_camera_image, 1) ? 'image' : sameValue(record.show_camera_image, 0) ? 'none' : 'other';
      const place = record.place?.trim() ?? '';
      return {
        record,
        place,
        kind,
        time: kind === 'image' ? this.getFormattedDate(record.time) : '',
        src: kind === 'image' ? this.getImageUrl(record.file_name) : null,
        alt: place || name,
        own: isOwnCamera(record, this.customerId(), this.stillValid()),
      };
    });
  });

  constructor() {
    addIcons({ informationCircleOutline, locationSharp, refresh, timeOutline });
    inject(DestroyRef).onDestroy(() => this.dismissLoading());
  }

  // ---- lifecycle ----

  ionViewWillEnter(): Promise<void> {
    this.refreshes.start();
    this.timer.stop();
    this.timer.start();
    return this.enter();
  }

  /** A screen opened over this one (a push) must not sit under the overlay of a request still out. */
  ionViewWillLeave(): void {
    this.dismissLoading();
    this.refreshes.stop();
    this.timer.stop();
  }

  /** Every entry: the stored login, its validity, what is kept, then the images and the start/stop time. */
  async enter(): Promise<void> {
    await this.getSettings();
    this.isStillValid();
    // what is kept first: no overlay goes up over it
    await Promise.all([this.images.showKept(), this.time.showKept()]);
    this.refresh();
    void this.time.refresh();
  }

  /** Reads the customer and the end of the service period together. */
  async getSettings(): Promise<void> {
    await this.sessions.read();
  }

  isStillValid(): void {
    this.stillValid.set(isPeriodStillValid(this.expirationTime()));
  }

  refresh(): void {
    void this.getCameraImages();
  }

  /**
   * The list afresh. `quiet` (the two-minute round, a return) shows no
   * overlay; neither does a wait that cannot end (offline) nor one over a
   * kept list.
   */
  getCameraImages(quiet = false): Promise<void> {
    // the overlay takes every touch once it is up; this covers the moment before it appears
    if (this.images.loading()) return Promise.resolve();
    // one fresh copy of each picture per request: the kept list shown meanwhile and the answer share it
    this.round.update((r) => r + 1);
    if (!quiet && this.connection.online() && this.keptAt() === null) this.presentLoading();
    return this.images.refresh();
  }

  /** "Try again": the list and the start/stop line. */
  protected retry(): void {
    this.refresh();
    void this.time.refresh();
  }

  // ---- shown values ----

  /** Short numeric date of the date locale and the 24-hour time (en: 4/15/2018 21:05); empty when unreadable. */
  getFormattedDate(date: unknown): string {
    const time = parseServiceDateTime(date);
    return time ? `${shortDate(time)} ${time.toFormat('H:mm')}` : '';
  }

  /** A tapped camera image, full screen. */
  protected openImage(slide: CarouselSlide): void {
    const image = viewedImageOf(slide, this.getFormattedDate(slide.record.time));
    if (image) void this.viewer.open(image);
  }

  getImageUrl(fileName: unknown): string | null {
    return this.server.cameraImageUrl(fileName);
  }

  /** Whether `state` is shown by its translation. */
  protected isStateKey(state: string): boolean {
    return STATE_KEYS.has(state);
  }

  // ---- shared screen operations ----

  presentLoading(): void {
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
