/** The part of the web view's own bridge to the phone that is there before the app's code has loaded. */
interface EarlyBridge {
  isNativePlatform?: () => boolean;
  nativePromise?: (plugin: string, method: string, options: object) => Promise<unknown>;
}

/**
 * Hides the phone's launch screen before the app has loaded, where the page
 * already shows something of its own; through the bridge itself, as the
 * launch screen's plugin is part of the app's code. Nothing in a browser.
 */
export function hideLaunchScreenNow(win: Window): void {
  const bridge = (win as Window & { Capacitor?: EarlyBridge }).Capacitor;
  if (!bridge?.isNativePlatform?.() || !bridge.nativePromise) return;
  bridge.nativePromise('SplashScreen', 'hide', {}).catch((e: unknown) => console.warn('Could not hide the launch screen', e));
}
