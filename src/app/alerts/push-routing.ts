import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import type { AppNotification } from '../native/notification';
import { PushNative } from '../native/push-native';
import { phoneTime, serviceMoment } from '../service/phone-time';
import { DeviceState } from '../session/device-state';
import { boundedText } from '../ui/markup';
import { NavigationService } from '../ui/navigation';
import { AlertHistory, COPY_WAIT_MS } from './alert-history';
import { PushedAlert } from './pushed-alert';

/** A pushed alert's time more than this ahead of the phone's clock is no alert's. */
export const PUSHED_AHEAD_LIMIT_MS = 60 * 60_000;

/** The screen a notification opens: alerts the notification screen, everything else the info page. */
export function routeFor(n: Pick<AppNotification, 'kind'>): 'notification' | 'infopage' {
  return n.kind === 'alert' ? 'notification' : 'infopage';
}

/**
 * The notification with its texts cut to what a screen shows: a megabyte
 * message would otherwise travel whole through the list, the screen's address
 * and the parser.
 */
export function bounded(n: AppNotification): AppNotification {
  return { ...n, title: n.title === null ? null : boundedText(n.title), text: n.text === null ? null : boundedText(n.text) };
}

/**
 * Every notification received or tapped opens its screen and reaches the
 * alerts list; what the system showed while the app was away is read from the
 * tray. Installed once, with the app.
 */
@Injectable({ providedIn: 'root' })
export class PushRouting {
  private readonly native = inject(PushNative);
  private readonly navigation = inject(NavigationService);
  private readonly history = inject(AlertHistory);
  private readonly device = inject(DeviceState);
  private readonly pushed = inject(PushedAlert);
  /** The `latest` (ms) of the newest alert pushed while the app runs, whatever its strength; null before one. */
  readonly pushedAlertTime = this.pushed.time.asReadonly();
  /** Each notification whose screen is being opened. */
  readonly opening = new Subject<AppNotification>();
  private installed = false;
  private reading: Promise<void> | null = null;

  /** Listens for received and tapped notifications; a tap handed over again (same message id) is ignored. */
  install(): void {
    if (this.installed) return;
    this.installed = true;
    this.native.on('received', (pushed) => {
      const n = bounded(pushed);
      // the system may show it in the tray as well: that copy is this one
      void this.history.receive(n);
      this.findCopies();
      this.open(n);
    });
    this.native.on('tapped', (pushed) => {
      const n = bounded(pushed);
      void this.history.takeTap(n).then((fresh) => {
        if (fresh) this.open(n);
        else console.log('Notification tap already taken: ' + n.id);
      });
    });
  }

  /** Android's copy of a receipt has an id of its own: looked for now and once its picture may have come. */
  private findCopies(): void {
    const look = () =>
      void this.native
        .delivered()
        .then((tray) => this.history.findCopies(tray))
        .catch((e: unknown) => console.error('The tray could not be read', e));
    setTimeout(look, 0);
    setTimeout(look, COPY_WAIT_MS - 1000);
  }

  /**
   * What the system showed while the app was in the background or closed:
   * each one is recorded once, and only what was recorded leaves the tray.
   */
  readTray(): Promise<void> {
    this.reading ??= this.takeTray().finally(() => (this.reading = null));
    return this.reading;
  }

  private async takeTray(): Promise<void> {
    let tray;
    try {
      tray = await this.native.delivered();
    } catch (e) {
      console.error('The tray could not be read; it is left as it is', e);
      return;
    }
    const { recorded, added } = await this.history.takeTray(tray);
    if (added > 0) this.device.set('lastNotification', new Date().toISOString());
    for (const shown of recorded) if (shown.notification.kind === 'alert') this.notePushedAlert(shown.notification);
    if (recorded.length === 0) return;
    await this.native.removeDelivered(recorded).catch((e: unknown) => console.error('Could not clear the tray', e));
  }

  /** Opens the screen for one notification, with the whole record as `special`. */
  private open(n: AppNotification): void {
    const route = routeFor(n);
    if (route === 'notification') this.notePushedAlert(n);
    this.device.set('lastNotification', new Date().toISOString());
    this.opening.next(n);
    void this.navigation.open(route, n).catch((e: unknown) => console.error('Could not open ' + route, e));
  }

  /**
   * Keeps the time of the newest alert pushed in this run: the service may not
   * have it yet when home next asks.
   */
  private notePushedAlert(n: AppNotification): void {
    const at = serviceMoment(n.data['latest']);
    if (at === null || at > phoneTime.now() + PUSHED_AHEAD_LIMIT_MS) return;
    this.pushed.note(at);
  }
}
