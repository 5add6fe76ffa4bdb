import type { DateTime } from 'luxon';
import type { PushRecord } from '../native/push-native';
import { customDataOf } from '../alerts/push';
import { localTimeOf, parseServiceDateTime } from '../service/time';

export type StrengthLevel = 1 | 2 | 3;

/** What the notification screen reads of an alert record. */
export interface AlertFields {
  strength: unknown;
  time: unknown;
}

/**
 * The custom data of the platform the app runs on: `data` on iOS,
 * `additionalData` on Android. A record of the other platform's shape has none.
 */
export function platformDataOf(record: unknown, ios: boolean): Record<string, unknown> | null {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null;
  const r = record as Record<string, unknown>;
  const own: PushRecord = ios
    ? { data: r['data'] as Record<string, unknown> | undefined }
    : { additionalData: r['additionalData'] as Record<string, unknown> | undefined };
  return customDataOf(own);
}

export function alertFieldsOf(record: unknown, ios: boolean): AlertFields {
  const data = platformDataOf(record, ios);
  return { strength: data?.['strength'], time: data?.['latest'] };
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
