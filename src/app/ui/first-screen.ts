import { Injectable, inject } from '@angular/core';
import { NavigationEnd, type PreloadingStrategy, type Route, Router } from '@angular/router';
import { type Observable, filter, first, from, mergeMap } from 'rxjs';
import { LaunchScreen } from '../native/launch-screen';

/**
 * The moment the first screen has shown its data (or learnt it has none).
 * What the first screen does not need waits for it, so that it does not
 * compete with the first screen for the phone's one thread.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private resolve!: () => void;
  readonly shown: Promise<void> = new Promise((r) => (this.resolve = r));

  /**
   * Called once the data are set (the fresh ones or those kept from the last
   * time), or once it is known there are none; the screen renders them before
   * the rest starts. Later calls change nothing.
   */
  done(): void {
    setTimeout(this.resolve, 0);
  }
}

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
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, LAUNCH_SCREEN_MAX_MS)));
    void Promise.race([this.firstScreen.shown, timeUp]).then(() => {
      clearTimeout(timer);
      return this.launchScreen.hide().catch((e: unknown) => console.error('Could not hide the launch screen', e));
    });
  }
}

/** Loads the other screens in the background once the first one shows its data. */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreen);

  constructor() {
    // a start on another screen (a link in the browser) has no home data to wait for
    inject(Router)
      .events.pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        first(),
      )
      .subscribe((e) => {
        if (!/^\/home(?=$|[/?#;])/.test(e.urlAfterRedirects)) this.firstScreen.done();
      });
  }

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.firstScreen.shown).pipe(mergeMap(() => load()));
  }
}
