/** The part of the web view's own bridge to the phone that is there before the app's code has loaded. */
interface EarlyBridge {
  isNativePlatform?: () => boolean;
  addListener?: (plugin: string, event: string, callback: (data: unknown) => void) => { remove(): unknown };
}

/** Where the start script leaves the taps it caught for the app's push layer. */
export const EARLY_TAPS = '__skarvoEarlyTaps';

export interface EarlyTaps {
  /** The tap events as the plugin delivered them, oldest first. */
  taps: unknown[];
  /** Ends the early listening; the app's own listener is added first, so no tap falls between. */
  stop(): void;
}

type EarlyWindow = Window & { Capacitor?: EarlyBridge; [EARLY_TAPS]?: EarlyTaps };

/**
 * A tap on a notification that started the app is handed over by the push
 * plugin to the first listener, long before the app has loaded: the start
 * script listens at once, so that the picture of an older home goes the
 * moment the tap is known, and keeps the tap for the app.
 */
export function catchEarlyTaps(win: Window, onTap: () => void): void {
  const w = win as EarlyWindow;
  const bridge = w.Capacitor;
  if (!bridge?.isNativePlatform?.() || !bridge.addListener) return;
  const taps: unknown[] = [];
  const handle = bridge.addListener('PushNotifications', 'pushNotificationActionPerformed', (data) => {
    taps.push(data);
    onTap();
  });
  w[EARLY_TAPS] = { taps, stop: () => void handle.remove() };
}

/** The taps the start script caught, once; its listener ends. Empty where it caught none. */
export function takeEarlyTaps(win: Window | null | undefined): unknown[] {
  const w = win as EarlyWindow | null | undefined;
  const early = w?.[EARLY_TAPS];
  if (!early) return [];
  delete w[EARLY_TAPS];
  early.stop();
  return early.taps.splice(0);
}
