import { DestroyRef, inject } from '@angular/core';
import { AppState } from '../native/app-state';
import { ConnectionService } from './connection';

export interface ScreenRefresh {
  /** From the screen's entry: refresh when the connection comes back or the app returns to the foreground. */
  start(): void;
  /** When the screen is left. */
  stop(): void;
}

/** A screen that refreshes by itself while it is shown. Made in the screen's injection context. */
export function refreshWhenBack(refresh: () => void): ScreenRefresh {
  const connection = inject(ConnectionService);
  const appState = inject(AppState);
  let stops: (() => void)[] = [];
  const stop = () => {
    for (const s of stops) s();
    stops = [];
  };
  inject(DestroyRef).onDestroy(stop);
  return {
    start: () => {
      if (stops.length > 0) return;
      // a connection that comes back while the app is away fetches nothing there: the return refreshes
      let away = false;
      stops = [
        connection.onReturn(() => away || refresh()),
        appState.onBackground(() => (away = true)),
        appState.onForeground(() => {
          away = false;
          refresh();
        }),
      ];
    },
    stop,
  };
}

/**
 * A timer that calls `tick` every `ms` while the app is in the foreground: it
 * stops in the background (nothing is fetched there) and the return catches
 * up at once (unless `catchUp` is false: the screen's own return refresh does).
 * Made in the screen's injection context; `start` from the entry.
 */
export function foregroundTicker(ms: number, tick: () => void, options: { catchUp?: boolean } = {}): ScreenRefresh {
  const catchUp = options.catchUp ?? true;
  const appState = inject(AppState);
  let timer: ReturnType<typeof setInterval> | null = null;
  let stops: (() => void)[] = [];
  const pause = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  const stop = () => {
    pause();
    for (const s of stops) s();
    stops = [];
  };
  inject(DestroyRef).onDestroy(stop);
  return {
    start: () => {
      if (stops.length) return;
      timer = setInterval(tick, ms);
      stops = [
        appState.onBackground(pause),
        appState.onForeground(() => {
          if (timer !== null) return;
          if (catchUp) tick();
          timer = setInterval(tick, ms);
        }),
      ];
    },
    stop,
  };
}
