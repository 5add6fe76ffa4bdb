import { phoneTime, phoneWallMillis, serviceMoment } from './phone-time';

export type RemainingTimeKey =
  | 'serviceended'
  | 'oversevendays'
  | 'sevendays'
  | 'sixdays'
  | 'fivedays'
  | 'fourdays'
  | 'threedays'
  | 'twodays'
  | 'hoursleft'
  | 'minutesleft';

export interface RemainingTimeText {
  key: RemainingTimeKey;
  /** The parameters of the key's text. */
  params: { hours: number; minutes: number };
  /** The period has run out (not said of a period that is not running at all). */
  ended: boolean;
}

export interface ServicePeriod extends RemainingTimeText {
  /** False when there is no readable end: nothing below is then counted. */
  running: boolean;
  /** Day of the period counted from its end, on the wall clock (1 in the last day); null when not running. */
  dayCount: number | null;
  /** Whole hours left, cut toward zero. */
  hours: number;
  /** Whole minutes left, cut toward zero. */
  minutes: number;
  /** The user's own cameras are still marked: until a minute after the end. */
  stillValid: boolean;
}

const DAY_KEYS: Record<number, RemainingTimeKey> = {
  7: 'sevendays',
  6: 'sixdays',
  5: 'fivedays',
  4: 'fourdays',
  3: 'threedays',
  2: 'twodays',
};

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** Cut toward zero, without a negative zero. */
function cut(n: number): number {
  return Math.trunc(n) + 0;
}

/** The remaining-time key for day count `n`, whole hours `h` and whole minutes `m`; later rules win. */
export function remainingTimeText(n: number, h: number, m: number): RemainingTimeText {
  let key: RemainingTimeKey = 'serviceended';
  let ended = false;
  if (n > 7) key = 'oversevendays';
  if (DAY_KEYS[n]) key = DAY_KEYS[n];
  if (n === 1) key = h > 0 ? 'hoursleft' : 'minutesleft';
  if (n <= 0) {
    key = 'serviceended';
    ended = true;
  }
  if (m <= 0) {
    key = 'serviceended';
    ended = true;
  }
  return { key, params: { hours: h, minutes: m }, ended };
}

/** The service period ending at the stored `expiration` text, as of `now` (ms). */
export function servicePeriod(expiration: unknown, now: number = phoneTime.now()): ServicePeriod {
  const end = serviceMoment(expiration);
  if (end === null) {
    return {
      key: 'serviceended',
      params: { hours: 0, minutes: 0 },
      ended: false,
      running: false,
      dayCount: null,
      hours: 0,
      minutes: 0,
      stillValid: false,
    };
  }
  const remaining = end - now;
  const minutes = cut(remaining / MINUTE_MS);
  const hours = cut(remaining / HOUR_MS);
  // on the phone's wall clock, so that a daylight-saving change does not move a day bound
  const days = cut((phoneWallMillis(end) - phoneWallMillis(now)) / DAY_MS);
  const dayCount = days + 1;
  return {
    ...remainingTimeText(dayCount, hours, minutes),
    running: true,
    dayCount,
    hours,
    minutes,
    stillValid: minutes >= 0,
  };
}

/** Whether the user's own cameras are still marked; false without a readable end. */
export function isPeriodStillValid(expiration: unknown, now: number = phoneTime.now()): boolean {
  return servicePeriod(expiration, now).stillValid;
}
