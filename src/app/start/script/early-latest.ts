// Home's first data request, sent by the start script as the page starts rather than once the
// framework, the store and the screen have come up: the app takes its answer instead of asking again.
import { BROWSER_PREFS, EARLY_LATEST_KEY } from './keys';
import { isAllowedOrigin } from './service-address';

/** Where the start script leaves the early request for the app. */
export const EARLY_LATEST = '__skarvoEarlyLatest';
/** An early answer taken later than this after it was asked for is not taken: the app asks afresh. */
export const EARLY_LATEST_MAX_AGE_MS = 30_000;

export interface EarlyLatest {
  /** The request's whole address: only a request for the very same address takes it. */
  url: string;
  /** When it was sent (performance.now()). */
  sentAt: number;
  /** The answer's text; null where it failed (no answer, a failure status). */
  text: Promise<string | null>;
}

type EarlyWindow = Window & { [EARLY_LATEST]?: EarlyLatest };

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

/** Sends home's latest-alert request now, for the app to take; never throws. */
export function sendEarlyLatest(win: Window, serviceUrl: string): EarlyLatest | null {
  try {
    if (!isAllowedOrigin(serviceUrl) || typeof win.fetch !== 'function') return null;
    const { logged, customer } = readEarlyLogin(win.localStorage);
    const url = serviceUrl + LATEST_PATH + loggedQuery(logged, customer);
    const text = win
      .fetch(url, { headers: { Accept: 'application/json, text/plain, */*' } })
      .then((r) => (r.ok ? r.text() : null))
      .catch(() => null);
    const early: EarlyLatest = { url, sentAt: win.performance.now(), text };
    (win as EarlyWindow)[EARLY_LATEST] = early;
    return early;
  } catch {
    return null;
  }
}

/**
 * The early answer's text for a request to `url`, once: taken by the first request after the start,
 * whichever address it asks. Null where there is none, it was for another address (the login changed),
 * or it is too old; the caller then asks itself.
 */
export function takeEarlyLatest(win: Window | null | undefined, url: string): Promise<string | null> | null {
  const w = win as EarlyWindow | null | undefined;
  const early = w?.[EARLY_LATEST];
  if (!w || !early) return null;
  delete w[EARLY_LATEST];
  if (early.url !== url || w.performance.now() - early.sentAt > EARLY_LATEST_MAX_AGE_MS) return null;
  return early.text;
}
