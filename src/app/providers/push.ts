import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { firstValueFrom } from 'rxjs';
import { Constants } from '../constants';
import { DeviceInfo } from '../native/device';
import { PlatformInfo } from '../native/platform';
import { PushNative, type PushRecord, type PushTap } from '../native/push-native';
import { SettingsOpener } from '../native/settings-opener';
import { AlertHistory } from './alert-history';
import { isSuccessResult } from './answers';
import { boundedText } from './markup';
import { NavigationService } from './navigation';
import { ScreenKit } from './screen-kit';
import { ServerProvider } from './server';
import { StoreService } from './store';
import { parseServiceDateTime } from './time';

const PUSHED_AHEAD_LIMIT_MS = 60 * 60_000;

/** The catalogue key of the toast shown when the phone does not allow notifications. */
export const PUSH_NOT_ALLOWED_TOAST = 'push_not_allowed';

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
/**
 * The record with its texts cut to what a screen shows: a megabyte message would
 * otherwise travel whole through the log, the address of the screen and the parser.
 */
export function boundedRecord(record: PushRecord | null | undefined): PushRecord {
  if (!record || typeof record !== 'object') return {};
  const out: Record<string, unknown> = { ...record };
  for (const key of ['message', 'body', 'title']) {
    const value = out[key];
    if (typeof value === 'string') out[key] = boundedText(value);
  }
  return out as PushRecord;
}

export function routeFor(record: PushRecord | null | undefined): 'notification' | 'infopage' {
  return customDataOf(record)?.['messagetype'] === 'alert' ? 'notification' : 'infopage';
}

/** The leading whole number of an OS version text ("12.1" gives 12); null without one. */
export function majorVersion(version: string | null | undefined): number | null {
  const match = /^\s*(\d+)/.exec(version ?? '');
  return match ? Number(match[1]) : null;
}

/**
 * Why a token is asked for. "loginScreen": an entry of the login screen (on
 * iOS only while no token was accepted; a failed answer changes nothing).
 * "again": the service must have the token now, whatever the stored flag
 * says (after a login, the readiness check's "Register again"). "automatic":
 * the app mends the registration by itself (notifications allowed again): a
 * user who switched alerts off keeps them off.
 */
export type RegistrationCause = 'loginScreen' | 'again' | 'automatic';

/** How long a registration waits for the push layer's token. */
export const TOKEN_LIMIT_MS = 10_000;

/**
 * Push registration and delivery for the home and login screens, in two
 * operations: `startRouting` (every notification opens its screen) and
 * `register` (a token for the service). One listener pair takes every token
 * the push layer reports: the answer to a registration asked for here goes to
 * the service; one reported by itself (a renewal) goes there while a user is
 * logged in and the service does not have it yet.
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
  private readonly translate = inject(TranslateService);
  /** The `latest` of the newest alert pushed while the app runs, whatever its strength; null before one. */
  readonly pushedAlertTime = signal<DateTime | null>(null);

  private routingInstalled = false;
  private tokensInstalled = false;
  /** Registrations waiting for the next token event, with their cause. */
  private waiting: { cause: RegistrationCause; settle: (accepted: boolean) => void }[] = [];
  /** The token the service accepted last in this run of the app. */
  private accepted: string | null = null;
  /** Registration requests out, by token: the same token again waits for the same answer. */
  private readonly sending = new Map<string, Promise<boolean>>();

  // ---- routing ----

  /** Opens the screen for one notification, with the whole record as `special`. */
  routeNotification(record: PushRecord): void {
    const route = routeFor(record);
    if (route === 'notification') this.notePushedAlert(record);
    void this.store.setAndLog(new Date().toISOString(), Constants.LAST_ALERT_RECEIVED);
    this.history.keep(record);
    void this.navigation.open(route, record ?? {}).catch((e: unknown) => console.error('Could not open ' + route, e));
  }

  /**
   * Keeps the time of the newest alert pushed in this run: the service may not
   * have it yet when home next asks. A time more than an hour ahead of the
   * phone's clock is no alert's.
   */
  private notePushedAlert(record: PushRecord): void {
    const at = parseServiceDateTime(customDataOf(record)?.['latest']);
    if (!at || at.toMillis() > DateTime.now().toMillis() + PUSHED_AHEAD_LIMIT_MS) return;
    const known = this.pushedAlertTime();
    if (!known || at > known) this.pushedAlertTime.set(at);
  }

  /**
   * Every notification received or tapped opens its screen, and every token
   * the push layer reports is heard. Installed once, however often it is
   * called; on Android each call initialises the push layer again.
   */
  startRouting(): void {
    this.listenForTokens();
    if (!this.routingInstalled) {
      this.routingInstalled = true;
      this.native.on('received', (pushed: PushRecord) => {
        const record = boundedRecord(pushed);
        console.log('Push notification received: ' + JSON.stringify(record));
        this.routeNotification(record);
      });
      this.native.on('tapped', (event: PushTap) => {
        const record = boundedRecord(event?.notification);
        console.log('Push notification action performed ' + event?.actionId + ' ' + JSON.stringify({ ...event, notification: record }));
        this.routeNotification(record);
      });
    }
    if (this.platform.isAndroid()) this.initPushObject();
  }

  /** Initialises the push layer with the app's settings and hands back the handle for its events. */
  initPushObject(): PushNative {
    // the catalogue may still be loading at start; the channel is named again at the next start
    void firstValueFrom(this.translate.get('alert_channel_name'))
      .then((channelName: string) => this.native.prepare(channelName))
      .catch((e: unknown) => console.error('Error with Push plugin', e));
    return this.native;
  }

  // ---- registration ----

  /**
   * Asks the push layer for the token and hands it to the service. Settles
   * with whether the service accepted it: after its answer, a refused token,
   * no permission (iOS), or when no token came in time.
   */
  async register(cause: RegistrationCause = 'loginScreen'): Promise<boolean> {
    this.listenForTokens();
    if (this.platform.isIOS()) {
      let permission: string;
      try {
        permission = await this.native.checkPermission();
      } catch (e) {
        console.error('Push permission unknown', e);
        permission = 'denied';
      }
      if (permission !== 'granted') {
        // only the login screen's entry writes and warns; elsewhere it would write alerts off for nothing
        if (cause === 'loginScreen') {
          void this.store.setAndLog(false, Constants.PUSH_CHANNEL_REGISTERED);
          void this.store.setAndLog(false, Constants.NOTIFICATIONS_ACTIVE);
          void this.kit.presentToast(this.translate.instant(PUSH_NOT_ALLOWED_TOAST) as string, 4000, 'top');
        }
        return false;
      }
      if (cause === 'loginScreen' && (await this.store.get(Constants.PUSH_CHANNEL_REGISTERED).catch(() => null)) === true) {
        console.log('APNS Push channel was already registered');
        return true;
      }
      console.log('APNS Push channel is not registered: register');
    } else {
      this.initPushObject();
    }
    return this.askForToken(cause);
  }

  private askForToken(cause: RegistrationCause): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const waiter = { cause, settle: (accepted: boolean) => settle(accepted) };
      const timer = setTimeout(() => settle(false), TOKEN_LIMIT_MS);
      const settle = (accepted: boolean) => {
        clearTimeout(timer);
        this.waiting = this.waiting.filter((w) => w !== waiter);
        resolve(accepted);
      };
      this.waiting.push(waiter);
      this.native.register().catch((e: unknown) => {
        // e.g. an Android build without the push provider: no token, as on a registration error
        console.error('Push registration failed', e);
        this.onRegistrationError(e);
      });
    });
  }

  /** The one listener pair for the push layer's tokens and registration errors. */
  private listenForTokens(): void {
    if (this.tokensInstalled) return;
    this.tokensInstalled = true;
    this.native.on('registration', (token: string) => this.onToken(token));
    this.native.on('registrationError', (error: unknown) => {
      console.log('Registration error: ', error);
      this.onRegistrationError(error);
    });
  }

  private onRegistrationError(error: unknown): void {
    if (this.platform.isAndroid()) console.log('Error with Push plugin', error);
    void this.store.setAndLog(false, Constants.PUSH_CHANNEL_REGISTERED);
    if (this.platform.isIOS()) void this.store.setAndLog(false, Constants.NOTIFICATIONS_ACTIVE);
    for (const waiter of [...this.waiting]) waiter.settle(false);
  }

  private onToken(token: string): void {
    if (typeof token !== 'string' || !token) return;
    const waiters = [...this.waiting];
    if (waiters.length === 0) {
      void this.renewed(token);
      return;
    }
    this.waiting = [];
    // one request for all: a registration that must reach the service decides, then the login screen's;
    // only the app's own mending alone keeps alerts off
    const cause = waiters.some((w) => w.cause === 'again')
      ? 'again'
      : waiters.some((w) => w.cause === 'loginScreen')
        ? 'loginScreen'
        : 'automatic';
    void this.sendToken(token, cause).then((accepted) => waiters.forEach((w) => w.settle(accepted)));
  }

  /** A token the push layer reported by itself: the service gets it while someone is logged in. */
  private async renewed(token: string): Promise<void> {
    if (token === this.accepted) return;
    const logged = await this.store.get(Constants.USER_LOGGED_IN).catch(() => null);
    if (logged !== true) {
      console.log('Push token reported while logged out: not sent');
      return;
    }
    await this.sendToken(token, 'automatic');
  }

  private sendToken(token: string, cause: RegistrationCause): Promise<boolean> {
    const out = this.sending.get(token);
    if (out) return out;
    const answer = this.send(token, cause).finally(() => this.sending.delete(token));
    this.sending.set(token, answer);
    return answer;
  }

  private async send(token: string, cause: RegistrationCause): Promise<boolean> {
    console.log('Push channel for device registered ' + token);
    const alertsWereOff =
      cause === 'automatic' && (await this.store.get(Constants.NOTIFICATIONS_ACTIVE).catch(() => null)) === false;
    const answer = await this.server.registerPushClient(token, null);
    const accepted = answer.ok && isSuccessResult(answer.value.result);
    if (!accepted) {
      // the login screen's own entry changes nothing; elsewhere the service now has no live token
      if (cause !== 'loginScreen') void this.store.setAndLog(false, Constants.PUSH_CHANNEL_REGISTERED);
      return false;
    }
    this.accepted = token;
    void this.store.setAndLog(true, Constants.PUSH_CHANNEL_REGISTERED);
    // a registration switches alerts on at the service: switched off by the user, they go off again
    const keptOff = alertsWereOff && (await this.server.activatePushClient(false)).ok;
    void this.store.setAndLog(!keptOff, Constants.NOTIFICATIONS_ACTIVE);
    return true;
  }

  // ---- permission ----

  /**
   * Home screen: whether notifications are enabled, and whether to cover the
   * screen with the prompt. From Android 13 on the system's own dialog asks
   * first, once; the full-screen prompt that leads to the settings shows
   * (once) when the user refused there or the system no longer asks.
   */
  async checkAndroidPushPermission(notificationPromptAsked: boolean): Promise<AndroidPushCheck> {
    let enabled = await this.notificationsEnabled();
    if (!enabled && notificationPromptAsked !== true) {
      const version = await this.device.getOsVersion().catch(() => '');
      if ((majorVersion(version) ?? 0) >= 13) {
        void this.store.setAndLog(true, Constants.NOTIFICATION_PROMPT_ASKED);
        if ((await this.native.checkPermission().catch(() => 'denied')) === 'prompt') {
          await this.native.requestPermission().catch((e: unknown) => console.error('Push permission request failed', e));
          enabled = await this.notificationsEnabled();
        }
        if (!enabled) {
          void this.store.setAndLog(false, Constants.PUSH_CHANNEL_REGISTERED);
          return { pushHasPermission: false, showFullPrompt: true };
        }
      }
    }
    if (enabled) {
      void this.registerWhereLost();
      return { pushHasPermission: true, showFullPrompt: false };
    }
    void this.store.setAndLog(false, Constants.PUSH_CHANNEL_REGISTERED);
    return { pushHasPermission: false, showFullPrompt: false };
  }

  private async notificationsEnabled(): Promise<boolean> {
    try {
      return await this.native.notificationsEnabled();
    } catch (e) {
      console.error('Could not ask whether notifications are enabled', e);
      return false;
    }
  }

  /** Notifications are allowed again while logged in, and the flag says the token is not with the service. */
  private async registerWhereLost(): Promise<void> {
    const stored = await this.store
      .getMany([Constants.USER_LOGGED_IN, Constants.PUSH_CHANNEL_REGISTERED])
      .catch(() => null);
    if (stored?.[Constants.USER_LOGGED_IN] !== true || stored[Constants.PUSH_CHANNEL_REGISTERED] !== false) return;
    console.log('Notifications are allowed again: registering the push token');
    await this.register('automatic');
  }

  /** The banner's "OPEN SETTINGS": the system screen of this app's notification settings. */
  openAndroid13NotificationSettings(): void {
    void this.store.setAndLog(true, Constants.NOTIFICATION_PROMPT_ASKED);
    void this.settingsOpener
      .openAppNotificationSettings()
      .catch((e: unknown) => console.error('Could not open the notification settings', e));
  }

  /** Home screen (iOS): the system's permission dialog, only where the user has not been asked. */
  async requestPushPermissionsIOS(): Promise<void> {
    try {
      if ((await this.native.checkPermission()) !== 'prompt') return;
      void this.store.setAndLog(true, Constants.NOTIFICATION_PROMPT_ASKED);
      await this.native.requestPermission();
    } catch (e) {
      console.error('Push permission request failed', e);
    }
  }
}
