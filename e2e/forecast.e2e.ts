// The forecast screen against the local alert service, on both platforms.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  PLATFORMS,
  type Stack,
  animationsDone,
  eventually,
  goBack,
  openApp,
  registerPushThroughLogin,
  sendPush,
  serviceLog,
  setData,
  setFault,
  useStack,
} from './harness.ts';
import { SERVICE_ZONE } from '../service/src/timefmt.ts';

/**
 * Both selectors stop at tbody, so the title row in thead is never counted as a forecast row and
 * an empty list counts as 0.
 */
const SHORT_ROWS = 'app-forecast .short-term tbody tr';
const LONG_ROWS = 'app-forecast .long-term tbody tr';

/** Label, picture, level text and look of each short-term row. */
async function shortRows(page: Page) {
  // evaluateAll reads whatever rows exist at that moment and does not wait; with no match it gives
  // an empty array. Callers therefore wait for the last row they expect before calling this.
  return page.locator(SHORT_ROWS).evaluateAll((trs) =>
    trs.map((tr) => {
      const img = tr.querySelector('img');
      const level = tr.querySelector('.level');
      // The picture is cut down to its file name: a src of 'a/b/cloudy.svg' becomes 'cloudy.svg'.
      // A missing picture or level gives null, which shows up in the comparison instead of
      // throwing. The loaded check needs naturalWidth as well, because complete is also true for
      // an image that failed to load.
      return {
        label: (tr.querySelector('th') as HTMLElement).innerText.trim(),
        picture: img ? (img.getAttribute('src') ?? '').replace(/^.*\//, '') : null,
        alt: img?.getAttribute('alt') ?? null,
        loaded: img ? img.complete && img.naturalWidth > 0 : null,
        level: (level as HTMLElement | null)?.innerText.trim() ?? null,
        look: Array.from(level?.classList ?? []).filter((c) => c !== 'level').join(' '),
      };
    }),
  );
}

/**
 * Gives [label, level] pairs. Unlike shortRows, a row lacking its th or its level cell throws
 * here, since the casts only silence the type checker.
 */
async function longRows(page: Page) {
  return page.locator(LONG_ROWS).evaluateAll((trs) =>
    trs.map((tr) => [
      (tr.querySelector('th') as HTMLElement).innerText.trim(),
      (tr.querySelector('.level') as HTMLElement).innerText.trim(),
    ]),
  );
}

/** Counts every loading overlay that appears from now on. */
async function countOverlays(page: Page) {
  await page.evaluate(() => {
    // The counter lives on window so that a later evaluate call can read it. A full page load
    // would wipe it, so the steps between must stay inside the running app.
    const w = window as unknown as { overlaysShown: number };
    w.overlaysShown = document.querySelectorAll('ion-loading').length;
    // An observer also catches an overlay that comes and goes between two checks, which a query at
    // the end would miss. subtree is needed to see additions deeper than the direct children of
    // body.
    new MutationObserver((changes) => {
      for (const c of changes)
        for (const n of Array.from(c.addedNodes)) if (n instanceof Element && n.tagName === 'ION-LOADING') w.overlaysShown++;
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { overlaysShown: number }).overlaysShown);
}

/**
 * Passes at once when no overlay is present, even if one has yet to appear, so callers first wait
 * for content that shows the loading is under way or done.
 */
async function noOverlayLeft(page: Page) {
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0, undefined, {
    timeout: 5000,
  });
}

/**
 * The optional group matches both getforecast and getlongforecast. The query string stays in the
 * result, so tests can check the login state that was sent.
 */
const forecastRequests = async (stack: Stack) =>
  (await serviceLog(stack)).filter((r) => /^\/apiv3\/get(long)?forecast/.test(r.path)).map((r) => r.path);

/** The day the service names `daysAhead` days on, as the phone (in Finland) shows it. */
const localDate = (daysAhead: number) => new Date(Date.now() + daysAhead * 86_400_000).toLocaleDateString('en-US', { timeZone: SERVICE_ZONE });

describe('forecast screen', { timeout: 180_000 }, () => {
  const stack = useStack();

  for (const platform of PLATFORMS) {
    describe(platform, () => {
      it("shows the local service's forecast, rated, with the overlay gone", async () => {
        const app = await openApp(stack(), { platform, path: 'forecast' });
        const { page } = app;
        // nth counts from 0, so this waits for the third row. The two tables are waited for
        // separately because each is filled by its own request.
        await page.locator(SHORT_ROWS).nth(2).waitFor();
        await page.locator(LONG_ROWS).first().waitFor();
        await noOverlayLeft(page);
        assert.deepEqual(await shortRows(page), [
          { label: 'RIGHT NOW', picture: 'light-clouds.svg', alt: 'LIGHT CLOUDS', loaded: true, level: 'GREAT', look: 'great' },
          { label: '+ 3 HOURS', picture: 'cloudy.svg', alt: 'CLOUDY', loaded: true, level: 'BEST', look: 'best' },
          { label: '+ 6 HOURS', picture: 'cloudy.svg', alt: 'CLOUDY', loaded: true, level: 'TOO BRIGHT', look: 'sunisup' },
        ]);
        const days = await longRows(page);
        assert.equal(days.length, 27);
        // The labels move with the clock, so they are computed at run time; the levels are fixed
        // by the service's data.
        assert.deepEqual(days.slice(0, 3), [
          [localDate(0), 'LOW'],
          [localDate(1), 'GOOD'],
          [localDate(2), 'BEST'],
        ]);
        const text = await page.locator('app-forecast').innerText();
        for (const heading of ['SHORT TERM FORECAST', 'LONG TERM FORECAST', 'WEATHER', 'ACTIVITY']) assert.ok(text.includes(heading), heading);
        assert.doesNotMatch(text, /Invalid DateTime|NaN|undefined|null/);
        // the header: a title bar on iOS, the chart symbol and title on Android
        const title = platform === 'ios' ? page.locator('app-forecast ion-title') : page.locator('app-forecast .android-header h1');
        // innerText follows CSS letter case, so upper-casing makes the check independent of each
        // platform's styling.
        assert.equal((await title.innerText()).trim().toUpperCase(), 'AURORA FORECAST');
        if (platform === 'android') assert.equal(await page.locator('app-forecast .android-header ion-icon').count(), 1);
        else assert.equal(await page.locator('app-forecast ion-back-button').count(), 1);
        // Sorting removes the dependence on which request arrives first. Comparing the whole list
        // also proves that neither request was sent twice. Without a stored customer the query
        // carries the literal text null.
        assert.deepEqual((await forecastRequests(stack())).sort(), [
          '/apiv3/getforecast?logged=false&customer=null',
          '/apiv3/getlongforecast',
        ]);
        await page.screenshot({ path: `test-results/screenshots/forecast-${platform}.png`, fullPage: false });
        assert.deepEqual(app.errors, []);
      });

      it('asks as logged in with the stored customer', async () => {
        const app = await openApp(stack(), { platform, path: 'forecast', store: { logged: true, loginkey: 'AURORA-LONG', customerid: 12 } });
        await app.page.locator(SHORT_ROWS).first().waitFor();
        assert.ok((await forecastRequests(stack())).includes('/apiv3/getforecast?logged=true&customer=12'));
      });

      it('two slots give two rows', async () => {
        // The data must be set before the app opens, because opening the screen triggers the
        // request. The slots mix numbers and numeric strings, and both must work: -1 gives NO
        // DATA, '2' gives LOW. The dates are long past, yet the first row must still read RIGHT
        // NOW.
        await setData(stack(), 'getforecast', {
          forecast: [
            { dayandtime: '2018-04-15 02:00:00', kpindex: -1, cloudiness: 5, sunrisesunset: 0 },
            { dayandtime: '2018-04-15 05:00:00', kpindex: '2', cloudiness: 35, sunrisesunset: '0' },
          ],
        });
        const app = await openApp(stack(), { platform, path: 'forecast' });
        const { page } = app;
        await page.locator(SHORT_ROWS).nth(1).waitFor();
        await page.locator(LONG_ROWS).first().waitFor();
        await noOverlayLeft(page);
        assert.deepEqual(
          (await shortRows(page)).map((r) => [r.label, r.picture, r.level, r.look]),
          [
            ['RIGHT NOW', 'clearsky.svg', 'NO DATA', 'lower'],
            ['+ 3 HOURS', 'light-clouds.svg', 'LOW', 'low'],
          ],
        );
      });

      it('an empty long list gives the heading and the title row only', async () => {
        await setData(stack(), 'getlongforecast', { forecast_long: [] });
        const app = await openApp(stack(), { platform, path: 'forecast' });
        const { page } = app;
        // No long row will ever appear here, so the table head is the thing to wait for.
        await page.locator('app-forecast .long-term thead').waitFor();
        await page.locator(SHORT_ROWS).first().waitFor();
        await noOverlayLeft(page);
        assert.equal((await page.locator('app-forecast #long-term-heading').innerText()).trim(), 'LONG TERM FORECAST');
        assert.equal((await page.locator('app-forecast .long-term thead').innerText()).trim(), 'ACTIVITY');
        assert.equal(await page.locator(LONG_ROWS).count(), 0);
      });

      it('a failing forecast request still removes the overlay and leaves the long block working', async () => {
        await setFault(stack(), 'getforecast', 'status');
        const app = await openApp(stack(), { platform, path: 'forecast' });
        const { page } = app;
        // The short rows never come in this case, so the long rows serve as the sign that the
        // screen has loaded.
        await page.locator(LONG_ROWS).first().waitFor();
        await noOverlayLeft(page);
        assert.equal(await page.locator(SHORT_ROWS).count(), 0);
        assert.equal(await page.locator('app-forecast .short-term thead th').count(), 2);
      });

      it('coming back from a notification opened over it sends no request and shows no overlay', async () => {
        // Opens without a path, so that the forecast is reached by navigating inside the app.
        const app = await openApp(stack(), { platform });
        const { page } = app;
        await page.waitForURL(/\/home/);
        // the login screen hands the push token to the service; then back home and on to the forecast
        await registerPushThroughLogin(stack(), page, platform);
        await page.locator('app-home .tile', { hasText: 'Aurora forecast' }).click();
        await page.waitForURL(/\/forecast/);
        await page.locator(SHORT_ROWS).first().waitFor();
        await page.locator(LONG_ROWS).first().waitFor();
        await noOverlayLeft(page);
        const token = await page.evaluate(() => localStorage.getItem('skarvo.pushToken'));
        assert.ok(token);

        // Taken only after both tables are filled, so both first requests are already in the log.
        const before = await forecastRequests(stack());
        // Must follow noOverlayLeft: the counter starts from the overlays present, and the final
        // check expects 0.
        const overlays = await countOverlays(page);
        // Sending is repeated until sendPush reports a number above 0.
        await eventually(async () => (await sendPush(stack(), { to: token, strength: 2 })) > 0);
        await page.waitForURL(/\/notification/);
        await page.locator('app-notification').waitFor();

        await goBack(page, platform, 'notification');
        await page.waitForURL(/\/forecast/);
        // Ionic keeps a covered page in the DOM with the ion-page-hidden class, so a bare
        // app-forecast would match before the page is shown again.
        await page.locator('app-forecast:not(.ion-page-hidden)').waitFor();
        await animationsDone(page);
        assert.deepEqual(await forecastRequests(stack()), before);
        assert.equal(await overlays(), 0);
        // The rows must still be there although nothing was fetched again.
        assert.equal(await page.locator(SHORT_ROWS).count(), 3);
        assert.deepEqual(app.errors, []);
      });
    });
  }
});
