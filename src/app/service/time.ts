import { DateTime, Settings } from 'luxon';
import { settings } from '../../environments/settings';
import { followDateLocale as followPhoneLocale, phoneTime } from './phone-time';

// The date library's forms of the service's times, for screens loaded after
// home; the first screen's path reads times with ./phone-time, without it.

let appliedLocale: string | undefined;

/** Takes up the phone's date conventions if they changed; before any date is made or formatted. */
function followDateLocale(): void {
  followPhoneLocale();
  if (phoneTime.locale === appliedLocale) return;
  appliedLocale = phoneTime.locale;
  if (appliedLocale !== undefined) Settings.defaultLocale = appliedLocale;
}

/**
 * Times from the service are "YYYY-MM-DD HH:MM:SS" without a zone, written in
 * the service's own zone (a build setting: the service is in Finland). They are
 * read there and shown in the phone's zone (Luxon's default zone): a phone on a
 * Swedish network at the border, or abroad, sees the same moment. The hour may
 * have one digit.
 */
const SERVICE_FORMATS = ['yyyy-MM-dd H:mm:ss', 'yyyy-MM-dd H:mm'];

/** A service date-time text as the service's wall clock, or null when it cannot be read. */
function serviceWallTime(text: unknown): DateTime | null {
  if (typeof text !== 'string') return null;
  followDateLocale();
  const trimmed = text.trim();
  if (!trimmed) return null;
  for (const format of SERVICE_FORMATS) {
    const parsed = DateTime.fromFormat(trimmed, format, { zone: settings.serviceZone });
    if (parsed.isValid) return parsed;
  }
  return null;
}

/** A service date-time text as a time of the phone's zone, or null when it cannot be read. */
export function parseServiceDateTime(text: unknown): DateTime | null {
  return serviceWallTime(text)?.setZone(Settings.defaultZone) ?? null;
}

/**
 * A service date text ("YYYY-MM-DD", or a date-time) as the start of that day,
 * or null: the day as the service names it (a forecast's day), in the phone's zone.
 */
export function parseServiceDate(text: unknown): DateTime | null {
  const full = serviceWallTime(text);
  if (full) return full.startOf('day').setZone(Settings.defaultZone, { keepLocalTime: true });
  if (typeof text !== 'string') return null;
  followDateLocale();
  const parsed = DateTime.fromFormat(text.trim(), 'yyyy-MM-dd');
  return parsed.isValid ? parsed : null;
}

/** A moment as a local time in the phone's date conventions. */
export function localTimeOf(millis: number): DateTime {
  followDateLocale();
  return DateTime.fromMillis(millis);
}

/**
 * Whole minutes from `time` until `now`: the difference rounded to a tenth of a
 * minute, then cut to its whole part (5.94 gives 5, 5.96 gives 6, -0.3 gives 0).
 * A time ahead of the phone's clock counts as 0, never as "-3 minutes ago".
 * Null when the time cannot be read.
 */
export function wholeMinutesSince(time: DateTime | string | null | undefined, now: DateTime = DateTime.now()): number | null {
  const t = typeof time === 'string' ? parseServiceDateTime(time) : time;
  if (!t || !t.isValid) return null;
  // tenths of a minute, counted in whole milliseconds so that 20.97 does not become 20.969999
  const tenths = Math.round((now.toMillis() - t.toMillis()) / 6000);
  return Math.max(0, Math.trunc(tenths / 10));
}

/** The date in the current locale's short numeric form (en-US: 4/15/2018). */
export function shortDate(time: DateTime): string {
  followDateLocale();
  return time.toLocaleString(DateTime.DATE_SHORT);
}

/** The time of day in the current locale's short form (en-US: 2:19 AM). */
export function shortTime(time: DateTime): string {
  followDateLocale();
  return time.toLocaleString(DateTime.TIME_SIMPLE);
}
