import { Injectable, inject } from '@angular/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications } from '@capacitor/push-notifications';
import { PlatformInfo, type PhonePlatform } from './platform';
import { type PermissionState, permission } from './permission';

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

export type PushPermission = PermissionState;

export interface PushEvents {
  registration: string;
  registrationError: unknown;
  received: PushRecord;
  tapped: PushTap;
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
  return objectOf(mark)?.['provider'] !== 'missing';
}

/** The phone's push layer, in the record shapes of the platform the app runs on. */
export abstract class PushNative {
  abstract checkPermission(): Promise<PushPermission>;
  /** Shows the system's permission dialog where the system still has to ask. */
  abstract requestPermission(): Promise<PushPermission>;
  /**
   * Applies the push settings of the platform (Android: the alert channel,
   * shown in the phone's settings as `channelName`; pending alerts leave the tray).
   */
  abstract prepare(channelName: string): Promise<void>;
  /** Asks for a push token; it arrives as a `registration` event (on Android on every call). */
  abstract register(): Promise<void>;
  /** The system's switch of the app's notifications (on Android below 13 too). */
  abstract notificationsEnabled(): Promise<boolean>;
  /** Importance of the alert channel (Android; 0 none to 5 highest); null where there is no such channel. */
  abstract alertChannelImportance(): Promise<number | null>;
  abstract on<E extends keyof PushEvents>(event: E, listener: (value: PushEvents[E]) => void): Unsubscribe;
}

/** What a platform delivers for one notification, before it takes the app's shape. */
export interface DeliveredNotification {
  title?: unknown;
  body?: unknown;
  data?: unknown;
}

// Keys the push provider adds to a tapped notification's data on Android; never the service's own.
const PROVIDER_KEY = /^(google|gcm)|^(from|collapse_key|message_type)$/;

function objectOf(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

function textOf(...values: unknown[]): string | undefined {
  for (const value of values) if (typeof value === 'string' && value !== '') return value;
  return undefined;
}

/**
 * Turns a delivered notification into the record of the platform. A tapped
 * Android notification carries only its data (the extras of the tap), and an
 * iOS one may carry its text only in `aps`: the text then comes from there.
 */
export function toPlatformRecord(platform: PhonePlatform, n: DeliveredNotification): PushRecord {
  const raw = objectOf(n.data);
  if (platform === 'ios') {
    const alert = objectOf(objectOf(raw?.['aps'])?.['alert']);
    const apsText = objectOf(raw?.['aps'])?.['alert'];
    return {
      title: textOf(n.title, alert?.['title'], raw?.['title']),
      body: textOf(n.body, alert?.['body'], apsText, raw?.['message'], raw?.['body']),
      data: raw,
    };
  }
  const data = raw ? Object.fromEntries(Object.entries(raw).filter(([key]) => !PROVIDER_KEY.test(key))) : undefined;
  return {
    title: textOf(n.title, raw?.['title']),
    message: textOf(n.body, raw?.['message'], raw?.['body']),
    additionalData: data,
  };
}

/** A tiny event hub, so that listeners can be added and removed synchronously. */
export class Hub {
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
  private pushConfigured?: Promise<boolean>;

  private wire(): void {
    if (this.wired) return;
    this.wired = true;
    const map = (n: DeliveredNotification) => toPlatformRecord(this.platform, n);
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
    // without the push provider's file the plugin's register() takes the whole app down
    if (this.platform === 'android' && !(await (this.pushConfigured ??= androidPushConfigured()))) {
      throw new Error('No push provider in this build (google-services.json was missing)');
    }
    this.wire();
    await PushNotifications.register();
  }

  /**
   * Android settings of each initialisation: alerts vibrate (on their channel,
   * which the manifest names as the default) and pending ones leave the tray.
   * Icon and colour are manifest settings (scripts/native-android.mjs).
   */
  async prepare(channelName: string): Promise<void> {
    this.wire();
    if (this.platform !== 'android') return;
    // below Android 8 there are no channels and the call is refused; the tray is still cleared.
    // Made again at each start, so the channel's name follows the phone's language.
    await PushNotifications.createChannel({
      id: ANDROID_PUSH_CHANNEL,
      name: channelName,
      importance: 5,
      visibility: 1,
      vibration: true,
    }).catch((e: unknown) => console.error('Push channel set-up failed', e));
    await PushNotifications.removeAllDeliveredNotifications().catch((e: unknown) =>
      console.error('Could not clear the tray', e),
    );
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
    return this.hub.on(event, listener);
  }
}
