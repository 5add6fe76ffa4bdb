import { DestroyRef, type Signal, computed, inject, signal } from '@angular/core';
import { Subject, catchError, defer, finalize, from, of, switchMap, tap } from 'rxjs';
import type { KeptKind } from '../constants';
import type { ServiceResult } from '../service/server';
import { ConnectionService } from './connection';
import { type KeptAnswer, KeptAnswers } from './kept-answers';
import { refreshWhenBack } from './screen-refresh';

export interface KeptResourceOptions<T> {
  /** Whose answer is asked for, read from signals: when it changes, what was shown for the other owner goes at once. */
  owner: () => string;
  /** The request, asked as the owner stands when it is sent. */
  fetch: () => Promise<ServiceResult<T>>;
  /** An answer already at hand for the request, taken in its place and shown at once (in the same frame); null where none is. */
  now?: () => ServiceResult<T> | null;
  /** Whether an answer has anything to show; a kept one with nothing is not shown, and a failure over it says so. */
  has?: (answer: T) => boolean;
  /** What an answer that fails its check shows: taken as answered, never kept. */
  unreadableAs?: T;
  /** Each time an answer or a kept one is put on screen. */
  shown?: (answer: T) => void;
  /** After each answer of the latest request (applied or failed). */
  answered?: (result: ServiceResult<T>) => void;
}

export interface KeptResource<T> {
  /** What is shown: the fresh answer, or the kept one until it comes; null with nothing. */
  readonly value: Signal<T | null>;
  /** When what is shown arrived (ms): a kept answer's time, or when the fresh one came. */
  readonly at: Signal<number | null>;
  /** Its time while what is shown may be old (kept, its refresh failed, offline); null while fresh. */
  readonly keptAt: Signal<number | null>;
  /** The last request failed and there is nothing to show. */
  readonly failed: Signal<boolean>;
  /** A request is out. */
  readonly loading: Signal<boolean>;
  /** A fresh answer with something in it is shown, and no request since has failed. */
  readonly held: Signal<boolean>;
  /** The entry: the fresh answer is asked for, and the kept one is shown meanwhile. */
  enter(): Promise<void>;
  /** Asks afresh; ends when the answer is applied or a newer request has replaced this one. */
  refresh(): Promise<void>;
  /** The kept answer, where nothing is shown yet; true when it was put on screen. */
  showKept(): Promise<boolean>;
  /** Refreshes on each return to the app and of the connection, until `stop`. */
  start(): void;
  stop(): void;
}

interface Shown<T> {
  owner: string;
  value: T | null;
  at: number | null;
  /** From the store, not yet replaced by an answer. */
  kept: boolean;
  /** The last request for this owner failed. */
  lastFailed: boolean;
  /** Whether `value` came from the service in this run. */
  fresh: boolean;
}

interface Request<T> {
  owner: string;
  fetch: () => Promise<ServiceResult<T>>;
  now: () => ServiceResult<T> | null;
  done: () => void;
}

/**
 * One block of service data: shown at once from what was kept, replaced by the
 * fresh answer, dated when old, and asked again on return. Only the latest
 * request's answer is shown. Made in a screen's injection context.
 */
export function keptResource<K extends KeptKind>(kind: K, options: KeptResourceOptions<KeptAnswer<K>>): KeptResource<KeptAnswer<K>> {
  type T = KeptAnswer<K>;
  const kept = inject(KeptAnswers);
  const connection = inject(ConnectionService);
  const has = options.has ?? (() => true);
  const now = options.now ?? (() => null);
  const state = signal<Shown<T> | null>(null);
  const loading = signal(false);
  let gone = false;

  /** What is shown, only while it is the current owner's. */
  const mine = computed(() => {
    const s = state();
    return s && s.owner === options.owner() ? s : null;
  });
  const value = computed(() => mine()?.value ?? null);

  const apply = (request: Request<T>, result: ServiceResult<T>) => {
    // an answer asked for an owner who has gone shows nothing
    if (gone || options.owner() !== request.owner) return;
    const unreadable = !result.ok && result.error.kind === 'shape' && options.unreadableAs !== undefined;
    if (result.ok || unreadable) {
      const answer = result.ok ? result.value : (options.unreadableAs as T);
      if (result.ok) kept.keep(kind, request.owner, answer);
      state.set({ owner: request.owner, value: answer, at: Date.now(), kept: false, lastFailed: false, fresh: true });
      options.shown?.(answer);
    } else {
      const s = mine();
      state.set(s ? { ...s, lastFailed: true } : { owner: request.owner, value: null, at: null, kept: false, lastFailed: true, fresh: false });
    }
    options.answered?.(result);
  };

  const requests = new Subject<Request<T>>();
  const subscription = requests
    .pipe(
      switchMap((request) =>
        defer(() => {
          // set here, after a replaced request's finalize
          loading.set(true);
          const ready = request.now();
          return ready ? of(ready) : from(request.fetch());
        }).pipe(
          // a request that throws fails as one that got no answer, and later requests still go
          catchError((e: unknown) => of<ServiceResult<T>>({ ok: false, error: { kind: 'network', message: String(e) } })),
          tap((result) => apply(request, result)),
          finalize(() => {
            loading.set(false);
            request.done();
          }),
        ),
      ),
    )
    .subscribe();

  const refresh = () =>
    new Promise<void>((done) => {
      if (gone) return done();
      requests.next({ owner: options.owner(), fetch: options.fetch, now, done });
    });

  const showKept = async () => {
    const owner = options.owner();
    const answer = await kept.read(kind, owner);
    // the login may have changed while the store was read; a fresh answer may have come
    if (gone || !answer || options.owner() !== owner || value() !== null || !has(answer.answer)) return false;
    state.set({ owner, value: answer.answer, at: answer.at, kept: true, lastFailed: false, fresh: false });
    options.shown?.(answer.answer);
    return true;
  };

  const returns = refreshWhenBack(() => void refresh());
  inject(DestroyRef).onDestroy(() => {
    gone = true;
    subscription.unsubscribe();
  });

  return {
    value,
    at: computed(() => mine()?.at ?? null),
    keptAt: computed(() => {
      const s = mine();
      if (!s || s.value === null) return null;
      return s.kept || s.lastFailed || !connection.online() ? s.at : null;
    }),
    failed: computed(() => {
      const s = mine();
      return !!s?.lastFailed && (s.value === null || !has(s.value));
    }),
    loading: loading.asReadonly(),
    held: computed(() => {
      const s = mine();
      return !!s && s.fresh && !s.lastFailed && s.value !== null && has(s.value);
    }),
    async enter() {
      const fresh = refresh();
      // read after the request is out, so that it never delays it
      await Promise.all([fresh, showKept()]);
    },
    refresh,
    showKept,
    start: returns.start,
    stop: returns.stop,
  };
}
