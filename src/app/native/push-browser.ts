import { Injectable, inject } from '@angular/core';
import { settings } from '../../environments/settings';
import { PlatformInfo, saveBrowserDevState } from './platform';
import { type PlatformNotification, toNotification } from './notification';
import { Hub, type PushEvents, PushNative, type PushPermission, type TrayNotification, type Unsubscribe, trayOf } from './push-native';

const BROWSER_TOKEN_KEY = 'skarvo.pushToken';

/**
 * Push in the browser: the token is registered with the service as usual, and
 * the local alert service delivers notifications over an event stream. The
 * service keeps the phone's tray as well: what was sent while the page was
 * closed waits there, in the shape each platform lists it (Android's tray has
 * the texts and a tag, but neither the data nor the message id).
 */
@Injectable()
export class BrowserPushNative extends PushNative {
  private readonly info = inject(PlatformInfo);
  private readonly hub = new Hub();
  private stream: EventSource | null = null;

  /** The token of this browser once one was asked for; like a phone, it keeps it across reloads. */
  private knownToken: string | null = null;

  private storedToken(): string | null {
    if (this.knownToken) return this.knownToken;
    try {
      this.knownToken = localStorage.getItem(BROWSER_TOKEN_KEY);
    } catch {
      this.knownToken = null;
    }
    return this.knownToken;
  }

  private token(): string {
    const known = this.storedToken();
    if (known) return known;
    const token = `webpush-${crypto.randomUUID()}`;
    this.knownToken = token;
    try {
      localStorage.setItem(BROWSER_TOKEN_KEY, token);
    } catch {
      // the token then lasts for this page only
    }
    return token;
  }

  /** iOS: the `push` switch; Android 13 on: the notifications switch, "ask" while the dialog may still show. */
  async checkPermission(): Promise<PushPermission> {
    const dev = this.info.dev;
    if (this.info.platform === 'ios') return dev.push;
    if (dev.notifications) return 'granted';
    return dev.notificationsAsk ? 'prompt' : 'denied';
  }

  /** The system dialog, answered "allow": where the system would still ask, the permission is granted. */
  async requestPermission(): Promise<PushPermission> {
    const dev = this.info.dev;
    if (this.info.platform === 'ios') {
      if (dev.push === 'prompt') dev.push = 'granted';
    } else if (!dev.notifications && dev.notificationsAsk) {
      dev.notifications = true;
      dev.notificationsAsk = false;
    }
    saveBrowserDevState(dev);
    return this.checkPermission();
  }

  async prepare(_channelName: string): Promise<void> {
    // nothing to set up in a browser
  }

  async register(): Promise<void> {
    const token = this.token();
    this.listen(token);
    setTimeout(() => this.hub.emit('registration', token), 0);
  }

  async notificationsEnabled(): Promise<boolean> {
    return this.info.platform === 'ios' ? this.info.dev.push === 'granted' : this.info.dev.notifications;
  }

  async alertChannelImportance(): Promise<number | null> {
    return this.info.platform === 'android' ? 5 : null;
  }

  async delivered(): Promise<TrayNotification[]> {
    const token = this.storedToken();
    if (!token) return [];
    const answer = await fetch(`${settings.serviceUrl}/dev/push/tray?token=${encodeURIComponent(token)}`);
    if (!answer.ok) throw new Error('tray not readable: ' + answer.status);
    const body = (await answer.json()) as { notifications?: unknown };
    const listed = Array.isArray(body.notifications) ? (body.notifications as Record<string, unknown>[]) : [];
    const android = this.info.platform === 'android';
    return trayOf(
      this.info.platform,
      listed.map((n, i): PlatformNotification & { ref: unknown } => ({
        // Android lists the tray's number and tag; iOS the request's identifier and the data
        id: android ? i : n['id'],
        tag: android ? n['tag'] : undefined,
        title: n['title'],
        body: n['body'],
        data: android ? { 'android.title': n['title'], 'android.text': n['body'] } : n['data'],
        ref: n['id'],
      })),
    );
  }

  async removeDelivered(shown: readonly TrayNotification[]): Promise<void> {
    const token = this.storedToken();
    if (!token || shown.length === 0) return;
    const ids = shown.map((s) => (s.handle as { ref?: unknown }).ref).filter((id): id is string => typeof id === 'string');
    const answer = await fetch(`${settings.serviceUrl}/dev/push/tray/remove`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, ids }),
    });
    if (!answer.ok) throw new Error('tray not cleared: ' + answer.status);
  }

  on<E extends keyof PushEvents>(event: E, listener: (value: PushEvents[E]) => void): Unsubscribe {
    const off = this.hub.on(event, listener);
    // a phone delivers to a known token after any restart: so does the stream after a reload
    if (event === 'received') {
      const token = this.storedToken();
      if (token) this.listen(token);
    }
    return off;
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
      const n = parsed as PlatformNotification;
      this.hub.emit('received', toNotification(this.info.platform, { id: n.id, title: n.title, body: n.body, data: n.data }));
    };
  }
}
