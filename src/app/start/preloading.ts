import { Injectable, inject } from '@angular/core';
import { NavigationEnd, type PreloadingStrategy, type Route, Router } from '@angular/router';
import { type Observable, filter, first, from, mergeMap } from 'rxjs';
import { FirstScreen } from '../ui/first-screen';

/** The longest the other screens wait for an idle moment once the first one shows its data. */
export const PRELOAD_IDLE_MAX_MS = 3000;

/**
 * Loads the other screens in the background once the first one shows its data
 * and the page is idle: their code (the map's above all) must not compete with
 * the first screen's last frames and first taps.
 */
@Injectable({ providedIn: 'root' })
export class AfterFirstScreenPreloading implements PreloadingStrategy {
  private readonly firstScreen = inject(FirstScreen);
  private idle: Promise<void> | null = null;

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
    this.idle ??= this.firstScreen.idle(PRELOAD_IDLE_MAX_MS);
    return from(this.idle).pipe(mergeMap(() => load()));
  }
}
