import { Injectable, inject, signal } from '@angular/core';
import * as v from 'valibot';
import { Constants, type KeptKind, type KeptRecord } from '../constants';
import {
  AutoResortsAnswerSchema,
  CameraImagesAnswerSchema,
  CameraTimeAnswerSchema,
  DestinationsAnswerSchema,
  ForecastAnswerSchema,
  LatestAnswerSchema,
  LongForecastAnswerSchema,
} from '../service/answers';
import { isCalendarTime, isFresh } from '../start/script/kept-age';
import { StoreService } from './store';
import { clockText, dateText, sameDay } from '../service/phone-time';

/** Each kind is checked again, when read, by the check its answer passed on arrival. */
const CHECKS = {
  latest: LatestAnswerSchema,
  forecast: ForecastAnswerSchema,
  longForecast: LongForecastAnswerSchema,
  cameraImages: CameraImagesAnswerSchema,
  cameraTime: CameraTimeAnswerSchema,
  destinations: DestinationsAnswerSchema,
  resorts: AutoResortsAnswerSchema,
} as const satisfies { [K in KeptKind]: v.GenericSchema };

export type KeptAnswer<K extends KeptKind> = v.InferOutput<(typeof CHECKS)[K]>;

export interface Kept<T> {
  answer: T;
  /** When it arrived, on the phone's clock (ms). */
  at: number;
}

/** The owner of answers asked for without a login. */
export const GUEST = 'guest';

/**
 * Whose answer it is: the service answers by login flag and customer, so
 * answers asked with the same pair are the same. Never the login key.
 */
export function ownerOf(logged: boolean | null, customerId: string | number | null | undefined): string {
  return logged === true ? 'customer:' + String(customerId ?? '') : GUEST;
}

export { FRESH_FOR_MS } from '../start/script/kept-age';

export interface KeptNotice {
  key: 'kept_updated';
  time: string;
}

/**
 * The line over a kept answer: its time when it is older than a few minutes,
 * or when the clock stands before it (moved backwards: its age is unknown).
 * The time has its date when it is not from today. Offline too it only dates the
 * data: the screen's offline line says the rest, once.
 */
export function keptNotice(at: number, now = Date.now()): KeptNotice | null {
  if (isFresh(at, now)) return null;
  return {
    key: 'kept_updated',
    time: sameDay(at, now) ? clockText(at) : `${dateText(at)} ${clockText(at)}`,
  };
}

/**
 * The last answer of each kind that passed its check, with its time, so a
 * screen can show it at once and when the service cannot be reached. Kept in
 * the app's preferences; a store that cannot be read or written keeps nothing.
 */
@Injectable({ providedIn: 'root' })
export class KeptAnswers {
  private readonly store = inject(StoreService);
  /** What was read or kept in this run, so that a screen entered again reads no store. */
  private readonly known = new Map<KeptKind, Promise<KeptRecord | null>>();
  private readonly latestRecord = signal<KeptRecord | null | undefined>(undefined);
  /** The kept latest alert as last read, kept or dropped in this run; undefined before any of those. */
  readonly keptLatest = this.latestRecord.asReadonly();

  /** The kept answer of `kind` asked by `owner`; null when none is kept, or it is someone else's. */
  async read<K extends KeptKind>(kind: K, owner: string): Promise<Kept<KeptAnswer<K>> | null> {
    let known = this.known.get(kind);
    if (!known) {
      known = this.load(kind);
      this.known.set(kind, known);
    }
    const record = await known;
    if (kind === 'latest' && this.latestRecord() === undefined) this.latestRecord.set(record);
    if (!record || record.owner !== owner) return null;
    return { answer: record.answer as KeptAnswer<K>, at: record.at };
  }

  /** Keeps a checked answer as the last of its kind; the write is not waited for. */
  keep<K extends KeptKind>(kind: K, owner: string, answer: KeptAnswer<K>, at = Date.now()): void {
    const record: KeptRecord = { at, owner, answer };
    this.known.set(kind, Promise.resolve(record));
    if (kind === 'latest') this.latestRecord.set(record);
    void this.store.set(Constants.KEPT_ANSWERS[kind], record).catch((e: unknown) => {
      console.error('Kept answer ' + kind + ' could not be stored', e);
    });
  }

  /** On log-out: every kept answer asked with the login goes. */
  async forgetLogin(): Promise<void> {
    const kinds = Object.keys(CHECKS) as KeptKind[];
    await Promise.all(
      kinds.map(async (kind) => {
        const record = await (this.known.get(kind) ?? this.load(kind));
        if (!record || record.owner === GUEST) return;
        this.known.set(kind, Promise.resolve(null));
        if (kind === 'latest') this.latestRecord.set(null);
        await this.store.set(Constants.KEPT_ANSWERS[kind], null).catch((e: unknown) => {
          console.error('Kept answer ' + kind + ' could not be removed', e);
        });
      }),
    );
  }

  private async load(kind: KeptKind): Promise<KeptRecord | null> {
    const key = Constants.KEPT_ANSWERS[kind];
    const record = await this.store.get(key).catch(() => null);
    if (!record) return null;
    const checked = v.safeParse(CHECKS[kind], record.answer);
    // a time beyond the calendar would show as "Updated Invalid DateTime"
    const framed = isCalendarTime(record.at) && typeof record.owner === 'string';
    if (!framed || !checked.success) {
      // an older version's answer, or a damaged store: never shown
      console.error('Kept answer ' + kind + ' no longer passes its check; dropped');
      void this.store.set(key, null).catch(() => undefined);
      return null;
    }
    return { at: record.at, owner: record.owner, answer: checked.output };
  }
}
