import type { PhonePlatform } from '../native/platform';
import type { Destination } from '../service/answers';

export interface LatLon {
  lat: number;
  lon: number;
}

/** Where a destination is, when it has a position the map and a maps app can use. */
export function positionOf(place: Pick<Destination, 'lat' | 'lon'>): LatLon | null {
  const { lat, lon } = place;
  if (typeof lat !== 'number' || typeof lon !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  return { lat, lon };
}

/** A coordinate as maps apps read it: plain decimals, no exponent, about 10 cm. */
function coordinate(value: number): string {
  return String(Number(value.toFixed(6)) || 0);
}

/** The address that opens the phone's maps app at the destination, or null without a usable position. */
export function directionsUrl(place: Destination, platform: PhonePlatform): string | null {
  const at = positionOf(place);
  if (!at) return null;
  const ll = coordinate(at.lat) + ',' + coordinate(at.lon);
  // the label of a geo: pin is the text in brackets, so brackets in the name are escaped too
  const label = encodeURIComponent(place.name).replace(/\(/g, '%28').replace(/\)/g, '%29');
  if (platform === 'ios') return 'https://maps.apple.com/?ll=' + ll + '&q=' + label;
  return 'geo:' + ll + '?q=' + ll + '(' + label + ')';
}

/** The locale whose collation orders names in a catalogue's language ("jp" is Japanese too). */
export function collationLocale(code: string): string {
  return code === 'jp' ? 'ja' : code;
}

/** The destinations by name, in the collation of the catalogue's language; equal names keep the answer's order. */
export function sortedByName(places: readonly Destination[], code: string): Destination[] {
  let collator: Intl.Collator;
  try {
    collator = new Intl.Collator(collationLocale(code));
  } catch {
    collator = new Intl.Collator('en');
  }
  return [...places].sort((a, b) => collator.compare(a.name, b.name));
}
