import { Injectable, inject } from '@angular/core';
import { NavigationEnd, type PreloadingStrategy, type Route, Router } from '@angular/router';
import { type Observable, filter, first, from, mergeMap } from 'rxjs';

/**
 * The moment the first screen has shown its data (or learnt it has none).
 * What the first screen does not need waits for it, so that it does not
 * compete with the first screen for the phone's one thread.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private resolve!: () => void;
  readonly shown: Promise<void> = new Promise((r) => (this.resolve = r));

  /** Called once the data are set; the screen renders them before the rest starts. */
  done(): void {
    setTimeout(this.resolve, 0);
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
