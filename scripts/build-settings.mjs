import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

// Maps the SKARVO_* environment variables to the app's build settings, works
// out the values in effect (the defaults point at the local service) and says
// which of them a phone could not reach.
export const SETTINGS = {
  SKARVO_SERVICE_URL: 'serviceUrl',
  SKARVO_TILES_URL: 'tilesUrl',
  SKARVO_SITE_URL: 'siteUrl',
  SKARVO_FACEBOOK_URL: 'facebookUrl',
  SKARVO_INSTAGRAM_URL: 'instagramUrl',
  SKARVO_REQUEST_TIMEOUT_MS: 'requestTimeoutMs',
  SKARVO_SERVICE_ZONE: 'serviceZone',
};

/** The time zone in which the service writes its times (they carry none): the service is in Finland. */
export const DEFAULT_SERVICE_ZONE = 'Europe/Helsinki';

/** Whether `zone` is a time zone this runtime knows by its IANA name. */
export function isTimeZone(zone) {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return /^[A-Za-z_]+(?:\/[A-Za-z0-9_+-]+)*$/.test(zone);
  } catch {
    return false;
  }
}

export const DEFAULT_SERVICE_URL = 'http://127.0.0.1:8787';

/** Addresses that are not given are pages of the service itself (the local service has them). */
const SERVICE_PAGES = { tilesUrl: '/tiles', siteUrl: '/site', facebookUrl: '/site/facebook', instagramUrl: '/site/instagram' };

const ADDRESS_KEYS = ['serviceUrl', ...Object.keys(SERVICE_PAGES)];

function text(value) {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  return trimmed ? trimmed.replace(/\/+$/, '') : null;
}

/** Every setting as the build will carry it, by the app's setting name. */
export function effectiveSettings(env = process.env) {
  const serviceUrl = text(env.SKARVO_SERVICE_URL) ?? DEFAULT_SERVICE_URL;
  const values = { serviceUrl };
  for (const [key, path] of Object.entries(SERVICE_PAGES)) {
    const name = Object.keys(SETTINGS).find((n) => SETTINGS[n] === key);
    values[key] = text(env[name]) ?? serviceUrl + path;
  }
  const timeout = Number(env.SKARVO_REQUEST_TIMEOUT_MS);
  values.requestTimeoutMs = String(Number.isFinite(timeout) && timeout > 0 ? timeout : 30000);
  const zone = typeof env.SKARVO_SERVICE_ZONE === 'string' ? env.SKARVO_SERVICE_ZONE.trim() : '';
  values.serviceZone = zone && isTimeZone(zone) ? zone : DEFAULT_SERVICE_ZONE;
  return values;
}

/** The --define that hands the settings in effect to the app (src/environments/settings.ts). */
export function defineArgs(env = process.env) {
  return ['--define', `SKARVO_BUILD_SETTINGS=${JSON.stringify(effectiveSettings(env))}`];
}

function isLocalHost(host) {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h.endsWith('.localhost') || h.endsWith('.local') || (!h.includes('.') && !h.includes(':'))) return true;
  if (h === '::1' || h === '::' || h.startsWith('fe80:') || /^f[cd][0-9a-f]{2}:/.test(h)) return true;
  const ip = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(h);
  if (!ip) return false;
  const [a, b] = [Number(ip[1]), Number(ip[2])];
  return a === 127 || a === 0 || a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
}

/**
 * What would make a phone build talk to something other than the real
 * service: an address that is not https, or one on this machine or network.
 */
export function phoneProblems(values) {
  const problems = [];
  for (const key of ADDRESS_KEYS) {
    const name = Object.keys(SETTINGS).find((n) => SETTINGS[n] === key);
    let url;
    try {
      url = new URL(values[key]);
    } catch {
      problems.push(`${name} is not an address: ${values[key]}`);
      continue;
    }
    if (url.protocol !== 'https:') problems.push(`${name} is not https: ${values[key]}`);
    else if (isLocalHost(url.hostname)) problems.push(`${name} is a local address: ${values[key]}`);
  }
  return problems;
}

/** The settings in effect, one line each, with where each came from. */
export function describeSettings(env = process.env) {
  const values = effectiveSettings(env);
  const width = Math.max(...Object.keys(SETTINGS).map((n) => n.length));
  const lines = ['Build settings in effect:'];
  for (const [name, key] of Object.entries(SETTINGS)) {
    const given = text(env[name]);
    const unknownZone = key === 'serviceZone' && given && !isTimeZone(given);
    const source = unknownZone ? `  (default: ${given} is no time zone)` : given ? '' : '  (default)';
    lines.push(`  ${name.padEnd(width)}  ${values[key]}${source}`);
  }
  return lines.join('\n');
}

/** The file beside a web build that records the settings it was made with. */
export const BUILT_SETTINGS_FILE = 'build-settings.json';

/**
 * The address settings baked into the web build in `dir`: from the record the
 * build left beside it, else from the bundle itself (the settings object that
 * the --define put there). Null when neither tells.
 */
export function builtSettings(dir) {
  const file = join(dir, BUILT_SETTINGS_FILE);
  const record = existsSync(file) ? readFileSync(file, 'utf8') : null;
  if (record !== null) {
    try {
      const parsed = JSON.parse(record);
      if (parsed && typeof parsed === 'object' && typeof parsed.serviceUrl === 'string') return parsed;
    } catch {
      // an unreadable record tells nothing: the bundle may
    }
  }
  const scripts = existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.js')) : [];
  for (const name of scripts) {
    const text = readFileSync(join(dir, name), 'utf8');
    const found = {};
    for (const key of ADDRESS_KEYS) {
      const match = new RegExp(`\\b${key}:"((?:[^"\\\\]|\\\\.)*)"`).exec(text);
      if (match) found[key] = JSON.parse(`"${match[1]}"`);
    }
    if (typeof found.serviceUrl === 'string') {
      // addresses the build was not given default to pages of its service
      for (const [key, path] of Object.entries(SERVICE_PAGES)) found[key] ??= found.serviceUrl + path;
      return found;
    }
  }
  return null;
}
