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
      if (stops.length === 0) stops = [connection.onReturn(refresh), appState.onForeground(refresh)];
    },
    stop,
  };
}
