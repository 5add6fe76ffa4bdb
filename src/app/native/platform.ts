import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type PhonePlatform = 'android' | 'ios';

/** Where the browser build keeps its dev switches for the tab's life. */
export const DEV_KEY = 'skarvo.dev';

/**
 * Switches of the browser build, so that both platforms and the phone's push
 * states can be tried in a desktop browser: `?platform=ios|android`,
 * `?push=granted|denied|prompt` (iOS permission), `?notifications=on|off|ask`
 * (Android: "off" is refused for good, "ask" is off while the system would
 * still show its dialog), `?os=13`. They are kept for the tab.
 */
export interface BrowserDevState {
  platform: PhonePlatform;
  push: 'granted' | 'denied' | 'prompt';
  notifications: boolean;
  /** Android: notifications are off, and the system's dialog may still be shown. */
  notificationsAsk: boolean;
  os: string;
}

function platformFromUserAgent(ua: string): PhonePlatform {
  return /iPhone|iPad|iPod|Macintosh/i.test(ua) ? 'ios' : 'android';
}

export function readBrowserDevState(search: string, saved: string | null, ua: string): BrowserDevState {
  let base: Partial<BrowserDevState> = {};
  try {
    const parsed: unknown = saved ? JSON.parse(saved) : null;
    if (parsed && typeof parsed === 'object') base = parsed as Partial<BrowserDevState>;
  } catch {
    base = {};
  }
  const q = new URLSearchParams(search);
  const platform = q.get('platform') ?? base.platform;
  const push = q.get('push') ?? base.push;
  const notifications =
    q.get('notifications') ?? (base.notifications === false ? (base.notificationsAsk === true ? 'ask' : 'off') : 'on');
  const os = q.get('os') ?? base.os;
  return {
    platform: platform === 'ios' || platform === 'android' ? platform : platformFromUserAgent(ua),
    push: push === 'denied' || push === 'prompt' ? push : 'granted',
    notifications: notifications !== 'off' && notifications !== 'ask',
    notificationsAsk: notifications === 'ask',
    os: typeof os === 'string' && os ? os : '14',
  };
}

/** Which phone platform the app runs on; fixed for the life of the app. */
@Injectable({ providedIn: 'root' })
export class PlatformInfo {
  readonly isNative = Capacitor.isNativePlatform();
  readonly dev: BrowserDevState = this.isNative ? nativeDefaults() : loadBrowserDevState();
  readonly platform: PhonePlatform = this.isNative
    ? Capacitor.getPlatform() === 'ios'
      ? 'ios'
      : 'android'
    : this.dev.platform;

  isIOS(): boolean {
    return this.platform === 'ios';
  }

  isAndroid(): boolean {
    return this.platform === 'android';
  }
}

function nativeDefaults(): BrowserDevState {
  return { platform: 'android', push: 'granted', notifications: true, notificationsAsk: false, os: '' };
}

/** Keeps the switches for the tab, as a change the user made on the phone would last. */
export function saveBrowserDevState(state: BrowserDevState): void {
  try {
    sessionStorage.setItem(DEV_KEY, JSON.stringify(state));
  } catch {
    // private mode: the switches then last for this page only
  }
}

/** The switches as last saved for the tab; null when there are none or they cannot be read. */
export function savedBrowserDevState(): string | null {
  try {
    return sessionStorage.getItem(DEV_KEY);
  } catch {
    return null;
  }
}

function loadBrowserDevState(): BrowserDevState {
  const state = readBrowserDevState(location.search, savedBrowserDevState(), navigator.userAgent);
  saveBrowserDevState(state);
  return state;
}
