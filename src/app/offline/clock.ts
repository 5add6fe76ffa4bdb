import { DestroyRef, type Signal, inject, signal } from '@angular/core';
import { AppState, type StopListening } from '../native/app-state';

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
  const appState = inject(AppState);
  const now = signal(Date.now());
  let timer: ReturnType<typeof setInterval> | null = null;
  let listening: StopListening[] = [];
  const rest = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  const tick = () => {
    rest();
    now.set(Date.now());
    timer = setInterval(() => now.set(Date.now()), everyMs);
  };
  const stop = () => {
    rest();
    for (const s of listening) s();
    listening = [];
  };
  inject(DestroyRef).onDestroy(stop);
  return {
    now: now.asReadonly(),
    start: () => {
      if (listening.length > 0) return;
      tick();
      listening = [appState.onForeground(tick), appState.onBackground(rest)];
    },
    stop,
  };
}
