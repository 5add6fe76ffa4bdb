import type { PhonePlatform } from './platform';

export type NotificationKind = 'alert' | 'message';

/**
 * One notification as the app uses it everywhere, whatever the platform and
 * whether it was received, tapped or found in the tray.
 */
export interface AppNotification {
  /**
   * The platform's identity of this one message: the push provider's message
   * id on Android, the notification request's identifier on iOS; null where
   * the platform gives none. Two messages with the same data stay apart by it.
   */
  id: string | null;
  kind: NotificationKind;
  title: string | null;
  /** The text shown in the tray: `message` on Android, `body` on iOS. */
  text: string | null;
  /** The service's custom data (`messagetype`, `strength`, `latest`, …), without the platform's own keys. */
  data: Record<string, unknown>;
}

/** What a platform hands over for one notification, before it takes the app's shape. */
export interface PlatformNotification {
  id?: unknown;
  title?: unknown;
  body?: unknown;
  data?: unknown;
  /** Android's tray tag; the service puts the message type in front of it ("alert:…"). */
  tag?: unknown;
}

// Keys the push provider adds to a tapped notification's data on Android; never the service's own.
const PROVIDER_KEY = /^(google\.|gcm\.|android\.)|^(from|collapse_key|message_type|aps)$/;

function objectOf(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

function textOf(...values: unknown[]): string | null {
  for (const value of values) if (typeof value === 'string' && value !== '') return value;
  return null;
}

function idOf(value: unknown): string | null {
  if (typeof value === 'string' && value.trim() !== '' && value.length <= 200) return value;
  return null;
}

/** "alert" for an aurora alert; any other message type, or none, is an information message. */
export function kindOf(data: Record<string, unknown>): NotificationKind {
  return data['messagetype'] === 'alert' ? 'alert' : 'message';
}

/**
 * Turns what the platform delivered into the app's record. An iOS
 * notification may carry its text only in `aps`; a tapped Android one carries
 * only its data (the extras of the tap).
 */
export function toNotification(platform: PhonePlatform, n: PlatformNotification): AppNotification {
  const raw = objectOf(n.data) ?? {};
  const data = Object.fromEntries(Object.entries(raw).filter(([key]) => !PROVIDER_KEY.test(key)));
  const aps = objectOf(raw['aps']);
  const apsAlert = platform === 'ios' ? aps?.['alert'] : undefined;
  const title = textOf(n.title, objectOf(apsAlert)?.['title'], raw['title']);
  const text = textOf(n.body, objectOf(apsAlert)?.['body'], apsAlert, raw['message'], raw['body']);
  return { id: idOf(n.id), kind: kindOf(data), title, text, data };
}

/**
 * A notification found in Android's tray. The tray keeps its texts but not the
 * service's data, and no message id: its identity is the tray's tag and
 * number, and its kind comes from the tag the service gives it.
 */
export function fromAndroidTray(n: PlatformNotification): AppNotification {
  const tag = typeof n.tag === 'string' ? n.tag : '';
  const number = typeof n.id === 'number' || typeof n.id === 'string' ? String(n.id) : '';
  const kind: NotificationKind = /^alert(?=$|:)/.test(tag) ? 'alert' : 'message';
  const extras = objectOf(n.data);
  return {
    id: tag || number ? `tray:${tag}:${number}` : null,
    kind,
    title: textOf(n.title, extras?.['android.title']),
    text: textOf(n.body, extras?.['android.text']),
    data: kind === 'alert' ? { messagetype: 'alert' } : {},
  };
}

/**
 * The notification a screen was opened with (its `special`), or null where it
 * is not one: a screen's address can be typed, or come from an older version
 * of the app, whose records had the platform's shapes (`message` and
 * `additionalData` on Android, `body` and `data` on iOS); those still read.
 */
export function notificationOf(value: unknown): AppNotification | null {
  const r = value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  if (!r) return null;
  const data = objectOf(r['data']) ?? objectOf(r['additionalData']) ?? {};
  const nullableText = (v: unknown) => (typeof v === 'string' ? v : null);
  return {
    id: idOf(r['id']),
    kind: r['kind'] === 'alert' || r['kind'] === 'message' ? r['kind'] : kindOf(data),
    title: nullableText(r['title']),
    text: nullableText(r['text']) ?? textOf(r['message'], r['body']),
    data,
  };
}
