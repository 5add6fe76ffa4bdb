import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  signal,
  viewChild,
  DestroyRef,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  calendarOutline,
  locationSharp,
  notifications,
  notificationsOffOutline,
  settingsSharp,
  statsChart,
  timeOutline,
  videocam,
  warning,
} from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import type Swiper from 'swiper';
import { settings } from '../../environments/settings';
import { Constants, type StoredKey, type StoredValues } from '../constants';
import { AppState, type StopListening } from '../native/app-state';
import { PreferredLanguage } from '../native/language';
import { PlatformInfo } from '../native/platform';
import { type CameraImage, isSuccessResult, sameValue } from '../providers/answers';
import { FirstScreen } from '../providers/first-screen';
import { LanguageService } from '../providers/language';
import { MarkupComponent, OutboundLinks } from '../providers/markup';
import { NavigationService } from '../providers/navigation';
import { PushService } from '../providers/push';
import type { Readiness } from '../providers/readiness';
import { ReadinessCheck } from '../providers/readiness-check';
import { ServerProvider } from '../providers/server';
import { remainingTimeText, servicePeriod } from '../providers/service-period';
import { StoreService } from '../providers/store';
import { parseServiceDateTime, shortDate, shortTime, wholeMinutesSince } from '../providers/time';
import { carouselLabels } from '../shared/carousel-labels';
import { isOwnCamera } from '../shared/own-camera';
import { OwnCameraBadgeComponent } from '../shared/own-camera-badge.component';

type Count = number | string;
type BooleanKey = { [K in StoredKey]: StoredValues[K] extends boolean ? K : never }[StoredKey];

/** A count is shown unless it is absent or zero (0, "0"). */
export function isShownCount(value: Count | null | undefined): value is Count {
  if (value === null || value === undefined || value === '') return false;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n !== 0;
}

/** The alert images of the carousel: alert images that may be shown, taken at most 20 minutes ago. */
export function recentAlertImages(images: readonly CameraImage[] | undefined, now?: Parameters<typeof wholeMinutesSince>[1]): CameraImage[] {
  return (images ?? []).filter((img) => {
    if (!sameValue(img.is_alert, 1) || !sameValue(img.show_camera_image, 1)) return false;
    const minutes = wholeMinutesSince(img.time, now);
    return minutes !== null && minutes <= 20;
  });
}

/** The site's address as shown: host and path, without the scheme or a trailing slash. */
export function siteAddressOf(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '');
}

interface SlideView {
  record: CameraImage;
  src: string;
  place: string;
  minutes: number | null;
}

const SETTINGS_KEYS = [
  Constants.USER_LOGGED_IN,
  Constants.NOT_NOW_PRESSED,
  Constants.CUSTOMER_ID,
  Constants.EXPIRATION_TIME,
  Constants.NOTIFICATIONS_ACTIVE,
  Constants.NOTIFICATION_PROMPT_ASKED,
  Constants.DEVICE_REGISTERED,
  Constants.PUSH_CHANNEL_REGISTERED,
  Constants.LOGIN_KEY,
] as const;

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [IonContent, IonIcon, IonSpinner, TranslatePipe, MarkupComponent, OwnCameraBadgeComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(keydown)': 'keepFocusInPrompt($event)' },
})
export class HomePage {
  private readonly platform = inject(PlatformInfo);
  private readonly store = inject(StoreService);
  private readonly server = inject(ServerProvider);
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
  private stopForeground: StopListening | null = null;
  private readinessRuns = 0;

  // ---- stored state, as read on the last entry ----
  readonly logged = signal<boolean | null>(null);
  readonly notNowPressed = signal<boolean | null>(null);
  readonly customerId = signal<string | number | null>(null);
  readonly expirationTime = signal<string | null>(null);
  readonly notificationStatus = signal<boolean | null>(null);
  readonly notificationPromptAsked = signal(false);
  readonly deviceRegistered = signal(false);
  readonly pushChannelRegistered = signal<boolean | null>(null);
  readonly loginkey = signal<string | null>(null);

  // ---- what the screen shows ----
  readonly showLoginButton = signal(true);
  readonly daysLeft = signal('');
  readonly stillValid = signal(false);
  readonly spinnerVisible = signal(false);
  readonly latestDate = signal('');
  readonly latestDateTime = signal('');
  readonly minuteInt = signal<number | null>(null);
  readonly fromHeader = signal<string | null>(null);
  readonly sentFromLocation = signal<{ sentFrom: string; www: string } | null>(null);
  readonly todayAmount = signal<Count | null>(null);
  readonly monthAmount = signal<Count | null>(null);
  readonly seasonAmount = signal<Count | null>(null);
  readonly amountTranslateObj = signal<{ today: Count | null; month: Count | null; season: Count | null } | null>(null);
  readonly allData = signal<CameraImage[]>([]);
  readonly pushHasPermission = signal<boolean | null>(null);
  readonly showFullPrompt = signal(false);
  /** The readiness check of a logged-in user, as made on the last entry or return to the app. */
  readonly readiness = signal<Readiness | null>(null);
  /** The verdict under the user bar, only while something is wrong. */
  readonly readinessSummary = computed(() => {
    const r = this.readiness();
    return r?.applies && r.verdict.state !== 'ready' ? r.verdict : null;
  });

  readonly facebookUrl = settings.facebookUrl;
  readonly instagramUrl = settings.instagramUrl;
  readonly siteParams = { siteUrl: settings.siteUrl, siteAddress: siteAddressOf(settings.siteUrl) };

  /** The carousel's slides, worked out once each time the images arrive. */
  readonly slides = computed<SlideView[]>(() =>
    this.allData().map((record) => ({
      record,
      src: this.server.cameraImageUrl(record.file_name) ?? '',
      place: record.place?.trim() ?? '',
      minutes: wholeMinutesSince(record.time),
    })),
  );
  /** The Android prompt in its full-screen form: a modal dialog, the rest of the screen out of reach. */
  readonly fullPromptShown = computed(() => this.isAndroid() && this.pushHasPermission() !== true && this.showFullPrompt());
  readonly showTodayAmount = computed(() => isShownCount(this.todayAmount()));
  readonly showMonthAmount = computed(() => isShownCount(this.monthAmount()));
  readonly showSeasonAmount = computed(() => isShownCount(this.seasonAmount()));

  /** What a screen reader says for the carousel's slides and page dots, in the current language. */
  private readonly carouselNames = carouselLabels();
  private readonly carousel = viewChild<ElementRef<HTMLElement>>('carousel');
  private readonly pagination = viewChild<ElementRef<HTMLElement>>('pagination');
  private readonly pushBanner = viewChild<ElementRef<HTMLElement>>('pushBanner');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly document = inject(DOCUMENT);
  /** Where focus was when the full-screen prompt took it, while the prompt holds it. */
  private focusBeforePrompt: { element: HTMLElement | null } | null = null;
  private swiper: Swiper | null = null;
  /** Counts of requests sent, so that only the latest one's answer is applied. */
  private latestRequests = 0;
  private imageRequests = 0;

  constructor() {
    addIcons({
      calendarOutline,
      locationSharp,
      notifications,
      notificationsOffOutline,
      settingsSharp,
      statsChart,
      timeOutline,
      videocam,
      warning,
    });
    this.navigation.installExitOnLastScreen(() => this.outlet?.canGoBack() ?? false);

    // a new set of slides, or a new language, gets a new carousel; its code
    // loads only when there are slides, after the dashboard's text is on screen
    let made = 0;
    let destroyed = false;
    afterRenderEffect(() => {
      const count = this.slides().length;
      const element = this.carousel()?.nativeElement;
      const pagination = this.pagination()?.nativeElement;
      const labels = this.carouselNames();
      const mine = ++made;
      this.swiper?.destroy(true, true);
      this.swiper = null;
      if (!element || count === 0) return;
      void import('../shared/carousel').then(
        ({ createCarousel }) => {
          if (mine === made && !destroyed) this.swiper = createCarousel(element, pagination, { labels });
        },
        (e: unknown) => console.error('Carousel could not load', e),
      );
    });
    // the full-screen prompt takes focus while it shows and gives it back after
    afterRenderEffect(() => {
      const banner = this.fullPromptShown() ? this.pushBanner()?.nativeElement : undefined;
      if (banner) this.takeFocusIntoPrompt(banner);
      else this.giveFocusBackFromPrompt();
    });
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      this.swiper?.destroy(true, true);
      this.stopForeground?.();
    });
  }

  // ---- lifecycle ----

  ionViewDidEnter(): Promise<void> {
    this.stopForeground ??= this.appState.onForeground(() => {
      if (this.logged() === true) void this.checkReadiness();
    });
    return this.enter();
  }

  ionViewWillLeave(): void {
    this.stopForeground?.();
    this.stopForeground = null;
  }

  /** The entry sequence, on every entry of the screen. */
  async enter(): Promise<void> {
    if (this.isAndroid()) this.initPushReceiver();
    else this.addIOSNotificationListener();

    if (!(await this.getSettings())) {
      this.firstScreen.done();
      return;
    }

    if (this.isAndroid()) void this.checkAndroidPushPermission();
    if (this.isIOS() && this.notificationPromptAsked() !== true) {
      this.setBooleanValue(true, Constants.NOTIFICATION_PROMPT_ASKED);
      void this.requestPushPermissionsIOS();
    }
    if (this.deviceRegistered() !== true) void this.registerDevice();

    if (this.logged() === true) void this.checkReadiness();
    else this.readiness.set(null);

    if (this.logged() === true) {
      this.isStillValid();
      this.showLoginButton.set(false);
      void this.getDaysLeft();
      void this.getLatestData(true, this.customerId()).finally(() => this.firstScreen.done());
      void this.getCameraImages();
    } else {
      this.showLoginButton.set(true);
      void this.getLatestData(false, this.customerId()).finally(() => this.firstScreen.done());
      void this.getCameraImages();
    }
  }

  // ---- stored state ----

  /** Reads the stored state and the phone's language in one batch; false when any read failed. */
  async getSettings(): Promise<boolean> {
    let values: { [K in (typeof SETTINGS_KEYS)[number]]: StoredValues[K] | null };
    let tag: string;
    try {
      [values, tag] = await Promise.all([this.store.getMany(SETTINGS_KEYS), this.preferredLanguage.getTag()]);
    } catch (e) {
      console.error('Could not read the stored state', e);
      return false;
    }
    this.logged.set(values[Constants.USER_LOGGED_IN]);
    this.notNowPressed.set(values[Constants.NOT_NOW_PRESSED]);
    this.customerId.set(values[Constants.CUSTOMER_ID]);
    this.expirationTime.set(values[Constants.EXPIRATION_TIME]);
    this.notificationStatus.set(values[Constants.NOTIFICATIONS_ACTIVE]);
    this.notificationPromptAsked.set(values[Constants.NOTIFICATION_PROMPT_ASKED] === true);
    this.deviceRegistered.set(values[Constants.DEVICE_REGISTERED] === true);
    this.pushChannelRegistered.set(values[Constants.PUSH_CHANNEL_REGISTERED]);
    this.loginkey.set(values[Constants.LOGIN_KEY]);
    this.language.applyDateLocale(tag);
    return true;
  }

  setBooleanValue(val: boolean, key: BooleanKey): void {
    void this.store.setAndLog(val, key);
  }

  getBooleanValue(key: StoredKey): Promise<unknown> {
    return this.store.get(key);
  }

  getStringValue(key: StoredKey): Promise<unknown> {
    return this.store.get(key);
  }

  // ---- device registration ----

  private async registerDevice(): Promise<void> {
    console.log('Device is not registered yet');
    const answer = await this.server.registerDevice();
    if (answer.ok && isSuccessResult(answer.value.result)) {
      console.log('Device was registered');
      this.deviceRegistered.set(true);
      // written directly, without the log line of setBooleanValue
      void this.store.set(Constants.DEVICE_REGISTERED, true).catch(() => undefined);
    }
  }

  // ---- service period ----

  async getDaysLeft(): Promise<void> {
    let expiration: unknown;
    try {
      expiration = await this.getStringValue(Constants.EXPIRATION_TIME);
    } catch {
      expiration = null;
    }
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
    if (run === this.readinessRuns) this.readiness.set(readiness);
  }

  // ---- data ----

  async getLatestData(logged: boolean, customerId: string | number | null | undefined): Promise<void> {
    const request = ++this.latestRequests;
    this.spinnerVisible.set(true);
    const answer = await this.server.getLatestData(logged, customerId);
    // an answer to an earlier entry (logged out, say) must not replace the newer view
    if (request !== this.latestRequests) return;
    if (!answer.ok) return; // keeps what was shown; the spinner waits for another answer
    const latest = answer.value;
    const last = parseServiceDateTime(latest.last);
    this.latestDate.set(last ? shortDate(last) : '');
    this.latestDateTime.set(last ? shortTime(last) : '');
    this.minuteInt.set(last ? wholeMinutesSince(last) : null);
    const from = latest.from?.trim() ? latest.from : null;
    this.fromHeader.set(from);
    this.sentFromLocation.set(from ? { sentFrom: from, www: latest.www ?? '' } : null);
    const summary = latest.summary;
    this.todayAmount.set(summary?.todayamount ?? null);
    this.monthAmount.set(summary?.monthamount ?? null);
    this.seasonAmount.set(summary?.seasonamount ?? null);
    this.amountTranslateObj.set({
      today: this.todayAmount(),
      month: this.monthAmount(),
      season: this.seasonAmount(),
    });
    this.spinnerVisible.set(false);
  }

  async getCameraImages(): Promise<void> {
    const request = ++this.imageRequests;
    this.spinnerVisible.set(true);
    const answer = await this.server.getCameraImages();
    if (request !== this.imageRequests) return;
    if (!answer.ok) return;
    const images = recentAlertImages(answer.value.images);
    this.allData.set(images);
    this.spinnerVisible.set(false);
  }

  /** The "your_camera" badge: the user's own camera while the period is valid. */
  isOwnCamera(record: CameraImage): boolean {
    return isOwnCamera(record, this.customerId(), this.stillValid());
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
    this.push.initPushReceiver();
  }

  addIOSNotificationListener(): void {
    this.push.addIOSNotificationListener();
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

  private takeFocusIntoPrompt(banner: HTMLElement): void {
    if (this.focusBeforePrompt) return;
    const active = this.document.activeElement;
    this.focusBeforePrompt = { element: active instanceof HTMLElement && active !== this.document.body ? active : null };
    banner.querySelector<HTMLElement>('button')?.focus();
  }

  private giveFocusBackFromPrompt(): void {
    const before = this.focusBeforePrompt;
    if (!before) return;
    this.focusBeforePrompt = null;
    // back where it was, or, when it was nowhere, to the screen's first control
    const target = before.element?.isConnected ? before.element : this.host.nativeElement.querySelector<HTMLElement>('.user-bar button');
    target?.focus();
  }

  /** Tab and Shift+Tab go round the prompt's own controls while it is full-screen. */
  protected keepFocusInPrompt(event: KeyboardEvent): void {
    const banner = this.pushBanner()?.nativeElement;
    if (event.key !== 'Tab' || !this.fullPromptShown() || !banner) return;
    const stops = [...banner.querySelectorAll<HTMLElement>('button, a[href], [tabindex]:not([tabindex="-1"])')];
    event.preventDefault();
    if (stops.length === 0) return;
    const at = stops.indexOf(this.document.activeElement as HTMLElement);
    const next = event.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : (at + 1) % stops.length;
    stops[next].focus();
  }

  // ---- platform ----

  isIOS(): boolean {
    return this.platform.isIOS();
  }

  isAndroid(): boolean {
    return this.platform.isAndroid();
  }
}
