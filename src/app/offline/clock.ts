import { type Signal, signal } from '@angular/core';
import { foregroundTicker } from './screen-refresh';

/** Often enough that a count of minutes is never more than a few seconds behind. */
export const TICK_MS = 10_000;

export interface ScreenClock {
  /** The phone's clock (ms), as of the last tick. */
  readonly now: Signal<number>;
  /** While the screen is shown: ticks in the foreground, rests in the background, catches up on return. */
  start(): void;
  stop(): void;
}

/** A clock for ages shown on a screen (minutes since an alert, how old the data are). Made in the screen's injection context. */
export function screenClock(everyMs = TICK_MS): ScreenClock {
  const now = signal(Date.now());
  const ticker = foregroundTicker(everyMs, () => now.set(Date.now()));
  return {
    now: now.asReadonly(),
    start: () => {
      now.set(Date.now());
      ticker.start();
    },
    stop: ticker.stop,
  };
}
