import { ChangeDetectionStrategy, Component, DestroyRef, computed, effect, inject, signal, untracked } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { type Observable, firstValueFrom } from 'rxjs';
import { settings } from '../../environments/settings';
import { Constants } from '../constants';
import { AppState, type StopListening } from '../native/app-state';
import { PreferredLanguage } from '../native/language';
import { PlatformInfo } from '../native/platform';
import type { CameraImage } from '../service/answers';
import { DeviceRegistration } from '../alerts/device-registration';
import { FirstScreen } from '../ui/first-screen';
import { GUEST, ownerOf } from '../offline/kept-answers';
import { keptResource } from '../offline/kept-resource';
import { screenClock } from '../offline/clock';
import { LanguageService } from '../ui/language';
import { OutboundLinks } from '../ui/markup';
import { NavigationService } from '../ui/navigation';
import { PushService } from '../alerts/push';
import type { Readiness } from '../alerts/readiness';
import { ReadinessCheck } from '../alerts/readiness-check';
import { ServerProvider } from '../service/server';
import { remainingTimeText, servicePeriod } from '../service/service-period';
import { StoreService } from '../offline/store';
import { parseServiceDateTime, shortDate, shortTime, wholeMinutesSince } from '../service/time';
import { SessionService } from '../session/session';
import { CameraCarouselComponent, type CarouselSlide } from '../ui/camera-carousel.component';
import { CountTextComponent } from '../ui/count-text.component';
import { DataNoticeComponent } from '../ui/data-notice.component';
import { IconComponent } from '../ui/icon.component';
import { ImageViewer, viewedImageOf } from '../ui/image-viewer';
import { OfflineBannerComponent } from '../ui/offline-banner.component';
import { MarkupComponent } from '../ui/markup.component';
import { siteParams } from '../ui/site';
import { isOwnCamera } from '../ui/own-camera';
import { NO_LATEST, isShownCount, latestView, recentAlertImages } from '../alerts/latest-view';
import { PushPromptComponent } from './push-prompt.component';
import { HomeStartPicture } from '../start/home-picture';

/** The same images in the same order: the carousel is made anew only when they change. */
const sameImages = (a: readonly CameraImage[], b: readonly CameraImage[]) => a.length === b.length && a.every((x, i) => x === b[i]);

/** The device's own flags, read with the login on every entry. */
const DEVICE_KEYS = [Constants.NOTIFICATIONS_ACTIVE, Constants.NOTIFICATION_PROMPT_ASKED, Constants.DEVICE_REGISTERED] as const;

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
  private readonly store = inject(StoreService);
  private readonly sessions = inject(SessionService);
  private readonly server = inject(ServerProvider);
  private readonly registration = inject(DeviceRegistration);
  private readonly viewer = inject(ImageViewer);
  private readonly navigation = inject(NavigationService);
  private readonly push = inject(PushService);
  private readonly translate = inject(TranslateService);
  private readonly preferredLanguage = inject(PreferredLanguage);
  private readonly language = inject(LanguageService);
  private readonly links = inject(OutboundLinks);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly firstScreen = inject(FirstScreen);
  private readonly readinessCheck = inject(ReadinessCheck);
  private readonly appState = inject(AppState);
  private readonly startPicture = inject(HomeStartPicture);
  private stopForeground: StopListening | null = null;
  private readinessRuns = 0;

  // ---- stored state, as read on the last entry ----
  private readonly session = this.sessions.session;
  readonly logged = computed(() => this.session().logged);
  readonly customerId = computed(() => this.session().customerId);
  readonly expirationTime = computed(() => this.session().expirationTime);
  readonly notificationStatus = signal<boolean | null>(null);
  readonly notificationPromptAsked = signal(false);
  readonly deviceRegistered = signal(false);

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
  /** The latest alert and the counts as they came (the start picture's). */
  private readonly latest = computed(() => {
    const answer = this.latestData.value();
    return answer ? latestView(answer, this.push.pushedAlertTime()) : NO_LATEST;
  });
  /** The same, its minutes counted to now. */
  private readonly shown = computed(() => {
    this.now();
    const answer = this.latestData.value();
    return answer ? latestView(answer, this.push.pushedAlertTime()) : NO_LATEST;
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

  /** The heading's text, there once the catalogue has loaded. */
  private readonly latestHeading = toSignal(this.translate.stream('latestnotification') as Observable<string>, { initialValue: '' });

  constructor() {
    this.navigation.installExitOnLastScreen(() => this.outlet?.canGoBack() ?? false);
    // what is shown of the latest alert is drawn at once on the next start, in the language of the day
    effect(() => {
      const shown = { view: this.latest(), at: this.latestAt(), logged: this.logged() === true };
      this.latestHeading();
      this.language.current();
      if (shown.at > 0) untracked(() => this.startPicture.take(shown));
    });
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
      this.setBooleanValue(true, Constants.NOTIFICATION_PROMPT_ASKED);
      void this.requestPushPermissionsIOS();
    }
    if (this.deviceRegistered() !== true) void this.registerDevice();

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

  /** Reads the stored state and the phone's language; a language that cannot be read is English. */
  async getSettings(): Promise<void> {
    const stored = Promise.all([this.sessions.read(), this.store.getMany(DEVICE_KEYS)]);
    let tag: string;
    try {
      tag = await this.preferredLanguage.getTag();
    } catch (e) {
      console.error('Could not read the phone language, going on in English', e);
      tag = 'en';
    }
    const [, values] = await stored;
    this.notificationStatus.set(values[Constants.NOTIFICATIONS_ACTIVE]);
    this.notificationPromptAsked.set(values[Constants.NOTIFICATION_PROMPT_ASKED] === true);
    this.deviceRegistered.set(values[Constants.DEVICE_REGISTERED] === true);
    this.language.applyDateLocale(tag);
  }

  setBooleanValue(val: boolean, key: typeof Constants.NOTIFICATION_PROMPT_ASKED): void {
    void this.store.setAndLog(val, key);
  }

  // ---- device registration ----

  private async registerDevice(): Promise<void> {
    if (await this.registration.register()) this.deviceRegistered.set(true);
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

  async checkReadiness(): Promise<void> {
    const run = ++this.readinessRuns;
    const readiness = await this.readinessCheck.check();
    // a check still out when the user logged out shows nothing
    if (run === this.readinessRuns && this.logged() === true) this.readiness.set(readiness);
  }

  /** Logged out: no summary, and no check still out may bring one back. */
  private dropReadiness(): void {
    this.readinessRuns++;
    this.readiness.set(null);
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

  initPushReceiver(): void {
    this.push.startRouting();
  }

  addIOSNotificationListener(): void {
    this.push.startRouting();
  }

  async checkAndroidPushPermission(): Promise<void> {
    const check = await this.push.checkAndroidPushPermission(this.notificationPromptAsked());
    this.pushHasPermission.set(check.pushHasPermission);
    // the full-screen form shows on the entry that found it due; later entries show the strip
    this.showFullPrompt.set(check.showFullPrompt);
    if (check.showFullPrompt) this.notificationPromptAsked.set(true);
  }

  requestPushPermissionsIOS(): Promise<void> {
    return this.push.requestPushPermissionsIOS();
  }

  openAndroid13NotificationSettings(): void {
    this.notificationPromptAsked.set(true);
    this.showFullPrompt.set(false);
    this.pushHasPermission.set(true);
    this.push.openAndroid13NotificationSettings();
  }

  // ---- platform ----

  isIOS(): boolean {
    return this.platform.isIOS();
  }

  isAndroid(): boolean {
    return this.platform.isAndroid();
  }
}
