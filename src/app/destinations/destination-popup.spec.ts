/*
 * Checks the popup builder without a page or a map: each test calls it directly, and most reduce
 * the returned node to plain line records for comparison. A table of places covers which fields
 * give a line, in what order, and what happens to blank or hostile values. Separate tests cover
 * what the records leave out, namely image attributes, the load callback and the directions link's
 * click handler.
 */
import type { Destination } from '../service/answers';
import { CHART_ICON, type PopupTexts, buildPopupContent } from './destination-popup';

const ENGLISH: PopupTexts = {
  tel: 'Tel:',
  fax: 'Fax:',
  email: 'Email:',
  website: 'Website:',
  directions: 'Directions',
};

/** Each line of the popup: its kind, its text, and the links and images in it. */
function lines(root: HTMLElement) {
  // Only direct children of the root count as lines, so nested spans and links add to their line's
  // text. The class 'line phone' gives the kind 'phone', while 'title', which has no such prefix,
  // stays as it is.
  return Array.from(root.children).map((el) => {
    const line: { kind: string; text: string; href?: (string | null)[]; img?: (string | null)[] } = {
      kind: el.className.replace(/^line /, ''),
      text: el.textContent ?? '',
    };
    const links = Array.from(el.querySelectorAll('a'));
    // getAttribute returns the address as it was written. The href property would give the
    // browser's normalised form, in which spaces or a relative path may differ from the expected
    // text.
    if (links.length) line.href = links.map((a) => a.getAttribute('href'));
    const imgs = Array.from(el.querySelectorAll('img'));
    if (imgs.length) line.img = imgs.map((i) => i.getAttribute('src'));
    return line;
  });
}

/**
 * Holds just the name and the position, so a case built on it shows exactly the optional fields
 * that it adds itself.
 */
const base = { name: 'Ylläs Star Cabins', lat: 67.5619, lon: 24.2181 };
const place = (fields: Partial<Destination>): Destination => ({ ...base, ...fields }) as Destination;

/**
 * Fills every optional field that the popup shows. The address holds a line break and three spaces
 * in a row, so collapsed whitespace would fail the comparison.
 */
const LEVI = place({
  name: 'Levi Aurora Village',
  location: 'Levi, Kittilä',
  logourl: 'https://logos.example/levi.png',
  description: 'Glass-roofed cabins.',
  telephone: '+358 16 639 3300',
  fax: '+358 16 639 3301',
  email: 'info@levi-aurora.example',
  address: 'Tunturitie 8\n99130   Levi',
  www: 'https://levi.example/stay',
});

describe('destination popup', () => {
  // The order of each expected list is part of the check, since toEqual compares arrays position
  // by position. A field that should be left out must have no entry at all, not an empty one.
  const cases: { what: string; place: Destination; expected: ReturnType<typeof lines> }[] = [
    {
      what: 'name only: the title alone',
      place: place({}),
      expected: [
        { kind: 'title', text: 'Ylläs Star Cabins' },
        { kind: 'gap', text: '' },
      ],
    },
    {
      what: 'every field, in order, with the fixed labels and the links',
      place: LEVI,
      expected: [
        { kind: 'location', text: ' Levi, Kittilä', img: [CHART_ICON] },
        { kind: 'title', text: 'Levi Aurora Village' },
        { kind: 'logo', text: '', img: ['https://logos.example/levi.png'] },
        { kind: 'description', text: 'Glass-roofed cabins.' },
        // the number goes into the link with its spaces
        { kind: 'phone', text: 'Tel: +358 16 639 3300', href: ['tel:+358 16 639 3300'] },
        { kind: 'fax', text: 'Fax: +358 16 639 3301' },
        { kind: 'email', text: 'Email: info@levi-aurora.example', href: ['mailto:info@levi-aurora.example'] },
        // line breaks and runs of spaces kept
        { kind: 'address', text: 'Tunturitie 8\n99130   Levi' },
        // the link's text is the name, not the address
        { kind: 'website', text: 'Website:  Levi Aurora Village', href: ['https://levi.example/stay'] },
        { kind: 'gap', text: '' },
      ],
    },
    {
      what: 'empty and blank fields are left out',
      place: place({ location: '', logourl: '', description: ' ', telephone: '', fax: '', email: '', address: '\n', www: '' }),
      expected: [
        { kind: 'title', text: 'Ylläs Star Cabins' },
        { kind: 'gap', text: '' },
      ],
    },
    {
      what: 'hostile texts show as text; unsafe addresses are neither linked nor loaded',
      place: place({
        name: '<img src=x onerror="alert(1)">',
        location: '<script>alert(2)</script>',
        description: '<b onmouseover="alert(3)">bold</b>',
        telephone: '"><svg onload=alert(4)>',
        logourl: 'javascript:alert(5)',
        www: 'javascript:alert(6)',
      }),
      expected: [
        { kind: 'location', text: ' <script>alert(2)</script>', img: [CHART_ICON] },
        { kind: 'title', text: '<img src=x onerror="alert(1)">' },
        { kind: 'description', text: '<b onmouseover="alert(3)">bold</b>' },
        { kind: 'phone', text: 'Tel: "><svg onload=alert(4)>', href: ['tel:"><svg onload=alert(4)>'] },
        { kind: 'website', text: 'Website:  <img src=x onerror="alert(1)">' },
        { kind: 'gap', text: '' },
      ],
    },
    {
      what: 'a web-site link only for web addresses; a logo only from the web',
      place: place({ www: 'tel:+358 1', logourl: 'data:image/svg+xml,<svg onload=alert(1)>' }),
      expected: [
        { kind: 'title', text: 'Ylläs Star Cabins' },
        { kind: 'website', text: 'Website:  Ylläs Star Cabins' },
        { kind: 'gap', text: '' },
      ],
    },
  ];

  for (const c of cases) {
    it(c.what, () => {
      // No directions are passed here, so none of the table's cases expects a directions line, not
      // even the one with every field filled.
      const root = buildPopupContent(c.place, { texts: ENGLISH });
      expect(lines(root)).toEqual(c.expected);
      // nothing but the two images of our own making, and no handlers or scripts
      expect(root.querySelectorAll('script, svg, b, [onerror], [onload], [onmouseover]')).toHaveLength(0);
    });
  }

  it('the logo carries its class and the name as alt text, and reports when it has loaded', () => {
    // The load event is dispatched by hand, so the count does not depend on a picture being
    // fetched. The builder registers its listener before it sets the address and for one event
    // only, hence exactly one call.
    const grown = vi.fn();
    const root = buildPopupContent(LEVI, { texts: ENGLISH, onLayoutChange: grown });
    const logo = root.querySelector('.logo img') as HTMLImageElement;
    expect(logo.classList.contains('infoWindowLogo')).toBe(true);
    expect(logo.alt).toBe('Levi Aurora Village');
    logo.dispatchEvent(new Event('load'));
    expect(grown).toHaveBeenCalledTimes(1);
    const icon = root.querySelector('.location img') as HTMLImageElement;
    // The empty alt text marks the chart icon as decoration, so a screen reader passes over it and
    // reads just the place text.
    expect([icon.alt, icon.height]).toEqual(['', 15]);
  });

  it('labels in the current language; a directions line only with an address, opened by its handler', () => {
    const texts: PopupTexts = {
      tel: 'Tél. :',
      fax: 'Fax :',
      email: 'E-mail :',
      website: 'Site web :',
      directions: 'Itinéraire',
    };
    const opened = vi.fn();
    const directions = { url: 'geo:67.8,24.8?q=67.8,24.8(Levi)', label: 'Itinéraire vers Levi', open: opened };
    const root = buildPopupContent(LEVI, { texts, directions });
    // The filter keeps the lines that carry a label or the directions, as the other texts do not
    // change with the language. Website shows two spaces after its label: one ends the label, one
    // begins the name.
    expect(lines(root).filter((l) => ['phone', 'fax', 'email', 'website', 'directions'].includes(l.kind))).toEqual([
      { kind: 'phone', text: 'Tél. : +358 16 639 3300', href: ['tel:+358 16 639 3300'] },
      { kind: 'fax', text: 'Fax : +358 16 639 3301' },
      { kind: 'email', text: 'E-mail : info@levi-aurora.example', href: ['mailto:info@levi-aurora.example'] },
      { kind: 'website', text: 'Site web :  Levi Aurora Village', href: ['https://levi.example/stay'] },
      { kind: 'directions', text: 'Itinéraire', href: ['geo:67.8,24.8?q=67.8,24.8(Levi)'] },
    ]);
    const way = root.querySelector<HTMLAnchorElement>('.directions a')!;
    expect(way.getAttribute('aria-label')).toBe('Itinéraire vers Levi');
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false, even with a working handler.
    const click = new MouseEvent('click', { cancelable: true });
    way.dispatchEvent(click);
    expect([click.defaultPrevented, opened.mock.calls.length]).toEqual([true, 1]);

    // The class sits on both the paragraph and its link, so a null result proves that neither was
    // built.
    expect(buildPopupContent(LEVI, { texts, directions: null }).querySelector('.directions')).toBeNull();
  });
});
