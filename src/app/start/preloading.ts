import { Injectable, inject } from '@angular/core';
import { NavigationEnd, type PreloadingStrategy, type Route, Router } from '@angular/router';
import { type Observable, filter, first, from, mergeMap } from 'rxjs';
import { FirstScreen } from '../ui/first-screen';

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
