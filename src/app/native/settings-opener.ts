import { Injectable } from '@angular/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';

/** Opens the system screen of this app's notification settings. */
export abstract class SettingsOpener {
  abstract openAppNotificationSettings(): Promise<void>;
}

@Injectable()
export class CapacitorSettingsOpener extends SettingsOpener {
  async openAppNotificationSettings(): Promise<void> {
    // Android: ACTION_APP_NOTIFICATION_SETTINGS with EXTRA_APP_PACKAGE set to our package.
    await NativeSettings.open({ optionAndroid: AndroidSettings.AppNotification, optionIOS: IOSSettings.AppNotification });
  }
}

@Injectable()
export class BrowserSettingsOpener extends SettingsOpener {
  async openAppNotificationSettings(): Promise<void> {
    console.log('Open notification settings: android.settings.APP_NOTIFICATION_SETTINGS com.brennik.skarvo');
  }
}
