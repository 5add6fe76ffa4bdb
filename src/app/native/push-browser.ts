import { Injectable, inject } from '@angular/core';
import { settings } from '../../environments/settings';
import { PlatformInfo, saveBrowserDevState } from './platform';
import { Hub, type PushEvents, PushNative, type PushPermission, type Unsubscribe, toPlatformRecord } from './push-native';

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
