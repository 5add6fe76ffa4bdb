import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '../ui/ion-fields';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { timeOutline } from 'ionicons/icons';
import { settings } from '../../environments/settings';
import { AppState, type StopListening } from '../native/app-state';
import { PlatformInfo } from '../native/platform';
import { AlertHistory } from '../alerts/alert-history';
import { NavigationService } from '../ui/navigation';
import type { ReadinessAction } from '../alerts/readiness';
import { ReadinessCheck } from '../alerts/readiness-check';
import { readinessView } from '../alerts/readiness-view';
import { type LoadingHandle, ScreenKit } from '../ui/screen-kit';
import { ServerProvider } from '../service/server';
import { SessionService } from '../session/session';
import { DeviceState } from '../session/device-state';
import { MarkupComponent } from '../ui/markup.component';
import { ScreenHeaderComponent } from '../ui/screen-header.component';
import { siteParams } from '../ui/site';
import { ReadinessBlockComponent } from './readiness-block.component';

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
export class SettingsPage {
  private readonly platform = inject(PlatformInfo);
  private readonly device = inject(DeviceState);
  private readonly sessions = inject(SessionService);
  private readonly server = inject(ServerProvider);
  private readonly kit = inject(ScreenKit);
  private readonly translate = inject(TranslateService);
  private loader: LoadingHandle | null = null;
  private readonly readinessCheck = inject(ReadinessCheck);
  private readonly appState = inject(AppState);
  private readonly navigation = inject(NavigationService);
  private readonly history = inject(AlertHistory);
  private stopForeground: StopListening | null = null;
  /** Only the latest check is shown; an older one may answer later. */

  readonly logged = signal<boolean | null>(null);
  readonly loginkey = signal<string | null>(null);
  readonly notificationStatus = signal(false);
  /** The red night mode's switch. */
  protected readonly nightOn = computed(() => this.device.nightMode() === true);
  /** The readiness check as last made; null until the first one has answered. */
  private readonly readinessShown = readinessView();
  readonly readiness = this.readinessShown.value;
  readonly readinessBusy = signal<ReadinessAction | null>(null);

  /** Only the display is in capitals; the key sent and stored stays as it is. */
  protected readonly shownLoginKey = computed(() => (this.loginkey() ?? '').toUpperCase());
  protected readonly hasRows = computed(() => this.logged() === true || !!this.loginkey());
  protected readonly siteParams = siteParams(settings.siteUrl);

  // Alerts requests go one at a time, so answers cannot arrive out of order;
  // while one is out only the latest choice waits, the ones between are dropped.
  private nextAlerts: AlertsChoice | null = null;
  private alertsSending = false;
  private alertsDone: Promise<void> = Promise.resolve();
  /** Successful log-outs: an alerts answer to a choice made before one writes nothing. */
  private logouts = 0;

  /** The overlay covers the first entry's reading only. */
  private entered = false;

  constructor() {
    addIcons({ timeOutline });
    inject(DestroyRef).onDestroy(() => this.stopListening());
  }

  ionViewWillEnter(): void {
    if (!this.entered) this.presentLoading();
    this.entered = true;
  }

  // the values are read once the entry transition has ended
  ionViewDidEnter(): Promise<void> {
    // back from the phone's settings, the block looks again
    this.stopForeground ??= this.appState.onForeground(() => void this.checkReadiness());
    void this.checkReadiness();
    return this.getSettings().then(() => this.dismissLoading());
  }

  ionViewWillLeave(): void {
    this.stopListening();
  }

  private stopListening(): void {
    this.dismissLoading();
    this.stopForeground?.();
    this.stopForeground = null;
  }

  // ---- will I get the alert? ----

  /** Checks every link of an alert's way to this phone; nothing is sent to the service. */
  checkReadiness(): Promise<void> {
    return this.readinessShown.check();
  }

  /** The user's tap on the action of a broken link; the block looks again once it has run. */
  async mendReadiness(action: ReadinessAction): Promise<void> {
    if (this.readinessBusy() !== null) return;
    this.readinessBusy.set(action);
    let done = true;
    try {
      if (action === 'switchAlertsOn') {
        // as if the toggle had been moved: a failure says so there
        this.notificationStatus.set(true);
        await this.startUpdateNotificationStatus(true);
      } else if (action === 'openNotificationSettings') {
        done = await this.readinessCheck.openNotificationSettings();
      } else if (action === 'allowNotifications') {
        done = await this.readinessCheck.allowNotifications();
      } else if (action === 'registerAgain') {
        done = await this.readinessCheck.registerAgain();
        // a registration switches alerts on at the service, and in the store
        await this.getSettings();
      }
    } finally {
      this.readinessBusy.set(null);
    }
    if (!done) void this.kit.presentToast(this.text('readiness_action_failed'), 4000, 'top');
    await this.checkReadiness();
  }

  /** Reads the three values together and shows them at once. */
  async getSettings(): Promise<void> {
    const [session] = await Promise.all([this.sessions.read(), this.device.load()]);
    const alertsOn = this.device.notificationsActive();
    this.logged.set(session.logged);
    this.loginkey.set(session.loginKey || null);
    // while a choice is still on its way the toggle keeps showing it
    if (!this.alertsSending) this.notificationStatus.set(alertsOn === true);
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
        const done = (await this.server.activatePushClient(choice.state)).ok;
        if (choice.logouts !== this.logouts) continue;
        if (done) this.setValue(choice.state, 'notificationsActive');
        // a failure the user would not see otherwise: the toggle goes back to what the service has
        else if (this.nextAlerts === null && this.logged() === true) await this.alertsFailed();
      }
    } finally {
      // cleared in the same step as the last look at nextAlerts, so no choice is left behind
      this.alertsSending = false;
    }
    // the block says what the service now has for this phone
    if (this.logged() === true) void this.checkReadiness();
  }

  private async alertsFailed(): Promise<void> {
    const stored = this.device.notificationsActive();
    // a newer choice made meanwhile is the user's last word
    if (this.nextAlerts === null) this.notificationStatus.set(stored === true);
    void this.kit.presentToast(this.text('alerts_change_failed'), 4000, 'top');
  }

  /** A catalogue text, looked up now. */
  private text(key: string): string {
    return String(this.translate.instant(key));
  }

  /** The alerts and messages this phone received, logged in or not. */
  /** Switches the red night mode and keeps the choice for the next starts. */
  setNightMode(on: boolean): void {
    this.device.set('nightMode', on);
  }

  openHistory(): void {
    void this.navigation.open('history');
  }

  /** Logs out at the service and, once it has answered, here. A failure changes nothing. */
  async startLogout(): Promise<void> {
    if (!(await this.server.logout(this.loginkey())).ok) return;
    // what came to this login is not for the phone's next user
    this.history.forgetLogin();
    this.sessions.clearLogin();
    this.loginkey.set(null);
    this.logouts++;
    this.notificationStatus.set(false);
    // alerts off for this device; not waited for, and its failure leaves the false written above
    void this.startUpdateNotificationStatus(false);
    this.logged.set(false);
    // a check still out cannot bring the block back
    this.readinessShown.drop();
  }

  presentLoading(): void {
    this.loader = this.kit.presentLoading();
  }

  dismissLoading(): void {
    this.loader?.dismiss();
    this.loader = null;
  }

  /** A write that is not waited for; how it went is logged. */
  setValue(val: boolean, key: 'notificationsActive'): void {
    this.device.set(key, val);
  }

  isIOS(): boolean {
    return this.platform.isIOS();
  }

  isAndroid(): boolean {
    return this.platform.isAndroid();
  }
}
