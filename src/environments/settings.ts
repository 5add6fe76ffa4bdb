/**
 * Build settings. `npm run build` injects the SKARVO_* environment variables as
 * SKARVO_BUILD_SETTINGS (see scripts/build-settings.mjs); anything not given
 * falls back to the local development service.
 */
declare const SKARVO_BUILD_SETTINGS: Partial<Record<keyof BuildSettings, string>> | undefined;

export interface BuildSettings {
  /** Origin of the alert service, no trailing slash. */
  serviceUrl: string;
  /** Sender id of the push provider (Android). */
  pushSenderId: string;
  /** Origin under which "/dark_all/{z}/{x}/{y}.png" tiles are found. */
  tilesUrl: string;
  siteUrl: string;
  facebookUrl: string;
  instagramUrl: string;
  /** A request that has not answered after this long fails. */
  requestTimeoutMs: number;
}

const LOCAL_SERVICE = 'http://127.0.0.1:8787';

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

export const settings: BuildSettings = {
  serviceUrl: text('serviceUrl', LOCAL_SERVICE),
  pushSenderId: text('pushSenderId', 'local-development-sender-id-000000000000'),
  tilesUrl: text('tilesUrl', `${LOCAL_SERVICE}/tiles`),
  siteUrl: text('siteUrl', `${LOCAL_SERVICE}/site`),
  facebookUrl: text('facebookUrl', `${LOCAL_SERVICE}/site/facebook`),
  instagramUrl: text('instagramUrl', `${LOCAL_SERVICE}/site/instagram`),
  requestTimeoutMs: positive('requestTimeoutMs', 30_000),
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
