import { Injectable, inject } from '@angular/core';
import {
  ActivatedRoute,
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  Router,
} from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { type Observable, Subject, firstValueFrom } from 'rxjs';
import { filter, first, map } from 'rxjs/operators';
import { AppExit } from '../native/app-exit';
import { type AppNotification, notificationOf } from '../native/notification';
import { withinLimit } from '../service/time-limit';

export type ScreenRoute =
  | 'home'
  | 'forecast'
  | 'settings'
  | 'destinations'
  | 'login'
  | 'notification'
  | 'cameras'
  | 'infopage'
  | 'history';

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

/** The notifications a pushed screen receives (`special`): on creation, and again when it is re-opened on top. */
export function notificationSpecialOf(route: ActivatedRoute): Observable<AppNotification> {
  return specialOf(route).pipe(
    map(notificationOf),
    filter((n): n is AppNotification => n !== null),
  );
}

/** Screens a push opens, any number of times over one another. */
const PUSHED_ROUTES: ReadonlySet<ScreenRoute> = new Set(['notification', 'infopage']);
/** The matrix parameter that gives each pushed screen its own address. */
const SCREEN_MARK = 'n';

/** The longest a screen transition is waited for; past it the next screen opens anyway. */
const TRANSITION_LIMIT_MS = 2000;

/** The next frame, or a short wait where frames are not drawn (a hidden page). */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 50);
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => {
        clearTimeout(timer);
        resolve();
      });
    }
  });
}

/**
 * Moving between screens; the one place that knows how `special` travels.
 *
 * Screens open one after another: a screen opened while a transition runs (a
 * push that arrives as the user goes back or forward, two pushes in a row)
 * waits until the transition has ended, since the outlet started on a new
 * transition mid-way leaves two screens shown.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly platform = inject(Platform);
  private readonly appExit = inject(AppExit);
  private exitHandlerInstalled = false;
  /** Transitions of the outlet under way, from its own events (they do not bubble: caught on the way down). */
  private transitions = 0;
  private readonly transitionEnded = new Subject<void>();
  private queue: Promise<unknown> = Promise.resolve();
  private pushedScreens = 0;

  constructor() {
    if (typeof document === 'undefined') return;
    document.addEventListener('ionNavWillChange', () => this.transitions++, true);
    document.addEventListener(
      'ionNavDidChange',
      () => {
        this.transitions = Math.max(0, this.transitions - 1);
        this.transitionEnded.next();
      },
      true,
    );
  }

  /** The route of the screen on top. */
  topRoute(): string {
    return this.router.url.replace(/^\//, '').split(/[?#;/]/)[0];
  }

  /**
   * Puts a screen on top. When that screen is on top already, it gets the new
   * `special` in place instead of a second copy.
   */
  open(route: ScreenRoute, special?: object): Promise<boolean> {
    const step = async () => {
      await this.settled();
      return this.navigate(route, special);
    };
    const result = this.queue.then(step, step);
    this.queue = result.catch(() => false);
    return result;
  }

  private async navigate(route: ScreenRoute, special?: object): Promise<boolean> {
    const queryParams = special === undefined ? undefined : { special: JSON.stringify(special) };
    if (this.topRoute() === route) {
      // the same address (its mark too), so that the screen on top takes the record in place
      return this.router.navigate([route, this.topMarks()], { queryParams, replaceUrl: true });
    }
    // The outlet knows its screens by address and, opening one it holds already,
    // cuts the stack back to it: alert, info, alert would lose the first two.
    // Each pushed screen gets an address of its own.
    const commands = PUSHED_ROUTES.has(route) ? [route, { [SCREEN_MARK]: String(++this.pushedScreens) }] : [route];
    return this.nav.navigateForward(commands, { queryParams });
  }

  /** The matrix parameters of the screen on top. */
  private topMarks(): Record<string, string> {
    return this.router.parseUrl(this.router.url).root.children['primary']?.segments[0]?.parameters ?? {};
  }

  /** Resolves once no navigation and no transition is under way (or the limit has passed). */
  private async settled(): Promise<void> {
    if (this.router.currentNavigation()) {
      await firstValueFrom(
        this.router.events.pipe(
          filter(
            (e) =>
              e instanceof NavigationEnd ||
              e instanceof NavigationCancel ||
              e instanceof NavigationError ||
              e instanceof NavigationSkipped,
          ),
        ),
      );
    }
    // the outlet starts its transition (ionNavWillChange) just after the router has finished
    await nextFrame();
    if (this.transitions > 0) {
      const ended = this.transitionEnd();
      await ended.wait();
      ended.cancel();
    }
    // the outlet hides the screen it left in the frame after the transition
    await nextFrame();
  }

  private transitionEnd(): { wait(): Promise<void>; cancel(): void } {
    let subscription: { unsubscribe(): void } | undefined;
    const ended = new Promise<void>((resolve) => (subscription = this.transitionEnded.pipe(first()).subscribe(() => resolve())));
    const cancel = () => subscription?.unsubscribe();
    return {
      wait: () => withinLimit(ended, TRANSITION_LIMIT_MS, () => undefined).then(cancel),
      cancel,
    };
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
