import { Settings } from 'luxon';
import { takeDateLocale } from '../service/date-locale';
import { phoneTime } from '../service/phone-time';

/**
 * The phone's zone, clock and locale for each test of the block, for both
 * readers of times (Intl's and the date library's); what was there before
 * comes back after each.
 */
export function usePhoneClock(set: { zone?: string; now?: number | { toMillis(): number }; locale?: string }): void {
  const saved = { zone: Settings.defaultZone, now: Settings.now, locale: Settings.defaultLocale, phone: { ...phoneTime } };
  beforeEach(() => {
    if (set.zone) {
      Settings.defaultZone = set.zone;
      phoneTime.zone = set.zone;
    }
    if (set.now !== undefined) {
      const millis = typeof set.now === 'number' ? set.now : set.now.toMillis();
      Settings.now = () => millis;
      phoneTime.now = () => millis;
    }
    if (set.locale) {
      // a phone language that an earlier test chose, and no date has taken up yet, would override it
      takeDateLocale();
      Settings.defaultLocale = set.locale;
      phoneTime.locale = set.locale;
    }
  });
  afterEach(() => {
    Settings.defaultZone = saved.zone;
    Settings.now = saved.now;
    Settings.defaultLocale = saved.locale;
    Object.assign(phoneTime, saved.phone);
  });
}
