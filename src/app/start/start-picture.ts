import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Constants } from '../constants';
import { PageStorage } from '../native/storage';
import type { StartPicture } from './script/picture';
import { PICTURE_ID, takeDownStartPicture } from './script/take-down';
import { FirstScreen } from '../ui/first-screen';

/** The longest the picture waits for the first screen to come into view once its data are set. */
const SHOW_WAIT_MS = 1000;

/**
 * The start picture of the next start (see start-picture/picture.ts), as home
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

  /** Keeps `picture` for the next start; the same view again (taken later) is not written again. */
  keep(picture: StartPicture): void {
    const same = JSON.stringify({ ...picture, takenAt: 0 });
    if (same === this.last) return;
    this.last = same;
    this.storage.write(Constants.START_PICTURE, JSON.stringify(picture));
  }

  /** No picture for the next start: the login changed. */
  forget(): void {
    this.last = '';
    this.storage.remove(Constants.START_PICTURE);
  }

  /** Takes the start script's picture down now: the app opens another screen than the one it shows. */
  takeDownNow(): void {
    takeDownStartPicture(this.doc, false);
  }

  /** Takes the start script's picture down once the first screen shows its own data (or has none). */
  coverUntilFirstScreen(): void {
    void this.firstScreen.shown.then(() => this.whenVisible()).then(() => takeDownStartPicture(this.doc));
  }

  /** Resolves once a screen is in view (its page transition done), or after SHOW_WAIT_MS. */
  private whenVisible(): Promise<void> {
    const win = this.doc.defaultView;
    if (!win || !this.doc.getElementById(PICTURE_ID)) return Promise.resolve();
    return new Promise((resolve) => {
      // frames do not run in a page out of view: the time limit does
      const timer = win.setTimeout(resolve, SHOW_WAIT_MS);
      const check = (): void => {
        if (!this.doc.querySelector('.ion-page:not(.ion-page-invisible)')) {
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
}
