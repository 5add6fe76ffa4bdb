import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { type Observable, firstValueFrom } from 'rxjs';
import { settings } from '../../environments/settings';
import { AppState, type StopListening } from '../native/app-state';
import { PlatformInfo } from '../native/platform';
import type { CameraImage } from '../service/answers';
import { FirstScreen } from '../ui/first-screen';
import { GUEST, ownerOf } from '../offline/kept-answers';
import { keptResource } from '../offline/kept-resource';
import { screenClock } from '../offline/clock';
import { OutboundLinks } from '../ui/markup';
import { NavigationService } from '../ui/navigation';
import { PushPermission } from '../alerts/push-permission';
import { PushRouting } from '../alerts/push-routing';
import { DeviceState } from '../session/device-state';
import type { Readiness } from '../alerts/readiness';
import { ReadinessCheck } from '../alerts/readiness-check';
import { ServerProvider } from '../service/server';
import { remainingTimeText, servicePeriod } from '../service/service-period';
import { parseServiceDateTime, shortDate, shortTime, wholeMinutesSince } from '../service/time';
import { SessionService } from '../session/session';
import { CameraCarouselComponent, type CarouselSlide } from '../ui/camera-carousel.component';
import { CountTextComponent } from '../ui/count-text.component';
import { latestOnly } from '../ui/latest-only';
import { DataNoticeComponent } from '../ui/data-notice.component';
import { IconComponent } from '../ui/icon.component';
import { ImageViewer, viewedImageOf } from '../ui/image-viewer';
import { OfflineBannerComponent } from '../ui/offline-banner.component';
import { MarkupComponent } from '../ui/markup.component';
import { siteParams } from '../ui/site';
import { isOwnCamera } from '../ui/own-camera';
import { NO_LATEST, isShownCount, latestView, recentAlertImages } from '../alerts/latest-view';
import { PushPromptComponent } from './push-prompt.component';

/** The same images in the same order: the carousel is made anew only when they change. */
const sameImages = (a: readonly CameraImage[], b: readonly CameraImage[]) => a.length === b.length && a.every((x, i) => x === b[i]);

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [
    IonContent,
    IconComponent,
    IonSpinner,
    TranslatePipe,
    MarkupComponent,
    CountTextComponent,
    CameraCarouselComponent,
    PushPromptComponent,
    OfflineBannerComponent,
    DataNoticeComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly platform = inject(PlatformInfo);
  private readonly sessions = inject(SessionService);
  private readonly server = inject(ServerProvider);
  private readonly viewer = inject(ImageViewer);
  private readonly navigation = inject(NavigationService);
  private readonly routing = inject(PushRouting);
  private readonly permission = inject(PushPermission);
  private readonly device = inject(DeviceState);
  private readonly translate = inject(TranslateService);
  private readonly links = inject(OutboundLinks);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly firstScreen = inject(FirstScreen);
  private readonly readinessCheck = inject(ReadinessCheck);
  private readonly appState = inject(AppState);
  private stopForeground: StopListening | null = null;

  // ---- stored state, as read on the last entry ----
  private readonly session = this.sessions.session;
  readonly logged = computed(() => this.session().logged);
  readonly customerId = computed(() => this.session().customerId);
  readonly expirationTime = computed(() => this.session().expirationTime);
  readonly notificationStatus = signal<boolean | null>(null);
  readonly notificationPromptAsked = signal(false);

  // ---- what the screen shows ----
  readonly showLoginButton = signal(true);
  readonly daysLeft = signal('');
  readonly stillValid = signal(false);
  /** The latest alert and the counts, and the alert images: kept, fresh, dated when old. */
  private readonly latestData = keptResource('latest', {
    owner: () => ownerOf(this.logged() === true, this.customerId()),
    fetch: () => this.server.getLatestData(this.logged() === true, this.customerId()),
  });
  private readonly images = keptResource('cameraImages', { owner: () => GUEST, fetch: () => this.server.getCameraImages() });
  /** Ages count on while home is shown, also when no answer comes. */
  private readonly clock = screenClock();
  protected readonly now = this.clock.now;
  readonly spinnerVisible = computed(() => this.latestData.loading() || this.images.loading());
  /** The same, its minutes counted to now. */
  private readonly shown = computed(() => {
    this.now();
    const answer = this.latestData.value();
    return answer ? latestView(answer, this.routing.pushedAlertTime()) : NO_LATEST;
  });
  readonly latestDate = computed(() => this.shown().date);
  readonly latestDateTime = computed(() => this.shown().time);
  readonly minuteInt = computed(() => this.shown().minutes);
  readonly fromHeader = computed(() => this.shown().from);
  readonly sentFromLocation = computed(() => this.shown().sentFrom);
  readonly todayAmount = computed(() => this.shown().today);
  readonly monthAmount = computed(() => this.shown().month);
  readonly seasonAmount = computed(() => this.shown().season);
  protected readonly amountTranslateObj = computed(() => ({ today: this.todayAmount(), month: this.monthAmount(), season: this.seasonAmount() }));
  /** The alert images of the last 20 minutes, counted to now: older ones drop out. */
  readonly allData = computed<CameraImage[]>(
    () => {
      this.now();
      return recentAlertImages(this.images.value()?.images);
    },
    { equal: sameImages },
  );
  /** When the latest alert and counts shown arrived, while they may be old. */
  readonly latestKeptAt = this.latestData.keptAt;
  /** When the latest alert shown arrived: its time for a kept one, 0 with none. */
  private readonly latestAt = computed(() => this.latestData.at() ?? 0);
  /** The last latest-alert request failed and nothing is shown in its place. */
  readonly latestFailed = this.latestData.failed;
  readonly pushHasPermission = signal<boolean | null>(null);
  readonly showFullPrompt = signal(false);
  /** The readiness check of a logged-in user, as made on the last entry or return to the app. */
  readonly readiness = signal<Readiness | null>(null);
  /** Only the latest check is shown; a check still out when the user logged out shows nothing. */
  private readonly readinessRuns = latestOnly<Readiness>((r) => this.readiness.set(this.logged() === true ? r : null));
  /** The verdict under the user bar, only while something is wrong. */
  protected readonly readinessSummary = computed(() => {
    const r = this.readiness();
    return r?.applies && r.verdict.state !== 'ready' ? r.verdict : null;
  });

  protected readonly facebookUrl = settings.facebookUrl;
  protected readonly instagramUrl = settings.instagramUrl;
  protected readonly siteParams = siteParams(settings.siteUrl);

  /** The carousels' name of an image, in the current language. */
  private readonly imageName = toSignal(this.translate.stream('latest_alert_image') as Observable<string>, { initialValue: '' });
  private readonly laplandSuffix = toSignal(this.translate.stream('lapland_suffix') as Observable<string>, { initialValue: '' });
  /** The carousel's slides, worked out once each time the images arrive. */
  protected readonly slides = computed<CarouselSlide[]>(() => {
    const name = this.imageName();
    const suffix = this.laplandSuffix();
    return this.allData().map((record) => {
      const place = record.place?.trim() ?? '';
      return {
        record,
        place,
        // only images that may be shown come here
        kind: 'image',
        src: this.server.cameraImageUrl(record.file_name),
        alt: name + (place ? ', ' + place + suffix : ''),
        own: isOwnCamera(record, this.customerId(), this.stillValid()),
      };
    });
  });
  /** How long ago each image was taken, counted to now without making the carousel anew. */
  private readonly imageMinutes = computed(() => {
    const now = DateTime.fromMillis(this.now());
    return new Map(this.allData().map((record) => [record, wholeMinutesSince(record.time, now)]));
  });
  /** The Android prompt in its full-screen form: a modal dialog, the rest of the screen out of reach. */
  protected readonly fullPromptShown = computed(() => this.isAndroid() && this.pushHasPermission() !== true && this.showFullPrompt());
  protected readonly showTodayAmount = computed(() => isShownCount(this.todayAmount()));
  protected readonly showMonthAmount = computed(() => isShownCount(this.monthAmount()));
  protected readonly showSeasonAmount = computed(() => isShownCount(this.seasonAmount()));


  constructor() {
    this.navigation.installExitOnLastScreen(() => this.outlet?.canGoBack() ?? false);
    inject(DestroyRef).onDestroy(() => this.stopForeground?.());
  }

  // ---- lifecycle ----

  // after the transition: the entry may ask for the push permission, over a screen that has settled
  ionViewDidEnter(): Promise<void> {
    this.stopForeground ??= this.appState.onForeground(() => {
      if (this.logged() === true) void this.checkReadiness();
    });
    this.latestData.start();
    this.images.start();
    this.clock.start();
    return this.enter();
  }

  ionViewWillLeave(): void {
    this.latestData.stop();
    this.images.stop();
    this.clock.stop();
    this.stopForeground?.();
    this.stopForeground = null;
  }

  /** The entry sequence, on every entry of the screen. */
  async enter(): Promise<void> {
    if (this.isAndroid()) this.initPushReceiver();
    else this.addIOSNotificationListener();

    await this.getSettings();

    if (this.isAndroid()) void this.checkAndroidPushPermission();
    if (this.isIOS() && this.notificationPromptAsked() !== true) {
      this.setBooleanValue(true, 'promptAsked');
      void this.requestPushPermissionsIOS();
    }

    const logged = this.logged() === true;
    if (logged) {
      void this.checkReadiness();
      this.isStillValid();
      void this.getDaysLeft();
    } else {
      this.dropReadiness();
    }
    this.showLoginButton.set(!logged);
    void this.latestData.refresh().finally(() => this.firstScreen.done());
    void this.images.refresh();
    // read after the requests are out, so that they never wait for the store; kept data on screen: the launch screen may go
    void this.latestData.showKept().then((shown) => shown && this.firstScreen.done());
    void this.images.showKept();
  }

  /** "Try again". */
  protected retry(): void {
    void this.latestData.refresh();
    void this.images.refresh();
  }

  // ---- stored state ----

  /** Reads the login and the device's flags as they stand (the language is the start's). */
  async getSettings(): Promise<void> {
    await Promise.all([this.sessions.read(), this.device.load()]);
    this.notificationStatus.set(this.device.notificationsActive());
    this.notificationPromptAsked.set(this.device.promptAsked() === true);
  }

  /** Writes the one flag the home screen itself sets. */
  setBooleanValue(val: boolean, _key: 'promptAsked'): void {
    this.device.set('promptAsked', val);
  }

  // ---- service period ----

  async getDaysLeft(): Promise<void> {
    const expiration = this.expirationTime();
    const period = servicePeriod(expiration);
    if (!period.running || period.dayCount === null) {
      // no readable end: the period is not running, which is not the same as ended
      await this.showDaysLeft('serviceended', period.params);
      return;
    }
    await this.getDaysleftString(period.dayCount, period.hours, period.minutes);
  }

  async getDaysleftString(dd: number, hours: number, minutes: number): Promise<void> {
    const text = remainingTimeText(dd, hours, minutes);
    if (text.ended) {
      this.notificationStatus.set(false);
      this.showLoginButton.set(false);
    }
    await this.showDaysLeft(text.key, text.params);
  }

  /** Looks the text up once and keeps it. */
  private async showDaysLeft(key: string, params: { hours: number; minutes: number }): Promise<void> {
    try {
      this.daysLeft.set(String(await firstValueFrom(this.translate.get(key, params))));
    } catch {
      this.daysLeft.set('');
    }
  }

  isStillValid(): void {
    this.stillValid.set(servicePeriod(this.expirationTime()).stillValid);
  }

  // ---- will I get the alert? ----

  checkReadiness(): Promise<void> {
    return this.readinessRuns.run(() => this.readinessCheck.check());
  }

  /** Logged out: no summary, and no check still out may bring one back. */
  private dropReadiness(): void {
    this.readinessRuns.drop();
  }

  /** How long ago a slide's image was taken. */
  protected minutesOf(slide: CarouselSlide): number | null {
    return this.imageMinutes().get(slide.record) ?? null;
  }

  // ---- navigation ----

  startLogin(): void {
    void this.navigation.open('login', { shownotnowbutton: false });
  }

  goToSettings(): void {
    void this.navigation.open('settings');
  }

  goToHistory(): void {
    void this.navigation.open('history');
  }

  /** A tapped alert image, full screen. */
  protected openImage(slide: CarouselSlide): void {
    const taken = parseServiceDateTime(slide.record.time);
    const image = viewedImageOf(slide, taken ? `${shortDate(taken)} ${shortTime(taken)}` : '');
    if (image) void this.viewer.open(image);
  }

  goToForecast(): void {
    void this.navigation.open('forecast');
  }

  goToCameras(): void {
    void this.navigation.open('cameras');
  }

  goToDestinations(): void {
    void this.navigation.open('destinations');
  }

  /** Plain links open outside the app. */
  openLink(event: Event, url: string): void {
    event.preventDefault();
    this.links.open(url);
  }

  // ---- push ----

  /** The push routing runs from the app's start; installing it again changes nothing. */
  initPushReceiver(): void {
    this.routing.install();
  }

  addIOSNotificationListener(): void {
    this.routing.install();
  }

  async checkAndroidPushPermission(): Promise<void> {
    const check = await this.permission.checkAndroidPushPermission(this.notificationPromptAsked());
    this.pushHasPermission.set(check.pushHasPermission);
    // the full-screen form shows on the entry that found it due; later entries show the strip
    this.showFullPrompt.set(check.showFullPrompt);
    if (check.showFullPrompt) this.notificationPromptAsked.set(true);
  }

  requestPushPermissionsIOS(): Promise<void> {
    return this.permission.requestPushPermissionsIOS();
  }

  openAndroid13NotificationSettings(): void {
    this.notificationPromptAsked.set(true);
    this.showFullPrompt.set(false);
    this.pushHasPermission.set(true);
    this.permission.openAndroid13NotificationSettings();
  }

  // ---- platform ----

  isIOS(): boolean {
    return this.platform.isIOS();
  }

  isAndroid(): boolean {
    return this.platform.isAndroid();
  }
}
