import { Injectable, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController, Platform } from '@ionic/angular';
import type { Observable } from 'rxjs';
import { filter, map } from 'rxjs/operators';
import { AppExit } from '../native/app-exit';

export type ScreenRoute =
  | 'home'
  | 'forecast'
  | 'settings'
  | 'destinations'
  | 'login'
  | 'notification'
  | 'cameras'
  | 'infopage';

/** Parses a `special` parameter; anything that is not the JSON text of an object is ignored. */
export function parseSpecial(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The `special` records a screen receives: on creation, and again when it is re-opened on top. */
export function specialOf(route: ActivatedRoute): Observable<Record<string, unknown>> {
  return route.queryParamMap.pipe(
    map((params) => parseSpecial(params.get('special'))),
    filter((value): value is Record<string, unknown> => value !== null),
  );
}

/** Moving between screens; the one place that knows how `special` travels. */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly platform = inject(Platform);
  private readonly appExit = inject(AppExit);
  private exitHandlerInstalled = false;

  /** The route of the screen on top. */
  topRoute(): string {
    return this.router.url.replace(/^\//, '').split(/[?#;/]/)[0];
  }

  /**
   * Puts a screen on top. When that screen is on top already, it gets the new
   * `special` in place instead of a second copy.
   */
  open(route: ScreenRoute, special?: object): Promise<boolean> {
    const queryParams = special === undefined ? undefined : { special: JSON.stringify(special) };
    if (this.topRoute() === route) {
      return this.router.navigate([route], { queryParams, replaceUrl: true });
    }
    return this.nav.navigateForward([route], { queryParams });
  }

  back(): void {
    void this.nav.pop();
  }

  /** Back to a screen beneath; where it is not in the stack it becomes the only one. */
  backTo(route: ScreenRoute): Promise<boolean> {
    return this.nav.navigateBack([route]);
  }

  /**
   * The Android back key: the framework goes back while there is a screen
   * beneath; below it (lowest priority) this closes the app on the last screen.
   */
  installExitOnLastScreen(canGoBack: () => boolean): void {
    if (this.exitHandlerInstalled) return;
    this.exitHandlerInstalled = true;
    this.platform.backButton.subscribeWithPriority(-1, () => {
      if (!canGoBack()) this.appExit.exitApp();
    });
  }
}
