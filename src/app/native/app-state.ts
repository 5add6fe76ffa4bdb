import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { PlatformInfo, readBrowserDevState, savedBrowserDevState } from './platform';

export type StopListening = () => void;

/** The app coming back to the foreground, e.g. from the phone's settings, and going to the background. */
export abstract class AppState {
  /** Calls `listener` each time the app becomes active again; the answer stops it. */
  abstract onForeground(listener: () => void): StopListening;
  /** Calls `listener` each time the app stops being active (another app, the lock screen); the answer stops it. */
  abstract onBackground(listener: () => void): StopListening;
}

@Injectable()
export class CapacitorAppState extends AppState {
  onForeground(listener: () => void): StopListening {
    // appStateChange is the activity's onResume on Android and didBecomeActive on iOS
    // (also after a system dialog closes)
    return this.listen((active) => active && listener());
  }

  onBackground(listener: () => void): StopListening {
    return this.listen((active) => active || listener());
  }

  private listen(listener: (active: boolean) => void): StopListening {
    const handle = App.addListener('appStateChange', (state) => listener(state.isActive));
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }
}

/**
 * A tab that becomes visible again. The switches of the browser build are
 * read again from the tab's saved copy, which a test may change while the
 * "phone" is away, as the user changes the phone's settings.
 */
@Injectable()
export class BrowserAppState extends AppState {
  private readonly info = inject(PlatformInfo);

  onForeground(listener: () => void): StopListening {
    const handler = () => {
      if (document.visibilityState !== 'visible') return;
      this.rereadSwitches();
      listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }

  onBackground(listener: () => void): StopListening {
    const handler = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }

  private rereadSwitches(): void {
    const saved = savedBrowserDevState();
    if (!saved) return;
    const state = readBrowserDevState('', saved, navigator.userAgent);
    this.info.dev.push = state.push;
    this.info.dev.notifications = state.notifications;
    this.info.dev.notificationsAsk = state.notificationsAsk;
  }
}
