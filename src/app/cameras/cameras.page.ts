import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  afterRenderEffect,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton, IonContent, IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { informationCircleOutline, locationSharp, refresh, timeOutline } from 'ionicons/icons';
import type Swiper from 'swiper';
import { Constants, type StoredValues } from '../constants';
import { PlatformInfo } from '../native/platform';
import { type CameraImage, type CameraImagesAnswer, type CameraTimeAnswer, sameValue } from '../providers/answers';
import { ConnectionService } from '../providers/connection';
import { GUEST, KeptAnswers } from '../providers/kept-answers';
import { type LoadingHandle, ScreenKit } from '../providers/screen-kit';
import { ServerProvider } from '../providers/server';
import { isPeriodStillValid } from '../providers/service-period';
import { refreshWhenBack } from '../providers/screen-refresh';
import { StoreService } from '../providers/store';
import { parseServiceDateTime, shortDate } from '../providers/time';
import { carouselLabels, createCarousel, isOwnCamera } from '../shared/carousel';
import { DataNoticeComponent } from '../shared/data-notice.component';
import { OfflineBannerComponent } from '../shared/offline-banner.component';
import { OwnCameraBadgeComponent } from '../shared/own-camera-badge.component';
import { ScreenHeaderComponent } from '../shared/screen-header.component';

/** The cameras' latest regular images: the records whose `is_alert` is 0, in the order received. */
export function regularImages(images: readonly CameraImage[] | undefined): CameraImage[] {
  return Array.isArray(images) ? images.filter((img) => sameValue(img.is_alert, 0)) : [];
}

/** What the info line promises: "The camera images update every 2 minutes". */
export const CAMERA_REFRESH_MS = 2 * 60_000;

/** The next-event texts of the catalogue; any other `state` is shown as sent. */
const STATE_KEYS: ReadonlySet<string> = new Set(['start', 'stop']);

interface CameraSlide {
  record: CameraImage;
  place: string;
  /** 'image': time and picture; 'none': "NO IMAGE AVAILABLE"; 'other': neither. */
  kind: 'image' | 'none' | 'other';
  time: string;
  src: string | null;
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
    OwnCameraBadgeComponent,
    OfflineBannerComponent,
    DataNoticeComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CamerasPage {
  private readonly platform = inject(PlatformInfo);
  private readonly server = inject(ServerProvider);
  private readonly store = inject(StoreService);
  private readonly kit = inject(ScreenKit);
  private readonly kept = inject(KeptAnswers);
  private readonly connection = inject(ConnectionService);
  private readonly storeOpened: Promise<unknown>;
  private readonly refreshes = refreshWhenBack(() => void this.getCameraImages(true));
  private timer: ReturnType<typeof setInterval> | null = null;
  private destroyed = false;

  readonly allData = signal<CameraImage[] | null>(null);
  readonly startStopTime = signal<string | null>(null);
  readonly nextState = signal<string | null>(null);
  readonly customerId = signal<StoredValues[typeof Constants.CUSTOMER_ID] | null>(null);
  readonly expirationTime = signal<string | null>(null);
  readonly stillValid = signal(false);
  readonly IMAGE_URL: string;
  private loader: LoadingHandle | null = null;
  private imagesPending = false;
  /** When the list shown was kept, while no fresh one has replaced it. */
  readonly keptAt = signal<number | null>(null);
  /** The last image request failed and there is no list to show. */
  readonly imagesFailed = signal(false);
  private imagesAnswered = false;
  private timeAnswered = false;

  /**
   * What each image address shows: the image as fetched afresh in this round,
   * or the address itself where it could not be fetched that way.
   */
  protected readonly sources = signal<ReadonlyMap<string, string>>(new Map());
  /** Counts the image answers: each one fetches the images in view afresh. */
  private round = 0;
  private readonly fetchedIn = new Map<string, number>();
  private readonly objectUrls = new Map<string, string>();

  readonly slides = computed<CameraSlide[]>(() =>
    (this.allData() ?? []).map((record) => {
      const kind = sameValue(record.show_camera_image, 1) ? 'image' : sameValue(record.show_camera_image, 0) ? 'none' : 'other';
      return {
        record,
        place: record.place?.trim() ?? '',
        kind,
        time: kind === 'image' ? this.getFormattedDate(record.time) : '',
        src: kind === 'image' ? this.getImageUrl(record.file_name) : null,
      };
    }),
  );

  /** Slides that have come into view since the images arrived: only these load their image. */
  readonly inView = signal<ReadonlySet<number>>(new Set([0]));
  /** Images whose address did not load: their frame stays empty instead of a broken picture. */
  readonly failed = signal<ReadonlySet<number>>(new Set());

  /** What a screen reader says for the slides and page dots, in the current language. */
  private readonly carouselLabels = carouselLabels();
  private readonly carousel = viewChild<ElementRef<HTMLElement>>('carousel');
  private readonly pagination = viewChild<ElementRef<HTMLElement>>('pagination');
  private swiper: Swiper | null = null;
  private activeIndex = 0;

  constructor() {
    addIcons({ informationCircleOutline, locationSharp, refresh, timeOutline });
    this.IMAGE_URL = this.server.cameraImageBase;
    this.storeOpened = this.store.open().catch(() => false);

    // a new set of slides gets a new carousel, on the slide the user was looking at
    afterRenderEffect(() => {
      const count = this.slides().length;
      const labels = this.carouselLabels();
      const element = this.carousel()?.nativeElement;
      this.swiper?.destroy(true, true);
      this.swiper = null;
      if (!element || count === 0) return;
      this.swiper = createCarousel(element, this.pagination()?.nativeElement, {
        initialSlide: Math.min(this.activeIndex, count - 1),
        labels,
        on: {
          slideChange: (s) => {
            this.activeIndex = s.activeIndex;
            this.showSlides(s.activeIndex);
          },
          // a drag has begun: a neighbour comes into view
          sliderFirstMove: (s) => this.showSlides(s.activeIndex - 1, s.activeIndex + 1),
        },
      });
    });
    // the images of the slides in view, fetched once per round
    effect(() => {
      const inView = this.inView();
      this.slides().forEach((slide, i) => {
        if (slide.src && inView.has(i) && this.fetchedIn.get(slide.src) !== this.round) void this.loadImage(slide.src);
      });
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.stopTimer();
      this.swiper?.destroy(true, true);
      this.dismissLoading();
      for (const url of this.objectUrls.values()) URL.revokeObjectURL(url);
    });
  }

  // ---- lifecycle ----

  ionViewDidEnter(): Promise<void> {
    this.refreshes.start();
    this.stopTimer();
    // while shown and online, as the screen promises
    this.timer = setInterval(() => {
      if (this.connection.online()) void this.getCameraImages(true);
    }, CAMERA_REFRESH_MS);
    return this.enter();
  }

  ionViewWillLeave(): void {
    this.refreshes.stop();
    this.stopTimer();
  }

  /** Every entry: the stored login, its validity, what is kept, then the images and the start/stop time. */
  async enter(): Promise<void> {
    await this.getSettings();
    this.isStillValid();
    await this.showKept();
    this.refresh();
    void this.getCameraStartStop();
  }

  /** The last-known list and start/stop line, until the fresh ones come. */
  private async showKept(): Promise<void> {
    const [images, time] = await Promise.all([this.kept.read('cameraImages', GUEST), this.kept.read('cameraTime', GUEST)]);
    if (images && !this.imagesAnswered && this.allData() === null) {
      this.showImages(images.answer);
      this.keptAt.set(images.at);
    }
    if (time && !this.timeAnswered && this.startStopTime() === null && this.nextState() === null) this.showTime(time.answer);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Reads the customer and the end of the service period together; unreadable counts as logged out. */
  async getSettings(): Promise<void> {
    await this.storeOpened;
    try {
      const stored = await this.store.getMany([Constants.CUSTOMER_ID, Constants.EXPIRATION_TIME]);
      this.customerId.set(stored[Constants.CUSTOMER_ID]);
      this.expirationTime.set(stored[Constants.EXPIRATION_TIME]);
    } catch (e) {
      console.error('Stored login unreadable, no camera is marked as own', e);
      this.customerId.set(null);
      this.expirationTime.set(null);
    }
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
  async getCameraImages(quiet = false): Promise<void> {
    // the overlay takes every touch once it is up; this covers the moment before it appears
    if (this.imagesPending) return;
    this.imagesPending = true;
    if (!quiet && this.connection.online() && this.keptAt() === null) this.presentLoading();
    const answer = await this.server.getCameraImages();
    this.imagesPending = false;
    if (answer.ok) {
      this.imagesAnswered = true;
      this.keptAt.set(null);
      this.showImages(answer.value);
      this.kept.keep('cameraImages', GUEST, answer.value);
    }
    this.imagesFailed.set(!answer.ok && this.allData() === null);
    this.dismissLoading();
  }

  private showImages(answer: CameraImagesAnswer): void {
    const images = regularImages(answer.images);
    this.activeIndex = Math.max(0, Math.min(this.activeIndex, images.length - 1));
    this.round++;
    this.inView.set(new Set([this.activeIndex]));
    this.failed.set(new Set());
    this.allData.set(images);
  }

  async getCameraStartStop(): Promise<void> {
    const answer = await this.server.getCameraStartStop();
    if (!answer.ok) return;
    this.timeAnswered = true;
    this.showTime(answer.value);
    this.kept.keep('cameraTime', GUEST, answer.value);
  }

  private showTime(answer: CameraTimeAnswer): void {
    this.startStopTime.set(this.getFormattedDate(answer.time));
    this.nextState.set(answer.state ?? null);
  }

  /** "Try again": the list and the start/stop line. */
  protected retry(): void {
    this.refresh();
    void this.getCameraStartStop();
  }

  /** One image fetched afresh; the frame keeps the previous one until it is there. */
  private async loadImage(address: string): Promise<void> {
    const round = this.round;
    this.fetchedIn.set(address, round);
    const blob = await this.server.fetchCameraImage(address);
    if (this.destroyed || this.fetchedIn.get(address) !== round) return;
    const previous = this.objectUrls.get(address);
    let shown = address;
    if (blob) {
      shown = URL.createObjectURL(blob);
      this.objectUrls.set(address, shown);
    } else {
      this.objectUrls.delete(address);
    }
    if (previous) URL.revokeObjectURL(previous);
    this.sources.update((map) => new Map(map).set(address, shown));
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

  isOwnCamera(record: CameraImage): boolean {
    return isOwnCamera(record, this.customerId(), this.stillValid());
  }

  /** Whether `state` is shown by its translation. */
  protected isStateKey(state: string): boolean {
    return STATE_KEYS.has(state);
  }

  protected imageFailed(index: number): void {
    this.failed.update((set) => new Set(set).add(index));
  }

  private showSlides(...indices: number[]): void {
    const count = this.slides().length;
    const wanted = indices.filter((i) => i >= 0 && i < count && !this.inView().has(i));
    if (wanted.length) this.inView.update((set) => new Set([...set, ...wanted]));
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
