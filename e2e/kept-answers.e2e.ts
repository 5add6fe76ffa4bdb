// Last-known data: what the screens show when the service or the connection is gone, on both platforms.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { PLATFORMS, eventually, goBack, loggedIn, openApp, serviceTime, setData, setFault, useStack } from './harness.ts';

const HOUR = 3_600_000;
const MINUTE = 60_000;

/** The phone's screen going off (`false`) or on again, as the app sees it in a browser tab. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  // The own property hides the getter of Document's prototype, and being configurable it can be
  // defined again when the screen comes back on. The event goes out last, so that a listener
  // reading `visibilityState` finds the new value.
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: shown ? 'visible' : 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

/**
 * Follows the loading of every screen of the route table, which home loads by
 * itself once it is usable: offline, one still to come could not load.
 */
async function followScreens(page: Page): Promise<() => Promise<void>> {
  // The script's address is read from the open page and resolved against its URL, so a page has to
  // be loaded before this is called.
  const main = await page.locator('script[src*="main-"]').getAttribute('src');
  const source = await (await page.request.get(new URL(main ?? '', page.url()).href)).text();
  // Matches the lazy routes as the built bundle writes them, backticks included, and keeps the
  // bare file name, which is what the listener below collects.
  const screens = [...source.matchAll(/loadComponent:\(\)=>import\(`\.\/(chunk-[\w-]+\.js)`\)/g)].map((m) => m[1]!);
  // `every` on an empty list is true, so without this check a changed bundle format would let the
  // wait pass with nothing loaded.
  assert.ok(screens.length > 5, 'the route table names its screens');
  const loaded = new Set<string>();
  // Only requests that finish from here on are heard, so the caller reloads the page after this
  // call. The last path segment is kept without its query: `/chunk-AB12.js?v=1` counts as
  // `chunk-AB12.js`.
  page.on('requestfinished', (r) => loaded.add(new URL(r.url()).pathname.split('/').pop() ?? ''));
  // Hands back the wait instead of waiting here, because the reload that triggers the loading
  // comes between the two.
  return () => eventually(async () => screens.every((f) => loaded.has(f))).then(() => undefined);
}

/** Waits until `selector`'s text matches. */
async function textMatches(page: Page, selector: string, pattern: RegExp): Promise<void> {
  // Only the pattern's source crosses into the page, so flags such as `i` are lost. A missing
  // element reads as an empty text, and the text is trimmed before `^` and `$` apply.
  await page.waitForFunction(
    ([s, source]) => new RegExp(source).test(document.querySelector(s)?.textContent?.trim() ?? ''),
    [selector, pattern.source] as const,
  );
}

/** The app opened again an hour later: every kept answer in the store is an hour older. */
// "Updated 9:41 PM" for data of the phone's today, with the date before it for an earlier day (a test near midnight)
const UPDATED = /^Updated (\d{1,2}\/\d{1,2}\/\d{4} )?\d{1,2}:\d\d/;

/**
 * Moves the stored times back rather than the clock forward: an `at` of 7,200,000 becomes
 * 3,600,000, while the other fields stay as they are. Only the store changes, so callers open or
 * reload the page afterwards.
 */
async function anHourLater(page: Page): Promise<void> {
  await page.evaluate((hour) => {
    for (const key of Object.keys(localStorage).filter((k) => k.startsWith('skarvo.pref.kept.'))) {
      const record = JSON.parse(localStorage.getItem(key) as string) as { at: number };
      localStorage.setItem(key, JSON.stringify({ ...record, at: record.at - hour }));
    }
  }, HOUR);
}

/**
 * Maps each kept answer, named without the common prefix, to its owner: `skarvo.pref.kept.latest`
 * gives the key `latest`. An empty store gives an empty object.
 */
function keptOwners(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('skarvo.pref.kept.'))
        .map((k) => [k.slice('skarvo.pref.kept.'.length), (JSON.parse(localStorage.getItem(k) as string) as { owner: string }).owner]),
    ),
  );
}

/** The banner and notice lines whose text leaves the screen's width or is cut off. */
function linesOutside(page: Page): Promise<string[]> {
  // One pixel of slack absorbs rounding: on a 400 px screen a right edge at 401 passes and 401.5
  // is reported. The scroll width catches text cut off inside a box that itself fits. With no such
  // line on the page the result is empty too, so callers wait for the lines first.
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    return Array.from(document.querySelectorAll('.offline-banner, .data-notice'))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return box.left < -1 || box.right > width + 1 || el.scrollWidth > el.clientWidth + 1;
      })
      .map((el) => el.textContent?.trim() ?? '');
  });
}

describe('last-known data', () => {
  const stack = useStack();

  for (const platform of PLATFORMS) {
    describe(platform, () => {
      it('home and forecast opened again while the service answers 503 show the last data with its time', async () => {
        const app = await openApp(stack(), { platform, store: loggedIn() });
        const { page } = app;
        // Kept for later, because the test leaves home by a tile and must start the app afresh at
        // this address.
        const home = page.url();
        await page.locator('app-home .latest-location').waitFor();
        const place = await page.locator('app-home .latest-location').textContent();
        await page.locator('app-home .tile').first().click();
        await page.locator('app-forecast .short-term tbody tr').first().waitFor();
        const rows = await page.locator('app-forecast .short-term tbody tr').count();
        // Both tables must have been filled once before the faults are set, or there would be no
        // last answer to fall back on.
        await page.locator('app-forecast .long-term tbody tr').first().waitFor();

        await anHourLater(page);
        for (const endpoint of ['getlatest', 'getcameraimages', 'getforecast', 'getlongforecast']) {
          await setFault(stack(), endpoint, 'status', { status: 503 });
        }
        await page.goto(home);
        await page.locator('app-home .latest-notice .kept').waitFor();
        assert.match((await page.locator('app-home .latest-notice').textContent()) ?? '', UPDATED);
        assert.equal(await page.locator('app-home .latest-location').textContent(), place);
        assert.equal(await page.locator('app-home .try-again').count(), 0);

        await page.locator('app-home .tile').first().click();
        await page.locator('app-forecast .short-notice .kept').waitFor();
        assert.equal(await page.locator('app-forecast .short-term tbody tr').count(), rows);
        assert.match((await page.locator('app-forecast .long-notice').textContent()) ?? '', /^Updated /);
        // Kept rows count as an answer: no loading overlay may lie over them.
        assert.equal(await page.locator('ion-loading').count(), 0);
        assert.deepEqual(app.errors, []);
      });

      it('home offline and with the service failing: the minutes count on, rest in the background, and a line dates the data', async () => {
        await setData(stack(), 'getlatest', { last: serviceTime(-5 * MINUTE), from: 'Levi', summary: { todayamount: 3 } });
        const app = await openApp(stack(), { platform, store: loggedIn() });
        const { page, context } = app;
        // the page's clock from here on moves when the test says so
        await page.clock.install();
        const screensLoaded = await followScreens(page);
        // The reload comes after the clock and the listener are in place, so the app starts on the
        // controlled clock and its screen files are all counted.
        await page.reload();
        const badge = 'app-home .minutes-badge';
        const notice = 'app-home .latest-notice';
        await textMatches(page, badge, /^5 minutes ago$/);
        // A fresh answer needs no date, so the line is there but empty.
        assert.equal((await page.locator(notice).textContent())?.trim(), '');
        await screensLoaded();

        await context.setOffline(true);
        await page.locator('app-home .offline-banner').waitFor();
        // The alert was 5 minutes old at the start, so 10 more make the 15 expected below, with no
        // request able to bring a new time.
        await page.clock.fastForward(10 * MINUTE);
        await textMatches(page, badge, /^15 minutes ago$/);
        // the banner says the phone is offline; the line only dates the data
        await textMatches(page, notice, UPDATED);

        // the screen goes off: nothing counts until it is on again, then the count catches up at once
        await setVisible(page, false);
        await page.clock.fastForward(10 * MINUTE);
        // a second more, for a change of the screen to be drawn
        await page.clock.runFor(1000);
        // Read once after the time has passed, since a wait for matching text could not show that
        // the count stood still.
        assert.equal((await page.locator(badge).textContent())?.trim(), '15 minutes ago');
        await setVisible(page, true);
        // The hidden 10 minutes are added in one go, 15 + 10 = 25, so the count must come from the
        // alert's time and not from ticks counted while visible.
        await textMatches(page, badge, /^25 minutes ago$/);

        // back online, the refresh fails: the data are dated as updated then
        await setFault(stack(), 'getlatest', 'status', { status: 503 });
        // The fault is set before the connection returns; otherwise the refresh could succeed and
        // leave nothing to date.
        await context.setOffline(false);
        await page.locator('app-home .offline-banner').waitFor({ state: 'detached' });
        await textMatches(page, notice, UPDATED);
        // A failed refresh must not stop the count: 25 + 5 = 30.
        await page.clock.fastForward(5 * MINUTE);
        await textMatches(page, badge, /^30 minutes ago$/);
        assert.equal(await page.locator('app-home .latest-location').textContent(), 'Levi');
        assert.deepEqual(app.errors, []);
      });

      it('opened offline with old data, home says once that it has no connection', async () => {
        const app = await openApp(stack(), { platform, store: loggedIn() });
        const { page } = app;
        await page.locator('app-home .latest-location').waitFor();
        await anHourLater(page);
        // offline from the start: the phone says so, and nothing reaches the service
        await page.addInitScript({ content: "Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });" });
        // Only the service is cut off here. Taking the whole context offline would also keep the
        // reload below from fetching the app.
        await page.route(stack().service.url + '/**', (route) => route.abort('internetdisconnected'));
        // An init script runs only in documents opened after it was added, so the reload has to
        // follow it.
        await page.reload();
        await page.locator('app-home .latest-notice .kept').waitFor();
        await page.locator('app-home .offline-banner').waitFor();
        // the readiness check of the entry has had its say
        await page.waitForFunction(() => document.querySelector('app-home .days-left')?.textContent?.trim());
        await app.settled();
        // Takes the direct children of the sky area except its sections, navigation, counts and
        // links, which leaves the lines where a message could appear twice.
        const lines = await page.locator('app-home .sky > :not(section, nav, .counts, .links)').allTextContents();
        const offline = lines.map((t) => t.trim()).filter((t) => /no connection|offline/i.test(t));
        // The exact list catches both a missing message and a second one in other words; the full
        // set of lines is printed on failure.
        assert.deepEqual(offline, ['No connection'], JSON.stringify(lines));
        assert.match((await page.locator('app-home .latest-notice').textContent()) ?? '', UPDATED);
      });

      it('opened again, home shows the kept alert before its request answers', async () => {
        const app = await openApp(stack(), { platform, store: loggedIn() });
        const { page } = app;
        const home = page.url();
        await page.locator('app-home .latest-location').waitFor();
        // the second start's request never answers
        await setFault(stack(), 'getlatest', 'hang');
        // With the request hanging, the place awaited next can only come from the store.
        await page.goto(home);
        await page.locator('app-home .latest-location').waitFor();
        assert.equal(await page.locator('app-home .latest-notice .failed').count(), 0);
      });

      it('offline: the banner and the cameras\u2019 last list; back online the fresh list replaces it', async () => {
        const app = await openApp(stack(), { platform });
        const { page, context } = app;
        const places = () => page.locator('app-cameras .place').allTextContents();
        await page.locator('app-home .when-part').first().waitFor();
        await page.locator('app-home .tile').nth(1).click();
        await page.locator('app-cameras .place').first().waitFor();
        const before = await places();
        // More than one place is needed, so that the single-entry list set later is sure to differ
        // from this one.
        assert.ok(before.length > 1);
        await goBack(page, platform, 'cameras');
        await page.waitForURL(/\/home/);

        await context.setOffline(true);
        await page.locator('app-home app-offline-banner .offline-banner').waitFor();
        assert.equal((await page.locator('app-home app-offline-banner').textContent())?.trim(), 'No connection');
        await page.locator('app-home .tile').nth(1).click();
        await page.locator('app-cameras app-offline-banner .offline-banner').waitFor();
        await page.locator('app-cameras .place').first().waitFor();
        assert.deepEqual(await places(), before);
        assert.equal(await page.locator('ion-loading').count(), 0);

        // Set while still offline, so that the first request after reconnecting already gets the
        // new list.
        await setData(stack(), 'getcameraimages', {
          images: [{ file_name: 'inari_latest.png', time: '2026-12-24 01:46:00', place: 'Inari', groupid: 3, is_alert: 0, show_camera_image: 1 }],
        });
        await context.setOffline(false);
        // The cameras screen stays open and must update by itself. Joining all places compares the
        // whole list, so an old entry left beside the new one would fail.
        await page.waitForFunction(
          () => Array.from(document.querySelectorAll('app-cameras .place')).map((p) => p.textContent?.trim()).join() === 'Inari, Lapland',
        );
        assert.equal(await page.locator('app-cameras app-offline-banner .offline-banner').count(), 0);
        assert.deepEqual(app.errors, []);
      });

      it('after a log-out nothing of the logged-in user is shown, also when the service cannot be reached', async () => {
        const app = await openApp(stack(), { platform, store: loggedIn() });
        const { page } = app;
        const home = page.url();
        await page.locator('app-home .latest-location').waitFor();
        // Shows that an answer of the logged-in user really was kept, without which the owner
        // check after the log-out would prove little.
        assert.equal((await keptOwners(page))['latest'], 'customer:12');

        await page.locator('app-home .user-actions button').click();
        await page.locator('app-settings .logout-button').click();
        await page.locator('app-settings .logout-button').waitFor({ state: 'detached' });
        // Home must not get a new answer after the log-out, so whatever it shows would come from
        // what was left behind.
        await setFault(stack(), 'getlatest', 'status', { status: 503 });
        await goBack(page, platform, 'settings');
        await page.waitForURL(/\/home/);
        await page.locator('app-home .login-button').waitFor();
        await page.locator('app-home .latest-notice .failed').waitFor();
        assert.equal(await page.locator('app-home .when-part, app-home .from').count(), 0);
        const owners = await keptOwners(page);
        // An empty store passes as well: what counts is that no owner other than `guest` remains.
        assert.ok(!Object.values(owners).some((o) => o !== 'guest'), JSON.stringify(owners));

        // A new start drops what the running app held in memory, so this second look tests the
        // store alone.
        await page.goto(home);
        await page.locator('app-home .login-button').waitFor();
        await page.locator('app-home .latest-notice .failed').waitFor();
        assert.equal(await page.locator('app-home .when-part, app-home .from').count(), 0);
      });

      it('the banner and the notices hold at twice the text size in the longest languages', async () => {
        for (const locale of ['de-DE', 'el-GR', 'fi-FI']) {
          const app = await openApp(stack(), { platform, store: loggedIn(), locale });
          const { page, context } = app;
          const home = page.url();
          await page.locator('app-home .latest-location').waitFor();
          await anHourLater(page);
          await setFault(stack(), 'getlatest', 'status', { status: 503 });
          await page.goto(home);
          // Added after the page is opened, because a new document would drop the style.
          // `!important` lets it win over a root size set inline.
          await page.addStyleTag({ content: 'html { font-size: 34px !important; }' });
          await page.locator('app-home .latest-notice .kept').waitFor();
          await context.setOffline(true);
          await page.locator('app-home .offline-banner').waitFor();
          // Awaited again, since going offline may redraw the notice, and the measurement needs
          // banner and notice on screen together.
          await page.locator('app-home .latest-notice .kept').waitFor();
          assert.deepEqual(await linesOutside(page), [], locale);
          await context.setOffline(false);
          // The next language starts on the same stack and first needs a good answer to keep, so a
          // delay of 0 ms takes the place of the 503.
          await setFault(stack(), 'getlatest', 'delay', { ms: 0 });
          await app.close();
        }
      });
    });
  }
});
