/** Younger than this, a kept answer is shown without its time. */
export const FRESH_FOR_MS = 5 * 60_000;

/** Whether a kept answer of `at` may be shown without its time: young, and not from a clock that stands before it. */
export function isFresh(at: number, now: number): boolean {
  const age = now - at;
  return age >= 0 && age < FRESH_FOR_MS;
}
