import { Injectable, inject } from '@angular/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { settings } from '../../environments/settings';
import { PlatformInfo, type PhonePlatform } from './platform';

/** A notification as the Android push layer delivers it. */
export interface AndroidPushRecord {
  message?: string;
  title?: string;
  additionalData?: Record<string, unknown>;
}

/** A notification as the iOS push service delivers it. */
export interface IOSPushRecord {
  body?: string;
  title?: string;
  data?: Record<string, unknown>;
}

export type PushRecord = AndroidPushRecord | IOSPushRecord;

export interface PushTap {
  actionId: string;
  notification: PushRecord;
}

export type PushPermission = 'granted' | 'denied' | 'prompt';

export interface PushEvents {
  registration: string;
  registrationError: unknown;
  received: PushRecord;
  tapped: PushTap;
}

export type Unsubscribe = () => void;

/** The Android notification channel of the alerts (also named in the manifest). */
export const ANDROID_PUSH_CHANNEL = 'skarvo_alerts';

/** The phone's push layer, in the record shapes of the platform the app runs on. */
export abstract class PushNative {
  abstract checkPermission(): Promise<PushPermission>;
  /** Shows the system's permission dialog where the system still has to ask. */
  abstract requestPermission(): Promise<PushPermission>;
  /** Asks for a push token; it arrives as a `registration` event. */
  abstract register(): Promise<void>;
  /** Whether the user lets the app show notifications (Android). */
  abstract notificationsEnabled(): Promise<boolean>;
  abstract on<E extends keyof PushEvents>(event: E, listener: (value: PushEvents[E]) => void): Unsubscribe;
}

/** Turns the neutral {title, body, data} shape into the one of the platform. */
export function toPlatformRecord(
  platform: PhonePlatform,
  n: { title?: string; body?: string; data?: unknown },
): PushRecord {
  const data = n.data && typeof n.data === 'object' && !Array.isArray(n.data) ? (n.data as Record<string, unknown>) : undefined;
  return platform === 'ios'
    ? { title: n.title, body: n.body, data }
    : { title: n.title, message: n.body, additionalData: data };
}

function permission(state: string): PushPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

/** A tiny event hub, so that listeners can be added and removed synchronously. */
class Hub {
  private readonly listeners = new Map<keyof PushEvents, Set<(value: never) => void>>();

  on<E extends keyof PushEvents>(event: E, listener: (value: PushEvents[E]) => void): Unsubscribe {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener as (value: never) => void);
    return () => set.delete(listener as (value: never) => void);
  }

  emit<E extends keyof PushEvents>(event: E, value: PushEvents[E]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        (listener as (v: PushEvents[E]) => void)(value);
      } catch (e) {
        console.error('Push listener failed', e);
      }
    }
  }
}

@Injectable()
export class CapacitorPushNative extends PushNative {
  private readonly platform = inject(PlatformInfo).platform;
  private readonly hub = new Hub();
  private wired = false;

  private wire(): void {
    if (this.wired) return;
    this.wired = true;
    const map = (n: PushNotificationSchema) => toPlatformRecord(this.platform, n);
    void PushNotifications.addListener('registration', (t) => this.hub.emit('registration', t.value));
    void PushNotifications.addListener('registrationError', (e) => this.hub.emit('registrationError', e.error));
    void PushNotifications.addListener('pushNotificationReceived', (n) => this.hub.emit('received', map(n)));
    void PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
      this.hub.emit('tapped', { actionId: a.actionId, notification: map(a.notification) }),
    );
  }

  async checkPermission(): Promise<PushPermission> {
    return permission((await PushNotifications.checkPermissions()).receive);
  }

  async requestPermission(): Promise<PushPermission> {
    return permission((await PushNotifications.requestPermissions()).receive);
  }

  async register(): Promise<void> {
    this.wire();
    if (this.platform === 'android') await this.prepareAndroid();
    await PushNotifications.register();
  }

  /**
   * Android settings of each initialisation: alerts vibrate (on their channel,
   * which the manifest names as the default) and pending ones leave the tray.
   * Icon and colour are manifest settings (scripts/native-push-config.mjs).
   */
  private async prepareAndroid(): Promise<void> {
    try {
      await PushNotifications.createChannel({
        id: ANDROID_PUSH_CHANNEL,
        name: 'Aurora alerts',
        importance: 5,
        visibility: 1,
        vibration: true,
      });
      await PushNotifications.removeAllDeliveredNotifications();
    } catch (e) {
      console.error('Push channel set-up failed', e);
    }
  }

  async notificationsEnabled(): Promise<boolean> {
    return (await PushNotifications.checkPermissions()).receive === 'granted';
  }

  on<E extends keyof PushEvents>(event: E, listener: (value: PushEvents[E]) => void): Unsubscribe {
    this.wire();
    return this.hub.on(event, listener);
  }
}

const BROWSER_TOKEN_KEY = 'skarvo.pushToken';

/**
 * Push in the browser: the token is registered with the service as usual, and
 * the local alert service delivers notifications over an event stream.
 */
@Injectable()
export class BrowserPushNative extends PushNative {
  private readonly info = inject(PlatformInfo);
  private readonly hub = new Hub();
  private stream: EventSource | null = null;

  private token(): string {
    try {
      const known = localStorage.getItem(BROWSER_TOKEN_KEY);
      if (known) return known;
      const token = `webpush-${crypto.randomUUID()}`;
      localStorage.setItem(BROWSER_TOKEN_KEY, token);
      return token;
    } catch {
      return 'webpush-ephemeral';
    }
  }

  async checkPermission(): Promise<PushPermission> {
    return this.info.dev.push;
  }

  async requestPermission(): Promise<PushPermission> {
    if (this.info.dev.push === 'prompt') {
      this.info.dev.push = 'granted';
      try {
        sessionStorage.setItem('skarvo.dev', JSON.stringify(this.info.dev));
      } catch {
        // the answer then lasts for this page only
      }
    }
    return this.info.dev.push;
  }

  async register(): Promise<void> {
    const token = this.token();
    this.listen(token);
    setTimeout(() => this.hub.emit('registration', token), 0);
  }

  async notificationsEnabled(): Promise<boolean> {
    return this.info.dev.notifications;
  }

  on<E extends keyof PushEvents>(event: E, listener: (value: PushEvents[E]) => void): Unsubscribe {
    return this.hub.on(event, listener);
  }

  private listen(token: string): void {
    if (this.stream || typeof EventSource === 'undefined') return;
    this.stream = new EventSource(`${settings.serviceUrl}/dev/push/events?token=${encodeURIComponent(token)}`);
    this.stream.onmessage = (event: MessageEvent<string>) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(event.data);
      } catch {
        return;
      }
      if (!parsed || typeof parsed !== 'object') return;
      const n = parsed as { title?: unknown; body?: unknown; data?: unknown };
      const record = toPlatformRecord(this.info.platform, {
        title: typeof n.title === 'string' ? n.title : undefined,
        body: typeof n.body === 'string' ? n.body : undefined,
        data: n.data,
      });
      this.hub.emit('received', record);
    };
  }
}
