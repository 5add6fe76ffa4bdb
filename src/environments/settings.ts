/**
 * Build settings. `npm run build` injects the SKARVO_* environment variables as
 * SKARVO_BUILD_SETTINGS (see scripts/build-settings.mjs); anything not given
 * falls back to the local development service.
 */
import { type ServicePage, builtServiceUrl, isAllowedOrigin, localServiceOverride } from '../app/start/script/service-address';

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
  // the fallback needs no check (and the first zone check would load the runtime's date data here, at the start)
  if (!value || value === fallback) return fallback;
  try {
    new Intl.DateTimeFormat('en', { timeZone: value });
    return value;
  } catch {
    return fallback;
  }
}

/** The tab's session storage, or null where the browser blocks site data (reading it then throws). */
function tabStorage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

function servicePage(): ServicePage | null {
  if (typeof location === 'undefined') return null;
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return { location, tab: tabStorage(), native: cap?.isNativePlatform?.() === true };
}

const page = servicePage();
const override = page && localServiceOverride(page);
const serviceUrl = override ?? builtServiceUrl(given.serviceUrl);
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

export { isAllowedOrigin };
