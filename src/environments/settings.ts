/**
 * Build settings. `npm run build` injects the SKARVO_* environment variables as
 * SKARVO_BUILD_SETTINGS (see scripts/build-settings.mjs); anything not given
 * falls back to the local development service.
 */
declare const SKARVO_BUILD_SETTINGS: Partial<Record<keyof BuildSettings, string>> | undefined;

export interface BuildSettings {
  /** Origin of the alert service, no trailing slash. */
  serviceUrl: string;
  /** Origin under which "/dark_all/{z}/{x}/{y}.png" tiles are found. */
  tilesUrl: string;
  siteUrl: string;
  facebookUrl: string;
  instagramUrl: string;
  /** A request that has not answered after this long fails. */
  requestTimeoutMs: number;
  /** The IANA time zone in which the service writes its times, which carry none. */
  serviceZone: string;
}

const DEFAULT_SERVICE = 'http://127.0.0.1:8787';

const given: Partial<Record<keyof BuildSettings, string>> =
  typeof SKARVO_BUILD_SETTINGS === 'object' && SKARVO_BUILD_SETTINGS !== null ? SKARVO_BUILD_SETTINGS : {};

function text(key: keyof BuildSettings, fallback: string): string {
  const value = given[key]?.trim();
  return value ? value.replace(/\/+$/, '') : fallback;
}

function positive(key: keyof BuildSettings, fallback: number): number {
  const value = Number(given[key]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** The service is in Finland. */
export const DEFAULT_SERVICE_ZONE = 'Europe/Helsinki';

/** The zone given, where the runtime knows it by that name. */
function zone(key: keyof BuildSettings, fallback: string): string {
  const value = given[key]?.trim();
  if (!value) return fallback;
  try {
    new Intl.DateTimeFormat('en', { timeZone: value });
    return value;
  } catch {
    return fallback;
  }
}

const LOCAL_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/** The tab's session storage, or null where the browser blocks site data (reading it then throws). */
function tabStorage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

/**
 * In a browser tab served from this machine, `?service=http://127.0.0.1:PORT`
 * points the app at another local alert service (kept for the tab where it
 * may keep it), so that several test runs can work side by side. Never on a
 * phone, never remote.
 */
function localServiceOverride(): string | null {
  if (typeof location === 'undefined') return null;
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (cap?.isNativePlatform?.() || !LOCAL_HOSTS.includes(location.hostname)) return null;
  const storage = tabStorage();
  try {
    const asked = new URLSearchParams(location.search).get('service') ?? storage?.getItem('skarvo.service');
    if (!asked) return null;
    const url = new URL(asked);
    if (url.protocol !== 'http:' || !LOCAL_HOSTS.includes(url.hostname)) return null;
    try {
      storage?.setItem('skarvo.service', url.origin);
    } catch {
      // storage full or blocked: the address lasts for this page only
    }
    return url.origin;
  } catch {
    return null;
  }
}

const override = localServiceOverride();
const serviceUrl = override ?? text('serviceUrl', DEFAULT_SERVICE);
/** Addresses not given default to pages of the service itself, which the local service provides. */
const local = (key: keyof BuildSettings, path: string) => (override ? override + path : text(key, serviceUrl + path));

export const settings: BuildSettings = {
  serviceUrl,
  tilesUrl: local('tilesUrl', '/tiles'),
  siteUrl: local('siteUrl', '/site'),
  facebookUrl: local('facebookUrl', '/site/facebook'),
  instagramUrl: local('instagramUrl', '/site/instagram'),
  requestTimeoutMs: positive('requestTimeoutMs', 30_000),
  serviceZone: zone('serviceZone', DEFAULT_SERVICE_ZONE),
};

/** Plain http is only allowed towards this machine or the Android emulator's host. */
export function isAllowedOrigin(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && ['localhost', '127.0.0.1', '[::1]', '10.0.2.2'].includes(parsed.hostname);
}
