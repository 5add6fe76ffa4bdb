import { Injectable, computed, inject, signal } from '@angular/core';
import * as v from 'valibot';
import { Constants } from '../constants';
import type { AppNotification } from '../native/notification';
import type { TrayNotification } from '../native/push-native';
import { GUEST, ownerOf } from '../offline/kept-answers';
import { StoreService } from '../offline/store';
import { SessionService } from '../session/session';

/** How many notifications the phone keeps. */
export const HISTORY_LIMIT = 50;
/** How many tapped notifications are remembered as taken. */
export const TAKEN_LIMIT = 200;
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

/** How many tray ids of copies of received notifications are remembered. */
const COPIES_LIMIT = 100;
/**
 * How long after a receipt its copy may appear in Android's tray: the plugin
 * posts it at once, or after fetching its picture (up to 5 s).
 */
export const COPY_WAIT_MS = 8000;

/** A notification received while open whose tray copy (Android: without its id) is still to be found. */
interface Awaited {
  kind: KeptNotification['kind'];
  title: string | null;
  text: string | null;
  at: number;
}

/** One alert or message as this phone keeps it. */
export type KeptNotification = v.InferOutput<typeof EntrySchema>;

/**
 * The custom data worth keeping: short scalars only (the messagetype, strength
 * and latest that reopen an alert; a message's own fields). The iOS `aps`
 * block and anything large drop out, so a tap and a foreground receipt of the
 * same push keep the same data.
 */
export function keptData(data: Record<string, unknown>): Record<string, Scalar> {
  const out: Record<string, Scalar> = {};
  for (const [key, value] of Object.entries(data)) {
    if (Object.keys(out).length >= DATA_KEYS_LIMIT) break;
    if (key === 'aps' || key.length > 100) continue;
    if ((typeof value === 'string' && value.length <= DATA_TEXT_LIMIT) || typeof value === 'boolean') out[key] = value;
    else if (typeof value === 'number' && Number.isFinite(value)) out[key] = value;
  }
  return out;
}

/**
 * The same push, received and then tapped, has the same identity: the
 * platform's message id, or where there is none (older entries) its kind and
 * its data.
 */
export function notificationId(kind: KeptNotification['kind'], data: Record<string, Scalar>, messageId: string | null = null): string {
  if (messageId) return 'id:' + messageId;
  const sorted = Object.keys(data)
    .sort()
    .map((k) => [k, data[k]]);
  return kind + ':' + JSON.stringify(sorted);
}

function textOf(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  return value.length > KEPT_TEXT_LIMIT ? value.slice(0, KEPT_TEXT_LIMIT) + '…' : value;
}

/** The kept form of a notification, as of `at`, come to `owner`'s login (or none). */
export function toKept(n: AppNotification, at: Date, owner = GUEST): KeptNotification {
  const data = keptData(n.data);
  const place = typeof data['place'] === 'string' && data['place'].trim() ? data['place'].trim() : null;
  return {
    id: notificationId(n.kind, data, n.id),
    kind: n.kind,
    at: at.toISOString(),
    title: textOf(n.title)?.slice(0, DATA_TEXT_LIMIT) ?? null,
    text: textOf(n.text),
    place,
    data,
    owner,
  };
}

/** Whether a notification can be told apart from others: by its id, or by data of its own. */
function identifiable(n: AppNotification): boolean {
  return n.id !== null || Object.keys(keptData(n.data)).length > 0;
}

const sameTexts = (a: Awaited, b: KeptNotification) => a.kind === b.kind && a.title === b.title && a.text === b.text;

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
 * This phone's list of the alerts and messages it received, had tapped or
 * found in the tray, newest first, and the taps it has taken. What came to a
 * login is that login's: a shared phone's next user must not read it, so a
 * log-out removes it.
 */
@Injectable({ providedIn: 'root' })
export class AlertHistory {
  private readonly store = inject(StoreService);
  private readonly sessions = inject(SessionService);
  private readonly list = signal<readonly KeptNotification[]>([]);
  private readonly loadedOnce = signal(false);
  private loading: Promise<void> | null = null;
  /** Changes made before the stored list was read, applied to it once it is. */
  private pending: ((list: readonly KeptNotification[]) => readonly KeptNotification[])[] = [];
  /** Ids of the taps already taken; a tap handed over again (the activity made anew) is ignored. */
  private taken: Promise<string[]> | null = null;
  /**
   * The tray's ids of copies of notifications received while the app was
   * open (the system shows them in the tray as well): a later read of the
   * tray counts them as received, whatever became of the list meanwhile
   * ("Clear", a log-out, a failed clearing of the tray).
   */
  private copies: Promise<string[]> | null = null;
  /** Received moments ago on Android, their tray copies not found yet. */
  private awaited: Awaited[] = [];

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
      // a push may come before the login was read: its entry must know whose it is
      this.sessions.known() ? null : this.sessions.read().catch(() => null),
    ]).then(([stored]) => {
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
  keep(n: AppNotification): void {
    const at = new Date();
    this.change((list) => {
      // whose it is, once the login is known (a push before the list was read waits for it)
      const entry = toKept(n, at, this.owner());
      const same = list.find((e) => e.id === entry.id);
      if (!same) return [entry, ...list].slice(0, HISTORY_LIMIT);
      const merged = { ...same, text: same.text ?? entry.text, title: same.title ?? entry.title, place: same.place ?? entry.place };
      return list.map((e) => (e === same ? merged : e));
    });
  }

  /**
   * A notification received while the app is open: kept, and its copy in the
   * tray known as such. iOS lists the copy under the same id; Android's copy
   * has an id of the tray's own, found by `findCopies` while the receipt is fresh.
   */
  async receive(n: AppNotification, now = Date.now()): Promise<void> {
    this.keep(n);
    const entry = toKept(n, new Date(now));
    this.awaited = [...this.awaited.filter((a) => now - a.at < COPY_WAIT_MS), { kind: entry.kind, title: entry.title, text: entry.text, at: now }];
    if (n.id !== null) await this.addCopies([n.id]);
  }

  /**
   * Android: the tray's copies of what was received moments ago, one for one
   * by their texts. Only copies that appeared within moments of a receipt
   * count: a later notification with the same words is another one.
   */
  async findCopies(tray: readonly TrayNotification[], now = Date.now()): Promise<void> {
    this.awaited = this.awaited.filter((a) => now - a.at < COPY_WAIT_MS);
    if (this.awaited.length === 0) return;
    const known = await this.copyIds();
    const found: string[] = [];
    for (const shown of [...tray].reverse()) {
      const id = shown.notification.id;
      if (id === null || !id.startsWith('tray:') || known.includes(id)) continue;
      const entry = toKept(shown.notification, new Date(now));
      const at = this.awaited.findIndex((a) => sameTexts(a, entry));
      if (at < 0) continue;
      this.awaited.splice(at, 1);
      found.push(id);
    }
    if (found.length) await this.addCopies(found);
  }

  /**
   * A tapped notification: kept, and true the first time its id is tapped;
   * false for a tap already taken. A tap without an id is always new.
   */
  async takeTap(n: AppNotification): Promise<boolean> {
    if (n.id !== null) {
      const taken = await this.takenIds();
      if (taken.includes(n.id)) return false;
      taken.unshift(n.id);
      taken.length = Math.min(taken.length, TAKEN_LIMIT);
      void this.store.set(Constants.TAKEN_TAPS, [...taken]).catch((e: unknown) => console.error('Taken taps could not be stored', e));
    }
    this.keep(n);
    return true;
  }

  /**
   * The tray as the system shows it: each one not kept yet is kept once.
   * Settles with the ones now kept, which may leave the tray; the list is
   * read first, so that nothing leaves the tray that was not recorded.
   */
  async takeTray(tray: readonly TrayNotification[]): Promise<{ recorded: TrayNotification[]; added: number }> {
    await this.load();
    const copies = await this.copyIds();
    const recorded: TrayNotification[] = [];
    const fresh: KeptNotification[] = [];
    const now = new Date();
    for (const shown of tray) {
      const entry = toKept(shown.notification, now, this.owner());
      const id = shown.notification.id;
      if ((id !== null && copies.includes(id)) || this.list().some((e) => e.id === entry.id) || fresh.some((e) => e.id === entry.id)) {
        // a copy of what arrived while open, or kept before: it may go
      } else if (identifiable(shown.notification)) fresh.push(entry);
      else continue;
      recorded.push(shown);
    }
    // the tray lists the oldest first; the list shows the newest first
    if (fresh.length) this.change((list) => [...fresh.reverse(), ...list].slice(0, HISTORY_LIMIT));
    return { recorded, added: fresh.length };
  }

  /** The place of an alert, once the alert screen has found its camera image. */
  notePlace(n: AppNotification | null, place: string): void {
    const trimmed = place.trim().slice(0, DATA_TEXT_LIMIT);
    if (!trimmed || !n) return;
    const { id } = toKept(n, new Date());
    this.change((list) =>
      list.some((e) => e.id === id && e.place === null) ? list.map((e) => (e.id === id && e.place === null ? { ...e, place: trimmed } : e)) : list,
    );
  }

  /**
   * The text kept for this push, when it arrived with one before: a tapped
   * Android notification carries only its data.
   */
  keptText(n: AppNotification | null): string | null {
    // a record without an id or data of its own cannot be told from another
    if (!n || !identifiable(n)) return null;
    const { id } = toKept(n, new Date());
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

  /** The notification that opens an entry's screen again. */
  recordOf(entry: KeptNotification): AppNotification {
    return {
      id: entry.id.startsWith('id:') ? entry.id.slice(3) : null,
      kind: entry.kind,
      title: entry.title,
      text: entry.text,
      data: { ...entry.data },
    };
  }

  private takenIds(): Promise<string[]> {
    this.taken ??= this.store
      .get(Constants.TAKEN_TAPS)
      .catch(() => null)
      .then((stored) => (Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string').slice(0, TAKEN_LIMIT) : []));
    return this.taken;
  }

  private copyIds(): Promise<string[]> {
    this.copies ??= this.store
      .get(Constants.TRAY_COPIES)
      .catch(() => null)
      .then((stored) => (Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string').slice(-COPIES_LIMIT) : []));
    return this.copies;
  }

  private async addCopies(ids: readonly string[]): Promise<void> {
    const known = await this.copyIds();
    const next = [...known.filter((id) => !ids.includes(id)), ...ids].slice(-COPIES_LIMIT);
    this.copies = Promise.resolve(next);
    await this.store.set(Constants.TRAY_COPIES, next).catch((e: unknown) => console.error('Tray copies could not be stored', e));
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
