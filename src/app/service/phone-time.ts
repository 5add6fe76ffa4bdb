import { settings } from '../../environments/settings';
import { takeDateLocale } from './date-locale';

/**
 * Times as epoch milliseconds, read and shown with Intl alone: what the first
 * screen needs (the service's times, their short forms, minutes since, the
 * same day) without a date library on its path.
 */

/** The phone's zone, date conventions and clock; undefined is the runtime's own (tests set them). */
export const phoneTime: { zone: string | undefined; locale: string | undefined; now: () => number } = {
  zone: undefined,
  locale: undefined,
  now: () => Date.now(),
};

/** Takes up the phone's date conventions if they changed; before any date is read or formatted. */
export function followDateLocale(): void {
  const locale = takeDateLocale();
  if (locale !== null) phoneTime.locale = locale;
}

const MINUTE_MS = 60_000;

// making a formatter is the slow part of Intl: each is made once
const formatters = new Map<string, Intl.DateTimeFormat>();
function formatter(locale: string | undefined, zone: string | undefined, kind: 'date' | 'time' | 'parts'): Intl.DateTimeFormat {
  const key = `${locale ?? ''}|${zone ?? ''}|${kind}`;
  let made = formatters.get(key);
  if (!made) {
    const options: Intl.DateTimeFormatOptions =
      kind === 'date'
        ? { year: 'numeric', month: 'numeric', day: 'numeric' }
        : kind === 'time'
          ? { hour: 'numeric', minute: 'numeric' }
          : { hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' };
    made = new Intl.DateTimeFormat(locale, { ...options, timeZone: zone });
    formatters.set(key, made);
  }
  return made;
}

/** Milliseconds of the wall clock of `y-m-d h:min:s` as if it were UTC; years below 100 stay themselves. */
function wallMillis(y: number, m: number, d: number, h: number, min: number, s: number): number {
  const t = new Date(Date.UTC(y, m - 1, d, h, min, s));
  if (y < 100 && y >= 0) t.setUTCFullYear(y, m - 1, d);
  return t.getTime();
}

/** Minutes that the wall clock of `zone` (undefined: the phone's) is ahead of UTC at `millis`. */
export function zoneOffset(millis: number, zone: string | undefined = phoneTime.zone): number {
  if (zone === undefined) return -new Date(millis).getTimezoneOffset();
  const parts: Record<string, number> = {};
  for (const p of formatter('en-US', zone, 'parts').formatToParts(millis)) if (p.type !== 'literal') parts[p.type] = Number(p.value);
  const whole = millis - (((millis % 1000) + 1000) % 1000);
  return (wallMillis(parts['year']!, parts['month']!, parts['day']!, parts['hour']!, parts['minute']!, parts['second']!) - whole) / MINUTE_MS;
}

/** The moment of a wall time of `zone`; in a gap or an overlap of a clock change, as a date library reads it. */
function momentOfWall(wall: number, zone: string): number {
  const o = zoneOffset(phoneTime.now(), zone);
  let guess = wall - o * MINUTE_MS;
  const o2 = zoneOffset(guess, zone);
  if (o === o2) return guess;
  guess -= (o2 - o) * MINUTE_MS;
  const o3 = zoneOffset(guess, zone);
  if (o2 === o3) return guess;
  return wall - Math.min(o2, o3) * MINUTE_MS;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const isLeap = (y: number) => y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);

/**
 * Times from the service are "YYYY-MM-DD HH:MM:SS" without a zone, written in
 * the service's own zone (a build setting: the service is in Finland). They are
 * read there, so that a phone on a Swedish network at the border, or abroad,
 * shows the same moment on its own clock. The hour may have one digit; the
 * seconds may be left out.
 */
const SERVICE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/** A service date-time text as its moment (ms), or null when it cannot be read. */
export function serviceMoment(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const found = SERVICE_TIME.exec(text.trim());
  if (!found) return null;
  const [y, m, d, h, min, s] = found.slice(1).map((n) => (n === undefined ? 0 : Number(n))) as [number, number, number, number, number, number];
  const days = m === 2 && isLeap(y) ? 29 : DAYS_IN_MONTH[m - 1];
  if (days === undefined || d < 1 || d > days) return null;
  // midnight may be written as 24:00:00 of the day before
  if (min > 59 || s > 59 || (h > 23 && !(h === 24 && min === 0 && s === 0))) return null;
  return momentOfWall(wallMillis(y, m, d, h, min, s), settings.serviceZone);
}

/**
 * Whole minutes from `time` until `now`: the difference rounded to a tenth of a
 * minute, then cut to its whole part (5.94 gives 5, 5.96 gives 6, -0.3 gives 0).
 * A time ahead of the phone's clock counts as 0, never as "-3 minutes ago".
 * Null when the time cannot be read.
 */
export function minutesSince(time: number | string | null | undefined, now: number = phoneTime.now()): number | null {
  const t = typeof time === 'string' ? serviceMoment(time) : time;
  if (t === null || t === undefined || !Number.isFinite(t)) return null;
  // tenths of a minute, counted in whole milliseconds so that 20.97 does not become 20.969999
  const tenths = Math.round((now - t) / 6000);
  return Math.max(0, Math.trunc(tenths / 10));
}

/** The date in the phone's short numeric form (en-US: 4/15/2018), on its clock. */
export function dateText(millis: number): string {
  followDateLocale();
  return formatter(phoneTime.locale, phoneTime.zone, 'date').format(millis);
}

/** The time of day in the phone's short form (en-US: 2:19 AM), on its clock. */
export function clockText(millis: number): string {
  followDateLocale();
  return formatter(phoneTime.locale, phoneTime.zone, 'time').format(millis);
}

/** The moment as the phone's wall clock counted as UTC, so that a clock change does not move a day bound. */
export function phoneWallMillis(millis: number): number {
  return millis + zoneOffset(millis) * MINUTE_MS;
}

/** Whether two moments fall on the same day of the phone's calendar. */
export function sameDay(a: number, b: number): boolean {
  return Math.floor(phoneWallMillis(a) / 86_400_000) === Math.floor(phoneWallMillis(b) / 86_400_000);
}
