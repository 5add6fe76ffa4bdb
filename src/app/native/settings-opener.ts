import { onFirstUse } from './on-first-use';

/** Opens the system screen of this app's notification settings. */
export abstract class SettingsOpener {
  abstract openAppNotificationSettings(): Promise<void>;
}

/** Where the browser build keeps, for the tab, the system screens a phone would have opened. */
export const OPENED_SETTINGS_KEY = 'skarvo.dev.openedSettings';

/** Either implementation, its code fetched on the first opening. */
export class SettingsOpenerOnFirstUse extends SettingsOpener {
  private readonly made: () => Promise<SettingsOpener>;

  constructor(load: () => Promise<new () => SettingsOpener>) {
    super();
    this.made = onFirstUse(load);
  }

  async openAppNotificationSettings(): Promise<void> {
    await (await this.made()).openAppNotificationSettings();
  }
}
