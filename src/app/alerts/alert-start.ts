import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from '../native/platform';
import { FirstScreen } from '../ui/first-screen';
import { DeviceState } from '../session/device-state';
import type { Session } from '../session/session';
import { AlertHistory } from './alert-history';
import { DeviceRegistration } from './device-registration';
import { PushRegistration } from './push-registration';
import { PushRouting } from './push-routing';

/** The longest the device's registration waits for an idle moment once the first screen has shown its data. */
export const REGISTRATION_IDLE_MAX_MS = 2000;

/**
 * The alerts' part of the app's start, in a chunk of its own that the start
 * asks for at once, beside home's: the push routing (a tap that started the
 * app waits in the start script for its listener), the tray, the device's
 * and the token's registration.
 */
@Injectable({ providedIn: 'root' })
export class AlertStart {
  private readonly routing = inject(PushRouting);
  private readonly history = inject(AlertHistory);
  private readonly registration = inject(PushRegistration);
  private readonly deviceRegistration = inject(DeviceRegistration);
  private readonly device = inject(DeviceState);
  private readonly platform = inject(PlatformInfo);
  private readonly firstScreen = inject(FirstScreen);
  private registeringDevice: Promise<void> | null = null;

  /** Listens for notifications; `onOpening` runs before each one's screen is opened. */
  install(onOpening: () => void): void {
    this.routing.opening.subscribe(onOpening);
    this.routing.install();
    this.registration.install();
  }

  /** Once the store is read: the login's leftovers, the tray, the device and the token. */
  async afterStore(session: Session): Promise<void> {
    // what came to a login is not for whoever holds the phone once nobody is logged in
    // (a restored phone whose key stayed behind is logged out here, not in settings)
    if (session.logged === false) this.history.forgetLogin();
    if (this.platform.isAndroid()) this.registration.prepare();
    // the device's registration waits for the first screen's data and an idle moment after, not to
    // compete with them, nor with the first tap, for the phone's thread
    void this.firstScreen.idle(REGISTRATION_IDLE_MAX_MS).then(() => this.registerDevice());
    await Promise.all([this.routing.readTray(), this.registration.checkToken()]);
  }

  /** Back in the foreground: the token is checked at once, the rest once the start's own work is done. */
  async onReturn(started: Promise<void> | undefined): Promise<void> {
    const check = this.registration.checkToken(started);
    await started;
    await Promise.all([this.routing.readTray(), this.registerDevice(), check]);
  }

  /** The device's registration with the service, until it has succeeded once. */
  private registerDevice(): Promise<void> {
    if (this.device.deviceRegistered() === true) return Promise.resolve();
    this.registeringDevice ??= this.deviceRegistration
      .register()
      .then((done) => {
        if (done) this.device.set('deviceRegistered', true);
      })
      .finally(() => (this.registeringDevice = null));
    return this.registeringDevice;
  }
}
