// The start picture: home's latest alert drawn by the page itself on a second start, before the app
// has loaded, then handed over to the app's own home; never for another login, never from a damaged store.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { PLATFORMS, accessibleNames, animationsDone, axeViolations, goBack, loggedIn, openApp, setFault, shownAlone, useStack } from './harness.ts';

/**
 * The storage entry holding the picture. It is handed to the page functions as an argument, since
 * they run in the browser and cannot see this constant.
 */
const KEY = 'skarvo.startpicture';

interface Seen {
  /** The picture's texts when it was put into the page, or null where none came. */
  texts: string[] | null;
  /** Whether the app's own home was in the page then. */
  homeThen: boolean | null;
  coversScreen: boolean | null;
  removed: boolean;
}

/** Watches the next load for the picture: what it showed, and that it went again. */
async function watchPicture(page: Page): Promise<void> {
  // An init script runs in each document loaded from now on, before the page's own scripts, but
  // not in the current one. So this has to be called before the reload, and each later load starts
  // with a fresh record.
  await page.addInitScript(() => {
    const seen = { texts: null as string[] | null, homeThen: null as boolean | null, coversScreen: null as boolean | null, removed: false };
    (window as unknown as { __picture: typeof seen }).__picture = seen;
    // Observes the document itself, because the html element may not exist yet when this runs. The
    // callback follows shortly after the insertion, so what it notes is the state of that moment
    // and not of the finished start.
    new MutationObserver((records) => {
      for (const r of records) {
        for (const node of Array.from(r.addedNodes)) {
          // Only the added node itself is tested, not what lies inside it; the picture has to be
          // inserted as a node of its own.
          if (node instanceof HTMLElement && node.id === 'start-picture') {
            // The texts come in document order, as in homeTexts, so the two lists can be compared.
            // Home has no '.notice' in its list: a notice in the picture would make them differ.
            seen.texts = Array.from(node.querySelectorAll('h2, .when-part, .minutes, .from, .notice')).map((e) => e.textContent?.trim() ?? '');
            seen.homeThen = document.querySelector('app-home') !== null;
            const box = node.getBoundingClientRect();
            // All four edges must be reached. In a window of 390 by 844, a box ending at 844
            // passes and one ending at 800 does not.
            seen.coversScreen = box.top <= 0 && box.left <= 0 && box.right >= innerWidth && box.bottom >= innerHeight;
          }
        }
        for (const node of Array.from(r.removedNodes)) if (node instanceof HTMLElement && node.id === 'start-picture') seen.removed = true;
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The lines of the latest alert (heading, date, minutes, place), the history link and the first tile. */
const LINES = ['heading', 'date', 'minutes', 'place', 'history link', 'first tile'] as const;

/**
 * Watches the next load for where the picture draws the latest alert's lines as it is put in, and
 * where home has them the moment the picture is taken away (tops in px, null for a line not drawn).
 */
async function watchPositions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const found = { picture: null as (number | null)[] | null, home: null as (number | null)[] | null, pictureTile: null as number | null, homeTile: null as number | null };
    (window as unknown as { __positions: typeof found }).__positions = found;
    // no named functions here: the page has none of the test runner's helpers
    new MutationObserver((records) => {
      for (const r of records) {
        for (const node of Array.from(r.addedNodes)) {
          if (node instanceof HTMLElement && node.id === 'start-picture') found.picture = ['h2', '.when-part', '.minutes', '.from', '.history', '.tiles .tile'].map((s) => node.querySelector(s)?.getBoundingClientRect().top ?? null);
          if (node instanceof HTMLElement && node.id === 'start-picture') found.pictureTile = node.querySelector('.tiles .tile')?.getBoundingClientRect().left ?? null;
        }
        for (const node of Array.from(r.removedNodes)) {
          const home = document.querySelector('app-home .sky');
          if (node instanceof HTMLElement && node.id === 'start-picture' && home) {
            found.home = ['.latest h2', '.latest .when-part', '.minutes-badge', '.latest .from', '.history-link', 'nav.tiles .tile'].map((s) => home.querySelector(s)?.getBoundingClientRect().top ?? null);
            found.homeTile = home.querySelector('nav.tiles .tile')?.getBoundingClientRect().left ?? null;
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The browser's own text size, as a phone's large-text setting gives the page its root size. */
async function setTextSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

/** The phone has no connection from the next load on: it says so, and no request reaches the service. */
async function offlineFromNextLoad(page: Page, serviceUrl: string): Promise<void> {
  await page.addInitScript({ content: "Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });" });
  await page.route(serviceUrl + '/**', (route) => route.abort('internetdisconnected'));
}

/**
 * Holds the app's scripts back from the next load on, until `release` is called: the start
 * script (in the page itself) draws the picture, the app stays away. The load is not waited for.
 */
async function reloadWithAppHeld(page: Page): Promise<() => Promise<void>> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const scripts = /\.m?js(\?|$)/;
  await page.route(scripts, async (route) => {
    await held;
    // a load left while held has no use for it
    await route.continue().catch(() => undefined);
  });
  await page.reload({ waitUntil: 'commit' });
  await page.locator('#start-picture nav.tiles button.tile').first().waitFor();
  assert.equal(await page.locator('app-home').count(), 0, 'the app is not up yet');
  return async () => {
    release();
    await page.unroute(scripts);
  };
}

/** The screens the outlet holds, lowest first. */
const stackOf = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('ion-router-outlet > .ion-page'), (p) => p.localName));

/**
 * Returns a copy of the record of the document now loaded; a reload or goto in between means
 * another record.
 */
const seenOf = (page: Page) => page.evaluate(() => (window as unknown as { __picture: Seen }).__picture);

async function homeTexts(page: Page): Promise<string[]> {
  await page.locator('app-home .latest-location').waitFor();
  return page.locator('app-home .latest').evaluate((section) =>
    Array.from(section.querySelectorAll('h2, .when-part, .minutes-badge, .from')).map((e) => e.textContent?.trim() ?? ''),
  );
}

describe('start picture', () => {
  const stack = useStack();

  for (const platform of PLATFORMS) {
    describe(platform, () => {
      it('a second start shows the last alert before the app has loaded, and hands over to home', async () => {
        const { page, errors } = await openApp(stack(), { platform, store: loggedIn() });
        const shown = await homeTexts(page);
        await page.waitForFunction((key) => localStorage.getItem(key) !== null, KEY);
        await watchPicture(page);
        // the service is gone: the picture, then home with the kept answer
        await setFault(stack(), 'getlatest', 'status', { status: 503 });
        await page.reload();
        await page.locator('app-home .latest-location').waitFor();
        await page.locator('#start-picture').waitFor({ state: 'detached' });
        const seen = await seenOf(page);
        assert.equal(seen.homeThen, false, 'drawn before the app had put up its home');
        assert.equal(seen.coversScreen, true);
        assert.deepEqual(seen.texts, shown, 'the same heading, time, minutes and place as home showed');
        assert.equal(seen.removed, true);
        assert.deepEqual(await homeTexts(page), shown);
        assert.deepEqual(errors, []);
      });

      it('draws each line of the latest alert and the tiles where home has them after the hand-over: offline, at large text, as a login and as a guest, right to left', async () => {
        const cases: [string, { offline: boolean; textPx: number; guest: boolean; locale?: string }][] = [
          ['offline', { offline: true, textPx: 16, guest: false }],
          ['large text', { offline: false, textPx: 32, guest: false }],
          ['large text, offline, a guest', { offline: true, textPx: 32, guest: true }],
          ['in Hebrew', { offline: false, textPx: 16, guest: false, locale: 'he-IL' }],
        ];
        for (const [what, { offline, textPx, guest, locale }] of cases) {
          const app = await openApp(stack(), { platform, locale, store: guest ? {} : loggedIn() });
          const { page } = app;
          await setTextSize(page, textPx);
          await page.locator('app-home .when-part').first().waitFor();
          await page.waitForFunction((key) => localStorage.getItem(key) !== null, KEY);
          await watchPositions(page);
          if (offline) await offlineFromNextLoad(page, stack().service.url);
          await page.reload();
          await page.locator('app-home .when-part').first().waitFor();
          await page.locator('#start-picture').waitFor({ state: 'detached' });
          const { picture, home, pictureTile, homeTile } = await page.evaluate(
            () => (window as unknown as { __positions: { picture: (number | null)[] | null; home: (number | null)[] | null; pictureTile: number | null; homeTile: number | null } }).__positions,
          );
          assert.ok(picture && home, what + ': a picture was drawn and handed over');
          for (const [i, line] of LINES.entries()) {
            const [drawn, after] = [picture[i], home[i]];
            assert.ok(drawn !== null && after !== null, `${what}: the ${line} is drawn`);
            assert.ok(Math.abs(drawn - after) <= 3, `${what}: the ${line} at ${drawn} px in the picture, at ${after} px on home`);
          }
          assert.ok(pictureTile !== null && homeTile !== null && Math.abs(pictureTile - homeTile) <= 3, `${what}: the forecast tile's side at ${pictureTile} px in the picture, at ${homeTile} px on home`);
          if (offline) assert.equal(await page.locator('app-home .offline-banner').count(), 1, what + ': home is offline');
          await app.close();
        }
      });

      it("a tap on the picture once home's own page is in view beneath it reaches home's control", async () => {
        const { page } = await openApp(stack(), { platform, store: loggedIn() });
        await homeTexts(page);
        await page.waitForFunction((key) => localStorage.getItem(key) !== null, KEY);
        // no kept answer and no fresh one: home is in view without its data, the picture still over it
        await page.evaluate(() => localStorage.removeItem('skarvo.pref.kept.latest'));
        await setFault(stack(), 'getlatest', 'hang');
        await page.addInitScript(() => {
          addEventListener('click', () => ((window as unknown as { __overPicture: boolean }).__overPicture = document.getElementById('start-picture') !== null), true);
        });
        await page.reload();
        const tile = page.locator('app-home nav.tiles button.tile').first();
        await page.waitForFunction(() => document.getElementById('start-picture') && document.querySelector('.ion-page:has(app-home):not(.ion-page-invisible), app-home.ion-page:not(.ion-page-invisible)'));
        const box = await tile.boundingBox();
        assert.ok(box);
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        await page.waitForURL(/\/forecast/);
        assert.equal(await page.evaluate(() => (window as unknown as { __overPicture: boolean }).__overPicture), true, 'tapped while the picture was drawn');
      });

      it("a tap on the picture's forecast tile before the app is up opens the forecast over home; back leads home", async () => {
        const { page, errors } = await openApp(stack(), { platform, store: loggedIn() });
        await homeTexts(page);
        await page.waitForFunction((key) => localStorage.getItem(key) !== null, KEY);
        const release = await reloadWithAppHeld(page);
        const picture = page.locator('#start-picture');
        assert.deepEqual(await accessibleNames(page, 'button'), ['Settings', 'Alerts on this phone', 'Aurora forecast', 'Aurora Cameras', 'Destinations']);
        assert.deepEqual(await axeViolations(page, { include: ['#start-picture'] }), []);
        const tile = picture.getByRole('button', { name: 'Aurora forecast' });
        await tile.tap();
        assert.match((await tile.getAttribute('class')) ?? '', /\bpressed\b/, 'the tap is acknowledged at once');
        await release();
        await page.waitForURL(/\/forecast/);
        await shownAlone(page, 'forecast');
        assert.deepEqual(await stackOf(page), ['app-home', 'app-forecast'], 'home beneath');
        await goBack(page, platform, 'forecast');
        await shownAlone(page, 'home');
        assert.deepEqual(errors, []);
      });

      it('a tap on the gear opens settings; a tap beside the controls does nothing; of several taps the first wins, once; none is kept for a later start', async () => {
        const { page } = await openApp(stack(), { platform, store: loggedIn() });
        await homeTexts(page);
        await page.waitForFunction((key) => localStorage.getItem(key) !== null, KEY);

        // the heading is no control: the tap is lost, the gear's is not
        let release = await reloadWithAppHeld(page);
        const picture = page.locator('#start-picture');
        await picture.locator('h2').tap();
        await picture.getByRole('button', { name: 'Settings' }).tap();
        await release();
        await page.waitForURL(/\/settings/);
        await shownAlone(page, 'settings');
        assert.deepEqual(await stackOf(page), ['app-home', 'app-settings']);

        // a double tap on a tile, then the gear: the forecast opens, once
        await page.goto(page.url().replace(/settings.*$/, 'home') + new URL(page.url()).search);
        await homeTexts(page);
        release = await reloadWithAppHeld(page);
        const tile = picture.getByRole('button', { name: 'Aurora forecast' });
        await tile.tap();
        await tile.tap();
        await picture.getByRole('button', { name: 'Settings' }).tap();
        await release();
        await page.waitForURL(/\/forecast/);
        await shownAlone(page, 'forecast');
        await animationsDone(page);
        assert.deepEqual(await stackOf(page), ['app-home', 'app-forecast']);

        // a tap whose app never came up: the next start opens home, and home stays
        await page.goto(page.url().replace(/forecast.*$/, 'home') + new URL(page.url()).search);
        await homeTexts(page);
        await reloadWithAppHeld(page);
        await picture.getByRole('button', { name: 'Aurora Cameras' }).tap();
        await page.unrouteAll({ behavior: 'ignoreErrors' });
        await page.reload();
        await homeTexts(page);
        await page.locator('#start-picture').waitFor({ state: 'detached' });
        await animationsDone(page);
        assert.match(page.url(), /\/home/);
        assert.deepEqual(await stackOf(page), ['app-home']);
      });

      it("a guest's tap on the picture's log-in button opens the log-in screen as home's would", async () => {
        const { page, errors } = await openApp(stack(), { platform });
        await page.locator('app-home .when-part').first().waitFor();
        await page.waitForFunction((key) => localStorage.getItem(key) !== null, KEY);
        const release = await reloadWithAppHeld(page);
        await page.locator('#start-picture').getByRole('button', { name: 'Log in' }).tap();
        await release();
        await page.waitForURL(/\/login/);
        await shownAlone(page, 'login');
        assert.deepEqual(await stackOf(page), ['app-home', 'app-login']);
        assert.deepEqual(errors, []);
      });

      it("home's latest alert is asked for once per start, by the page's start script, and home shows its answer", async () => {
        // a fresh install: a guest's request, sent before the app has loaded
        const guest = await openApp(stack(), { platform, path: 'home' });
        const asked: [string, string][] = [];
        const follow = (page: Page) =>
          page.on('request', (r) => {
            if (r.url().includes('/apiv3/getlatest')) asked.push([new URL(r.url()).search, r.resourceType()]);
          });
        follow(guest.page);
        await guest.page.reload();
        await guest.page.locator('app-home .when-part').first().waitFor();
        await guest.settled();
        assert.deepEqual(asked, [['?logged=false&customer=null', 'fetch']]);
        // the alert images came with it: the carousel's first image was fetched with priority before the carousel was up
        const first = guest.page.locator('app-home .camera-image').first();
        await first.waitFor();
        const preloaded = await guest.page.evaluate(() =>
          Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=image]'), (l) => [l.href, l.getAttribute('fetchpriority')]),
        );
        assert.deepEqual(preloaded, [[await first.getAttribute('data-address'), 'high']]);
        await guest.close();

        // a login: the next start's early request is the login's own
        const { page, settled, errors } = await openApp(stack(), { platform, store: loggedIn() });
        await homeTexts(page);
        await settled();
        asked.length = 0;
        follow(page);
        await page.reload();
        await homeTexts(page);
        await settled();
        assert.deepEqual(asked, [['?logged=true&customer=12', 'fetch']]);
        assert.deepEqual(errors, []);
      });

      it('none on a start elsewhere than home, none from a damaged store, and none kept after a log-out', async () => {
        const { page } = await openApp(stack(), { platform, store: loggedIn() });
        await homeTexts(page);
        await page.waitForFunction((key) => localStorage.getItem(key) !== null, KEY);
        await watchPicture(page);

        await page.reload({ waitUntil: 'domcontentloaded' });
        await page.locator('app-home .latest-location').waitFor();
        assert.notEqual((await seenOf(page)).texts, null, 'a picture on home');
        const url = new URL(page.url());
        url.pathname = url.pathname.replace(/home.*$/, 'forecast');
        await page.goto(url.href);
        await page.locator('app-forecast').waitFor();
        assert.equal((await seenOf(page)).texts, null, 'none on the forecast');

        await page.evaluate((key) => localStorage.setItem(key, '{"v":1,"heading":'), KEY);
        await page.goto(url.href.replace('forecast', 'home'));
        await page.locator('app-home .latest-location').waitFor();
        assert.equal((await seenOf(page)).texts, null, 'none from a damaged picture');

        await page.locator('app-home .user-actions button').click();
        await page.locator('app-settings').getByRole('button', { name: 'Log out' }).click();
        await page.locator('app-settings ion-item.logout-row').waitFor({ state: 'detached' });
        assert.equal(await page.evaluate((key) => localStorage.getItem(key), KEY), null, 'the log-out took it away');
      });
    });
  }
});
