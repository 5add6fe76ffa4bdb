// The service writes times as wall-clock text without a zone, in its own zone:
// SKARVO_SERVICE_ZONE, Finland's by default, the same setting the app is built
// with; the app reads them in that zone and shows them in the phone's.
import { DateTime, IANAZone } from 'luxon';

export const DEFAULT_SERVICE_ZONE = 'Europe/Helsinki';

/** The zone named, where it is one; else Finland's. */
export function serviceZoneOf(name: string | undefined): string {
  const zone = name?.trim();
  return zone && IANAZone.isValidZone(zone) ? zone : DEFAULT_SERVICE_ZONE;
}

export const SERVICE_ZONE = serviceZoneOf(process.env['SKARVO_SERVICE_ZONE']);

/** A moment on the service's wall clock. */
export function wallClock(ms: number): DateTime {
  return DateTime.fromMillis(ms, { zone: SERVICE_ZONE });
}

export function dateTimeText(ms: number): string {
  return wallClock(ms).toFormat('yyyy-MM-dd HH:mm:ss');
}

export function dateText(ms: number): string {
  return wallClock(ms).toFormat('yyyy-MM-dd');
}

/** Reads a date-time text "YYYY-MM-DD HH:MM:SS" of the service's wall clock back; null when it is not one. */
export function parseDateTimeText(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(trimmed)) return null;
  const parsed = DateTime.fromFormat(trimmed, 'yyyy-MM-dd HH:mm:ss', { zone: SERVICE_ZONE });
  if (!parsed.isValid) return null;
  const ms = parsed.toMillis();
  // a day or hour beyond the calendar, or an hour the clock skips, is no time
  return dateTimeText(ms) === trimmed ? ms : null;
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
