import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { PlatformInfo } from '../native/platform';
import { PushNative } from '../native/push-native';
import { withinLimit } from '../service/time-limit';
import { isSuccessResult } from '../service/answers';
import { ServerProvider } from '../service/server';
import { DeviceState } from '../session/device-state';
import { SessionService } from '../session/session';
import { ScreenKit } from '../ui/screen-kit';

/** The catalogue key of the toast shown when the phone does not allow notifications. */
export const PUSH_NOT_ALLOWED_TOAST = 'push_not_allowed';

/**
 * Why a token is asked for. "loginScreen": an entry of the login screen (on
 * iOS only while no token was accepted; a failed answer changes nothing).
 * "again": the service must have the token now, whatever the stored flag
 * says (after a login, the readiness check's "Register again"). "automatic":
 * the app mends the registration by itself (notifications allowed again): a
 * user who switched alerts off keeps them off. "check": the start's or the
 * return's look at the token; sent only when the service does not hold it.
 */
export type RegistrationCause = 'loginScreen' | 'again' | 'automatic' | 'check';

/** How long a registration waits for the push layer's token. */
export const TOKEN_LIMIT_MS = 10_000;

const CAUSE_ORDER: readonly RegistrationCause[] = ['again', 'loginScreen', 'automatic', 'check'];

/**
 * The push token at the service. One listener pair takes every token the
 * push layer reports: the answer to a registration asked for here goes to the
 * service; one reported by itself (a renewal, a late answer) goes there while
 * someone is logged in and the service does not hold it for that login.
 */
@Injectable({ providedIn: 'root' })
export class PushRegistration {
  private readonly native = inject(PushNative);
  private readonly server = inject(ServerProvider);
  private readonly device = inject(DeviceState);
  private readonly sessions = inject(SessionService);
  private readonly kit = inject(ScreenKit);
  private readonly platform = inject(PlatformInfo);
  private readonly translate = inject(TranslateService);

  private tokensInstalled = false;
  /** Registrations waiting for the next token event, with their cause. */
  private waiting: { cause: RegistrationCause; settle: (accepted: boolean) => void }[] = [];
  /** Registration requests out, by token: the same token again waits for the same answer. */
  private readonly sending = new Map<string, Promise<boolean>>();
  /** The token check of the start or the last return, while it runs. */
  private checking: Promise<boolean> | null = null;

  /** Initialises the push layer with the app's settings (Android: the alert channel, named in the phone's language). */
  prepare(): void {
    // the catalogue may still be loading at start; the channel is named again at the next start
    void firstValueFrom(this.translate.get('alert_channel_name'))
      .then((channelName: string) => this.native.prepare(channelName))
      .catch((e: unknown) => console.error('Error with Push plugin', e));
  }

  /**
   * Asks the push layer for the token and hands it to the service. Settles
   * with whether the service accepted it: after its answer, a refused token,
   * no permission (iOS), or when no token came in time.
   */
  async register(cause: Exclude<RegistrationCause, 'check'> = 'loginScreen'): Promise<boolean> {
    this.listenForTokens();
    if (this.platform.isIOS()) {
      if ((await this.iosPermission()) !== 'granted') {
        // only the login screen's entry writes and warns; elsewhere it would write alerts off for nothing
        if (cause === 'loginScreen') {
          this.device.set('pushRegistered', false);
          this.device.set('notificationsActive', false);
          void this.kit.presentToast(this.translate.instant(PUSH_NOT_ALLOWED_TOAST) as string, 4000, 'top');
        }
        return false;
      }
      await this.device.load();
      if (cause === 'loginScreen' && this.device.pushRegistered() === true) {
        console.log('APNS Push channel was already registered');
        return true;
      }
    } else {
      this.prepare();
    }
    return this.askForToken(cause);
  }

  /**
   * The start's and every return's check: while someone is logged in, the
   * push layer's current token is asked for and sent where the service does
   * not hold it for this login (a restored or new phone, a token renewed while
   * the app was closed, notifications allowed again).
   */
  checkToken(after: Promise<unknown> = Promise.resolve()): Promise<boolean> {
    // taken at once, so that a health check made in the same moment waits for it
    this.checking ??= after
      .catch(() => undefined)
      .then(() => this.runCheck())
      .finally(() => (this.checking = null));
    return this.checking;
  }

  /** Hears every token the push layer reports from now on (renewals while the app runs). */
  install(): void {
    this.listenForTokens();
  }

  /** Settles once no token check is running, so that a health check does not judge a half-done one. */
  async settled(): Promise<void> {
    await this.checking?.catch(() => undefined);
  }

  private async runCheck(): Promise<boolean> {
    await this.device.load();
    if (this.sessions.session().logged !== true) return false;
    this.listenForTokens();
    if (this.platform.isIOS()) {
      if ((await this.iosPermission()) !== 'granted') return false;
    } else {
      if (!(await this.native.notificationsEnabled().catch(() => false))) return false;
      this.prepare();
    }
    return this.askForToken('check');
  }

  private async iosPermission(): Promise<string> {
    try {
      return await this.native.checkPermission();
    } catch (e) {
      console.error('Push permission unknown', e);
      return 'denied';
    }
  }

  private askForToken(cause: RegistrationCause): Promise<boolean> {
    let waiter!: { cause: RegistrationCause; settle: (accepted: boolean) => void };
    const answered = new Promise<boolean>((settle) => (waiter = { cause, settle }));
    this.waiting.push(waiter);
    this.native.register().catch((e: unknown) => {
      // e.g. an Android build without the push provider: no token, as on a registration error
      console.error('Push registration failed', e);
      this.onRegistrationError(e);
    });
    return withinLimit(answered, TOKEN_LIMIT_MS, () => {
      this.waiting = this.waiting.filter((w) => w !== waiter);
      // a new login without its token in time: the service holds none for it (a late one is still sent)
      if (cause === 'again') this.device.set('pushRegistered', false);
      return false;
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
    this.device.set('pushRegistered', false);
    if (this.platform.isIOS()) this.device.set('notificationsActive', false);
    const waiters = this.waiting;
    this.waiting = [];
    for (const waiter of waiters) waiter.settle(false);
  }

  private onToken(token: string): void {
    if (typeof token !== 'string' || !token) return;
    const waiters = [...this.waiting];
    this.waiting = [];
    // one request for all: the most demanding cause decides; without any, it is a renewal
    const cause = CAUSE_ORDER.find((c) => waiters.some((w) => w.cause === c)) ?? 'check';
    void this.deliver(token, cause).then((accepted) => waiters.forEach((w) => w.settle(accepted)));
  }

  /** A token for the service: sent, unless the look found the service holds it for this login. */
  private async deliver(token: string, cause: RegistrationCause): Promise<boolean> {
    if (cause !== 'check') return this.sendToken(token, cause);
    if (this.sessions.session().logged !== true) {
      console.log('Push token reported while logged out: not sent');
      return false;
    }
    await this.device.load();
    const held = this.device.acceptedToken();
    if (held?.token === token && held.owner === this.sessions.owner() && this.device.pushRegistered() === true) return true;
    return this.sendToken(token, 'automatic');
  }

  private sendToken(token: string, cause: RegistrationCause): Promise<boolean> {
    const out = this.sending.get(token);
    if (out) return out;
    const answer = this.send(token, cause).finally(() => this.sending.delete(token));
    this.sending.set(token, answer);
    return answer;
  }

  private async send(token: string, cause: RegistrationCause): Promise<boolean> {
    console.log('Push channel for device registered');
    await this.device.load();
    const alertsWereOff = cause === 'automatic' && this.device.notificationsActive() === false;
    const owner = this.sessions.owner();
    const answer = await this.server.registerPushClient(token, null);
    const accepted = answer.ok && isSuccessResult(answer.value.result);
    if (!accepted) {
      // the login screen's own entry changes nothing; elsewhere the service now has no live token
      if (cause !== 'loginScreen') this.device.set('pushRegistered', false);
      return false;
    }
    this.device.set('acceptedToken', { owner, token });
    this.device.set('pushRegistered', true);
    // a registration switches alerts on at the service: switched off by the user, they go off again
    const keptOff = alertsWereOff && (await this.server.activatePushClient(false)).ok;
    this.device.set('notificationsActive', !keptOff);
    return true;
  }
}
