import { Injectable, inject } from '@angular/core';
import { LaunchScreen } from '../native/launch-screen';
import { withinLimit } from '../service/time-limit';
import { FirstScreen } from '../ui/first-screen';

/** The longest the phone's launch screen waits for the first screen's data. */
export const LAUNCH_SCREEN_MAX_MS = 3000;

/**
 * Keeps the phone's launch screen over the start until the first screen has
 * shown its data, so that no empty frame is seen, but never longer than
 * LAUNCH_SCREEN_MAX_MS: slow data then come in on the screen itself.
 */
@Injectable({ providedIn: 'root' })
export class LaunchScreenCover {
  private readonly firstScreen = inject(FirstScreen);
  private readonly launchScreen = inject(LaunchScreen);
  private started = false;

  /** Hides the launch screen once, when the first screen is shown or the time is up. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void withinLimit(this.firstScreen.shown, LAUNCH_SCREEN_MAX_MS, () => undefined).then(() =>
      this.launchScreen.hide().catch((e: unknown) => console.error('Could not hide the launch screen', e)),
    );
  }
}
