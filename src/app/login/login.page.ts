import { ChangeDetectionStrategy, Component, type OnDestroy, computed, inject, signal } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonButton, IonContent, IonIcon, IonInput, IonSpinner } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, key } from 'ionicons/icons';
import { Constants, type StoredKey, type StoredValues } from '../constants';
import { GeolocationService } from '../native/geolocation';
import { PlatformInfo } from '../native/platform';
import { type AutoResort, type LoginAnswer, isAutoLoginAvailable, isLoginRefused } from '../providers/answers';
import { renderMarkup } from '../providers/markup';
import { NavigationService } from '../providers/navigation';
import { PushService } from '../providers/push';
import { type LoadingHandle, ScreenKit } from '../providers/screen-kit';
import { ServerProvider } from '../providers/server';
import { StoreService } from '../providers/store';
import { ScreenHeaderComponent } from '../shared/screen-header.component';

type BooleanKey = { [K in StoredKey]: StoredValues[K] extends boolean ? K : never }[StoredKey];
type StringKey = { [K in StoredKey]: StoredValues[K] extends boolean ? never : K }[StoredKey];

/** Nothing to log in with: no key, or only white space. */
export function isBlankKey(value: string | null | undefined): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/** The key an auto-login answer offers, or null where it offers none that could log in. */
export function autoLoginKeyOf(answer: { result?: unknown; login_key?: unknown }): string | null {
  if (!isAutoLoginAvailable(answer.result)) return null;
  const key = answer.login_key;
  return typeof key === 'string' && !isBlankKey(key) ? key : null;
}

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
  imports: [IonContent, IonButton, IonIcon, IonInput, IonSpinner, ScreenHeaderComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements OnDestroy {
  private readonly platform = inject(PlatformInfo);
  private readonly push = inject(PushService);
  private readonly server = inject(ServerProvider);
  private readonly store = inject(StoreService);
  private readonly kit = inject(ScreenKit);
  private readonly navigation = inject(NavigationService);
  private readonly geolocation = inject(GeolocationService);
  private readonly translate = inject(TranslateService);
  private readonly sanitizer = inject(DomSanitizer);

  readonly loginkeyValue = signal<string | null>(null);
  readonly customerId = signal<string | number | null>(null);
  readonly expirationTime = signal<string | null>(null);
  readonly autoresorts = signal<AutoResort[]>([]);
  readonly spinnerVisible = signal(false);
  readonly locationEnabled = signal(true);
  loader: LoadingHandle | null = null;
  /** Login requests whose answer is still out; the overlay stays while any is. */
  private waiting = 0;
  /** Whether this screen is the one shown; answers that come later show nothing. */
  private shown = false;

  protected readonly tiles = computed<ResortTile[]>(() =>
    this.autoresorts().map((resort) => {
      const { html, label } = tileMarkup(renderMarkup(resort.name ?? '', this.sanitizer));
      return { html, label, logo: resort.logourl?.trim() ? resort.logourl : null };
    }),
  );

  constructor() {
    addIcons({ arrowBack, arrowForward, key });
    void this.store.open();
  }

  // ---- lifecycle ----

  ionViewDidEnter(): void {
    this.shown = true;
    if (this.isAndroid()) {
      this.initAndroidPushReceiver();
      this.registerPushClientAndroid();
    } else {
      void this.registerPushClientIOS().then(() => this.addIOSNotificationListener());
    }
    void this.getAutoResorts();
  }

  ionViewWillLeave(): void {
    this.shown = false;
    this.setBooleanValue(true, Constants.NOT_NOW_PRESSED);
    // a request still out must not keep an overlay over the next screen
    this.waiting = 0;
    this.dismissLoading();
  }

  ngOnDestroy(): void {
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
        this.setBooleanValue(false, Constants.USER_LOGGED_IN);
      } else if (result.reason === 'CODE_LOGGED_IN') {
        if (this.shown) this.showAlert('Info', this.text('loginkeyloggedin'));
        this.setBooleanValue(false, Constants.USER_LOGGED_IN);
      }
      return;
    }
    this.customerId.set(result.customerid ?? null);
    this.expirationTime.set(result.expirationtime ?? null);
    // the service now holds the key for this device: stored even when the screen was left meanwhile
    this.setValue(this.customerId(), Constants.CUSTOMER_ID);
    this.setStringValue(this.loginkeyValue(), Constants.LOGIN_KEY);
    this.setValue(this.expirationTime(), Constants.EXPIRATION_TIME);
    this.setBooleanValue(true, Constants.USER_LOGGED_IN);
    this.setBooleanValue(true, Constants.NOTIFICATIONS_ACTIVE);
    // home shows the bell on once the service has this device's token again, with alerts on
    void this.push.register('again').then(() => {
      if (overlay) this.dismissLoading();
      if (this.shown) void this.navigation.backTo('home');
    });
  }

  /** The Android "Back" button. */
  goToHome(): void {
    this.setBooleanValue(false, Constants.USER_LOGGED_IN);
    this.setBooleanValue(true, Constants.NOT_NOW_PRESSED);
    void this.navigation.backTo('home');
  }

  protected onKeyInput(value: string | number | null | undefined): void {
    this.loginkeyValue.set(value === null || value === undefined ? null : String(value));
  }

  // ---- auto-login ----

  async getAutoResorts(): Promise<void> {
    this.showSpinnerVisible(true);
    const answer = await this.server.getAutoResorts();
    this.showSpinnerVisible(false);
    if (answer.ok) this.autoresorts.set(answer.value);
    // an answer that is no list has no resorts in it
    else if (answer.error.kind === 'shape') this.autoresorts.set([]);
  }

  autoLogin(): void {
    void this.checkLocationPermission();
  }

  async checkLocationPermission(): Promise<void> {
    this.showSpinnerVisible(true);
    let state: string;
    try {
      state = await this.geolocation.checkPermission();
    } catch (e) {
      console.log('Error checking geolocation permissions:', e);
      this.showSpinnerVisible(false);
      this.presentToast(this.text('need_location'), 700);
      return;
    }
    if (state === 'granted') {
      this.locationEnabled.set(true);
      this.showSpinnerVisible(false);
      await this.getCurrentPosition();
    } else if (state === 'denied') {
      this.showSpinnerVisible(false);
      this.presentToast(this.text('location_access_denied'));
      this.locationEnabled.set(false);
    } else {
      this.locationEnabled.set(false);
      this.showSpinnerVisible(false);
      this.presentToast(this.text('location_access_required'));
      await this.requestLocationPermission();
    }
  }

  async requestLocationPermission(): Promise<void> {
    let state: string;
    try {
      state = await this.geolocation.requestPermission();
    } catch (e) {
      console.log('Error requesting geolocation permissions:', e);
      this.locationEnabled.set(false);
      return;
    }
    if (state === 'granted') {
      console.log('Geolocation permission granted.');
      this.locationEnabled.set(true);
      await this.getCurrentPosition();
    } else if (state === 'denied') {
      console.log('Geolocation permission denied.');
      this.locationEnabled.set(false);
    } else {
      console.log('Geolocation permission prompt.');
      this.locationEnabled.set(false);
    }
  }

  async getCurrentPosition(): Promise<void> {
    this.showSpinnerVisible(true);
    let position: { lat: number; lon: number };
    try {
      position = await this.geolocation.getCurrentPosition();
    } catch (e) {
      console.log('Error getting the position:', e);
      this.showSpinnerVisible(false);
      this.presentToast(this.text('need_location'));
      return;
    }
    this.showSpinnerVisible(false);
    const answer = await this.server.getAutoLoginCode(position.lat, position.lon);
    if (!answer.ok) {
      console.log('Auto-login request failed: ' + answer.error.message);
      if (this.shown) this.showAlert('Error', this.text('errorinloginoccurred'));
      return;
    }
    const key = autoLoginKeyOf(answer.value);
    if (key === null) {
      if (this.shown) this.presentToast(this.text('at_resort'));
      return;
    }
    this.presentLoading();
    this.loginkeyValue.set(key);
    await this.login(key);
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
    this.spinnerVisible.set(show);
  }

  /** A catalogue text, looked up now. */
  private text(key: string): string {
    return String(this.translate.instant(key));
  }

  // ---- stored state ----

  setBooleanValue(val: boolean, key: BooleanKey): void {
    void this.store.setAndLog(val, key);
  }

  setStringValue(val: string | null, key: StringKey): void {
    void this.store.setAndLog(val, key);
  }

  /** Stores a value as received; none removes the key. */
  setValue<K extends StoredKey>(val: StoredValues[K] | null, key: K): void {
    void this.store.setAndLog(val, key);
  }

  getBooleanValue(key: BooleanKey): Promise<boolean | null> {
    return this.store.get(key);
  }

  // ---- push, on every entry ----

  initAndroidPushReceiver(): void {
    this.push.startRouting();
  }

  registerPushClientAndroid(): void {
    void this.push.register();
  }

  async registerPushClientIOS(): Promise<void> {
    await this.push.register();
  }

  addIOSNotificationListener(): void {
    this.push.startRouting();
  }

  isIOS(): boolean {
    return this.platform.isIOS();
  }

  isAndroid(): boolean {
    return this.platform.isAndroid();
  }
}

/** A tile leads nowhere: links in a sanitized name lose their address; the label is its plain text. */
function tileMarkup(safe: string): { html: string; label: string } {
  // an inert template: nothing in it loads or runs
  const template = document.createElement('template');
  template.innerHTML = safe;
  for (const link of Array.from(template.content.querySelectorAll('a'))) link.removeAttribute('href');
  return { html: template.innerHTML, label: (template.content.textContent ?? '').replace(/\s+/g, ' ').trim() };
}
