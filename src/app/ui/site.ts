/** The service's web site as the catalogue texts name it: its address and, shorter, its host. */
export type SiteParams = {
  siteUrl: string;
  /** Host and path, without the scheme or a trailing slash (home). */
  siteAddress: string;
  /** The host alone; the address itself when it has none (settings). */
  siteDomain: string;
};

export function siteParams(url: string): SiteParams {
  let host = '';
  try {
    host = new URL(url).host;
  } catch {
    // not an address: shown as it stands
  }
  return {
    siteUrl: url,
    siteAddress: url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, ''),
    siteDomain: host || url,
  };
}
