import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { DateTime } from 'luxon';
import { alertCircle, calendarOutline, expandOutline, locationSharp, timeOutline } from 'ionicons/icons';
import { type AppNotification } from '../native/notification';
import { PlatformInfo } from '../native/platform';
import { foregroundTicker } from '../offline/screen-refresh';
import { AlertHistory } from '../alerts/alert-history';
import { LanguageService } from '../ui/language';
import { notificationSpecialOf } from '../ui/navigation';
import type { CameraImagesAnswer } from '../service/answers';
import { ServerProvider, type ServiceResult } from '../service/server';
import { latestOnly } from '../ui/latest-only';
import { parseServiceDateTime, shortDate, shortTime } from '../service/time';
import { ImageViewer } from '../ui/image-viewer';
import { ScreenHeaderComponent } from '../ui/screen-header.component';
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

  readonly data = signal<AppNotification | null>(null);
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
  private readonly imageRuns = latestOnly<{ answer: ServiceResult<CameraImagesAnswer>; latest: DateTime }>((found) => this.showImages(found));

  protected readonly columns = COLUMNS;

  constructor() {
    addIcons({ alertCircle, calendarOutline, expandOutline, locationSharp, timeOutline });
    // the age counts on while the screen is seen, not in the background; the return catches up
    foregroundTicker(AGE_REFRESH_MS, () => this.now.set(Date.now())).start();
    // a screen opened without a readable record still shows when it was opened
    this.showRecord(null);
    notificationSpecialOf(inject(ActivatedRoute))
      .pipe(takeUntilDestroyed())
      .subscribe((record) => this.showRecord(record));
  }

  /** Takes a record, the first one or a later alert routed to this screen while it is on top. */
  showRecord(record: AppNotification | null): void {
    const fields = alertFieldsOf(record);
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
  getCameraImages(): Promise<void> {
    const latest = parseServiceDateTime(this.time());
    this.imagesPending.set(latest !== null);
    if (!latest) {
      this.imageRuns.drop();
      return Promise.resolve();
    }
    return this.imageRuns.run(async () => ({ answer: await this.server.getCameraImages(), latest }));
  }

  private showImages(found: { answer: ServiceResult<CameraImagesAnswer>; latest: DateTime } | null): void {
    if (!found) return;
    this.imagesPending.set(false);
    if (!found.answer.ok) return;
    const image = chooseAlertImage(found.answer.value.images, found.latest, (name) => this.server.cameraImageUrl(name));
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
