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
import { type CameraImage, sameValue } from '../providers/answers';
import { type LoadingHandle, ScreenKit } from '../providers/screen-kit';
import { ServerProvider } from '../providers/server';
import { isPeriodStillValid } from '../providers/service-period';
import { SessionService } from '../providers/session';
import { parseServiceDateTime, shortDate } from '../providers/time';
import { CameraCarouselComponent, type CarouselSlide } from '../shared/camera-carousel.component';
import { isOwnCamera } from '../shared/own-camera';
import { ScreenHeaderComponent } from '../shared/screen-header.component';

/** The cameras' latest regular images: the records whose `is_alert` is 0, in the order received. */
export function regularImages(images: readonly CameraImage[] | undefined): CameraImage[] {
  return Array.isArray(images) ? images.filter((img) => sameValue(img.is_alert, 0)) : [];
}

/** The next-event texts of the catalogue; any other `state` is shown as sent. */
const STATE_KEYS: ReadonlySet<string> = new Set(['start', 'stop']);

interface CameraSlide extends CarouselSlide {
  time: string;
}

@Component({
  selector: 'app-cameras',
  templateUrl: './cameras.page.html',
  styleUrl: './cameras.page.scss',
  imports: [IonContent, IonButton, IonIcon, ScreenHeaderComponent, TranslatePipe, CameraCarouselComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CamerasPage {
  private readonly platform = inject(PlatformInfo);
  private readonly server = inject(ServerProvider);
  private readonly sessions = inject(SessionService);
  private readonly kit = inject(ScreenKit);

  readonly allData = signal<CameraImage[] | null>(null);
  readonly startStopTime = signal<string | null>(null);
  readonly nextState = signal<string | null>(null);
  readonly customerId = computed(() => this.sessions.session().customerId);
  readonly expirationTime = computed(() => this.sessions.session().expirationTime);
  readonly stillValid = signal(false);
  private loader: LoadingHandle | null = null;
  private imagesPending = false;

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
    return this.enter();
  }

  /** Every entry: the stored login, its validity, then the images and the start/stop time. */
  async enter(): Promise<void> {
    await this.getSettings();
    this.isStillValid();
    this.refresh();
    void this.getCameraStartStop();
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

  async getCameraImages(): Promise<void> {
    // the overlay takes every touch once it is up; this covers the moment before it appears
    if (this.imagesPending) return;
    this.imagesPending = true;
    this.presentLoading();
    const answer = await this.server.getCameraImages();
    this.imagesPending = false;
    if (answer.ok) {
      const images = regularImages(answer.value.images);
      this.allData.set(images);
    }
    this.dismissLoading();
  }

  async getCameraStartStop(): Promise<void> {
    const answer = await this.server.getCameraStartStop();
    if (!answer.ok) return;
    this.startStopTime.set(this.getFormattedDate(answer.value.time));
    this.nextState.set(answer.value.state ?? null);
  }

  // ---- shown values ----

  /** Short numeric date of the date locale and the 24-hour time (en: 4/15/2018 21:05); empty when unreadable. */
  getFormattedDate(date: unknown): string {
    const time = parseServiceDateTime(date);
    return time ? `${shortDate(time)} ${time.toFormat('H:mm')}` : '';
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
