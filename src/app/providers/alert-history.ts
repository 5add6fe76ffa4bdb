import { Injectable, computed, inject, signal } from '@angular/core';
import * as v from 'valibot';
import { Constants } from '../constants';
import { PlatformInfo } from '../native/platform';
import type { PushRecord } from '../native/push-native';
import { GUEST, ownerOf } from './kept-answers';
import { customDataOf, routeFor } from './push';
import { SessionService } from './session';
import { StoreService } from './store';

/** How many notifications the phone keeps. */
export const HISTORY_LIMIT = 50;
/** A kept text is cut here: fifty megabyte messages must not fill the phone's preferences. */
export const KEPT_TEXT_LIMIT = 4000;
const DATA_KEYS_LIMIT = 20;
const DATA_TEXT_LIMIT = 500;

type Scalar = string | number | boolean;

const EntrySchema = v.object({
  id: v.pipe(v.string(), v.maxLength(2000)),
  kind: v.picklist(['alert', 'message']),
  /** When this phone first got it (ISO text of the phone's clock). */
  at: v.pipe(v.string(), v.isoTimestamp()),
  title: v.nullable(v.pipe(v.string(), v.maxLength(DATA_TEXT_LIMIT))),
  text: v.nullable(v.pipe(v.string(), v.maxLength(KEPT_TEXT_LIMIT + 1))),
  place: v.nullable(v.pipe(v.string(), v.maxLength(DATA_TEXT_LIMIT))),
  data: v.pipe(
    v.record(v.string(), v.union([v.pipe(v.string(), v.maxLength(DATA_TEXT_LIMIT)), v.pipe(v.number(), v.finite()), v.boolean()])),
    v.check((d) => Object.keys(d).length <= DATA_KEYS_LIMIT),
  ),
  /**
   * Whose login it came to (as kept answers name it, never the key); absent in
   * entries kept before the list knew, which a log-out removes as well.
   */
  owner: v.optional(v.pipe(v.string(), v.maxLength(200))),
});

/** One alert or message as this phone keeps it. */
export type KeptNotification = v.InferOutput<typeof EntrySchema>;

/**
 * The custom data worth keeping: short scalars only (the messagetype, strength
 * and latest that reopen an alert; a message's own fields). The iOS `aps`
 * block and anything large drop out, so a tap and a foreground receipt of the
 * same push keep the same data.
 */
export function keptData(record: PushRecord | null | undefined): Record<string, Scalar> {
  const data = customDataOf(record) ?? {};
  const out: Record<string, Scalar> = {};
  for (const [key, value] of Object.entries(data)) {
    if (Object.keys(out).length >= DATA_KEYS_LIMIT) break;
    if (key === 'aps' || key.length > 100) continue;
    if ((typeof value === 'string' && value.length <= DATA_TEXT_LIMIT) || typeof value === 'boolean') out[key] = value;
    else if (typeof value === 'number' && Number.isFinite(value)) out[key] = value;
  }
  return out;
}

/** The same push, received and then tapped, has the same identity: its kind and its data. */
export function notificationId(kind: KeptNotification['kind'], data: Record<string, Scalar>): string {
  const sorted = Object.keys(data)
    .sort()
    .map((k) => [k, data[k]]);
  return kind + ':' + JSON.stringify(sorted);
}

function textOf(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  return value.length > KEPT_TEXT_LIMIT ? value.slice(0, KEPT_TEXT_LIMIT) + '…' : value;
}

/** The kept form of a record, as of `at`, come to `owner`'s login (or none). */
export function toKept(record: PushRecord | null | undefined, at: Date, owner = GUEST): KeptNotification {
  const r = (record ?? {}) as Record<string, unknown>;
  const data = keptData(record);
  const kind = routeFor(record) === 'notification' ? 'alert' : 'message';
  const place = typeof data['place'] === 'string' && data['place'].trim() ? data['place'].trim() : null;
  return {
    id: notificationId(kind, data),
    kind,
    at: at.toISOString(),
    title: textOf(r['title'])?.slice(0, DATA_TEXT_LIMIT) ?? null,
    text: textOf(r['message']) ?? textOf(r['body']),
    place,
    data,
    owner,
  };
}

/** Reads what the store held: anything that is not a list of kept notifications counts as none. */
export function readKept(stored: unknown): { entries: KeptNotification[]; damaged: boolean } {
  if (stored === null || stored === undefined) return { entries: [], damaged: false };
  if (!Array.isArray(stored)) return { entries: [], damaged: true };
  const entries: KeptNotification[] = [];
  let damaged = false;
  for (const item of stored.slice(0, HISTORY_LIMIT)) {
    const parsed = v.safeParse(EntrySchema, item);
    if (parsed.success) entries.push(parsed.output);
    else damaged = true;
  }
  return { entries, damaged: damaged || stored.length > HISTORY_LIMIT };
}

/**
 * This phone's list of the alerts and messages it received or had tapped,
 * newest first. What came to a login is that login's: a shared phone's next
 * user must not read it, so a log-out removes it.
 */
@Injectable({ providedIn: 'root' })
export class AlertHistory {
  private readonly store = inject(StoreService);
  private readonly platform = inject(PlatformInfo);
  private readonly sessions = inject(SessionService);
  private readonly list = signal<readonly KeptNotification[]>([]);
  private readonly loadedOnce = signal(false);
  private loading: Promise<void> | null = null;
  /** Changes made before the stored list was read, applied to it once it is. */
  private pending: ((list: readonly KeptNotification[]) => readonly KeptNotification[])[] = [];

  readonly entries = this.list.asReadonly();
  /** False until the stored list has been read (or found unreadable). */
  readonly loaded = this.loadedOnce.asReadonly();
  readonly latest = computed(() => this.list()[0] ?? null);

  /** Reads the stored list once; later calls share the first read. */
  load(): Promise<void> {
    this.loading ??= Promise.all([
      this.store.get(Constants.ALERT_HISTORY).catch((e: unknown) => {
        console.error('Kept notifications could not be read; the list starts empty', e);
        return null;
      }),
      // a push may come before any screen has read the login: its entry must know whose it is
      this.sessions.session().logged === null ? this.sessions.read().catch(() => null) : null,
    ])
      .then(([stored]) => {
        const { entries, damaged } = readKept(stored);
        if (damaged) console.error('Kept notifications were damaged; kept ' + entries.length + ' readable ones');
        const changes = this.pending;
        this.pending = [];
        let list: readonly KeptNotification[] = entries;
        for (const change of changes) list = change(list);
        this.list.set(list);
        this.loadedOnce.set(true);
        if (list !== entries || damaged) this.save();
      });
    return this.loading;
  }

  /** Keeps a notification as it was received or tapped; the same push again only adds what was missing. */
  keep(record: PushRecord | null | undefined): void {
    const at = new Date();
    this.change((list) => {
      // whose it is, once the login is known (a push before the list was read waits for it)
      const entry = toKept(record, at, this.owner());
      const same = list.find((e) => e.id === entry.id);
      if (!same) return [entry, ...list].slice(0, HISTORY_LIMIT);
      const merged = { ...same, text: same.text ?? entry.text, title: same.title ?? entry.title, place: same.place ?? entry.place };
      return list.map((e) => (e === same ? merged : e));
    });
  }

  /** The place of an alert, once the alert screen has found its camera image. */
  notePlace(record: PushRecord | null | undefined, place: string): void {
    const trimmed = place.trim().slice(0, DATA_TEXT_LIMIT);
    if (!trimmed) return;
    const { id } = toKept(record, new Date());
    this.change((list) =>
      list.some((e) => e.id === id && e.place === null) ? list.map((e) => (e.id === id && e.place === null ? { ...e, place: trimmed } : e)) : list,
    );
  }

  /**
   * The text kept for this push, when it arrived with one before: a tapped
   * Android notification carries only its data.
   */
  keptText(record: PushRecord | null | undefined): string | null {
    const { id, data } = toKept(record, new Date());
    // a record without data of its own cannot be told from another
    if (Object.keys(data).length === 0) return null;
    return this.list().find((e) => e.id === id)?.text ?? null;
  }

  clear(): void {
    this.change(() => []);
  }

  /** On log-out: every entry that came to a login goes, in memory and in the store; a guest's stay. */
  forgetLogin(): void {
    this.change((list) => {
      const kept = list.filter((e) => e.owner === GUEST);
      return kept.length === list.length ? list : kept;
    });
  }

  /** Whose login a notification arriving now comes to. */
  private owner(): string {
    const { logged, customerId } = this.sessions.session();
    return ownerOf(logged, customerId);
  }

  /** The record that opens an entry's screen again, in this platform's shape. */
  recordOf(entry: KeptNotification): PushRecord {
    const title = entry.title ?? undefined;
    const text = entry.text ?? undefined;
    return this.platform.isIOS()
      ? { title, body: text, data: { ...entry.data } }
      : { title, message: text, additionalData: { ...entry.data } };
  }

  private change(apply: (list: readonly KeptNotification[]) => readonly KeptNotification[]): void {
    if (!this.loadedOnce()) {
      this.pending.push(apply);
      void this.load();
      return;
    }
    const before = this.list();
    const after = apply(before);
    if (after === before) return;
    this.list.set(after);
    this.save();
  }

  private save(): void {
    void this.store.setAndLog(this.list().length ? [...this.list()] : null, Constants.ALERT_HISTORY);
  }
}
