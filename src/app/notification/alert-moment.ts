import type { DateTime } from 'luxon';
import { type CameraImage, sameValue } from '../service/answers';
import { parseServiceDateTime } from '../service/time';

/** How far from the alert's time an alert image may have been taken and still be the one it saw. */
export const ALERT_IMAGE_WINDOW_MS = 20 * 60_000;

/** A clock a little ahead of the phone's is usual; an alert further in the future gets no age. */
export const FUTURE_TOLERANCE_MS = 2 * 60_000;

/** The camera image of an alert, ready to show. */
export interface AlertImage {
  record: CameraImage;
  src: string;
  place: string;
  time: DateTime;
}

/**
 * The alert image taken closest to the alert's time, within the window, whose
 * address may be loaded (`urlOf` refuses names that would leave the image
 * base). Null when there is none: the screen then shows no frame at all.
 */
export function chooseAlertImage(
  images: readonly CameraImage[] | undefined,
  latest: DateTime | null,
  urlOf: (fileName: unknown) => string | null,
): AlertImage | null {
  if (!latest || !Array.isArray(images)) return null;
  let best: AlertImage | null = null;
  let bestDistance = Infinity;
  for (const record of images) {
    if (!sameValue(record.is_alert, 1) || !sameValue(record.show_camera_image, 1)) continue;
    const time = parseServiceDateTime(record.time);
    if (!time) continue;
    const distance = Math.abs(time.toMillis() - latest.toMillis());
    if (distance > ALERT_IMAGE_WINDOW_MS || distance >= bestDistance) continue;
    const src = urlOf(record.file_name);
    if (!src) continue;
    best = { record, src, place: record.place?.trim() ?? '', time };
    bestDistance = distance;
  }
  return best;
}

export type AlertAgeKey =
  | 'alert_age_now'
  | 'alert_age_minute'
  | 'alert_age_minutes'
  | 'alert_age_hour'
  | 'alert_age_hours'
  | 'alert_age_day'
  | 'alert_age_days';

export interface AlertAge {
  key: AlertAgeKey;
  params: { minutes?: number; hours?: number; days?: number };
  /** Over an hour: the aurora may have faded, and the screen says so. */
  old: boolean;
}

/**
 * How long ago the alert was sent, in words. Null when that is not known: no
 * time, or a time well ahead of the phone's clock.
 */
export function alertAge(latest: DateTime | null, now: DateTime): AlertAge | null {
  if (!latest?.isValid) return null;
  const elapsed = now.toMillis() - latest.toMillis();
  if (elapsed < -FUTURE_TOLERANCE_MS) return null;
  const minutes = Math.floor(Math.max(0, elapsed) / 60_000);
  if (minutes < 1) return { key: 'alert_age_now', params: {}, old: false };
  if (minutes < 60) {
    return minutes === 1
      ? { key: 'alert_age_minute', params: {}, old: false }
      : { key: 'alert_age_minutes', params: { minutes }, old: false };
  }
  const hours = Math.floor(minutes / 60);
  if (hours < 24) {
    return hours === 1
      ? { key: 'alert_age_hour', params: {}, old: true }
      : { key: 'alert_age_hours', params: { hours }, old: true };
  }
  const days = Math.floor(hours / 24);
  return days === 1
    ? { key: 'alert_age_day', params: {}, old: true }
    : { key: 'alert_age_days', params: { days }, old: true };
}
