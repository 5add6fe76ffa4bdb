import { Injectable, inject } from '@angular/core';
import { DeviceInfo } from '../native/device';
import { PlatformInfo } from '../native/platform';
import { PushNative } from '../native/push-native';
import { SettingsOpener } from '../native/settings-opener';
import { ConnectionService } from '../offline/connection';
import { withinLimit } from '../service/time-limit';
import { PushPermission, majorVersion } from './push-permission';
import { PushRegistration } from './push-registration';
import { type Checked, type PhoneFacts, type Readiness, UNKNOWN, assessReadiness } from './readiness';
import { DeviceState } from '../session/device-state';
import { SessionService } from '../session/session';

/** No check may hold the screen longer than this. */
export const CHECK_LIMIT_MS = 2000;
/** "Register again" waits this long for the service before the block looks again. */
export const REGISTER_LIMIT_MS = 15_000;

/** The answer of `work`, or UNKNOWN when it fails or takes longer than `ms`. */
export function limited<T>(work: () => Promise<T>, ms: number = CHECK_LIMIT_MS): Promise<Checked<T>> {
  let answer: Promise<T>;
  try {
    answer = work();
  } catch (e) {
    answer = Promise.reject(e);
  }
  const known = answer.catch((e: unknown): Checked<T> => {
    console.error('Readiness check failed', e);
    return UNKNOWN;
  });
  return withinLimit(known, ms, (): Checked<T> => UNKNOWN);
}

/**
 * Gathers what the store and the phone say about each link of an alert's way
 * to this phone, and runs the actions that mend a link. Checks send nothing
 * to the alert service.
 */
@Injectable({ providedIn: 'root' })
export class ReadinessCheck {
  private readonly sessions = inject(SessionService);
  private readonly flags = inject(DeviceState);
  private readonly registration = inject(PushRegistration);
  private readonly permission = inject(PushPermission);
  private readonly native = inject(PushNative);
  private readonly device = inject(DeviceInfo);
  private readonly platform = inject(PlatformInfo);
  private readonly settingsOpener = inject(SettingsOpener);
  private readonly connection = inject(ConnectionService);

  async check(): Promise<Readiness> {
    const [logged, expiration, notificationsActive, pushRegistered, lastAlert, phone] = await Promise.all([
      limited(() => this.sessions.readLoggedKnown()),
      limited(() => this.sessions.readExpirationKnown()),
      limited(() => this.flags.readKnown('notificationsActive')),
      // a token check still out (the start, a return) is waited for: its answer is what counts
      limited(async () => {
        await this.registration.settled();
        return this.flags.readKnown('pushRegistered');
      }),
      limited(() => this.flags.readKnown('lastNotification')),
      this.phoneFacts(),
    ]);
    const online = this.connection.online();
    return assessReadiness({ logged, online, expiration, notificationsActive, pushRegistered, lastAlert, phone });
  }

  private async phoneFacts(): Promise<PhoneFacts> {
    if (this.platform.isIOS()) {
      return { platform: 'ios', permission: await limited(() => this.native.checkPermission()) };
    }
    const [enabled, importance] = await Promise.all([
      limited(() => this.native.notificationsEnabled()),
      limited(() => this.channelImportance()),
    ]);
    return { platform: 'android', enabled, importance };
  }

  /** Below Android 8 there are no channels, and the plugin refuses to list them. */
  private async channelImportance(): Promise<number | null> {
    const major = majorVersion(await this.device.getOsVersion().catch(() => null));
    if (major !== null && major < 8) return null;
    return this.native.alertChannelImportance();
  }

  /** The system screen of the app's notification settings; the return to the app re-checks. False when it did not open. */
  openNotificationSettings(): Promise<boolean> {
    return this.settingsOpener.openAppNotificationSettings().then(
      () => true,
      (e: unknown) => {
        console.error('Could not open the notification settings', e);
        return false;
      },
    );
  }

  /** iOS: the system's permission dialog, where the user has not been asked yet. False when it could not be asked. */
  async allowNotifications(): Promise<boolean> {
    await this.permission.requestPushPermissionsIOS();
    return (await limited(() => this.native.checkPermission())) !== UNKNOWN;
  }

  /** The registration, run from here; settles with whether the service took the token, or after a limit. */
  async registerAgain(): Promise<boolean> {
    return (await limited(() => this.registration.register('again'), REGISTER_LIMIT_MS)) === true;
  }
}
