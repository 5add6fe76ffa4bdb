import { Injectable, inject } from '@angular/core';
import { Constants } from '../constants';
import { DeviceInfo } from '../native/device';
import { PlatformInfo } from '../native/platform';
import { PushNative, type PushRecord, type PushTap, type Unsubscribe } from '../native/push-native';
import { SettingsOpener } from '../native/settings-opener';
import { AlertHistory } from './alert-history';
import { isSuccessResult } from './answers';
import { NavigationService } from './navigation';
import { ScreenKit } from './screen-kit';
import { ServerProvider } from './server';
import { StoreService } from './store';

export const PUSH_NOT_ALLOWED_TOAST = 'Warning! Push notifications are not allowed in the phone settings!';

/** What the Android permission check found, for the home screen's banner. */
export interface AndroidPushCheck {
  /** Notifications are enabled; the banner is hidden. */
  pushHasPermission: boolean;
  /** The banner covers the whole screen this once. */
  showFullPrompt: boolean;
}

/** The custom data of a notification: `additionalData` on Android, `data` on iOS. */
export function customDataOf(record: PushRecord | null | undefined): Record<string, unknown> | null {
  if (!record || typeof record !== 'object') return null;
  const data = 'additionalData' in record ? record.additionalData : 'data' in record ? record.data : undefined;
  return data && typeof data === 'object' && !Array.isArray(data) ? data : null;
}

/** The screen a notification opens: alerts the notification screen, everything else the info page. */
export function routeFor(record: PushRecord | null | undefined): 'notification' | 'infopage' {
  return customDataOf(record)?.['messagetype'] === 'alert' ? 'notification' : 'infopage';
}

/** The leading whole number of an OS version text ("12.1" gives 12); null without one. */
export function majorVersion(version: string | null | undefined): number | null {
  const match = /^\s*(\d+)/.exec(version ?? '');
  return match ? Number(match[1]) : null;
}

/**
 * Push registration and delivery for the home and login screens. The screens
 * call it on every entry; listeners go on the push layer once per event, so
 * one notification opens one screen and one token event sends one request.
 *
 * The token reaches the service only from a registration that the login
 * screen started (`registerPushClientAndroid`, `registerPushClientIOS`): the
 * push layer also reports tokens at other times (on Android on every
 * `register()`, and when the provider renews one), and sending those would
 * switch alerts back on for a user who switched them off.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly native = inject(PushNative);
  private readonly server = inject(ServerProvider);
  private readonly store = inject(StoreService);
  private readonly navigation = inject(NavigationService);
  private readonly device = inject(DeviceInfo);
  private readonly settingsOpener = inject(SettingsOpener);
  private readonly kit = inject(ScreenKit);
  private readonly platform = inject(PlatformInfo);
  private readonly history = inject(AlertHistory);

  private routingInstalled = false;
  private androidRegistrationInstalled = false;
  private iosRegistrationInstalled = false;
  /** The login screen asked for a token that has not arrived yet. */
  private loginRegistrationPending = false;
  /** Tokens whose registration request is out: the same token again adds nothing. */
  private readonly tokensInFlight = new Set<string>();
  /** The service's answer to the token sent last. */
  private tokenAnswer: Promise<void> = Promise.resolve();

  // ---- routing ----

  /** Opens the screen for one notification, with the whole record as `special`. */
  routeNotification(record: PushRecord): void {
    const route = routeFor(record);
    void this.store.setAndLog(new Date().toISOString(), Constants.LAST_ALERT_RECEIVED);
    this.history.keep(record);
    void this.navigation.open(route, record ?? {}).catch((e: unknown) => console.error('Could not open ' + route, e));
  }

  private installRouting(): void {
    if (this.routingInstalled) return;
    this.routingInstalled = true;
    this.native.on('received', (record: PushRecord) => {
      console.log('Push notification received: ' + JSON.stringify(record));
      this.routeNotification(record);
    });
    this.native.on('tapped', (event: PushTap) => {
      console.log('Push notification action performed ' + event?.actionId + ' ' + JSON.stringify(event));
      this.routeNotification(event?.notification ?? {});
    });
  }

  // ---- Android ----

  /** Initialises the push layer with the app's settings and hands back the handle for its events. */
  initPushObject(): PushNative {
    void this.native.prepare().catch((e: unknown) => console.error('Error with Push plugin', e));
    return this.native;
  }

  /** Home screen: route every notification. */
  initPushReceiver(): void {
    this.installRouting();
    this.initPushObject();
  }

  /** Login screen: route every notification. */
  initAndroidPushReceiver(): void {
    this.initPushReceiver();
  }

  /** Login screen: hand every token the push layer reports to the service. */
  registerPushClientAndroid(): void {
    if (!this.androidRegistrationInstalled) {
      this.androidRegistrationInstalled = true;
      this.native.on('registrationError', (error: unknown) => {
        console.log('Error with Push plugin', error);
        this.loginRegistrationPending = false;
        void this.store.setAndLog(false, Constants.PUSH_CHANNEL_REGISTERED);
      });
      this.native.on('registration', (token: string) => this.onToken(token));
    }
    this.initPushObject();
    void this.askForToken();
  }

  /** Home screen: whether notifications are enabled, and whether to cover the screen with the prompt. */
  async checkAndroidPushPermission(notificationPromptAsked: boolean): Promise<AndroidPushCheck> {
    let enabled: boolean;
    try {
      enabled = await this.native.notificationsEnabled();
    } catch (e) {
      console.error('Could not ask whether notifications are enabled', e);
      enabled = false;
    }
    if (enabled) return { pushHasPermission: true, showFullPrompt: false };
    void this.store.setAndLog(false, Constants.PUSH_CHANNEL_REGISTERED);
    const version = await this.device.getOsVersion().catch(() => '');
    const full = (majorVersion(version) ?? 0) >= 13 && notificationPromptAsked !== true;
    if (full) void this.store.setAndLog(true, Constants.NOTIFICATION_PROMPT_ASKED);
    return { pushHasPermission: false, showFullPrompt: full };
  }

  /** The banner's "OPEN SETTINGS": the system screen of this app's notification settings. */
  openAndroid13NotificationSettings(): void {
    void this.store.setAndLog(true, Constants.NOTIFICATION_PROMPT_ASKED);
    void this.settingsOpener
      .openAppNotificationSettings()
      .catch((e: unknown) => console.error('Could not open the notification settings', e));
  }

  // ---- iOS ----

  /** Home screen: the system's permission dialog, only where the user has not been asked. */
  async requestPushPermissionsIOS(): Promise<void> {
    try {
      if ((await this.native.checkPermission()) !== 'prompt') return;
      void this.store.setAndLog(true, Constants.NOTIFICATION_PROMPT_ASKED);
      await this.native.requestPermission();
    } catch (e) {
      console.error('Push permission request failed', e);
    }
  }

  /** Login screen: asks the system for a token unless the service already has one. */
  registerPushClientIOS(): Promise<void> {
    return this.registerIOS(false);
  }

  private async registerIOS(evenIfRegistered: boolean): Promise<void> {
    let permission: string;
    try {
      permission = await this.native.checkPermission();
    } catch (e) {
      console.error('Push permission unknown', e);
      permission = 'denied';
    }
    if (permission !== 'granted') {
      void this.store.setAndLog(false, Constants.PUSH_CHANNEL_REGISTERED);
      void this.store.setAndLog(false, Constants.NOTIFICATIONS_ACTIVE);
      void this.kit.presentToast(PUSH_NOT_ALLOWED_TOAST, 4000, 'top');
      return;
    }
    // listeners first, so the token cannot be missed
    this.addIOSChannelRegistrationPushListeners();
    const registered = await this.store.get(Constants.PUSH_CHANNEL_REGISTERED).catch(() => null);
    if (registered === true && !evenIfRegistered) {
      console.log('APNS Push channel was already registered');
      return;
    }
    console.log('APNS Push channel is not registered: register');
    await this.askForToken();
  }

  addIOSChannelRegistrationPushListeners(): void {
    if (this.iosRegistrationInstalled) return;
    this.iosRegistrationInstalled = true;
    this.native.on('registration', (token: string) => this.onToken(token));
    this.native.on('registrationError', (error: unknown) => {
      console.log('Registration error: ', error);
      this.loginRegistrationPending = false;
      void this.store.setAndLog(false, Constants.PUSH_CHANNEL_REGISTERED);
      void this.store.setAndLog(false, Constants.NOTIFICATIONS_ACTIVE);
    });
  }

  /** Home and login screens: route notifications received in the foreground and tapped ones. */
  addIOSNotificationListener(): void {
    this.installRouting();
  }

  // ---- for a check of the device's readiness ----

  /** Runs the login screen's registration again; on iOS it asks for a token even when one was accepted. */
  async registerAgain(): Promise<void> {
    if (this.platform.isAndroid()) {
      this.initAndroidPushReceiver();
      this.registerPushClientAndroid();
    } else {
      await this.registerIOS(true);
      this.addIOSNotificationListener();
    }
  }

  /**
   * "Register again", settled: once the service has answered the token, the
   * phone has refused one, or nothing was asked for (iOS without permission).
   */
  async registerAgainSettled(): Promise<void> {
    let seen = false;
    let stop: Unsubscribe[] = [];
    const end = () => stop.forEach((off) => off());
    const outcome = new Promise<void>((resolve) => {
      const done = () => {
        end();
        resolve();
      };
      stop = [
        this.native.on('registrationError', () => {
          seen = true;
          done();
        }),
        this.native.on('registration', () => {
          seen = true;
          // after the event's other listeners, one of which sends the token
          queueMicrotask(() => void this.tokenAnswer.then(done, done));
        }),
      ];
    });
    await this.registerAgain();
    if (!seen && !this.loginRegistrationPending) {
      end();
      return;
    }
    return outcome;
  }

  // ---- shared ----

  private askForToken(): Promise<void> {
    this.loginRegistrationPending = true;
    return this.native.register().catch((e: unknown) => {
      this.loginRegistrationPending = false;
      console.error('Push registration failed', e);
    });
  }

  /** A token goes to the service only as the answer to the login screen's registration. */
  private onToken(token: string): void {
    if (typeof token !== 'string' || !token) return;
    if (!this.loginRegistrationPending) {
      console.log('Push token reported outside a login registration: not sent');
      return;
    }
    this.loginRegistrationPending = false;
    this.tokenAnswer = this.sendToken(token);
  }

  private async sendToken(token: string): Promise<void> {
    if (typeof token !== 'string' || !token) return;
    console.log('Push channel for device registered ' + token);
    if (this.tokensInFlight.has(token)) return;
    this.tokensInFlight.add(token);
    try {
      const answer = await this.server.registerPushClient(token, null);
      if (answer.ok && isSuccessResult(answer.value.result)) {
        void this.store.setAndLog(true, Constants.PUSH_CHANNEL_REGISTERED);
        void this.store.setAndLog(true, Constants.NOTIFICATIONS_ACTIVE);
      }
    } finally {
      this.tokensInFlight.delete(token);
    }
  }
}
