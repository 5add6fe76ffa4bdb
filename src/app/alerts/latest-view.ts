import { type CameraImage, type LatestAnswer, sameValue } from '../service/answers';
import { clockText, dateText, minutesSince, serviceMoment } from '../service/phone-time';

export type Count = number | string;

/** A count is shown unless it is absent or zero (0, "0"). */
export function isShownCount(value: Count | null | undefined): value is Count {
  if (value === null || value === undefined || value === '') return false;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n !== 0;
}

/** The alert images of the carousel: alert images that may be shown, taken at most 20 minutes ago. */
export function recentAlertImages(images: readonly CameraImage[] | undefined, now?: number): CameraImage[] {
  return (images ?? []).filter((img) => {
    if (!sameValue(img.is_alert, 1) || !sameValue(img.show_camera_image, 1)) return false;
    const minutes = minutesSince(img.time, now);
    return minutes !== null && minutes <= 20;
  });
}

/** The latest alert and the counts as home shows them. */
export interface LatestView {
  date: string;
  time: string;
  minutes: number | null;
  from: string | null;
  sentFrom: { sentFrom: string; www: string } | null;
  today: Count | null;
  month: Count | null;
  season: Count | null;
}

export const NO_LATEST: LatestView = { date: '', time: '', minutes: null, from: null, sentFrom: null, today: null, month: null, season: null };

/** `pushed`: the time (ms) of an alert this phone received, newer than the answer when the service lags behind its push. */
export function latestView(latest: LatestAnswer, pushed: number | null = null): LatestView {
  const answered = serviceMoment(latest.last);
  // a pushed alert the service does not know yet is the newest: its place is not known
  const newer = pushed !== null && (answered === null || pushed > answered);
  const last = newer ? pushed : answered;
  const from = !newer && latest.from?.trim() ? latest.from : null;
  return {
    date: last !== null ? dateText(last) : '',
    time: last !== null ? clockText(last) : '',
    minutes: last !== null ? minutesSince(last) : null,
    from,
    sentFrom: from ? { sentFrom: from, www: latest.www ?? '' } : null,
    today: latest.summary?.todayamount ?? null,
    month: latest.summary?.monthamount ?? null,
    season: latest.summary?.seasonamount ?? null,
  };
}
