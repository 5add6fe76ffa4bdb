import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '../ui/ion-fields';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, key } from 'ionicons/icons';
import { PlatformInfo } from '../native/platform';
import { type AutoResort, type LoginAnswer, isLoginRefused } from '../service/answers';
import { type AutoLoginResult, AutoLoginService, isBlankKey } from '../session/auto-login';
import { GUEST } from '../offline/kept-answers';
import { keptResource } from '../offline/kept-resource';
import { openableUrl, plainTextOf, renderMarkup } from '../ui/markup';
import { NavigationService } from '../ui/navigation';
import { PushRegistration } from '../alerts/push-registration';
import { PushRouting } from '../alerts/push-routing';
import { type LoadingHandle, ScreenKit } from '../ui/screen-kit';
import { ServerProvider } from '../service/server';
import { SessionService } from '../session/session';
import { DataNoticeComponent } from '../ui/data-notice.component';
import { OfflineBannerComponent } from '../ui/offline-banner.component';
import { ScreenHeaderComponent } from '../ui/screen-header.component';

export { autoLoginKeyOf, isBlankKey } from '../session/auto-login';

interface ResortTile {
  html: string;
  /** The name as plain text, for the logo's alt text. */
  label: string;
  logo: string | null;
}

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [
    IonContent,
    IonButton,
    IonIcon,
    IonInput,
    IonSpinner,
    ScreenHeaderComponent,
    TranslatePipe,
    OfflineBannerComponent,
    DataNoticeComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly platform = inject(PlatformInfo);
  private readonly registration = inject(PushRegistration);
  private readonly routing = inject(PushRouting);
  private readonly server = inject(ServerProvider);
  private readonly kit = inject(ScreenKit);
  private readonly navigation = inject(NavigationService);
  private readonly sessions = inject(SessionService);
  private readonly autoLogins = inject(AutoLoginService);
  private readonly translate = inject(TranslateService);
  private readonly sanitizer = inject(DomSanitizer);
  /** The resorts of the auto-login, kept at once, fresh when they come; an answer that is no list has none. */
  private readonly resorts = keptResource('resorts', {
    owner: () => GUEST,
    fetch: () => this.server.getAutoResorts(),
    has: (answer) => answer.length > 0,
    unreadableAs: [],
  });

  readonly loginkeyValue = signal<string | null>(null);
  readonly autoresorts = computed<AutoResort[]>(() => this.resorts.value() ?? []);
  /** When the resorts shown arrived, while they may be old. */
  readonly resortsKeptAt = this.resorts.keptAt;
  /** The last resorts request failed and none are shown. */
  readonly resortsFailed = this.resorts.failed;
  /** The position lookup of the auto-login is busy. */
  private readonly lookupBusy = signal(false);
  readonly spinnerVisible = computed(() => this.resorts.loading() || this.lookupBusy());
  readonly locationEnabled = signal(true);
  loader: LoadingHandle | null = null;
  /** Login requests whose answer is still out; the overlay stays while any is. */
  private waiting = 0;
  /** Whether this screen is the one shown; answers that come later show nothing. */
  private shown = false;
  /** Ends the position lookups of the current visit. */
  private visit = new AbortController();

  protected readonly tiles = computed<ResortTile[]>(() =>
    this.autoresorts().map((resort) => {
      // a tile leads nowhere: links in a name keep their words, not their address
      const html = renderMarkup(resort.name ?? '', this.sanitizer, false, false);
      // a logo is a web image or none, whatever the framework's own sanitizing lets through
      return { html, label: plainTextOf(html), logo: openableUrl(resort.logourl) };
    }),
  );

  constructor() {
    addIcons({ arrowBack, arrowForward, key });
    inject(DestroyRef).onDestroy(() => this.leave());
  }

  // ---- lifecycle ----

  ionViewWillEnter(): void {
    this.shown = true;
    this.visit = new AbortController();
    if (this.isAndroid()) {
      this.initAndroidPushReceiver();
      this.registerPushClientAndroid();
    } else {
      void this.registerPushClientIOS().then(() => this.addIOSNotificationListener());
    }
    this.resorts.start();
    void this.resorts.enter();
  }

  ionViewWillLeave(): void {
    this.resorts.stop();
    this.leave();
  }

  /** A request still out must not keep an overlay over the next screen, nor a lookup go on. */
  private leave(): void {
    this.shown = false;
    this.visit.abort();
    this.waiting = 0;
    this.dismissLoading();
  }

  // ---- key login ----

  async startLogin(): Promise<void> {
    const key = this.loginkeyValue();
    if (key === null || isBlankKey(key)) return;
    // the overlay stops a second tap, but not the Enter key, nor anything before it has appeared
    if (this.waiting > 0) return;
    this.presentLoading();
    await this.login(key);
  }

  /** Sends the key as it stands and hands the answer on; a failure shows the error alert. */
  private async login(key: string): Promise<void> {
    const answer = await this.server.login(key);
    if (answer.ok) {
      this.handleLoginResult(answer.value);
      return;
    }
    console.log('Login request failed: ' + answer.error.message);
    this.dismissLoading();
    if (this.shown) this.showAlert('Error', this.text('errorinloginoccurred'));
  }

  handleLoginResult(result: LoginAnswer): void {
    const refused = isLoginRefused(result.result);
    // a success keeps the overlay until the service has the token (below)
    const overlay = !refused && this.shown;
    if (overlay) this.presentLoading();
    this.dismissLoading();
    if (refused) {
      if (result.reason === 'CODE_NOT_AVAILABLE') {
        if (this.shown) this.showAlert('Info', this.text('loginkeynotcorrect'));
        this.sessions.markLoggedOut();
      } else if (result.reason === 'CODE_LOGGED_IN') {
        if (this.shown) this.showAlert('Info', this.text('loginkeyloggedin'));
        this.sessions.markLoggedOut();
      }
      return;
    }
    // the service now holds the key for this device: stored even when the screen was left meanwhile
    this.sessions.saveLogin(result, this.loginkeyValue());
    // home shows the bell on once the service has this device's token again, with alerts on
    void this.registration.register('again').then(() => {
      if (overlay) this.dismissLoading();
      if (this.shown) void this.navigation.backTo('home');
    });
  }

  /** The Android "Back" button. */
  goToHome(): void {
    this.sessions.markLoggedOut();
    void this.navigation.backTo('home');
  }

  protected onKeyInput(value: string | number | null | undefined): void {
    this.loginkeyValue.set(value === null || value === undefined ? null : String(value));
  }

  // ---- auto-login ----

  /** "Try again". */
  getAutoResorts(): Promise<void> {
    return this.resorts.refresh();
  }

  autoLogin(): void {
    void this.checkLocationPermission();
  }

  /** The lookup of the resort's key by position; a lookup whose screen was left ends quietly. */
  async checkLocationPermission(): Promise<void> {
    const result = await this.autoLogins.lookup(
      {
        busy: (on) => this.showSpinnerVisible(on),
        asking: () => {
          this.locationEnabled.set(false);
          this.presentToast(this.text('location_access_required'));
        },
        granted: () => this.locationEnabled.set(true),
      },
      this.visit.signal,
    );
    await this.showLookup(result);
  }

  private async showLookup(result: AutoLoginResult): Promise<void> {
    switch (result.kind) {
      case 'key':
        this.presentLoading();
        this.loginkeyValue.set(result.key);
        await this.login(result.key);
        return;
      case 'notAtResort':
        this.presentToast(this.text('at_resort'));
        return;
      case 'requestFailed':
        this.showAlert('Error', this.text('errorinloginoccurred'));
        return;
      case 'noPosition':
        this.presentToast(this.text('need_location'));
        return;
      case 'denied':
        this.presentToast(this.text('location_access_denied'));
        this.locationEnabled.set(false);
        return;
      case 'notGranted':
        this.locationEnabled.set(false);
        return;
      case 'stateUnreadable':
        this.presentToast(this.text('need_location'), 700);
        return;
      case 'abandoned':
        return;
    }
  }

  // ---- overlays ----

  presentLoading(): void {
    this.waiting++;
    if (!this.loader || this.loader.isDismissed) this.loader = this.kit.presentLoading();
  }

  dismissLoading(): void {
    this.waiting = Math.max(0, this.waiting - 1);
    if (this.waiting > 0) return;
    this.loader?.dismiss();
    this.loader = null;
  }

  showAlert(title: string, message: string): void {
    void this.kit.showAlert(title, message);
  }

  presentToast(message: string, duration = 4000): void {
    void this.kit.presentToast(message, duration, 'top');
  }

  showSpinnerVisible(show = true): void {
    this.lookupBusy.set(show);
  }

  /** A catalogue text, looked up now. */
  private text(key: string): string {
    return String(this.translate.instant(key));
  }

  // ---- stored state ----



  // ---- push, on every entry ----

  /** The push routing runs from the app's start; installing it again changes nothing. */
  initAndroidPushReceiver(): void {
    this.routing.install();
  }

  registerPushClientAndroid(): void {
    void this.registration.register();
  }

  async registerPushClientIOS(): Promise<void> {
    await this.registration.register();
  }

  addIOSNotificationListener(): void {
    this.routing.install();
  }

  isIOS(): boolean {
    return this.platform.isIOS();
  }

  isAndroid(): boolean {
    return this.platform.isAndroid();
  }
}
