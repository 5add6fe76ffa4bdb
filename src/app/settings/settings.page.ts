import { ChangeDetectionStrategy, Component, type OnDestroy, computed, inject, signal } from '@angular/core';
import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonToggle } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { timeOutline } from 'ionicons/icons';
import { settings } from '../../environments/settings';
import { Constants, type StoredKey, type StoredValues } from '../constants';
import { AppState, type StopListening } from '../native/app-state';
import { PlatformInfo } from '../native/platform';
import { MarkupComponent } from '../providers/markup';
import { NavigationService } from '../providers/navigation';
import type { Readiness, ReadinessAction } from '../providers/readiness';
import { ReadinessCheck } from '../providers/readiness-check';
import { type LoadingHandle, ScreenKit } from '../providers/screen-kit';
import { ServerProvider } from '../providers/server';
import { StoreService } from '../providers/store';
import { ScreenHeaderComponent } from '../shared/screen-header.component';
import { ReadinessBlockComponent } from './readiness-block.component';

const SETTINGS_KEYS = [Constants.USER_LOGGED_IN, Constants.LOGIN_KEY, Constants.NOTIFICATIONS_ACTIVE] as const;

/** The site's host as the invitation shows it; the address itself when it has none. */
export function siteDomainOf(url: string): string {
  try {
    return new URL(url).host || url;
  } catch {
    return url;
  }
}

/** An alerts state to send, and the log-outs done when it was chosen. */
interface AlertsChoice {
  state: boolean;
  logouts: number;
}

@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonToggle,
    IonIcon,
    ScreenHeaderComponent,
    MarkupComponent,
    ReadinessBlockComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage implements OnDestroy {
  private readonly platform = inject(PlatformInfo);
  private readonly store = inject(StoreService);
  private readonly server = inject(ServerProvider);
  private readonly kit = inject(ScreenKit);
  private readonly storeOpened: Promise<unknown>;
  private loader: LoadingHandle | null = null;
  private readonly readinessCheck = inject(ReadinessCheck);
  private readonly appState = inject(AppState);
  private readonly navigation = inject(NavigationService);
  private stopForeground: StopListening | null = null;
  /** Only the latest check is shown; an older one may answer later. */
  private readinessRuns = 0;

  readonly logged = signal<boolean | null>(null);
  readonly loginkey = signal<string | null>(null);
  readonly notificationStatus = signal(false);
  /** The readiness check as last made; null until the first one has answered. */
  readonly readiness = signal<Readiness | null>(null);
  readonly readinessBusy = signal<ReadinessAction | null>(null);

  /** Only the display is in capitals; the key sent and stored stays as it is. */
  protected readonly shownLoginKey = computed(() => (this.loginkey() ?? '').toUpperCase());
  protected readonly hasRows = computed(() => this.logged() === true || !!this.loginkey());
  protected readonly siteParams = { siteUrl: settings.siteUrl, siteDomain: siteDomainOf(settings.siteUrl) };

  // Alerts requests go one at a time, so answers cannot arrive out of order;
  // while one is out only the latest choice waits, the ones between are dropped.
  private nextAlerts: AlertsChoice | null = null;
  private alertsSending = false;
  private alertsDone: Promise<void> = Promise.resolve();
  /** Successful log-outs: an alerts answer to a choice made before one writes nothing. */
  private logouts = 0;

  constructor() {
    addIcons({ timeOutline });
    this.storeOpened = this.store.open().catch(() => false);
    this.presentLoading();
  }

  ionViewDidEnter(): Promise<void> {
    // back from the phone's settings, the block looks again
    this.stopForeground ??= this.appState.onForeground(() => void this.checkReadiness());
    void this.checkReadiness();
    return this.getSettings().then(() => this.dismissLoading());
  }

  ionViewWillLeave(): void {
    this.dismissLoading();
    this.stopForeground?.();
    this.stopForeground = null;
  }

  ngOnDestroy(): void {
    this.dismissLoading();
    this.stopForeground?.();
    this.stopForeground = null;
  }

  // ---- will I get the alert? ----

  /** Checks every link of an alert's way to this phone; nothing is sent to the service. */
  async checkReadiness(): Promise<void> {
    const run = ++this.readinessRuns;
    const readiness = await this.readinessCheck.check();
    if (run === this.readinessRuns) this.readiness.set(readiness);
  }

  /** The user's tap on the action of a broken link; the block looks again once it has run. */
  async mendReadiness(action: ReadinessAction): Promise<void> {
    if (this.readinessBusy() !== null) return;
    this.readinessBusy.set(action);
    try {
      if (action === 'switchAlertsOn') {
        // as if the toggle had been moved
        this.notificationStatus.set(true);
        await this.startUpdateNotificationStatus(true);
      } else if (action === 'openNotificationSettings') {
        await this.readinessCheck.openNotificationSettings();
      } else if (action === 'allowNotifications') {
        await this.readinessCheck.allowNotifications();
      } else {
        await this.readinessCheck.registerAgain();
        // a registration switches alerts on at the service, and in the store
        await this.getSettings();
      }
    } finally {
      this.readinessBusy.set(null);
    }
    await this.checkReadiness();
  }

  /** Reads the three values together and shows them at once; an unreadable store shows the logged-out screen. */
  async getSettings(): Promise<void> {
    await this.storeOpened;
    let stored: { [K in (typeof SETTINGS_KEYS)[number]]: StoredValues[K] | null };
    try {
      stored = await this.store.getMany(SETTINGS_KEYS);
    } catch (e) {
      console.error('Could not read the stored settings', e);
      stored = { [Constants.USER_LOGGED_IN]: null, [Constants.LOGIN_KEY]: null, [Constants.NOTIFICATIONS_ACTIVE]: null };
    }
    this.logged.set(stored[Constants.USER_LOGGED_IN]);
    this.loginkey.set(stored[Constants.LOGIN_KEY] || null);
    // while a choice is still on its way the toggle keeps showing it
    if (!this.alertsSending) this.notificationStatus.set(stored[Constants.NOTIFICATIONS_ACTIVE] === true);
  }

  /** The user moved the toggle (putting the stored state into it is no change). */
  changeToggle(checked: boolean): void {
    this.notificationStatus.set(checked === true);
    void this.startUpdateNotificationStatus(checked === true);
  }

  /** Asks the service for the alerts state; its success stores the state that request carried. */
  startUpdateNotificationStatus(status: boolean): Promise<void> {
    this.nextAlerts = { state: status === true, logouts: this.logouts };
    if (!this.alertsSending) this.alertsDone = this.sendAlerts();
    return this.alertsDone;
  }

  private async sendAlerts(): Promise<void> {
    this.alertsSending = true;
    try {
      for (let choice = this.nextAlerts; choice !== null; choice = this.nextAlerts) {
        this.nextAlerts = null;
        let done: boolean;
        try {
          done = (await this.server.activatePushClient(choice.state)).ok;
        } catch (e) {
          console.error('Alerts request failed', e);
          done = false;
        }
        // failures change nothing: the toggle stays where the user put it
        if (done && choice.logouts === this.logouts) this.setValue(choice.state, Constants.NOTIFICATIONS_ACTIVE);
      }
    } finally {
      // cleared in the same step as the last look at nextAlerts, so no choice is left behind
      this.alertsSending = false;
    }
  }

  /** The alerts and messages this phone received, logged in or not. */
  openHistory(): void {
    void this.navigation.open('history');
  }

  /** Logs out at the service and, once it has answered, here. A failure changes nothing. */
  async startLogout(): Promise<void> {
    let done: boolean;
    try {
      done = (await this.server.logout(this.loginkey())).ok;
    } catch (e) {
      console.error('Log-out request failed', e);
      done = false;
    }
    if (!done) return;
    this.setValue(false, Constants.USER_LOGGED_IN);
    this.setValue(null, Constants.LOGIN_KEY);
    this.setValue(null, Constants.CUSTOMER_ID);
    this.setValue(null, Constants.EXPIRATION_TIME);
    this.setValue(false, Constants.NOTIFICATIONS_ACTIVE);
    this.loginkey.set(null);
    this.logouts++;
    this.notificationStatus.set(false);
    // alerts off for this device; not waited for, and its failure leaves the false written above
    void this.startUpdateNotificationStatus(false);
    this.logged.set(false);
  }

  presentLoading(): void {
    this.loader = this.kit.presentLoading();
  }

  dismissLoading(): void {
    this.loader?.dismiss();
    this.loader = null;
  }

  /** A write that is not waited for; how it went is logged. */
  setValue<K extends StoredKey>(val: StoredValues[K] | null, key: K): void {
    void this.store.setAndLog(val, key);
  }

  isIOS(): boolean {
    return this.platform.isIOS();
  }

  isAndroid(): boolean {
    return this.platform.isAndroid();
  }
}
