import { DOCUMENT, type DestroyRef, Injectable, inject } from '@angular/core';
import { Constants } from '../constants';
import { PageStorage } from '../native/storage';
import type { StartPicture } from './script/picture';
import { PICTURE_ID, PICTURE_TAP, type PictureTarget, letTapsThrough, takeDownStartPicture, takePictureTap } from './script/take-down';
import { FirstScreen } from '../ui/first-screen';

/** The longest the picture waits for the first screen to come into view once its data are set. */
const SHOW_WAIT_MS = 1000;
/**
 * The longest the picture stays once the app's own first screen is in view, whatever its data do:
 * a slow or silent service, or nothing kept to show, must not leave a picture without controls.
 */
export const TAKE_OVER_MS = 600;

/**
 * The start picture of the next start (see start/script/picture.ts), as home
 * last took it, and the picture of this start, taken down once the app's own
 * first screen shows. Any change of login removes it: it is never drawn for
 * another one.
 */
@Injectable({ providedIn: 'root' })
export class StartPictures {
  private readonly storage = inject(PageStorage);
  private readonly doc = inject(DOCUMENT);
  private readonly firstScreen = inject(FirstScreen);
  private last = '';
  private stopTaps: (() => void) | null = null;

  /** Keeps `picture` for the next start; the same view again (taken later) is not written again. */
  keep(picture: StartPicture): void {
    const same = JSON.stringify({ ...picture, takenAt: 0 });
    if (same === this.last) return;
    this.last = same;
    this.storage.write(Constants.START_PICTURE, JSON.stringify(picture));
  }

  /** The night mode as the next start draws its page and picture, before the app has read its store. */
  keepNight(on: boolean): void {
    if ((this.storage.read(Constants.START_NIGHT) === '1') === on) return;
    if (on) this.storage.write(Constants.START_NIGHT, '1');
    else this.storage.remove(Constants.START_NIGHT);
  }

  /** No picture for the next start: the login changed. */
  forget(): void {
    this.last = '';
    this.storage.remove(Constants.START_PICTURE);
  }

  /** Takes the start script's picture down now: the app opens another screen than the one it shows, over what was tapped on it. */
  takeDownNow(): void {
    this.stopTaps?.();
    const win = this.doc.defaultView;
    if (win) takePictureTap(win);
    takeDownStartPicture(this.doc, false);
  }

  /**
   * A tap on one of the picture's controls, made before home was up (or while the picture still
   * covers it), opens what that control shows, by home's own ways in `open`: the first tap only,
   * and only a target home has.
   */
  openTapped(open: Record<PictureTarget, () => void>, destroyed: DestroyRef): void {
    const win = this.doc.defaultView;
    if (!win) return;
    const take = (): void => {
      const target = takePictureTap(win);
      if (typeof target === 'string' && Object.hasOwn(open, target)) open[target as PictureTarget]();
    };
    take();
    if (!this.doc.getElementById(PICTURE_ID)) return;
    win.addEventListener(PICTURE_TAP, take);
    const stop = () => win.removeEventListener(PICTURE_TAP, take);
    this.stopTaps = stop;
    destroyed.onDestroy(stop);
  }

  /**
   * Takes the start script's picture down once the first screen shows its own data (or has none),
   * and at the latest TAKE_OVER_MS after that screen has come into view; meanwhile, once that screen
   * is in view, taps pass through the picture to it.
   */
  coverUntilFirstScreen(): void {
    const shown = this.firstScreen.shown.then(() => this.whenVisible(SHOW_WAIT_MS));
    const inView = this.whenVisible(null);
    // from the moment the screen is in view beneath it, every tap goes to the screen
    void inView.then(() => letTapsThrough(this.doc));
    const tookOver = inView.then(() => this.pause(TAKE_OVER_MS));
    void Promise.race([shown, tookOver]).then(() => {
      this.stopTaps?.();
      takeDownStartPicture(this.doc);
    });
  }

  /** Resolves once a screen is in view (its page transition done), or after `limit` ms where one is given. */
  private whenVisible(limit: number | null): Promise<void> {
    const win = this.doc.defaultView;
    if (!win || !this.doc.getElementById(PICTURE_ID)) return Promise.resolve();
    return new Promise((resolve) => {
      // frames do not run in a page out of view: the time limit does (and without one, the start script's)
      const timer = limit === null ? undefined : win.setTimeout(resolve, limit);
      const check = (): void => {
        // gone by itself meanwhile (the start script's own limit): nothing to wait for
        const waiting = this.doc.getElementById(PICTURE_ID) !== null;
        // a screen of the outlet: the app's own root carries the class from its start on, before any screen is there
        if (waiting && !this.doc.querySelector('.ion-page:not(ion-app, .ion-page-invisible)')) {
          win.requestAnimationFrame(check);
          return;
        }
        win.clearTimeout(timer);
        resolve();
      };
      // one frame for the screen to draw what was set
      win.requestAnimationFrame(check);
    });
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => (this.doc.defaultView ?? globalThis).setTimeout(resolve, ms));
  }
}
