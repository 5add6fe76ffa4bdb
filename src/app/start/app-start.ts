import { DOCUMENT, Injectable, Injector, effect, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type { AlertStart } from '../alerts/alert-start';
import { AppState } from '../native/app-state';
import { DeviceState } from '../session/device-state';
import { SessionService } from '../session/session';
import { FirstScreen } from '../ui/first-screen';
import { LanguageService } from '../ui/language';
import { ScrollKeeper } from '../ui/scroll-keeper';
import { HomeStartPicture } from './home-picture';
import { LaunchScreenCover } from './launch-screen';
import { StartPictures } from './start-picture';

/** The longest the first screen waits for its texts. */
const TEXTS_WAIT_MS = 1000;

/**
 * The start of the app, once, from its initializer: the store (with the login),
 * the device's flags, the language, the push routing (so that a tap that
 * started the app opens its screen first), the tray, the device's and the
 * token's registration, and the launch screen. Every return to the
 * foreground reads the tray and checks the token again. No screen starts any
 * of this. The alerts' part comes in its own chunk, asked for at once.
 */
@Injectable({ providedIn: 'root' })
export class AppStart {
  private readonly sessions = inject(SessionService);
  private readonly device = inject(DeviceState);
  private readonly language = inject(LanguageService);
  private readonly appState = inject(AppState);
  private readonly ionic = inject(Platform);
  private readonly doc = inject(DOCUMENT);
  private readonly launchScreen = inject(LaunchScreenCover);
  private readonly pictures = inject(StartPictures);
  private readonly homePicture = inject(HomeStartPicture);
  private readonly firstScreen = inject(FirstScreen);
  private readonly injector = inject(Injector);
  private started: Promise<void> | null = null;
  private textsReady: Promise<void> = Promise.resolve();
  private alerts: Promise<AlertStart | null> = Promise.resolve(null);
  private alertsLoaded: AlertStart | null = null;

  /**
   * Starts everything; what must wait for the store runs on its own, so the
   * first screen is not held up. Resolves once the English texts are there (or
   * TEXTS_WAIT_MS has passed): the first screen is not drawn with empty
   * captions that then push its controls aside.
   */
  run(): Promise<void> {
    if (this.started) return this.textsReady;
    this.started = Promise.resolve();
    // before anything else: a tap handed over at the start goes to its screen, and no picture of
    // home nor the launch screen waits for home's data over it
    this.alerts = import('../alerts/alert-start').then(
      ({ AlertStart }) => {
        const alerts = this.injector.get(AlertStart);
        alerts.install(() => {
          this.pictures.takeDownNow();
          this.firstScreen.done();
        });
        this.alertsLoaded = alerts;
        return alerts;
      },
      (e: unknown) => {
        console.error('The alerts could not be started', e);
        return null;
      },
    );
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
    const win = this.doc.defaultView;
    this.textsReady = Promise.race([
      this.language.useDefault(),
      new Promise<void>((done) => (win ? win.setTimeout(done, TEXTS_WAIT_MS) : done())),
    ]);
    void this.ionic.ready().then(() => this.language.choose());
    this.started = this.afterStore();
    this.appState.onForeground(() => void this.onReturn());
    return this.textsReady;
  }

  /** Settles once the start's own work is done (for tests and the start's followers). */
  whenStarted(): Promise<void> {
    return this.started ?? Promise.resolve();
  }

  private async afterStore(): Promise<void> {
    const [session, alerts] = await Promise.all([this.sessions.open(), this.alerts, this.device.load()]);
    await alerts?.afterStore(session);
  }

  private async onReturn(): Promise<void> {
    // once loaded, the token's check starts with the return itself, before any screen asks about it
    const alerts = this.alertsLoaded ?? (await this.alerts);
    await alerts?.onReturn(this.started ?? undefined);
  }
}
