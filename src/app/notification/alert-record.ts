import type { DateTime } from 'luxon';
import type { AppNotification } from '../native/notification';
import { localTimeOf, parseServiceDateTime } from '../service/time';

export type StrengthLevel = 1 | 2 | 3;

/** What the notification screen reads of an alert record. */
export interface AlertFields {
  strength: unknown;
  time: unknown;
}

export function alertFieldsOf(n: AppNotification | null): AlertFields {
  return { strength: n?.data['strength'], time: n?.data['latest'] };
}

/** 1, 2 or 3, given as a number or as its decimal text; anything else is no strength. */
export function strengthLevel(value: unknown): StrengthLevel | null {
  let n: number | null = null;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) n = Number(value);
  return n === 1 || n === 2 || n === 3 ? n : null;
}

/**
 * The time to show for an alert: its `latest` as a local time; the moment the
 * record arrived when it has none; null when the text cannot be read, so that
 * no broken date reaches the screen.
 */
export function alertTime(time: unknown, receivedAt: number): DateTime | null {
  if (time === undefined || time === null) return localTimeOf(receivedAt);
  return parseServiceDateTime(time);
}
