import { ChangeDetectionStrategy, Component, DestroyRef, computed, effect, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { settings } from '../../environments/settings';
import { AppState, type StopListening } from '../native/app-state';
import { PlatformInfo } from '../native/platform';
import { FirstScreen } from '../ui/first-screen';
import { Frames } from '../ui/idle';
import { OutboundLinks } from '../ui/markup';
import { NavigationService } from '../ui/navigation';
import { PushRouting } from '../alerts/push-routing';
import { DeviceState } from '../session/device-state';
import { readinessView } from '../alerts/readiness-view';
import { ServerProvider } from '../service/server';
import { HomeStartPicture } from '../start/home-picture';
import { StartPictures } from '../start/start-picture';
import { clockText, dateText, serviceMoment } from '../service/phone-time';
import { SessionService } from '../session/session';
import { CameraCarouselComponent, type CarouselSlide } from '../ui/camera-carousel.component';
import { CountTextComponent } from '../ui/count-text.component';
import { DataNoticeComponent } from '../ui/data-notice.component';
import { IconComponent } from '../ui/icon.component';
import { ImageViewer, viewedImageOf } from '../ui/image-viewer';
import { OfflineBannerComponent } from '../ui/offline-banner.component';
import { MarkupComponent } from '../ui/markup.component';
import { siteParams } from '../ui/site';
import { homeAlert } from './home-alert';
import { homePeriod } from './home-period';
import { homePush } from './home-push';
import { PushPromptComponent } from './push-prompt.component';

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
  private readonly device = inject(DeviceState);
  private readonly translate = inject(TranslateService);
  private readonly links = inject(OutboundLinks);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly firstScreen = inject(FirstScreen);
  private readonly appState = inject(AppState);
  private stopForeground: StopListening | null = null;

  // ---- stored state, as read on the last entry ----
  private readonly session = this.sessions.session;
  readonly logged = computed(() => this.session().logged);
  readonly customerId = computed(() => this.session().customerId);
  readonly expirationTime = computed(() => this.session().expirationTime);
  readonly notificationStatus = signal<boolean | null>(null);
  private readonly push = homePush();
  readonly notificationPromptAsked = this.push.promptAsked;

  // ---- what the screen shows ----
  readonly showLoginButton = signal(true);
  private readonly period = homePeriod(this.expirationTime);
  readonly daysLeft = this.period.text;
  readonly stillValid = this.period.stillValid;
  /** The latest alert and the counts, and the alert images: kept, fresh, dated when old, their ages counting on. */
  private readonly alert = homeAlert({ logged: this.logged, customerId: this.customerId, stillValid: this.stillValid });
  protected readonly now = this.alert.clock.now;
  readonly spinnerVisible = this.alert.loading;
  readonly latestDate = computed(() => this.alert.shown().date);
  readonly latestDateTime = computed(() => this.alert.shown().time);
  readonly minuteInt = computed(() => this.alert.shown().minutes);
  readonly fromHeader = computed(() => this.alert.shown().from);
  readonly sentFromLocation = computed(() => this.alert.shown().sentFrom);
  readonly todayAmount = this.alert.today;
  readonly monthAmount = this.alert.month;
  readonly seasonAmount = this.alert.season;
  protected readonly amountTranslateObj = this.alert.counts;
  readonly allData = this.alert.recentImages;
  protected readonly slides = this.alert.slides;
  /** The alert images are not known yet: neither an answer (kept or fresh) nor a failure. */
  protected readonly imagesPending = computed(() => this.alert.images.value() === null && !this.alert.images.failed());
  /** The counts are not known yet: neither an answer (kept or fresh) nor a failure. */
  protected readonly countsPending = computed(() => this.alert.latest.value() === null && !this.alert.latest.failed());
  /** When the latest alert and counts shown arrived, while they may be old. */
  readonly latestKeptAt = this.alert.latest.keptAt;
  /** The last latest-alert request failed and nothing is shown in its place. */
  readonly latestFailed = this.alert.latest.failed;
  readonly pushHasPermission = this.push.hasPermission;
  readonly showFullPrompt = this.push.showFull;
  /** The readiness check of a logged-in user, as made on the last entry or return; none after a log-out. */
  private readonly readinessShown = readinessView(() => this.logged() === true);
  readonly readiness = this.readinessShown.value;
  /** The verdict under the user bar, only while something is wrong. */
  protected readonly readinessSummary = computed(() => {
    const r = this.readiness();
    // offline is said once, by the screen's offline line
    return r?.applies && r.verdict.state !== 'ready' && r.verdict.link !== 'connection' ? r.verdict : null;
  });

  protected readonly facebookUrl = settings.facebookUrl;
  protected readonly instagramUrl = settings.instagramUrl;
  protected readonly siteParams = siteParams(settings.siteUrl);
  /**
   * Home's first frame has been drawn: what lies below the tiles (the images' carousel, the site
   * line's markup) is made after it, so that the first frame, with the alert and the tiles, comes
   * sooner and can be tapped; the links stay unseen until the carousel above them is in place.
   */
  protected readonly firstFrameDrawn = signal(false);
  protected readonly linksPending = computed(() => this.imagesPending() || !this.firstFrameDrawn());

  /** The Android prompt in its full-screen form: a modal dialog, the rest of the screen out of reach. */
  protected readonly fullPromptShown = computed(() => this.isAndroid() && this.pushHasPermission() !== true && this.showFullPrompt());
  protected readonly showTodayAmount = computed(() => this.alert.shownCounts().today);
  protected readonly showMonthAmount = computed(() => this.alert.shownCounts().month);
  protected readonly showSeasonAmount = computed(() => this.alert.shownCounts().season);


  /** The entry has read the stored state: the user bar shows what it will show. */
  private readonly entryRead = signal(false);

  constructor() {
    inject(Frames).afterNext(() => this.firstFrameDrawn.set(true));
    // with the login read by the start, an answer of the start's early request is in the first frame
    if (this.sessions.known()) {
      this.dataAsked = true;
      this.sendRequests();
    } else this.askData();
    this.navigation.installExitOnLastScreen(() => this.outlet?.canGoBack() ?? false);
    // the next start's picture draws the user bar as it stands
    const picture = inject(HomeStartPicture);
    effect(() => {
      if (!this.entryRead()) return;
      picture.showUserBar({ bell: this.notificationStatus() === true, status: this.daysLeft(), button: this.showLoginButton() });
    });
    const destroyed = inject(DestroyRef);
    destroyed.onDestroy(() => this.stopForeground?.());
    // a control tapped on the start picture, before this screen was up, opens as this screen's own would
    inject(StartPictures).openTapped(
      {
        forecast: () => this.goToForecast(),
        cameras: () => this.goToCameras(),
        destinations: () => this.goToDestinations(),
        settings: () => this.goToSettings(),
        login: () => this.startLogin(),
        history: () => this.goToHistory(),
      },
      destroyed,
    );
  }

  // ---- lifecycle ----

  // after the transition: the entry may ask for the push permission, over a screen that has settled
  ionViewDidEnter(): Promise<void> {
    this.stopForeground ??= this.appState.onForeground(() => {
      if (this.logged() === true) void this.checkReadiness();
    });
    this.alert.start();
    return this.enter();
  }

  ionViewWillLeave(): void {
    this.alert.stop();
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
      this.readinessShown.drop();
    }
    this.showLoginButton.set(!logged);
    this.entryRead.set(true);
    // asked for already as the screen came in
    if (!this.dataAsked) this.sendRequests();
    this.dataAsked = false;
  }

  /** The entry under way has asked for its data as the screen came in. */
  private dataAsked = false;

  /**
   * As the screen comes in, once its first frame is made: its data are asked
   * for (or taken from the start's early request) without waiting for the
   * transition; the rest of the entry waits for the screen to settle.
   */
  ionViewWillEnter(): void {
    if (!this.dataAsked) this.askData();
  }

  private askData(): void {
    this.dataAsked = true;
    void this.sessions.read().then(() => this.sendRequests());
  }

  /** The latest alert and counts, and the alert images, of the login as stored. */
  private sendRequests(): void {
    void this.alert.latest.refresh().finally(() => this.firstScreen.done());
    void this.alert.images.refresh();
    // read after the requests are out, so that they never wait for the store; kept data on screen: the launch screen may go
    void this.alert.latest.showKept().then((shown) => shown && this.firstScreen.done());
    void this.alert.images.showKept();
  }

  /** "Try again". */
  protected retry(): void {
    void this.alert.latest.refresh();
    void this.alert.images.refresh();
  }

  // ---- stored state ----

  /** Reads the login and the device's flags as they stand (the language is the start's). */
  async getSettings(): Promise<void> {
    await Promise.all([this.sessions.read(), this.device.load()]);
    this.notificationStatus.set(this.device.notificationsActive());
    this.push.read();
  }

  /** Writes the one flag the home screen itself sets. */
  setBooleanValue(val: boolean, _key: 'promptAsked'): void {
    this.device.set('promptAsked', val);
  }

  // ---- service period ----

  async getDaysLeft(): Promise<void> {
    const left = await this.period.refresh();
    if (left) await this.getDaysleftString(left.dayCount, left.hours, left.minutes);
  }

  async getDaysleftString(dd: number, hours: number, minutes: number): Promise<void> {
    if (this.period.ends(dd, hours, minutes)) {
      this.notificationStatus.set(false);
      this.showLoginButton.set(false);
    }
    await this.period.showLeft(dd, hours, minutes);
  }

  isStillValid(): void {
    this.period.checkStillValid();
  }

  // ---- will I get the alert? ----

  checkReadiness(): Promise<void> {
    return this.readinessShown.check();
  }

  /** How long ago a slide's image was taken. */
  protected minutesOf(slide: CarouselSlide): number | null {
    return this.alert.minutesOf(slide);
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
    const taken = serviceMoment(slide.record.time);
    const image = viewedImageOf(slide, taken !== null ? `${dateText(taken)} ${clockText(taken)}` : '');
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

  checkAndroidPushPermission(): Promise<void> {
    return this.push.checkAndroid();
  }

  requestPushPermissionsIOS(): Promise<void> {
    return this.push.askIOS();
  }

  openAndroid13NotificationSettings(): void {
    this.push.openAndroidSettings();
  }

  // ---- platform ----

  isIOS(): boolean {
    return this.platform.isIOS();
  }

  isAndroid(): boolean {
    return this.platform.isAndroid();
  }
}
