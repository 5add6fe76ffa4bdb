import { DOCUMENT, Injectable, Injector, effect, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { AlertHistory } from '../alerts/alert-history';
import { DeviceRegistration } from '../alerts/device-registration';
import { PushRegistration } from '../alerts/push-registration';
import { PushRouting } from '../alerts/push-routing';
import { AppState } from '../native/app-state';
import { PlatformInfo } from '../native/platform';
import { DeviceState } from '../session/device-state';
import { SessionService } from '../session/session';
import { FirstScreen } from '../ui/first-screen';
import { LanguageService } from '../ui/language';
import { ScrollKeeper } from '../ui/scroll-keeper';
import { HomeStartPicture } from './home-picture';
import { LaunchScreenCover } from './launch-screen';
import { StartPictures } from './start-picture';

/**
 * The start of the app, once, from its initializer: the store (with the login),
 * the device's flags, the language, the push routing (so that a tap that
 * started the app opens its screen first), the tray, the device's and the
 * token's registration, and the launch screen. Every return to the
 * foreground reads the tray and checks the token again. No screen starts any
 * of this.
 */
@Injectable({ providedIn: 'root' })
export class AppStart {
  private readonly sessions = inject(SessionService);
  private readonly device = inject(DeviceState);
  private readonly language = inject(LanguageService);
  private readonly routing = inject(PushRouting);
  private readonly history = inject(AlertHistory);
  private readonly registration = inject(PushRegistration);
  private readonly deviceRegistration = inject(DeviceRegistration);
  private readonly appState = inject(AppState);
  private readonly platform = inject(PlatformInfo);
  private readonly ionic = inject(Platform);
  private readonly doc = inject(DOCUMENT);
  private readonly launchScreen = inject(LaunchScreenCover);
  private readonly pictures = inject(StartPictures);
  private readonly homePicture = inject(HomeStartPicture);
  private readonly firstScreen = inject(FirstScreen);
  private readonly injector = inject(Injector);
  private started: Promise<void> | null = null;
  private registeringDevice: Promise<void> | null = null;

  /** Starts everything; what must wait for the store runs on its own, so the first screen is not held up. */
  run(): void {
    if (this.started) return;
    this.started = Promise.resolve();
    // before anything else: a tap handed over at the start goes to its screen, and no picture of
    // home nor the launch screen waits for home's data over it
    this.routing.opening.subscribe(() => {
      this.pictures.takeDownNow();
      this.firstScreen.done();
    });
    this.routing.install();
    this.registration.install();
    this.launchScreen.start();
    this.pictures.coverUntilFirstScreen();
    this.homePicture.follow();
    // the page's language and direction follow the texts on screen; Ionic reads `dir` from <html>
    const root = this.doc.documentElement;
    effect(
      () => {
        root.lang = this.language.current();
        root.dir = this.language.direction();
      },
      { injector: this.injector },
    );
    // red on black on every screen while the night mode is on; until the flags are read, the start
    // script's choice from the mirror stands, and the mirror follows the flag for the next start
    const flagsRead = signal(false);
    void this.device.load().then(
      () => flagsRead.set(true),
      () => undefined,
    );
    effect(
      () => {
        if (!flagsRead()) return;
        const on = this.device.nightMode() === true;
        root.classList.toggle('night', on);
        this.pictures.keepNight(on);
      },
      { injector: this.injector },
    );
    // a screen the user comes back to is where he left it, in every engine
    this.injector.get(ScrollKeeper).start();
    this.language.useDefault();
    void this.ionic.ready().then(() => this.language.choose());
    this.started = this.afterStore();
    this.appState.onForeground(() => void this.onReturn());
  }

  /** Settles once the start's own work is done (for tests and the start's followers). */
  whenStarted(): Promise<void> {
    return this.started ?? Promise.resolve();
  }

  private async afterStore(): Promise<void> {
    const [session] = await Promise.all([this.sessions.open(), this.device.load()]);
    // what came to a login is not for whoever holds the phone once nobody is logged in
    // (a restored phone whose key stayed behind is logged out here, not in settings)
    if (session.logged === false) this.history.forgetLogin();
    if (this.platform.isAndroid()) this.registration.prepare();
    await Promise.all([this.routing.readTray(), this.registerDevice(), this.registration.checkToken()]);
  }

  private async onReturn(): Promise<void> {
    const check = this.registration.checkToken(this.started ?? undefined);
    await this.started;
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
