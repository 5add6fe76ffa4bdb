/*
 * Checks how a destination's coordinates turn into a map position and a maps-app address, and how
 * destinations are ordered by name. The raw objects pass through the answer schema before they
 * reach the helpers, so these expectations hold for schema and helpers together. Only the
 * phone-position test calls a helper directly. The list-order tests share one array, which the
 * sorting must leave untouched.
 */
import * as v from 'valibot';
import { type Destination, DestinationsAnswerSchema } from '../service/answers';
import { directionsUrl, positionOf, sortedByName } from './places';

/** Places as the service may send them, through the answer check as the screen gets them. */
function checked(places: unknown[]): Destination[] {
  // A mismatch with the schema makes parse throw, so bad coordinates must be tolerated by the
  // schema itself for the null cases below to get as far as the helpers.
  return v.parse(DestinationsAnswerSchema, { places }).places ?? [];
}

describe('destination positions and directions', () => {
  // A null address also means no pin is expected. The name holds parentheses because the geo
  // address wraps its label in them: unescaped, "(fell)" would end the label early, and
  // encodeURIComponent alone leaves them as they are.
  const cases: { what: string; lat?: unknown; lon?: unknown; android: string | null; ios: string | null }[] = [
    {
      what: 'numbers',
      lat: 67.8058,
      lon: 24.8081,
      android: 'geo:67.8058,24.8081?q=67.8058,24.8081(Levi%20%28fell%29%20%26%20Co)',
      ios: 'https://maps.apple.com/?ll=67.8058,24.8081&q=Levi%20%28fell%29%20%26%20Co',
    },
    {
      what: 'numeric texts, as numbers',
      lat: ' 67.8058 ',
      lon: '24.8081',
      android: 'geo:67.8058,24.8081?q=67.8058,24.8081(Levi%20%28fell%29%20%26%20Co)',
      ios: 'https://maps.apple.com/?ll=67.8058,24.8081&q=Levi%20%28fell%29%20%26%20Co',
    },
    {
      what: 'the far edges, tiny values without an exponent',
      lat: -90,
      lon: 1e-9,
      android: 'geo:-90,0?q=-90,0(Levi%20%28fell%29%20%26%20Co)',
      ios: 'https://maps.apple.com/?ll=-90,0&q=Levi%20%28fell%29%20%26%20Co',
    },
    { what: 'huge numbers', lat: 1e308, lon: -1e308, android: null, ios: null },
    { what: 'latitude beyond 90', lat: 90.5, lon: 24.8, android: null, ios: null },
    { what: 'longitude beyond 180', lat: 67.8, lon: '-180.01', android: null, ios: null },
    { what: 'latitude missing', lon: 24.8, android: null, ios: null },
    { what: 'null and empty text', lat: null, lon: '', android: null, ios: null },
    { what: 'words, exponents and objects', lat: 'north', lon: '1e2', android: null, ios: null },
    { what: 'an object', lat: { v: 67 }, lon: [24], android: null, ios: null },
  ];

  for (const c of cases) {
    it(`${c.what}: ${c.android ? 'a pin and a maps address' : 'listed, without a pin or a maps address'}`, () => {
      // A case without lat still passes the key, with the value undefined.
      const [place] = checked([{ name: 'Levi (fell) & Co', lat: c.lat, lon: c.lon }]);
      // Bad coordinates must not cost the place its entry or its name.
      expect(place.name).toBe('Levi (fell) & Co');
      expect(positionOf(place) !== null).toBe(c.android !== null);
      expect([directionsUrl(place, 'android'), directionsUrl(place, 'ios')]).toEqual([c.android, c.ios]);
    });
  }

  it('a phone position outside the globe is no position', () => {
    expect(positionOf({ lat: Number.NaN, lon: 24 })).toBeNull();
    expect(positionOf({ lat: 67, lon: 181 })).toBeNull();
    // The bounds are inclusive: -180 is kept, while 181 above is refused.
    expect(positionOf({ lat: 67, lon: -180 })).toEqual({ lat: 67, lon: -180 });
  });
});

describe('the list order', () => {
  const places = checked(['Ylläs', 'Äkäslompolo', 'levi', 'Inari', 'Östersund', 'Levi'].map((name) => ({ name, lat: 67, lon: 25 })));
  const names = (code: string) => sortedByName(places, code).map((p) => p.name);

  it.each([
    // English and German put Ä with A and Ö with O
    ['en', ['Äkäslompolo', 'Inari', 'levi', 'Levi', 'Östersund', 'Ylläs']],
    ['de', ['Äkäslompolo', 'Inari', 'levi', 'Levi', 'Östersund', 'Ylläs']],
    // Finnish puts them after Z
    ['fi', ['Inari', 'levi', 'Levi', 'Ylläs', 'Äkäslompolo', 'Östersund']],
  ])('by name in the collation of %s', (code, expected) => {
    expect(names(code)).toEqual(expected);
  });

  it('leaves the answer as it came, and reads "jp" as Japanese', () => {
    // Katakana has higher code points than hiragana, so a plain code-point sort would leave アオモリ
    // last, where it starts.
    const kana = checked(['さっぽろ', 'あさひかわ', 'アオモリ'].map((name) => ({ name, lat: 40, lon: 140 })));
    const japanese = sortedByName(kana, 'ja').map((p) => p.name);
    expect(sortedByName(kana, 'jp').map((p) => p.name)).toEqual(japanese);
    // by reading, not by code point: ao before asa, whichever script
    expect(japanese).toEqual(['アオモリ', 'あさひかわ', 'さっぽろ']);
    // The sorts above ran on this same array; done in place, the Finnish one would have left Inari
    // first.
    expect(places.map((p) => p.name)[0]).toBe('Ylläs');
  });
});
