import { Injectable, inject } from '@angular/core';
import { LAZY_PLUGINS } from './lazy-plugins';

/** Opens the system screen of this app's notification settings. */
export abstract class SettingsOpener {
  abstract openAppNotificationSettings(): Promise<void>;
}

@Injectable()
export class CapacitorSettingsOpener extends SettingsOpener {
  private readonly plugins = inject(LAZY_PLUGINS);

  async openAppNotificationSettings(): Promise<void> {
    const { AndroidSettings, IOSSettings, NativeSettings } = await this.plugins.nativeSettings();
    // Android: ACTION_APP_NOTIFICATION_SETTINGS with EXTRA_APP_PACKAGE set to our package.
    await NativeSettings.open({ optionAndroid: AndroidSettings.AppNotification, optionIOS: IOSSettings.AppNotification });
  }
}

/** Where the browser build keeps, for the tab, the system screens a phone would have opened. */
export const OPENED_SETTINGS_KEY = 'skarvo.dev.openedSettings';

@Injectable()
export class BrowserSettingsOpener extends SettingsOpener {
  async openAppNotificationSettings(): Promise<void> {
    const action = 'android.settings.APP_NOTIFICATION_SETTINGS';
    console.log('Open notification settings: ' + action + ' com.brennik.skarvo');
    try {
      const opened = JSON.parse(sessionStorage.getItem(OPENED_SETTINGS_KEY) ?? '[]') as string[];
      sessionStorage.setItem(OPENED_SETTINGS_KEY, JSON.stringify([...opened, action]));
    } catch {
      // storage blocked: the line above is all there is
    }
  }
}
