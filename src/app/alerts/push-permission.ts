import { Injectable, inject } from '@angular/core';
import { DeviceInfo } from '../native/device';
import { PushNative } from '../native/push-native';
import { SettingsOpener } from '../native/settings-opener';
import { DeviceState } from '../session/device-state';
import { SessionService } from '../session/session';
import { PushRegistration } from './push-registration';

/** What the Android permission check found, for the home screen's banner. */
export interface AndroidPushCheck {
  /** Notifications are enabled; the banner is hidden. */
  pushHasPermission: boolean;
  /** The banner covers the whole screen this once. */
  showFullPrompt: boolean;
}

/** The leading whole number of an OS version text ("12.1" gives 12); null without one. */
export function majorVersion(version: string | null | undefined): number | null {
  const match = /^\s*(\d+)/.exec(version ?? '');
  return match ? Number(match[1]) : null;
}

/** Whether the phone lets the app's notifications show, and the ways to ask for it. */
@Injectable({ providedIn: 'root' })
export class PushPermission {
  private readonly native = inject(PushNative);
  private readonly device = inject(DeviceState);
  private readonly sessions = inject(SessionService);
  private readonly info = inject(DeviceInfo);
  private readonly settingsOpener = inject(SettingsOpener);
  private readonly registration = inject(PushRegistration);

  /**
   * Home screen: whether notifications are enabled, and whether to cover the
   * screen with the prompt. From Android 13 on the system's own dialog asks
   * first, once; the full-screen prompt that leads to the settings shows
   * (once) when the user refused there or the system no longer asks.
   */
  async checkAndroidPushPermission(notificationPromptAsked: boolean): Promise<AndroidPushCheck> {
    let enabled = await this.notificationsEnabled();
    if (!enabled && notificationPromptAsked !== true) {
      const version = await this.info.getOsVersion().catch(() => '');
      if ((majorVersion(version) ?? 0) >= 13) {
        this.device.set('promptAsked', true);
        if ((await this.native.checkPermission().catch(() => 'denied')) === 'prompt') {
          await this.native.requestPermission().catch((e: unknown) => console.error('Push permission request failed', e));
          enabled = await this.notificationsEnabled();
        }
        if (!enabled) {
          this.device.set('pushRegistered', false);
          return { pushHasPermission: false, showFullPrompt: true };
        }
      }
    }
    if (enabled) {
      void this.registerWhereLost();
      return { pushHasPermission: true, showFullPrompt: false };
    }
    this.device.set('pushRegistered', false);
    return { pushHasPermission: false, showFullPrompt: false };
  }

  async notificationsEnabled(): Promise<boolean> {
    try {
      return await this.native.notificationsEnabled();
    } catch (e) {
      console.error('Could not ask whether notifications are enabled', e);
      return false;
    }
  }

  /** Notifications are allowed again while logged in, and the flag says the token is not with the service. */
  private async registerWhereLost(): Promise<void> {
    await this.device.load();
    if (this.sessions.session().logged !== true || this.device.pushRegistered() !== false) return;
    console.log('Notifications are allowed again: registering the push token');
    await this.registration.register('automatic');
  }

  /** The banner's "OPEN SETTINGS": the system screen of this app's notification settings. */
  openAndroid13NotificationSettings(): void {
    this.device.set('promptAsked', true);
    void this.settingsOpener
      .openAppNotificationSettings()
      .catch((e: unknown) => console.error('Could not open the notification settings', e));
  }

  /** Home screen (iOS): the system's permission dialog, only where the user has not been asked. */
  async requestPushPermissionsIOS(): Promise<void> {
    try {
      if ((await this.native.checkPermission()) !== 'prompt') return;
      this.device.set('promptAsked', true);
      await this.native.requestPermission();
    } catch (e) {
      console.error('Push permission request failed', e);
    }
  }
}
