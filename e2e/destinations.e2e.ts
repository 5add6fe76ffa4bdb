// The destinations map against the local alert service, on both platforms.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  PLATFORMS,
  type Platform,
  type Stack,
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
import { destinationsAnswer } from '../service/src/seed.ts';

const PINS = 'app-destinations .leaflet-marker-icon';
const POPUPS = 'app-destinations .leaflet-popup';
const SEEDED = [
  'Levi Aurora Village',
  'Saariselkä Fell Lodge',
  'Kilpisjärvi Wilderness Centre',
  'Rovaniemi Arctic Hotel',
  'Ylläs Star Cabins',
  'Luosto Amethyst Cabins',
  'Inari Lakeside',
  'Pyhä Fell Chalets',
];
const CENTRE = { lat: 67.3923575, lon: 25.705068 };
const ZOOM = 5;

/** Web-Mercator pixel of a point at the map's zoom. */
function worldPixel(lat: number, lon: number) {
  const scale = 256 * 2 ** ZOOM;
  const phi = (lat * Math.PI) / 180;
  return {
    x: (scale * (lon + 180)) / 360,
    y: (scale * (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI)) / 2,
  };
}

async function waitForMap(page: Page, pins: number) {
  await page.waitForFunction(
    ([sel, n]) => document.querySelectorAll(sel as string).length === n && !document.querySelector('ion-loading'),
    [PINS, pins] as const,
    { timeout: 15_000 },
  );
  await page.waitForTimeout(300); // the re-measure after the first view
}

/** Each pin's name and the position of its top-left corner in the map area. */
async function pinCorners(page: Page) {
  return page.locator(PINS).evaluateAll((imgs) => {
    const area = (imgs[0]?.closest('.map-area') as HTMLElement).getBoundingClientRect();
    return imgs.map((img) => {
      const r = img.getBoundingClientRect();
      return { name: (img as HTMLImageElement).alt, x: r.left - area.left, y: r.top - area.top, w: r.width };
    });
  });
}

async function openPopup(page: Page, name: string) {
  const pin = page.locator(PINS).and(page.getByRole('button', { name, exact: true }));
  await pin.focus();
  await page.keyboard.press('Enter');
  await page.locator(POPUPS, { has: page.locator('.title', { hasText: name }) }).waitFor();
}

/** The lines of an open popup: class, text and link targets. */
async function popupLines(page: Page, name: string) {
  return page
    .locator(POPUPS, { has: page.locator('.title', { hasText: name }) })
    .locator('.destination > *')
    .evaluateAll((els) =>
      els.map((el) => {
        const a = el.querySelector('a');
        return [el.className.replace(/^line /, ''), (el as HTMLElement).innerText, a?.getAttribute('href') ?? null];
      }),
    );
}

/** Records what the app opens outside itself instead of opening it. */
async function catchOutboundLinks(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { opened: string[] };
    w.opened = [];
    window.open = (url?: string | URL) => {
      w.opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
}

const destinationRequests = async (stack: Stack) =>
  (await serviceLog(stack)).filter((r) => r.path.startsWith('/apiv3/getdestinations')).map((r) => r.path);

async function openFromHome(stack: Stack, platform: Platform, store?: Record<string, boolean | string | number>) {
  const app = await openApp(stack, { platform, store });
  await app.page.getByRole('button', { name: 'Destinations' }).click();
  await app.page.waitForURL(/\/destinations/);
  return app;
}

describe('destinations screen', { timeout: 180_000 }, () => {
  const stack = useStack();

  for (const platform of PLATFORMS) {
    describe(platform, () => {
      it('shows a pin for every destination on the dark map, each corner on its place', async () => {
        const app = await openApp(stack(), { platform, path: 'destinations' });
        const { page } = app;
        await waitForMap(page, SEEDED.length);

        const corners = await pinCorners(page);
        assert.deepEqual(
          corners.map((c) => c.name),
          SEEDED,
        );
        const area = await page.locator('app-destinations .map-area').boundingBox();
        const content = await page.locator('app-destinations ion-content').boundingBox();
        assert.ok(area && content);
        assert.ok(Math.abs(area.height - 0.8 * content.height) <= 2, `map ${area.height} of ${content.height}`);
        // the icon keeps its own size; its top-left corner is the place, seen from the initial view
        const centre = worldPixel(CENTRE.lat, CENTRE.lon);
        const seeded = destinationsAnswer(stack().service.url);
        corners.forEach((c, i) => {
          const p = worldPixel(seeded.places[i]!.lat, seeded.places[i]!.lon);
          assert.equal(c.w, 30, c.name);
          assert.ok(Math.abs(c.x - (p.x - centre.x + area.width / 2)) <= 1.5, `${c.name} x`);
          assert.ok(Math.abs(c.y - (p.y - centre.y + area.height / 2)) <= 1.5, `${c.name} y`);
        });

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

        const band = page.locator('app-destinations .availability');
        assert.equal((await band.innerText()).trim(), 'SERVICE IS AVAILABLE IN THESE DESTINATIONS');
        if (platform === 'ios') {
          assert.equal((await page.locator('app-destinations ion-title').innerText()).trim(), 'Destinations');
          assert.equal(await page.locator('app-destinations ion-back-button').count(), 1);
        } else {
          assert.equal(await page.locator('app-destinations ion-header').count(), 0);
        }
        assert.deepEqual(await destinationRequests(stack()), ['/apiv3/getdestinations?logged=false&customer=null']);
        await page.screenshot({ path: `/tmp/destinations-${platform}.png` });
        assert.deepEqual(app.errors, []);
      });

      it('two popups stay open together; their links open outside the app, by tap and by keyboard', async () => {
        const app = await openApp(stack(), { platform, path: 'destinations' });
        const { page } = app;
        await waitForMap(page, SEEDED.length);
        const opened = await catchOutboundLinks(page);

        await openPopup(page, 'Levi Aurora Village');
        const site = `${stack().service.url}/site/levi`;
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
          ['gap', '', null],
        ]);
        const levi = page.locator(POPUPS, { has: page.locator('.title', { hasText: 'Levi Aurora Village' }) });
        assert.equal(await levi.locator('img.infoWindowLogo').evaluate((i) => (i as HTMLImageElement).naturalWidth > 0), true);
        // the address keeps its lines and does not wrap
        assert.equal(await levi.locator('.address').evaluate((el) => getComputedStyle(el).whiteSpace), 'pre');

        await levi.getByRole('link', { name: '+358 16 639 3300' }).click();
        await levi.getByRole('link', { name: 'info@levi-aurora.example' }).focus();
        await page.keyboard.press('Enter');
        await levi.getByRole('link', { name: 'Levi Aurora Village' }).click();
        await page.locator('app-destinations .leaflet-control-attribution a[href*="openstreetmap"]').click();
        assert.deepEqual(await opened(), [
          'tel:+358 16 639 3300',
          'mailto:info@levi-aurora.example',
          site,
          'https://www.openstreetmap.org/copyright',
        ]);
        assert.match(page.url(), /\/destinations\?/);

        // a second popup leaves the first open
        await openPopup(page, 'Ylläs Star Cabins');
        assert.equal(await page.locator(POPUPS).count(), 2);
        assert.equal(await page.locator(`${POPUPS}.infoWindowContent`).count(), 2);
        assert.deepEqual(await popupLines(page, 'Ylläs Star Cabins'), [
          ['title', 'Ylläs Star Cabins', null],
          ['gap', '', null],
        ]);

        // closing by keyboard: the close button is a named button
        const close = levi.getByRole('button', { name: 'Close popup' });
        await close.focus();
        await page.keyboard.press('Enter');
        await levi.waitFor({ state: 'detached' });
        assert.equal(await page.locator(POPUPS).count(), 1);
        await page.screenshot({ path: `/tmp/destinations-${platform}-popups.png` });
        assert.deepEqual(app.errors, []);
      });

      it('asks as logged out even when logged in', async () => {
        const app = await openFromHome(stack(), platform, { logged: true, loginkey: 'AURORA-LONG', customerid: 12 });
        await waitForMap(app.page, SEEDED.length);
        assert.deepEqual(await destinationRequests(stack()), ['/apiv3/getdestinations?logged=false&customer=null']);
      });

      it('a failed request takes the overlay down, builds no map and the screen can be left', async () => {
        await setFault(stack(), 'getdestinations', 'status', { status: 500 });
        const app = await openFromHome(stack(), platform);
        const { page } = app;
        await page.waitForFunction(
          () => performance.getEntriesByType('resource').some((e) => e.name.includes('/apiv3/getdestinations')),
          undefined,
          { timeout: 10_000 },
        );
        await page.waitForFunction(() => !document.querySelector('ion-loading'), undefined, { timeout: 10_000 });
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
    const pin = await page.locator(PINS).and(page.getByRole('button', { name: 'Kilpisjärvi Wilderness Centre' })).boundingBox();
    assert.ok(pin);
    await page.touchscreen.tap(pin.x + 20, pin.y + 20);
    await page.locator(POPUPS).waitFor();
    assert.equal((await page.locator(`${POPUPS} .title`).innerText()).trim(), 'Kilpisjärvi Wilderness Centre');

    const pane = page.locator('app-destinations .leaflet-map-pane');
    const before = await pane.evaluate((el) => getComputedStyle(el).transform);
    const area = await page.locator('app-destinations .map-area').boundingBox();
    assert.ok(area);
    await page.mouse.move(area.x + 300, area.y + area.height - 80);
    await page.mouse.down();
    await page.mouse.move(area.x + 250, area.y + area.height - 140, { steps: 5 });
    await page.mouse.up();
    assert.notEqual(await pane.evaluate((el) => getComputedStyle(el).transform), before);

    await page.touchscreen.tap(area.x + 40, area.y + area.height - 40);
    await page.locator(POPUPS).waitFor({ state: 'detached' });
    assert.deepEqual(app.errors, []);
  });

  it('numeric texts place pins like numbers; places without a readable position are left out', async () => {
    await setData(stack(), 'getdestinations', {
      places: [
        { name: 'As numbers', lat: 68.1, lon: 23.9 },
        { name: 'As texts', lat: '68.1', lon: ' 23.9 ' },
        { name: 'No latitude', lon: 23.9 },
        { name: 'Unreadable', lat: 'north', lon: 23.9 },
        { name: 'Object', lat: { v: 1 }, lon: 23.9 },
        'not a place',
      ],
    });
    const app = await openApp(stack(), { platform: 'android', path: 'destinations' });
    await waitForMap(app.page, 2);
    const [numbers, texts] = await pinCorners(app.page);
    assert.deepEqual([texts!.name, texts!.x, texts!.y], ['As texts', numbers!.x, numbers!.y]);
    assert.deepEqual(app.errors, []);
  });

  for (const [what, answer] of [
    ['missing', {}],
    ['not a list', { places: 'Levi' }],
    ['empty', { places: [] }],
  ] as const) {
    it(`places ${what}: the map at its first view without pins`, async () => {
      await setData(stack(), 'getdestinations', answer);
      const app = await openApp(stack(), { platform: 'ios', path: 'destinations' });
      await app.page.locator('app-destinations .leaflet-tile-loaded').first().waitFor();
      await app.page.waitForFunction(() => !document.querySelector('ion-loading'));
      assert.equal(await app.page.locator(PINS).count(), 0);
      assert.deepEqual(app.errors, []);
    });
  }

  it('texts from the service cannot run code and unsafe addresses are not followed', async () => {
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
    const opened = await catchOutboundLinks(page);
    await openPopup(page, hostile);
    const popup = page.locator(POPUPS);
    assert.equal((await popup.locator('.title').innerText()).trim(), hostile);
    assert.equal((await popup.locator('.description').innerText()).trim(), '<b onmouseover="window.pwned=3">hover</b>');
    assert.equal(await popup.locator('img').count(), 1); // the chart icon only
    assert.equal(await popup.locator('.website a').count(), 0);
    await popup.locator('.description').hover();
    await popup.locator('.phone a').click();
    await nextFrames(page);
    assert.equal(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned), undefined);
    assert.deepEqual(await opened(), ['tel:"><svg onload="window.pwned=5">']);
    assert.deepEqual(app.errors, []);
  });

  it('entering again while the map exists refreshes the pins on it', async () => {
    const app = await openApp(stack(), { platform: 'android' });
    const { page } = app;
    await registerPushThroughLogin(stack(), page, 'android');
    await page.getByRole('button', { name: 'Destinations' }).click();
    await waitForMap(page, SEEDED.length);
    await setData(stack(), 'getdestinations', { places: [{ name: 'Only one', lat: 68, lon: 25 }] });

    assert.equal(await sendPush(stack(), { messagetype: 'alert', strength: 2, latest: '2026-12-23 21:10:00' }), 1);
    await page.waitForURL(/\/notification\?special=/);
    await goBack(page, 'android', 'notification');
    await page.waitForURL(/\/destinations/);
    await waitForMap(page, 1);
    assert.equal(await page.locator('app-destinations .leaflet-container').count(), 1);
    assert.equal((await destinationRequests(stack())).length, 2);
    assert.deepEqual(app.errors, []);
  });
});
