import { DOCUMENT, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Constants } from '../constants';
import type { LatestView } from '../home/alert-view';
import { PageStorage } from '../native/storage';
import { MINUTE_MARK, PICTURE_ID, type StartPicture, takeDownStartPicture } from '../start-picture/picture';
import { FirstScreen } from './first-screen';
import { LanguageService } from './language';
import { escapeParams, markupWords } from './markup';
import { localTimeOf, shortDate, shortTime } from './time';

/** What home shows of its latest alert, and whose it is. */
export interface HomeLatestShown {
  view: LatestView;
  /** When its data arrived (ms). */
  at: number;
  logged: boolean;
}

/** The longest the picture waits for the first screen to become visible once its data are set. */
const SHOW_WAIT_MS = 1000;

/**
 * Home's latest alert kept as a still picture for the next start (see
 * start-picture/picture.ts), and taken down once the app's own first screen
 * shows. Any change of login removes it: it is never drawn for another one.
 */
@Injectable({ providedIn: 'root' })
export class StartPictureKeeper {
  private readonly storage = inject(PageStorage);
  private readonly translate = inject(TranslateService);
  private readonly language = inject(LanguageService);
  private readonly doc = inject(DOCUMENT);
  private readonly firstScreen = inject(FirstScreen);
  private last = '';

  /** Keeps what home shows now; without an alert time, or before the texts have loaded, nothing is kept. */
  keep({ view, at, logged }: HomeLatestShown, now = Date.now()): void {
    const heading = this.text('latestnotification');
    if (!view.date || !view.time || !heading) return;
    const from = logged ? (view.from ?? '') : view.sentFrom ? markupWords(this.text('LOCATION', escapeParams(view.sentFrom))) : '';
    const kept = localTimeOf(at);
    const clock = shortTime(kept);
    const dated = `${shortDate(kept)} ${clock}`;
    const picture: StartPicture = {
      v: 1,
      lang: this.language.current(),
      dir: this.language.direction(),
      font: (this.doc.defaultView?.getComputedStyle(this.doc.documentElement).fontFamily ?? '').slice(0, 300),
      at,
      takenAt: now,
      heading,
      date: view.date,
      time: view.time,
      minutes: view.minutes,
      minutesText: this.text('5minutes', { minute: MINUTE_MARK }),
      from: from.trim(),
      fromStrong: logged,
      updated: [this.text('kept_updated', { time: clock }), this.text('kept_updated', { time: dated })],
      offline: [this.text('kept_offline', { time: clock }), this.text('kept_offline', { time: dated })],
    };
    const text = JSON.stringify(picture);
    // the picture's time alone changes on every entry: the same view is not written again
    const same = JSON.stringify({ ...picture, takenAt: 0 });
    if (same === this.last) return;
    this.last = same;
    this.storage.write(Constants.START_PICTURE, text);
  }

  /** No picture for the next start: the login changed, or home has no alert to show. */
  forget(): void {
    this.last = '';
    this.storage.remove(Constants.START_PICTURE);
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
      const check = () => {
        if (!this.doc.querySelector('.ion-page:not(.ion-page-invisible)')) return win.requestAnimationFrame(check);
        win.clearTimeout(timer);
        resolve();
        return 0;
      };
      // one frame for the screen to draw what was set
      win.requestAnimationFrame(check);
    });
  }

  /** A catalogue text; '' while the catalogue has not loaded (the key came back). */
  private text(key: string, params?: Record<string, unknown>): string {
    const value: unknown = this.translate.instant(key, params);
    return typeof value === 'string' && value !== key ? value : '';
  }
}
