import { Injectable, inject } from '@angular/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import { Subject } from 'rxjs';
import { type AppNotification, type PlatformNotification, fromAndroidTray, toNotification } from './notification';
import { PlatformInfo } from './platform';
import { takeEarlyTaps } from '../start/script/early-taps';
import { type PermissionState, permission } from './permission';

export type { AppNotification } from './notification';

export type PushPermission = PermissionState;

export interface PushEvents {
  registration: string;
  registrationError: unknown;
  received: AppNotification;
  tapped: AppNotification;
}

export type Unsubscribe = () => void;

/** The Android notification channel of the alerts; scripts/native-android.mjs names it in the manifest. */
export const ANDROID_PUSH_CHANNEL = 'skarvo_alerts';

/**
 * Beside the web build of an Android build made without the push provider's
 * file (put there by scripts/native-android.mjs); other builds have none.
 */
export const NO_PUSH_PROVIDER_FILE = 'skarvo-push-provider.json';

export async function androidPushConfigured(): Promise<boolean> {
  const mark: unknown = await fetch(`/${NO_PUSH_PROVIDER_FILE}`)
    .then((r) => (r.ok ? (r.json() as Promise<unknown>) : null))
    .catch(() => null);
  const provider = mark && typeof mark === 'object' ? (mark as Record<string, unknown>)['provider'] : undefined;
  return provider !== 'missing';
}

/** The phone's push layer; what it delivers takes the app's one notification record. */
export abstract class PushNative {
  abstract checkPermission(): Promise<PushPermission>;
  /** Shows the system's permission dialog where the system still has to ask. */
  abstract requestPermission(): Promise<PushPermission>;
  /**
   * Applies the push settings of the platform (Android: the alert channel,
   * shown in the phone's settings as `channelName`).
   */
  abstract prepare(channelName: string): Promise<void>;
  /** Asks for a push token; it arrives as a `registration` event (on Android on every call). */
  abstract register(): Promise<void>;
  /** The system's switch of the app's notifications (on Android below 13 too). */
  abstract notificationsEnabled(): Promise<boolean>;
  /** Importance of the alert channel (Android; 0 none to 5 highest); null where there is no such channel. */
  abstract alertChannelImportance(): Promise<number | null>;
  /** What the system shows in the tray for this app now (shown while the app was away or closed). */
  abstract delivered(): Promise<TrayNotification[]>;
  /** Takes these out of the tray; the others stay. */
  abstract removeDelivered(shown: readonly TrayNotification[]): Promise<void>;
  abstract on<E extends keyof PushEvents>(event: E, listener: (value: PushEvents[E]) => void): Unsubscribe;
}

/** One notification of the tray, and the platform's handle to remove it. */
export interface TrayNotification {
  notification: AppNotification;
  handle: unknown;
}

/** The tray's entries as the plugin lists them, in the app's shape. */
export function trayOf(platform: 'android' | 'ios', listed: readonly PlatformNotification[]): TrayNotification[] {
  return listed.map((n) => ({ notification: platform === 'android' ? fromAndroidTray(n) : toNotification(platform, n), handle: n }));
}

/** The push layer's events as streams, so that listeners can be added and removed synchronously. */
export class Hub {
  private readonly streams = new Map<keyof PushEvents, Subject<unknown>>();

  on<E extends keyof PushEvents>(event: E, listener: (value: PushEvents[E]) => void): Unsubscribe {
    const subscription = this.stream(event).subscribe((value) => {
      try {
        listener(value as PushEvents[E]);
      } catch (e) {
        console.error('Push listener failed', e);
      }
    });
    return () => subscription.unsubscribe();
  }

  emit<E extends keyof PushEvents>(event: E, value: PushEvents[E]): void {
    this.stream(event).next(value);
  }

  private stream(event: keyof PushEvents): Subject<unknown> {
    let stream = this.streams.get(event);
    if (!stream) this.streams.set(event, (stream = new Subject()));
    return stream;
  }
}

@Injectable()
export class CapacitorPushNative extends PushNative {
  private readonly platform = inject(PlatformInfo).platform;
  private readonly hub = new Hub();
  private wired = false;
  private pushConfigured?: Promise<boolean>;
  private earlyTaps: AppNotification[] = [];

  private wire(): void {
    if (this.wired) return;
    this.wired = true;
    const map = (n: PlatformNotification) => toNotification(this.platform, n);
    const added = (listening: Promise<unknown>) => void listening.catch((e: unknown) => console.error('A push listener could not be added', e));
    added(PushNotifications.addListener('registration', (t) => this.hub.emit('registration', t.value)));
    added(PushNotifications.addListener('registrationError', (e) => this.hub.emit('registrationError', e.error)));
    added(PushNotifications.addListener('pushNotificationReceived', (n) => this.hub.emit('received', map(n))));
    added(PushNotifications.addListener('pushNotificationActionPerformed', (a) => this.hub.emit('tapped', map(a.notification))));
    // taps the start script caught before the app had loaded, now that the app's own listener is there
    this.earlyTaps = takeEarlyTaps(typeof window === 'undefined' ? null : window).map((a) =>
      map(((a && typeof a === 'object' ? (a as { notification?: unknown }).notification : undefined) ?? {}) as PlatformNotification),
    );
  }

  async checkPermission(): Promise<PushPermission> {
    return permission((await PushNotifications.checkPermissions()).receive);
  }

  async requestPermission(): Promise<PushPermission> {
    return permission((await PushNotifications.requestPermissions()).receive);
  }

  async register(): Promise<void> {
    // without the push provider's file the plugin's register() takes the whole app down
    if (this.platform === 'android' && !(await (this.pushConfigured ??= androidPushConfigured()))) {
      throw new Error('No push provider in this build (google-services.json was missing)');
    }
    this.wire();
    await PushNotifications.register();
  }

  /**
   * Android settings of each initialisation: alerts vibrate (on their channel,
   * which the manifest names as the default). The tray is not cleared here:
   * the alerts list reads it first. Icon and colour are manifest settings
   * (scripts/native-android.mjs).
   */
  async prepare(channelName: string): Promise<void> {
    this.wire();
    if (this.platform !== 'android') return;
    // below Android 8 there are no channels and the call is refused.
    // Made again at each start, so the channel's name follows the phone's language.
    await PushNotifications.createChannel({
      id: ANDROID_PUSH_CHANNEL,
      name: channelName,
      importance: 5,
      visibility: 1,
      vibration: true,
    }).catch((e: unknown) => console.error('Push channel set-up failed', e));
  }

  async delivered(): Promise<TrayNotification[]> {
    const { notifications } = await PushNotifications.getDeliveredNotifications();
    return trayOf(this.platform, notifications as PlatformNotification[]);
  }

  async removeDelivered(shown: readonly TrayNotification[]): Promise<void> {
    if (shown.length === 0) return;
    await PushNotifications.removeDeliveredNotifications({
      notifications: shown.map((s) => s.handle) as Parameters<typeof PushNotifications.removeDeliveredNotifications>[0]['notifications'],
    });
  }

  /**
   * The push plugin answers "granted" below Android 13 whatever the user set;
   * the local-notifications plugin reads the system switch there
   * (areNotificationsEnabled), and the permission from 13 on.
   */
  async notificationsEnabled(): Promise<boolean> {
    if (this.platform === 'ios') return (await this.checkPermission()) === 'granted';
    return (await LocalNotifications.checkPermissions()).display === 'granted';
  }

  async alertChannelImportance(): Promise<number | null> {
    if (this.platform !== 'android') return null;
    const { channels } = await PushNotifications.listChannels();
    const importance = channels.find((c) => c.id === ANDROID_PUSH_CHANNEL)?.importance;
    return typeof importance === 'number' ? importance : null;
  }

  on<E extends keyof PushEvents>(event: E, listener: (value: PushEvents[E]) => void): Unsubscribe {
    this.wire();
    const off = this.hub.on(event, listener);
    if (event === 'tapped' && this.earlyTaps.length) {
      const taps = this.earlyTaps.splice(0);
      setTimeout(() => taps.forEach((tap) => this.hub.emit('tapped', tap)), 0);
    }
    return off;
  }
}
