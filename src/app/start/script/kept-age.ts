/** Younger than this, a kept answer is shown without its time. */
export const FRESH_FOR_MS = 5 * 60_000;

/** Whether a kept answer of `at` may be shown without its time: young, and not from a clock that stands before it. */
export function isFresh(at: number, now: number): boolean {
  const age = now - at;
  return age >= 0 && age < FRESH_FOR_MS;
}

/** The furthest a time of the calendar reaches either way (ms), as Date and Luxon count it. */
const CALENDAR_END_MS = 8.64e15;

/** Whether `at` is a moment after 1970 that the calendar has: a damaged store may hold any number. */
export function isCalendarTime(at: unknown): at is number {
  return typeof at === 'number' && Number.isFinite(at) && at > 0 && at <= CALENDAR_END_MS;
}
