import { Injectable } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** The phone's own launch screen, kept over the start (capacitor.config.ts: launchAutoHide off) until hidden. */
export abstract class LaunchScreen {
  /** Fades the launch screen out; nothing when it is already gone. */
  abstract hide(): Promise<void>;
}

@Injectable()
export class CapacitorLaunchScreen extends LaunchScreen {
  async hide(): Promise<void> {
    await SplashScreen.hide();
  }
}

/** A browser has no launch screen. */
@Injectable()
export class BrowserLaunchScreen extends LaunchScreen {
  async hide(): Promise<void> {}
}
