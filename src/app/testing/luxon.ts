import { type DateTime, Settings } from 'luxon';
import { takeDateLocale } from '../service/date-locale';

/** Luxon's zone, clock and locale for each test of the block; what was there before comes back after each. */
export function useLuxonSettings(set: { zone?: string; now?: DateTime; locale?: string }): void {
  const saved = { zone: Settings.defaultZone, now: Settings.now, locale: Settings.defaultLocale };
  beforeEach(() => {
    if (set.zone) Settings.defaultZone = set.zone;
    if (set.now) {
      const millis = set.now.toMillis();
      Settings.now = () => millis;
    }
    if (set.locale) {
      // a phone language that an earlier test chose, and no date has taken up yet, would override it
      takeDateLocale();
      Settings.defaultLocale = set.locale;
    }
  });
  afterEach(() => {
    Settings.defaultZone = saved.zone;
    Settings.now = saved.now;
    Settings.defaultLocale = saved.locale;
  });
}
