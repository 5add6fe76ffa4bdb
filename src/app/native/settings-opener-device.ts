/*
 * Two ways of opening the app's notification settings. The phone one loads its plugin when the
 * method is called; the browser one logs the action and adds it to a list in sessionStorage.
 */
import { Injectable, inject } from '@angular/core';
import { LAZY_PLUGINS } from './lazy-plugins';
import { OPENED_SETTINGS_KEY, SettingsOpener } from './settings-opener';

@Injectable()
export class CapacitorSettingsOpener extends SettingsOpener {
  private readonly plugins = inject(LAZY_PLUGINS);

  async openAppNotificationSettings(): Promise<void> {
    const { AndroidSettings, IOSSettings, NativeSettings } = await this.plugins.nativeSettings();
    // Android: ACTION_APP_NOTIFICATION_SETTINGS with EXTRA_APP_PACKAGE set to our package.
    await NativeSettings.open({ optionAndroid: AndroidSettings.AppNotification, optionIOS: IOSSettings.AppNotification });
  }
}

@Injectable()
export class BrowserSettingsOpener extends SettingsOpener {
  async openAppNotificationSettings(): Promise<void> {
    const action = 'android.settings.APP_NOTIFICATION_SETTINGS';
    console.log('Open notification settings: ' + action + ' com.brennik.skarvo');
    try {
      // An absent key starts an empty list, and repeats are kept: two calls leave the action
      // twice. Text that is not JSON ends in the catch and stays stored.
      const opened = JSON.parse(sessionStorage.getItem(OPENED_SETTINGS_KEY) ?? '[]') as string[];
      sessionStorage.setItem(OPENED_SETTINGS_KEY, JSON.stringify([...opened, action]));
    } catch {
      // storage blocked: the line above is all there is
    }
  }
}
