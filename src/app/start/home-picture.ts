import { DOCUMENT, Injectable, Injector, effect, inject, signal, untracked } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import type { Observable } from 'rxjs';
import { PushedAlert } from '../alerts/pushed-alert';
import { GUEST, KeptAnswers } from '../offline/kept-answers';
import { SessionService } from '../session/session';
import { LanguageService } from '../ui/language';
import { countParts } from '../ui/count-parts';
import { escapeParams, markupWords } from '../ui/markup';
import { StartPictures } from './start-picture';
import { clockText, dateText } from '../service/phone-time';
import { MINUTE_MARK, type StartPicture } from './script/picture';
import { type LatestView, latestView } from '../alerts/latest-view';
import { whenIdle } from '../ui/idle';
import type { LatestAnswer } from '../service/answers';

/** The longest a picture waits for an idle moment to be taken. */
const TAKE_IDLE_MAX_MS = 2000;

/** Home's counts (catalogue key, name of the count) and tiles, as its page has them. */
const COUNTS = [
  ['SENT_24', 'today'],
  ['SENT_30', 'month'],
  ['SENT_SEASON', 'season'],
] as const;
const TILES = ['forecast', 'aurora_cameras', 'DEST'] as const;

/** What home shows of its latest alert, and whose it is. */
export interface HomeLatestShown {
  view: LatestView;
  /** When its data arrived (ms). */
  at: number;
  logged: boolean;
  bar: HomeUserBar;
}

/** Home's user bar as shown: the bell, and the service period's line or (`button`) the log-in button. */
export interface HomeUserBar {
  bell: boolean;
  /** The service period's line; '' while it has none. Unused with the button. */
  status: string;
  button: boolean;
}

/**
 * Home's latest alert taken as the next start's picture, in the screen's words
 * and language. It is made from the kept latest alert of the login as it
 * stands, so a log-out, another login or a dropped answer leaves no picture
 * of someone else's.
 */
@Injectable({ providedIn: 'root' })
export class HomeStartPicture {
  private readonly pictures = inject(StartPictures);
  private readonly translate = inject(TranslateService);
  private readonly language = inject(LanguageService);
  private readonly doc = inject(DOCUMENT);
  private readonly kept = inject(KeptAnswers);
  private readonly sessions = inject(SessionService);
  private readonly pushed = inject(PushedAlert);
  private readonly injector = inject(Injector);
  private following = false;
  /** The next picture to take once the page is idle, made from the state of that moment. */
  private pending: (() => void) | null = null;
  /** Home's user bar once home has read its entry; until then the picture drawn at this start stays. */
  private readonly bar = signal<HomeUserBar | null>(null);

  /** Home's user bar changed: the picture is taken again with it. */
  showUserBar(bar: HomeUserBar): void {
    const now = this.bar();
    if (!now || now.bell !== bar.bell || now.status !== bar.status || now.button !== bar.button) this.bar.set(bar);
  }

  /** From the start on: the picture follows the kept latest alert, the login and the language. */
  follow(): void {
    if (this.following) return;
    this.following = true;
    const heading = toSignal(this.translate.stream('latestnotification') as Observable<string>, {
      initialValue: '',
      injector: this.injector,
    });
    effect(
      () => {
        const record = this.kept.keptLatest();
        const owner = this.sessions.owner();
        const pushed = this.pushed.time();
        const bar = this.bar();
        heading();
        this.language.current();
        // before the login and the kept alert are read, the picture drawn at this start stays
        if (!this.sessions.known() || record === undefined) return;
        untracked(() => {
          if (!record || record.owner !== owner) {
            // someone else's picture goes at once
            this.pending = null;
            this.pictures.forget();
          } else if (bar)
            this.takeWhenIdle(() =>
              this.take({ view: latestView(record.answer as LatestAnswer, pushed), at: record.at, logged: owner !== GUEST, bar }),
            );
        });
      },
      { injector: this.injector },
    );
  }

  /**
   * Taking the picture reads the page's style and formats dates: not in the
   * frames in which home comes up, but once the page is idle.
   */
  private takeWhenIdle(take: () => void): void {
    const waiting = this.pending !== null;
    this.pending = take;
    if (waiting) return;
    void whenIdle(this.doc.defaultView, TAKE_IDLE_MAX_MS).then(() => {
      const next = this.pending;
      this.pending = null;
      next?.();
    });
  }

  /** Takes what home shows now; without an alert time, or before the texts have loaded, nothing is taken. */
  take({ view, at, logged, bar }: HomeLatestShown, now = Date.now()): void {
    const heading = this.text('latestnotification');
    const status = bar.button ? this.text('LOGIN') : bar.status;
    if (!view.date || !view.time || !heading || (bar.button && !status)) return;
    const from = logged ? (view.from ?? '') : view.sentFrom ? markupWords(this.text('LOCATION', escapeParams(view.sentFrom))) : '';
    const clock = clockText(at);
    const dated = `${dateText(at)} ${clock}`;
    const picture: StartPicture = {
      v: 3,
      lang: this.language.current(),
      dir: this.language.direction(),
      font: (this.doc.defaultView?.getComputedStyle(this.doc.documentElement).fontFamily ?? '').slice(0, 300),
      bell: bar.bell,
      status,
      statusButton: bar.button,
      settings: this.text('settings'),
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
      offlineLine: this.text('offline_banner'),
      history: this.text('history_title'),
      counts: COUNTS.map(([key, name]) => {
        const text = this.text(key);
        const parts = countParts(text, name);
        return parts ? [parts.before, parts.after] : [markupWords(text), ''];
      }),
      tiles: TILES.map((key) => this.text(key)),
    };
    this.pictures.keep(picture);
  }

  /** A catalogue text; '' while the catalogue has not loaded (the key came back). */
  private text(key: string, params?: Record<string, unknown>): string {
    const value: unknown = this.translate.instant(key, params);
    return typeof value === 'string' && value !== key ? value : '';
  }
}
