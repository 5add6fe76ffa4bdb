import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { DateTime } from 'luxon';
import { alertCircle, calendarOutline, expandOutline, locationSharp, timeOutline } from 'ionicons/icons';
import { PlatformInfo } from '../native/platform';
import { AlertHistory } from '../providers/alert-history';
import { LanguageService } from '../providers/language';
import { specialOf } from '../providers/navigation';
import { ServerProvider } from '../providers/server';
import { parseServiceDateTime, shortDate, shortTime } from '../providers/time';
import { ImageViewer } from '../shared/image-viewer';
import { ScreenHeaderComponent } from '../shared/screen-header.component';
import { type AlertImage, alertAge, chooseAlertImage } from './alert-moment';
import { type StrengthLevel, alertFieldsOf, alertTime, strengthLevel } from './alert-record';

interface StrengthColumn {
  level: StrengthLevel;
  image: string;
  wordKey: 'strengthwordweak' | 'strengthwordmedium' | 'strengthwordstrong';
}

const COLUMNS: readonly StrengthColumn[] = [
  { level: 1, image: 'assets/imgs/strength1.svg', wordKey: 'strengthwordweak' },
  { level: 2, image: 'assets/imgs/strength2.svg', wordKey: 'strengthwordmedium' },
  { level: 3, image: 'assets/imgs/strength3.svg', wordKey: 'strengthwordstrong' },
];

/** How often the age line is worked out again while the screen is shown. */
export const AGE_REFRESH_MS = 15_000;

/** One aurora alert: what the camera saw, when, how long ago, and how strong. */
@Component({
  selector: 'app-notification',
  templateUrl: './notification.page.html',
  styleUrl: './notification.page.scss',
  imports: [IonContent, IonIcon, ScreenHeaderComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationPage {
  private readonly platform = inject(PlatformInfo);
  private readonly language = inject(LanguageService);
  private readonly server = inject(ServerProvider);
  private readonly viewer = inject(ImageViewer);
  private readonly history = inject(AlertHistory);
  private readonly translate = inject(TranslateService);

  readonly data = signal<Record<string, unknown> | null>(null);
  readonly strength = signal<unknown>(undefined);
  readonly time = signal<unknown>(undefined);
  /** When the record on screen arrived: the time shown for an alert without one. */
  private readonly receivedAt = signal(Date.now());

  // parsed again when the language changes, so the date follows the locale chosen at start-up
  private readonly when = computed(() => {
    this.language.current();
    return alertTime(this.time(), this.receivedAt());
  });
  readonly latestDate = computed(() => {
    const when = this.when();
    return when ? shortDate(when) : '';
  });
  readonly latestDateTime = computed(() => {
    const when = this.when();
    return when ? shortTime(when) : '';
  });
  readonly highlighted = computed(() => strengthLevel(this.strength()));

  /** The phone's clock, moved on while the screen is shown so that the age stays true. */
  private readonly now = signal(Date.now());
  /** How long ago the alert was sent; none for an alert without a readable time of its own. */
  readonly age = computed(() => {
    this.language.current();
    return alertAge(parseServiceDateTime(this.time()), DateTime.fromMillis(this.now()));
  });

  /** The camera image the alert came from, once the service has told which one it is. */
  readonly alertImage = signal<AlertImage | null>(null);
  protected readonly imageFailed = signal(false);
  /** While the images are asked for, the screen is marked busy (a frame may still appear). */
  protected readonly imagesPending = signal(false);
  protected readonly imageTime = computed(() => {
    this.language.current();
    const image = this.alertImage();
    return image ? `${shortDate(image.time)} ${shortTime(image.time)}` : '';
  });
  /** Answers for an earlier record are dropped: only the newest record's request counts. */
  private imageRequest = 0;

  protected readonly columns = COLUMNS;

  constructor() {
    addIcons({ alertCircle, calendarOutline, expandOutline, locationSharp, timeOutline });
    const tick = setInterval(() => this.now.set(Date.now()), AGE_REFRESH_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(tick));
    // a screen opened without a readable record still shows when it was opened
    this.showRecord(null);
    specialOf(inject(ActivatedRoute))
      .pipe(takeUntilDestroyed())
      .subscribe((record) => this.showRecord(record));
  }

  /** Takes a record, the first one or a later alert routed to this screen while it is on top. */
  showRecord(record: Record<string, unknown> | null): void {
    const fields = alertFieldsOf(record, this.isIOS());
    this.data.set(record);
    this.strength.set(fields.strength);
    this.time.set(fields.time);
    this.receivedAt.set(Date.now());
    this.now.set(Date.now());
    this.alertImage.set(null);
    this.imageFailed.set(false);
    if (record) void this.getCameraImages();
  }

  ionViewWillEnter(): void {
    this.now.set(Date.now());
  }

  /** The alert image taken closest to the alert's time; a failed answer or none near it shows nothing. */
  async getCameraImages(): Promise<void> {
    const request = ++this.imageRequest;
    const latest = parseServiceDateTime(this.time());
    this.imagesPending.set(latest !== null);
    if (!latest) return;
    const answer = await this.server.getCameraImages();
    if (request !== this.imageRequest) return;
    this.imagesPending.set(false);
    if (!answer.ok) return;
    const image = chooseAlertImage(answer.value.images, latest, (name) => this.server.cameraImageUrl(name));
    this.alertImage.set(image);
    if (image?.place) this.history.notePlace(this.data(), image.place);
  }

  protected openImage(): void {
    const image = this.alertImage();
    if (!image) return;
    const what = this.translate.instant('alert_image_alt') as string;
    const alt = image.place ? what + ', ' + image.place + (this.translate.instant('lapland_suffix') as string) : what;
    void this.viewer.open({ src: image.src, place: image.place, time: this.imageTime(), alt });
  }

  isIOS(): boolean {
    return this.platform.isIOS();
  }

  isAndroid(): boolean {
    return this.platform.isAndroid();
  }
}
