// Home's first data requests, sent by the start script as the page starts rather than once the
// framework, the store and the screen have come up: the app takes their answers instead of asking again.
import { BROWSER_PREFS, EARLY_LATEST_KEY } from './keys';
import { isAllowedOrigin } from './service-address';

/** Where the start script leaves its early requests for the app, by address. */
export const EARLY_LATEST = '__skarvoEarlyLatest';
export const CAMERA_IMAGES_PATH = '/apiv3/getcameraimages';
/** An early answer taken later than this after it was asked for is not taken: the app asks afresh. */
export const EARLY_LATEST_MAX_AGE_MS = 30_000;

export interface EarlyLatest {
  /** The request's whole address: only a request for the very same address takes it. */
  url: string;
  /** When it was sent (performance.now()). */
  sentAt: number;
  /** The answer's text; null where it failed (no answer, a failure status). */
  text: Promise<string | null>;
  /** The same, once it has come; absent while the request is out. */
  arrived?: string | null;
}

type EarlyWindow = Window & { [EARLY_LATEST]?: Record<string, EarlyLatest> };

/** A customer as the query carries it: the stored value, or the text null. */
export function customerQueryValue(customerId: string | number | null | undefined): string {
  return customerId === null || customerId === undefined ? 'null' : encodeURIComponent(String(customerId));
}

export function loggedQuery(logged: boolean, customerId: string | number | null | undefined): string {
  return `?logged=${logged === true}&customer=${customerQueryValue(customerId)}`;
}

export const LATEST_PATH = '/apiv3/getlatest';

type EarlyLogin = { logged: boolean; customer: string | number | null };

const isCustomer = (value: unknown): value is string | number | null => typeof value === 'string' || typeof value === 'number' || value === null;

function json(text: string | null): unknown {
  try {
    return text === null ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Who home asked for last, as kept. Where nothing is kept (a first start, or a login from a version
 * that kept none), the browser build's own preferences, which live in the same storage; else a guest.
 */
export function readEarlyLogin(storage: Pick<Storage, 'getItem'>): EarlyLogin {
  const kept = storage.getItem(EARLY_LATEST_KEY);
  if (kept === null) {
    const logged = json(storage.getItem(BROWSER_PREFS + 'logged')) === true;
    const customer = json(storage.getItem(BROWSER_PREFS + 'customerid'));
    return { logged, customer: isCustomer(customer) ? customer : null };
  }
  const value = json(kept);
  if (typeof value === 'object' && value !== null) {
    const { logged, customer } = value as Record<string, unknown>;
    if (typeof logged === 'boolean' && isCustomer(customer)) return { logged, customer };
  }
  // a damaged record: as a first start
  return { logged: false, customer: null };
}

/** Sends `url` now and leaves it for the app to take. */
function sendEarly(win: Window, url: string): EarlyLatest {
  const early = { url, sentAt: win.performance.now() } as EarlyLatest;
  early.text = win
    .fetch(url, { headers: { Accept: 'application/json, text/plain, */*' } })
    .then((r) => (r.ok ? r.text() : null))
    .catch(() => null)
    .then((text) => (early.arrived = text));
  const w = win as EarlyWindow;
  (w[EARLY_LATEST] ??= {})[url] = early;
  return early;
}

/** Sends home's first two requests now, the latest alert and the alert images, for the app to take; never throws. */
export function sendEarlyLatest(win: Window, serviceUrl: string): { latest: EarlyLatest; images: EarlyLatest } | null {
  try {
    if (!isAllowedOrigin(serviceUrl) || typeof win.fetch !== 'function') return null;
    const { logged, customer } = readEarlyLogin(win.localStorage);
    return {
      latest: sendEarly(win, serviceUrl + LATEST_PATH + loggedQuery(logged, customer)),
      images: sendEarly(win, serviceUrl + CAMERA_IMAGES_PATH),
    };
  } catch {
    return null;
  }
}

/**
 * The early answer's text for a request to `url`, once. Null where there is none for that address (the
 * login changed), it was taken already, or it is too old; the caller then asks itself.
 */
export function takeEarlyLatest(win: Window | null | undefined, url: string): Promise<string | null> | null {
  return take(win, url, false)?.text ?? null;
}

/**
 * As `takeEarlyLatest`, at once: the text where the answer has already come, else null. An answer still out
 * stays for `takeEarlyLatest`.
 */
export function takeArrivedEarlyLatest(win: Window | null | undefined, url: string): string | null {
  return take(win, url, true)?.arrived ?? null;
}

/** The early request for `url`, taken; null where there is none, it is too old, or (`arrived`) its answer has not come. */
function take(win: Window | null | undefined, url: string, arrived: boolean): EarlyLatest | null {
  const w = win as EarlyWindow | null | undefined;
  const early = w?.[EARLY_LATEST]?.[url];
  if (!w || !early || (arrived && early.arrived === undefined)) return null;
  delete w[EARLY_LATEST]![url];
  return w.performance.now() - early.sentAt > EARLY_LATEST_MAX_AGE_MS ? null : early;
}
