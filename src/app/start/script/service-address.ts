// Where the alert service is, as the app and the start script both work it out: the build's address,
// or in a browser tab on this machine the local service it was pointed at. Shared, so that the start
// script's early request goes where the app's own would.

/** The local development service, where the build names none. */
export const DEFAULT_SERVICE = 'http://127.0.0.1:8787';

const LOCAL_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/** The part of the page the address is read from. */
export interface ServicePage {
  location: Pick<Location, 'hostname' | 'search'>;
  /** The tab's session storage, or null where the browser blocks site data. */
  tab: Pick<Storage, 'getItem' | 'setItem'> | null;
  native: boolean;
}

/**
 * In a browser tab served from this machine, `?service=http://127.0.0.1:PORT`
 * points the app at another local alert service (kept for the tab where it
 * may keep it), so that several test runs can work side by side. Never on a
 * phone, never remote.
 */
export function localServiceOverride(page: ServicePage): string | null {
  if (page.native || !LOCAL_HOSTS.includes(page.location.hostname)) return null;
  try {
    const asked = new URLSearchParams(page.location.search).get('service') ?? page.tab?.getItem('skarvo.service');
    if (!asked) return null;
    const url = new URL(asked);
    if (url.protocol !== 'http:' || !LOCAL_HOSTS.includes(url.hostname)) return null;
    try {
      page.tab?.setItem('skarvo.service', url.origin);
    } catch {
      // storage full or blocked: the address lasts for this page only
    }
    return url.origin;
  } catch {
    return null;
  }
}

/** The build's address as given (no trailing slash), or the default. */
export function builtServiceUrl(given: string | undefined): string {
  const value = given?.trim();
  return value ? value.replace(/\/+$/, '') : DEFAULT_SERVICE;
}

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
