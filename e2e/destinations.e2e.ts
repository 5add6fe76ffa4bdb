// The destinations map against the local alert service, on both platforms.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  PLATFORMS,
  type Platform,
  type Stack,
  eventually,
  goBack,
  nextFrames,
  openApp,
  registerPushThroughLogin,
  sendPush,
  serviceLog,
  setData,
  setFault,
  useStack,
} from './harness.ts';
import { mirrored, setRootSize } from './screen-walk.ts';
import { destinationsAnswer } from '../service/src/seed.ts';

/**
 * Matches pins drawn singly. A destination inside a cluster has no element here until the map is
 * zoomed in, so a count of pins alone does not give the number of destinations.
 */
const PINS = 'app-destinations img.leaflet-marker-icon';
const CLUSTERS = 'app-destinations .destination-cluster';
const POPUPS = 'app-destinations .leaflet-popup';
const ROWS = 'app-destinations .destination-row';
/** By name, as English collation orders them. */
const SEEDED = [
  'Inari Lakeside',
  'Kilpisjärvi Wilderness Centre',
  'Levi Aurora Village',
  'Luosto Amethyst Cabins',
  'Pyhä Fell Chalets',
  'Rovaniemi Arctic Hotel',
  'Saariselkä Fell Lodge',
  'Ylläs Star Cabins',
];
/**
 * The point the tests expect in the middle of the map on opening. `waitForMap` and the pin
 * positions are both computed from it, so a different first view in the app has to be matched
 * here.
 */
const CENTRE = { lat: 67.3923575, lon: 25.705068 };
/**
 * The first zoom level. It fixes the pixel scale below, and the pattern for the tile addresses
 * repeats it as a literal 5.
 */
const ZOOM = 5;

/** Web-Mercator pixel of a point at the map's first zoom. */
function worldPixel(lat: number, lon: number) {
  // The world is 256 px wide at zoom 0 and doubles with each level: 256 * 32 = 8192 px at zoom 5.
  // Longitude 25.705068 then lies at 8192 * 205.705068 / 360, about 4680.9 px from the left edge.
  const scale = 256 * 2 ** ZOOM;
  // The projection needs radians. The y value grows towards the south, like page pixels: the
  // equator gives 4096, and northern places give less.
  const phi = (lat * Math.PI) / 180;
  return {
    x: (scale * (lon + 180)) / 360,
    y: (scale * (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI)) / 2,
  };
}

/**
 * Waits for the list and the map of `places` destinations, `onMap` of them as
 * pins or inside clusters, and for the map drawn around its first centre in
 * the middle of its area: it measures its area again once the screen has
 * settled, and until then it may lie off by what the area grew.
 */
async function waitForMap(page: Page, places: number, onMap = places) {
  // Computed out here and handed over as an argument, because the waiting function runs in the
  // page and cannot call `worldPixel`.
  const centre = worldPixel(CENTRE.lat, CENTRE.lon);
  await page.waitForFunction(
    ([rows, pins, clusters, n, m, c]) => {
      // Adds the number written on each cluster to the count of single pins. Eight destinations
      // shown as five pins and one cluster of 3 give 5 + 3 = 8, however the map happens to group
      // them.
      const counted = Array.from(document.querySelectorAll(clusters as string)).reduce(
        (sum, el) => sum + Number(el.querySelector('.cluster-count')?.textContent),
        document.querySelectorAll(pins as string).length,
      );
      // Returning false only means that the page is asked again, until the timeout. The list, the
      // map and the overlay have to agree in the same look.
      if (document.querySelectorAll(rows as string).length !== n || counted !== m || document.querySelector('ion-loading')) return false;
      // a tile's place on the screen and its number give where the centre is drawn
      const tile = document.querySelector<HTMLImageElement>('app-destinations img.leaflet-tile');
      const area = document.querySelector('app-destinations .map-area')?.getBoundingClientRect();
      // Reads the column and row from the end of the tile's address. Both are needed to know which
      // part of the world the picture covers.
      const at = tile && /\/(\d+)\/(\d+)\.png$/.exec(new URL(tile.src).pathname);
      if (!tile || !area || !at) return false;
      // The column times 256 is the tile's left edge in world pixels. With the centre at x 4680.9
      // and a tile of column 18 (4608) drawn at 122.1, the centre is drawn at 122.1 + 72.9 = 195,
      // the middle of an area 390 px wide.
      const t = tile.getBoundingClientRect();
      const { x, y } = c as { x: number; y: number };
      const drawn = { x: t.left + x - Number(at[1]) * 256, y: t.top + y - Number(at[2]) * 256 };
      // Allows 1.5 px for rounding of tile positions and of an area with an odd size.
      return Math.abs(drawn.x - (area.left + area.width / 2)) <= 1.5 && Math.abs(drawn.y - (area.top + area.height / 2)) <= 1.5;
    },
    [ROWS, PINS, CLUSTERS, places, onMap, centre] as const,
    { timeout: 15_000 },
  );
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons, so boxes that only touch do not overlap: a box from 0 to 10 and one starting
 * at 10 are clear of each other.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Each single pin's name and the position of its top-left corner in the map area. */
async function pinCorners(page: Page) {
  // Measures all pins in one call, so that they share one state of the map. Needs at least one
  // single pin on the map, since the area is found from the first of them.
  return page.locator(PINS).evaluateAll((imgs) => {
    const area = (imgs[0]?.closest('.map-area') as HTMLElement).getBoundingClientRect();
    return imgs.map((img) => {
      // the drawn icon: the pin's box less the padding that makes it a fingertip's size
      const r = img.getBoundingClientRect();
      // The left padding stands for all four sides. Taking it off the left and the top gives the
      // icon's corner, and off both sides the icon's own width.
      const pad = parseFloat(getComputedStyle(img).paddingLeft);
      return { name: (img as HTMLImageElement).alt, x: r.left + pad - area.left, y: r.top + pad - area.top, w: r.width - 2 * pad };
    });
  });
}

/** Where a pin's icon is drawn in the page: its box less the padding that makes it a fingertip's size. */
async function drawnPin(page: Page, name: string) {
  // The two locators together must match exactly one element, as `evaluate` refuses several. A pin
  // hidden in a cluster matches none, and the call waits until it times out.
  return page
    .locator(PINS)
    .and(page.getByRole('button', { name, exact: true }))
    .evaluate((img) => {
      const r = img.getBoundingClientRect();
      const pad = parseFloat(getComputedStyle(img).paddingLeft);
      return { x: r.left + pad, y: r.top + pad, width: r.width - 2 * pad, height: r.height - 2 * pad };
    });
}

/** Waits until the map has stopped moving: a popup pans it into view as it opens. */
async function mapAtRest(page: Page) {
  // Leaflet puts these classes on its elements while it animates a pan or a zoom. Positions
  // measured before they are gone would belong to a point on the way.
  await page.waitForFunction(() => !document.querySelector('app-destinations .leaflet-pan-anim, app-destinations .leaflet-zoom-anim'));
}

/**
 * `hasText` matches part of a text and ignores case, so a name contained in another popup's title
 * would match both.
 */
const popupOf = (page: Page, name: string) => page.locator(POPUPS, { has: page.locator('.title', { hasText: name }) });

/**
 * Works through focus and Enter, which also tests the pin as a keyboard control. The destination
 * must be a single pin at the current zoom, not part of a cluster.
 */
async function openPopup(page: Page, name: string) {
  const pin = page.locator(PINS).and(page.getByRole('button', { name, exact: true }));
  await pin.focus();
  await page.keyboard.press('Enter');
  await popupOf(page, name).waitFor();
  // Has to follow the wait for the popup, because it is the opening that sets off the pan; checked
  // earlier, the map would still be at rest.
  await mapAtRest(page);
}

/** The lines of an open popup: class, text and link targets. */
async function popupLines(page: Page, name: string) {
  return popupOf(page, name)
    .locator('.destination > *')
    .evaluateAll((els) =>
      els.map((el) => {
        // Takes the first link of a line only, and gives null where there is none. `innerText`
        // keeps the line breaks as shown, which the comparison of the address relies on.
        const a = el.querySelector('a');
        return [(el.getAttribute('class') ?? '').replace(/^line /, ''), (el as HTMLElement).innerText, a?.getAttribute('href') ?? null];
      }),
    );
}

/** Records what the app opens outside itself instead of opening it. */
async function catchOutboundLinks(page: Page) {
  // Has to run before the first click that is to be recorded. The list lives on the page's
  // `window`, so a full page load would lose both it and the replaced `open`.
  await page.evaluate(() => {
    const w = window as unknown as { opened: string[] };
    w.opened = [];
    window.open = (url?: string | URL) => {
      w.opened.push(String(url));
      // Null is what `window.open` gives when no window opens, so the app sees an ordinary
      // outcome.
      return null;
    };
  });
  // Hands back a reader, not the list: each call fetches what has been recorded in the page up to
  // then.
  return () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
}

/** The maps app's address for a seeded destination, as each platform opens it. */
function directionsTo(platform: Platform, lat: number, lon: number, name: string) {
  // Encoded because names contain spaces and letters such as ä: `Levi Aurora Village` becomes
  // `Levi%20Aurora%20Village`.
  const label = encodeURIComponent(name);
  return platform === 'ios'
    ? `https://maps.apple.com/?ll=${lat},${lon}&q=${label}`
    : `geo:${lat},${lon}?q=${lat},${lon}(${label})`;
}

/** The tip of an open popup and the zoom buttons, in page pixels. */
async function popupGeometry(page: Page, name: string) {
  const popup = popupOf(page, name);
  const wrapper = await popup.locator('.leaflet-popup-content-wrapper').boundingBox();
  const tip = await popup.locator('.leaflet-popup-tip').boundingBox();
  const zoom = await page.locator('app-destinations .leaflet-control-zoom').boundingBox();
  const pin = await drawnPin(page, name);
  // `boundingBox` gives null for an element that is not visible, so this stops with a clear
  // failure before any arithmetic on a missing box.
  assert.ok(wrapper && tip && zoom && pin);
  // The tip is reduced to the middle of its lower edge, the point that should meet the pin.
  return { wrapper, tip: { x: tip.x + tip.width / 2, y: tip.y + tip.height }, zoom, pin };
}

/** The popup's tip ends just above the pin's point, its top-left corner. */
function assertTipAtPin(g: Awaited<ReturnType<typeof popupGeometry>>) {
  // Positive when the tip is above the pin's corner. A gap of 0 to 5 px passes, while a tip that
  // reaches below the corner fails even by one pixel.
  const dy = g.pin.y - g.tip.y;
  assert.ok(Math.abs(g.tip.x - g.pin.x) <= 2 && dy >= 0 && dy <= 5, `tip ${JSON.stringify(g.tip)} pin ${JSON.stringify(g.pin)}`);
}

/**
 * The paths keep their query, so comparing them also checks the parameters the app sent.
 */
const destinationRequests = async (stack: Stack) =>
  (await serviceLog(stack)).filter((r) => r.path.startsWith('/apiv3/getdestinations')).map((r) => r.path);

/**
 * Goes through home's button instead of opening the address directly, so that there is a screen to
 * go back to. `store` is passed on for tests that start with saved values.
 */
async function openFromHome(stack: Stack, platform: Platform, store?: Record<string, boolean | string | number>) {
  const app = await openApp(stack, { platform, store });
  await app.page.getByRole('button', { name: 'Destinations' }).click();
  await app.page.waitForURL(/\/destinations/);
  return app;
}

// The tests for each platform come first. Those after the loop run on one platform each.
describe('destinations screen', { timeout: 180_000 }, () => {
  const stack = useStack();

  for (const platform of PLATFORMS) {
    describe(platform, () => {
      it('the map of every destination and the list of them by name, from one answer', async () => {
        const app = await openApp(stack(), { platform, path: 'destinations' });
        const { page } = app;
        await waitForMap(page, SEEDED.length);

        // The order matters: the rows are compared with the sorted names, not just with the same
        // set.
        assert.deepEqual(await page.locator(`${ROWS} .row-name`).allInnerTexts(), SEEDED);
        // Line breaks and runs of spaces inside the row are folded into one space, so the check
        // covers the words and their order but not the layout.
        assert.equal((await page.locator(ROWS).nth(2).innerText()).replace(/\s+/g, ' ').trim(), 'Levi Aurora Village Levi, Kittilä Directions');
        // pins that would overlap share one named marker
        const clusters = await page.locator(CLUSTERS).evaluateAll((els) =>
          els.map((el) => [el.getAttribute('role'), el.textContent, el.getAttribute('aria-label')]),
        );
        // Without this the loop below would pass when no cluster was drawn at all.
        assert.ok(clusters.length > 0);
        for (const [role, text, name] of clusters) {
          assert.equal(role, 'button');
          // The label has to carry the same number that the marker shows, so the text read from
          // the marker is used to build the expected one.
          assert.equal(name, `${text} destinations, zoom in to see them`);
        }
        const area = await page.locator('app-destinations .map-area').boundingBox();
        const content = await page.locator('app-destinations ion-content').boundingBox();
        assert.ok(area && content);
        // The map takes four fifths of the content's height; 2 px are allowed for rounding.
        assert.ok(Math.abs(area.height - 0.8 * content.height) <= 2, `map ${area.height} of ${content.height}`);
        // a single pin keeps its own size; its top-left corner (the point of the pin) is the place
        const centre = worldPixel(CENTRE.lat, CENTRE.lon);
        const seeded = destinationsAnswer(stack().service.url).places;
        const corners = await pinCorners(page);
        // Guards the loop in the same way: with every destination in a cluster there would be
        // nothing to compare.
        assert.ok(corners.length > 0);
        for (const c of corners) {
          // Joined by name, which the pin carries as its `alt` text. Names must therefore be
          // unique in the seeded data.
          const place = seeded.find((p) => p.name === c.name)!;
          const p = worldPixel(place.lat, place.lon);
          // The width without the padding, so a larger touch area does not change it.
          assert.equal(c.w, 30, c.name);
          // A place's distance from the centre in world pixels, counted from the middle of the
          // area. Kilpisjärvi at longitude 20.7939 lies 111.8 px west of the centre, so in an area
          // 390 px wide its corner belongs at about 83.2.
          assert.ok(Math.abs(c.x - (p.x - centre.x + area.width / 2)) <= 1.5, `${c.name} x`);
          assert.ok(Math.abs(c.y - (p.y - centre.y + area.height / 2)) <= 1.5, `${c.name} y`);
        }

        // Only tiles that have finished loading are looked at, and only the path is compared, so
        // the host that serves them plays no part.
        const tiles = await page.locator('app-destinations img.leaflet-tile-loaded').evaluateAll((imgs) =>
          imgs.map((i) => new URL((i as HTMLImageElement).src).pathname),
        );
        assert.ok(tiles.length > 0);
        for (const t of tiles) assert.match(t, /^\/tiles\/dark_all\/5\/\d+\/\d+\.png$/);
        const attribution = page.locator('app-destinations .leaflet-control-attribution');
        assert.match(await attribution.innerText(), /© OpenStreetMap contributors/);
        assert.equal(
          await attribution.getByRole('link', { name: 'OpenStreetMap' }).getAttribute('href'),
          'https://www.openstreetmap.org/copyright',
        );
        assert.equal(await page.getByRole('button', { name: 'Zoom in', exact: true }).count(), 1);
        assert.equal(await page.getByRole('button', { name: 'Zoom out', exact: true }).count(), 1);

        const band = page.locator('app-destinations .availability');
        assert.equal((await band.innerText()).trim(), 'SERVICE IS AVAILABLE IN THESE DESTINATIONS');
        // The header exists on iOS only. On Android its absence is checked, because there the
        // screen starts with the map.
        if (platform === 'ios') {
          assert.equal((await page.locator('app-destinations ion-title').innerText()).trim(), 'Destinations');
          assert.equal(await page.locator('app-destinations ion-back-button').count(), 1);
        } else {
          assert.equal(await page.locator('app-destinations ion-header').count(), 0);
        }
        // never asked for the phone's position
        assert.equal(await page.locator('app-destinations .own-position').count(), 0);
        // A single entry proves that the map and the list were filled from the same request.
        assert.deepEqual(await destinationRequests(stack()), ['/apiv3/getdestinations?logged=false&customer=null']);
        assert.deepEqual(app.errors, []);
      });

      it('a row pans the map to its destination and opens its popup, whose directions open the maps app', async () => {
        const app = await openApp(stack(), { platform, path: 'destinations' });
        const { page } = app;
        await waitForMap(page, SEEDED.length);
        // Replaces `window.open` before anything is clicked, as the links further down would
        // otherwise leave the app.
        const opened = await catchOutboundLinks(page);
        // Levi shares a marker with Ylläs at the first zoom
        assert.equal(await page.locator(PINS).and(page.getByRole('button', { name: 'Levi Aurora Village' })).count(), 0);

        const levi = popupOf(page, 'Levi Aurora Village');
        await page.locator(ROWS).filter({ hasText: 'Levi Aurora Village' }).getByRole('button').click();
        await levi.waitFor();
        await mapAtRest(page);
        const area = await page.locator('app-destinations .map-area').boundingBox();
        const pin = await drawnPin(page, 'Levi Aurora Village');
        assert.ok(area && pin);
        // The row lies below the map, so following it must leave the top of the map on the screen
        // and not scrolled away.
        assert.ok(area.y >= 0, 'the map is in view');
        // Only the horizontal position is compared with the centre, since making room for the
        // popup can move the map up or down.
        assert.ok(Math.abs(pin.x - (area.x + area.width / 2)) <= 2, `pin at ${pin.x}, map centre ${area.x + area.width / 2}`);

        const site = `${stack().service.url}/site/levi`;
        const directions = directionsTo(platform, 67.8058, 24.8081, 'Levi Aurora Village');
        // The whole list is compared, so the order of the lines is fixed too. The fax line has no
        // link while the telephone and the email have one, and the logo and the gap have no text.
        assert.deepEqual(await popupLines(page, 'Levi Aurora Village'), [
          ['location', 'Levi, Kittilä', null],
          ['title', 'Levi Aurora Village', null],
          ['logo', '', null],
          ['description', 'Glass-roofed cabins on the slope of Levi fell, with an aurora camera on the summit.', null],
          ['phone', 'Tel: +358 16 639 3300', 'tel:+358 16 639 3300'],
          ['fax', 'Fax: +358 16 639 3301', null],
          ['email', 'Email: info@levi-aurora.example', 'mailto:info@levi-aurora.example'],
          ['address', 'Tunturitie 8\n99130 Levi', null],
          ['website', 'Website: Levi Aurora Village', site],
          ['directions', 'Directions', directions],
          ['gap', '', null],
        ]);
        // A natural width above zero shows that the logo was really loaded, not just that its
        // element exists.
        assert.equal(await levi.locator('img.infoWindowLogo').evaluate((i) => (i as HTMLImageElement).naturalWidth > 0), true);
        // the address keeps its lines and does not wrap
        assert.equal(await levi.locator('.address').evaluate((el) => getComputedStyle(el).whiteSpace), 'pre');
        // the popup's tip points at the pin's point, and the popup is clear of the zoom buttons
        const g = await popupGeometry(page, 'Levi Aurora Village');
        assertTipAtPin(g);
        assert.ok(!overlaps(g.wrapper, g.zoom));

        // From here on each link is opened once, in the order of the list expected below. The
        // email link is used by keyboard, so both ways of following a link are covered.
        await levi.getByRole('link', { name: '+358 16 639 3300' }).click();
        await levi.getByRole('link', { name: 'info@levi-aurora.example' }).focus();
        await page.keyboard.press('Enter');
        await levi.getByRole('link', { name: 'Levi Aurora Village', exact: true }).click();
        await levi.getByRole('link', { name: 'Directions to Levi Aurora Village' }).click();
        await page.locator('app-destinations .leaflet-control-attribution a[href*="openstreetmap"]').click();
        // The last one comes from a row whose popup is not open: directions work from the list on
        // their own.
        await page.locator(ROWS).filter({ hasText: 'Kilpisjärvi' }).getByRole('link', { name: 'Directions to Kilpisjärvi Wilderness Centre' }).click();
        assert.deepEqual(await opened(), [
          'tel:+358 16 639 3300',
          'mailto:info@levi-aurora.example',
          site,
          directions,
          'https://www.openstreetmap.org/copyright',
          directionsTo(platform, 69.0469, 20.7939, 'Kilpisjärvi Wilderness Centre'),
        ]);
        // The app is still on its own screen after six links, so none of them navigated the page
        // itself.
        assert.match(page.url(), /\/destinations\?/);
        assert.deepEqual(app.errors, []);
      });

      it('two popups stay open together, each clear of the zoom buttons, and close by keyboard', async () => {
        const app = await openApp(stack(), { platform, path: 'destinations' });
        const { page } = app;
        await waitForMap(page, SEEDED.length);
        // Kilpisjärvi lies under the zoom buttons' corner of the map: its popup opens clear of them
        await openPopup(page, 'Kilpisjärvi Wilderness Centre');
        const g = await popupGeometry(page, 'Kilpisjärvi Wilderness Centre');
        // The boxes go into the message because a failure here is a matter of a few pixels that
        // cannot be seen from true or false.
        assert.ok(!overlaps(g.wrapper, g.zoom), `popup ${JSON.stringify(g.wrapper)} zoom ${JSON.stringify(g.zoom)}`);
        assertTipAtPin(g);

        // Opened while the first popup is still there. The count of two shows that opening one
        // does not close the other.
        await openPopup(page, 'Rovaniemi Arctic Hotel');
        assert.equal(await page.locator(POPUPS).count(), 2);
        assert.equal(await page.locator(`${POPUPS}.infoWindowContent`).count(), 2);

        const close = popupOf(page, 'Kilpisjärvi Wilderness Centre').getByRole('button', { name: 'Close popup' });
        await close.focus();
        await page.keyboard.press('Enter');
        // Waits for the element to leave the document, since a popup that is fading out would
        // still be counted on the next line.
        await popupOf(page, 'Kilpisjärvi Wilderness Centre').waitFor({ state: 'detached' });
        assert.equal(await page.locator(POPUPS).count(), 1);
        assert.deepEqual(app.errors, []);
      });

      it('at twice the text size in German and Hebrew nothing runs off the screen sideways', async () => {
        // One language with long words and one that reads from right to left: together they try
        // both edges of the screen.
        for (const locale of ['de-DE', 'he-IL']) {
          const app = await openApp(stack(), { platform, path: 'destinations', locale });
          const { page } = app;
          // Doubles the usual root size of 16 px before the map is waited for, so that the map is
          // measured in its final layout.
          await page.addStyleTag({ content: 'html { font-size: 32px !important; }' });
          await waitForMap(page, SEEDED.length);
          await page.locator(ROWS).filter({ hasText: 'Levi Aurora Village' }).getByRole('button').click();
          await popupOf(page, 'Levi Aurora Village').waitFor();
          await mapAtRest(page);
          // the map's own names and the popup's labels in the language too, though its catalogue came after the map
          const words = locale === 'de-DE' ? ['Vergrößern', 'Popup schließen', 'Tel.: +358'] : ['התקרבות', 'סגירת החלון', 'טל׳: +358'];
          assert.equal(await page.getByRole('button', { name: words[0], exact: true }).count(), 1, locale);
          const levi = popupOf(page, 'Levi Aurora Village');
          assert.equal(await levi.getByRole('button', { name: words[1], exact: true }).count(), 1, locale);
          // The dot and the plus sign are escaped because they have a meaning in a pattern: `Tel.:
          // +358` becomes `Tel\.: \+358`. The pattern is tied to the start of the line only, as
          // the rest of the number follows.
          assert.match(await levi.locator('.phone').innerText(), new RegExp('^' + words[2].replace(/[.+]/g, '\\$&')));
          const g = await popupGeometry(page, 'Levi Aurora Village');
          assert.ok(!overlaps(g.wrapper, g.zoom), `${locale} popup ${JSON.stringify(g.wrapper)} zoom ${JSON.stringify(g.zoom)}`);
          const widths = await page.evaluate(() => {
            // The scrolling element sits in the shadow root of `ion-content`, where a plain query
            // on the document does not reach it.
            const scroller = document.querySelector('app-destinations ion-content')!.shadowRoot!.querySelector('.inner-scroll')!;
            // Collects the class names of elements past either edge by more than half a pixel, so
            // a failure names the culprits. Both edges are needed, since text in Hebrew runs out
            // on the left.
            const wider = Array.from(document.querySelectorAll('app-destinations .destination-row *, app-destinations .availability *'))
              .filter((el) => el.getBoundingClientRect().right > window.innerWidth + 0.5 || el.getBoundingClientRect().left < -0.5)
              .map((el) => el.className);
            return { scroll: scroller.scrollWidth, client: scroller.clientWidth, page: document.documentElement.scrollWidth, wider };
          });
          // The content must not scroll sideways, and the page itself must stay within the 390 px
          // of the test's screen.
          assert.ok(widths.scroll <= widths.client && widths.page <= 390, `${locale} ${JSON.stringify(widths)}`);
          assert.deepEqual(widths.wider, [], locale);
          assert.equal(g.wrapper.x >= 0 && g.wrapper.x + g.wrapper.width <= 390, true, locale);
          assert.deepEqual(app.errors, []);
          await app.close();
        }
      });

      it('at normal and large text in English and Hebrew: the first row whole under the map, the credits whole, the directions arrow the reading way, and a popup kept in the map as the phone turns', async () => {
        // Problems are collected over all four combinations of language and size and compared once
        // at the end, so one run reports every one of them instead of stopping at the first.
        const faults: string[] = [];
        for (const locale of ['en', 'he']) {
          for (const size of [16, 32]) {
            const where = `${locale} at ${size} px`;
            const app = await openApp(stack(), { platform, path: 'destinations', locale });
            const { page } = app;
            try {
              await waitForMap(page, SEEDED.length);
              // The size changes only after the map has been drawn, so this also covers a map
              // whose surroundings grow later. The wait after it lets the map finish moving before
              // it is measured.
              await setRootSize(page, size);
              await mapAtRest(page);
              // All boxes are taken in one call, so that they belong to the same layout and can be
              // compared with each other.
              const first = await page.evaluate(() => {
                const credits = document.querySelector('app-destinations .leaflet-control-attribution')!;
                // (no named helpers in here: the test runner's transform would name them with its own function)
                const [content, row, map, drawn] = [
                  document.querySelector('app-destinations ion-content')!,
                  document.querySelector('app-destinations .destination-row')!,
                  document.querySelector('app-destinations .map-area')!,
                  credits,
                ].map((el) => {
                  const r = el.getBoundingClientRect();
                  return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
                });
                return {
                  screen: Math.min(innerHeight, content.bottom),
                  row,
                  map,
                  credits: drawn,
                  creditsClipped: credits.scrollWidth > credits.clientWidth + 0.5 || credits.scrollHeight > credits.clientHeight + 0.5,
                };
              });
              // Half a pixel is allowed here and in the checks below, because boxes have fractions
              // of pixels.
              if (first.row.bottom > first.screen + 0.5) faults.push(`${where}: the first row ends at ${first.row.bottom}, the screen at ${first.screen}`);
              // A lower limit for the map, so that room for the first row is not won by squeezing
              // the map to nothing.
              if (first.map.bottom - first.map.top < 160) faults.push(`${where}: the map is only ${first.map.bottom - first.map.top} px tall`);
              const c = first.credits;
              // The credits must lie inside the map on all four sides and also end above the lower
              // edge of the screen. The clipped flag adds the case where the box fits but its text
              // is cut inside it.
              if (c.top < first.map.top - 0.5 || c.bottom > Math.min(first.map.bottom, first.screen) + 0.5 || c.left < first.map.left - 0.5 || c.right > first.map.right + 0.5 || first.creditsClipped) {
                faults.push(`${where}: the credits are cut ${JSON.stringify(first)}`);
              }
              // The comparison wants the arrow mirrored in Hebrew and not in English, so both a
              // missing and a needless mirroring are reported.
              if ((await mirrored(page, 'app-destinations .destination-row .directions ion-icon')) !== (locale === 'he')) {
                faults.push(`${where}: the directions arrow is ${locale === 'he' ? 'not ' : ''}mirrored`);
              }

              // Inari, the northernmost, opened from the list; then the phone turns on its side
              await page.locator(ROWS).first().getByRole('button').click();
              await page.locator(POPUPS).first().waitFor();
              await mapAtRest(page);
              // Width and height change places as when a phone is turned. The popup opened in the
              // upright layout has to be brought back inside the much lower map.
              await page.setViewportSize({ width: 844, height: 390 });
              // A function, because the state is read again and again until it holds, and once
              // more for the message if it never does.
              const inside = () =>
                page.evaluate(() => {
                  const map = document.querySelector('app-destinations .map-area')!.getBoundingClientRect();
                  const popup = document.querySelector('app-destinations .leaflet-popup')!.getBoundingClientRect();
                  const zoom = document.querySelector('app-destinations .leaflet-control-zoom')!.getBoundingClientRect();
                  const moving = !!document.querySelector('app-destinations .leaflet-pan-anim, app-destinations .leaflet-zoom-anim');
                  // Clear when the popup lies wholly to one side of the buttons: left, right,
                  // above or below. Touching edges still count as clear.
                  const clear = popup.right <= zoom.left || zoom.right <= popup.left || popup.bottom <= zoom.top || zoom.bottom <= popup.top;
                  // Requires a map at rest as well, so that a popup merely passing through a good
                  // position during the pan is not accepted.
                  const ok =
                    !moving &&
                    popup.top >= map.top - 0.5 &&
                    popup.bottom <= map.bottom + 0.5 &&
                    popup.left >= map.left - 0.5 &&
                    popup.right <= map.right + 0.5 &&
                    popup.bottom <= innerHeight + 0.5 &&
                    clear;
                  return { ok, popup: [popup.top, popup.bottom, popup.left, popup.right], map: [map.top, map.bottom, map.left, map.right], clear };
                });
              try {
                await eventually(async () => (await inside()).ok, 5000);
              } catch {
                // Running out of time becomes a collected fault like the others, so the remaining
                // languages and sizes are still tried.
                faults.push(`${where}: turned, the popup leaves the map or covers the zoom buttons ${JSON.stringify(await inside())}`);
              }
              if (size === 32) await page.screenshot({ path: `test-results/screenshots/destinations-turned-${platform}-${locale}.png` });
              assert.deepEqual(app.errors, [], where);
            } finally {
              // Closes the app even when an assertion throws, so that it is not left open behind a
              // failed test.
              await app.close();
            }
          }
        }
        assert.deepEqual(faults, []);
      });

      it('asks as logged out even when logged in', async () => {
        const app = await openFromHome(stack(), platform, { logged: true, loginkey: 'AURORA-LONG', customerid: 12 });
        await waitForMap(app.page, SEEDED.length);
        // The saved login and customer 12 must not show in the request: the query is the same as
        // for a visitor who never logged in.
        assert.deepEqual(await destinationRequests(stack()), ['/apiv3/getdestinations?logged=false&customer=null']);
      });

      it('a failed request takes the overlay down, builds no map and the screen can be left', async () => {
        await setFault(stack(), 'getdestinations', 'status', { status: 500 });
        const app = await openFromHome(stack(), platform);
        const { page } = app;
        // The browser lists a resource once its request has ended. Waiting for that entry ensures
        // that the missing map is checked after the failure and not before the answer.
        await page.waitForFunction(
          () => performance.getEntriesByType('resource').some((e) => e.name.includes('/apiv3/getdestinations')),
          undefined,
          { timeout: 10_000 },
        );
        await page.waitForFunction(() => !document.querySelector('ion-loading'), undefined, { timeout: 10_000 });
        // Gives the screen a chance to draw, so a map built in reaction to the failed answer would
        // be found by the next line.
        await nextFrames(page);
        assert.equal(await page.locator('app-destinations .leaflet-container').count(), 0);
        await goBack(page, platform, 'destinations');
        await page.waitForURL(/\/home/);
        assert.deepEqual(app.errors, []);
      });
    });
  }

  it('a tap on a pin opens its popup, a drag pans the map, and a tap beside the popups closes them', async () => {
    const app = await openApp(stack(), { platform: 'android', path: 'destinations' });
    const { page } = app;
    await waitForMap(page, SEEDED.length);
    // This box includes the pin's padding, unlike the one from `drawnPin`, so the tap 20 px in
    // from its corner falls inside the pin's touch area.
    const pin = await page.locator(PINS).and(page.getByRole('button', { name: 'Kilpisjärvi Wilderness Centre' })).boundingBox();
    assert.ok(pin);
    await page.touchscreen.tap(pin.x + 20, pin.y + 20);
    await page.locator(POPUPS).waitFor();
    assert.equal((await page.locator(`${POPUPS} .title`).innerText()).trim(), 'Kilpisjärvi Wilderness Centre');

    const pane = page.locator('app-destinations .leaflet-map-pane');
    // A drag moves this pane through its transform, so comparing the value before and after shows
    // whether the map moved. It is read after the popup has opened.
    const before = await pane.evaluate((el) => getComputedStyle(el).transform);
    const area = await page.locator('app-destinations .map-area').boundingBox();
    assert.ok(area);
    await page.mouse.move(area.x + 300, area.y + area.height - 80);
    await page.mouse.down();
    // Moves 50 px left and 60 px up in five steps, because a drag is recognised from movement
    // while the button is held, not from a single jump.
    await page.mouse.move(area.x + 250, area.y + area.height - 140, { steps: 5 });
    await page.mouse.up();
    assert.notEqual(await pane.evaluate((el) => getComputedStyle(el).transform), before);

    // A spot near the lower left corner of the map, away from the popup, so that the tap reaches
    // the map itself.
    await page.touchscreen.tap(area.x + 40, area.y + area.height - 40);
    await page.locator(POPUPS).waitFor({ state: 'detached' });
    assert.deepEqual(app.errors, []);
  });

  it('numeric texts place pins like numbers; a place without a usable position is listed without pin or directions', async () => {
    await setData(stack(), 'getdestinations', {
      places: [
        { name: 'As numbers', lat: 68.1, lon: 23.9 },
        { name: 'As texts', lat: '68.1', lon: ' 23.9 ' },
        { name: 'No latitude', lon: 23.9 },
        { name: 'Unreadable', lat: 'north', lon: 23.9 },
        { name: 'Beyond the pole', lat: 1e308, lon: -1e308 },
        { name: 'Object', lat: { v: 1 }, lon: 23.9 },
        'not a place',
      ],
    });
    const app = await openApp(stack(), { platform: 'android', path: 'destinations' });
    const { page } = app;
    // Seven entries give six rows, since the plain text is not a place, and only the first two of
    // those have a position to draw.
    await waitForMap(page, 6, 2);
    // The rows are sorted by name and not kept in the order sent: `Beyond the pole` moves up from
    // fifth place to third.
    assert.deepEqual(await page.locator(`${ROWS} .row-name`).allInnerTexts(), [
      'As numbers',
      'As texts',
      'Beyond the pole',
      'No latitude',
      'Object',
      'Unreadable',
    ]);
    // the two share one marker: they are at one place; opened out, they stand on it together
    await page.locator(ROWS).filter({ hasText: 'As texts' }).getByRole('button').click();
    await popupOf(page, 'As texts').waitFor();
    await mapAtRest(page);
    // Sorted by name before the two are taken apart, because the order of pins in the document is
    // not the point here.
    const [numbers, texts] = await pinCorners(page).then((c) => c.sort((a, b) => a.name.localeCompare(b.name)));
    assert.deepEqual([texts!.name, numbers!.name], ['As texts', 'As numbers']);
    // Each of the four stays in the list with a note, but has neither a button to show it on the
    // map nor a link for directions.
    for (const name of ['Beyond the pole', 'No latitude', 'Object', 'Unreadable']) {
      const row = page.locator(ROWS).filter({ hasText: name });
      assert.equal(await row.getByRole('button').count(), 0, name);
      assert.equal(await row.getByRole('link').count(), 0, name);
      assert.equal((await row.locator('.row-note').innerText()).trim(), 'Not on the map');
    }
    // Both pins are now drawn singly, so none of the unusable places was given a pin at some
    // fallback position.
    assert.equal(await page.locator(PINS).count(), 2);
    assert.deepEqual(app.errors, []);
  });

  it('the own position shows as a dot where the permission was given before', async () => {
    const app = await openApp(stack(), {
      platform: 'ios',
      path: 'destinations',
      permissions: ['geolocation'],
      geolocation: { latitude: CENTRE.lat, longitude: CENTRE.lon },
    });
    const { page } = app;
    await waitForMap(page, SEEDED.length);
    // The position is set to the map's first centre, so the dot has to appear in the middle of the
    // area, which can be checked without any projection.
    const dot = page.getByRole('img', { name: 'Your position' });
    await dot.waitFor();
    const box = await dot.boundingBox();
    const area = await page.locator('app-destinations .map-area').boundingBox();
    assert.ok(box && area);
    // at the map's first centre
    assert.ok(Math.abs(box.x + box.width / 2 - (area.x + area.width / 2)) <= 2);
    assert.ok(Math.abs(box.y + box.height / 2 - (area.y + area.height / 2)) <= 2);
    assert.deepEqual(app.errors, []);
  });

  // All three answers must end in the same empty map: a missing list and a text in its place are
  // treated like a list without entries.
  for (const [what, answer] of [
    ['missing', {}],
    ['not a list', { places: 'Levi' }],
    ['empty', { places: [] }],
  ] as const) {
    it(`places ${what}: the map at its first view without pins`, async () => {
      await setData(stack(), 'getdestinations', answer);
      const app = await openApp(stack(), { platform: 'ios', path: 'destinations' });
      // Waits for a loaded tile, which shows that the map was built. `waitForMap` is not needed,
      // as there are no pins whose position matters.
      await app.page.locator('app-destinations .leaflet-tile-loaded').first().waitFor();
      await app.page.waitForFunction(() => !document.querySelector('ion-loading'));
      assert.equal(await app.page.locator(PINS).count(), 0);
      assert.deepEqual(app.errors, []);
    });
  }

  it('texts from the service cannot run code and unsafe addresses are not followed', async () => {
    // Every text sets `pwned` to a different number, so if one of them ran, the value found at the
    // end tells which field it came from.
    const hostile = '<img src=x onerror="window.pwned=1">';
    await setData(stack(), 'getdestinations', {
      places: [
        {
          name: hostile,
          lat: 67.5,
          lon: 25.5,
          location: '<script>window.pwned=2</script>',
          description: '<b onmouseover="window.pwned=3">hover</b>',
          logourl: 'javascript:window.pwned=4',
          telephone: '"><svg onload="window.pwned=5">',
          www: 'javascript:window.pwned=6',
        },
      ],
    });
    const app = await openApp(stack(), { platform: 'android', path: 'destinations' });
    const { page } = app;
    await waitForMap(page, 1);
    // Needed before the telephone link is clicked, both to keep the page where it is and to see
    // the address that was handed over.
    const opened = await catchOutboundLinks(page);
    await openPopup(page, hostile);
    const popup = page.locator(POPUPS);
    // The title has to show the markup letter for letter, which means it was put in as text and
    // not parsed.
    assert.equal((await popup.locator('.title').innerText()).trim(), hostile);
    assert.equal((await popup.locator('.description').innerText()).trim(), '<b onmouseover="window.pwned=3">hover</b>');
    assert.equal(await popup.locator('img').count(), 1); // the chart icon only
    // The website line gets no link at all for an address that starts with `javascript:`.
    assert.equal(await popup.locator('.website a').count(), 0);
    // Sets off the handler the description would have if its markup had been parsed; without the
    // pointer over it nothing could be learned from `pwned`.
    await popup.locator('.description').hover();
    await popup.locator('.phone a').click();
    await nextFrames(page);
    assert.equal(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned), undefined);
    // The telephone text arrives whole behind `tel:`, quotes and brackets included, so it stayed
    // one value and did not break out of the attribute.
    assert.deepEqual(await opened(), ['tel:"><svg onload="window.pwned=5">']);
    assert.deepEqual(app.errors, []);
  });

  it('entering again while the map exists refreshes the pins on it', async () => {
    const app = await openApp(stack(), { platform: 'android' });
    const { page } = app;
    // Registers this app for push messages first; the message further down has to reach it while
    // the destinations are open.
    await registerPushThroughLogin(stack(), page, 'android');
    await page.getByRole('button', { name: 'Destinations' }).click();
    await waitForMap(page, SEEDED.length);
    // Changed only after the eight places are on the map, so the single pin later on can come from
    // nothing but a second request.
    await setData(stack(), 'getdestinations', { places: [{ name: 'Only one', lat: 68, lon: 25 }] });

    // Opening the message leads away from the destinations without leaving them by the back
    // button, so the map is still there on return.
    assert.equal(await sendPush(stack(), { messagetype: 'alert', strength: 2, latest: '2026-12-23 21:10:00' }), 1);
    await page.waitForURL(/\/notification[^?]*\?special=/);
    await goBack(page, 'android', 'notification');
    await page.waitForURL(/\/destinations/);
    // Passes only when the old pins are gone as well: one row and one pin in all, around the same
    // first centre.
    await waitForMap(page, 1);
    // One container after the second entry shows that the new pins went onto the existing map and
    // that no second map was built beside it.
    assert.equal(await page.locator('app-destinations .leaflet-container').count(), 1);
    assert.equal((await destinationRequests(stack())).length, 2);
    assert.deepEqual(app.errors, []);
  });
});
