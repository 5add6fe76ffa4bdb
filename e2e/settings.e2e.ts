// The settings screen against the local alert service, on both platforms.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  PLATFORMS,
  type Platform,
  type Stack,
  eventually,
  goBack,
  loggedIn,
  nextFrames,
  openApp,
  serviceLog,
  setFault,
  useStack,
} from './harness.ts';

/** The rows of the login shown, top to bottom (the rows of the kept notifications and of the night mode are always there, apart). */
async function rows(page: Page): Promise<string[]> {
  // Each item is reduced to its first class ending in "-row", or "?" when it has none, so an
  // unexpected item makes a comparison fail instead of dropping out of the list. evaluateAll does
  // not wait for items to appear: a call made before the screen has settled can return too few
  // rows, so call settingsReady or wait on a row first.
  return page
    .locator('app-settings ion-item:not(.history-row):not(.night-row)')
    .evaluateAll((items) => items.map((i) => Array.from(i.classList).find((c) => c.endsWith('-row')) ?? '?'));
}

/** What the app holds in its stored state (the browser build keeps it in local storage). */
async function stored(page: Page): Promise<Record<string, string | null>> {
  // The callback runs inside the page and can't see this module's variables, which is why the key
  // list is declared within it. Values come back as the stored strings, so flags compare with
  // 'true' and 'false', and null means the entry is absent.
  return page.evaluate(() => {
    const keys = ['logged', 'customerid', 'expirationtime', 'notificationsactive', 'deviceregistered', 'pushchannelregistered', 'notificationpromtasked'];
    const out: Record<string, string | null> = { loginkey: localStorage.getItem('skarvo.secure.loginkey') };
    for (const k of keys) out[k] = localStorage.getItem('skarvo.pref.' + k);
    return out;
  });
}

/**
 * The information heading is shown with or without a login, so it serves as the sign that the
 * screen is up; after that no loading overlay may remain. The undefined fills the argument slot of
 * waitForFunction, so that the timeout is read as an option.
 */
async function settingsReady(page: Page): Promise<void> {
  await page.locator('app-settings .infotext h3').first().waitFor();
  await page.waitForFunction(() => !document.querySelector('ion-loading'), undefined, { timeout: 5000 });
}

async function openFromHome(page: Page): Promise<void> {
  await page.locator('app-home').getByRole('button', { name: 'Settings' }).click();
  await page.waitForURL(/\/settings/);
  await settingsReady(page);
}

/**
 * Matches the switch in either state, so it can be tapped without knowing whether it is on;
 * toggleIs puts the state into the query and therefore waits for it.
 */
const alertsToggle = (page: Page) => page.locator('app-settings').getByRole('switch', { name: 'Notifications' });
/** The toggle's state as announced; it follows a tap in its own render. */
const toggleIs = (page: Page, checked: boolean) =>
  page.locator('app-settings').getByRole('switch', { name: 'Notifications', checked }).waitFor({ timeout: 5000 });

/**
 * Reads the whole log, whatever the outcome of the request. Tests that compare an exact list or
 * count rely on the log holding nothing from an earlier test.
 */
const activateRequests = async (stack: Stack) =>
  (await serviceLog(stack)).filter((r) => r.path === '/apiv3/activateclient');

/** A login as the service sees it, from the device with this identifier. */
async function serviceLogin(stack: Stack, devicetoken: string, loginkey: string): Promise<Record<string, unknown>> {
  // Sent from the test process, not through the page, so the app's stored state stays untouched
  // while another device is played.
  const res = await fetch(`${stack.service.url}/apiv3/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      devicetoken, appversion: 4, platform: 'android', lang: 'en', appname: 'skv-mobile6',
      notificationtoken: null, loginkey, state: null, forcepush: false, lat: null, lon: null,
    }),
  });
  // The HTTP status is not checked: a refusal is read from the body, as result or reason.
  return (await res.json()) as Record<string, unknown>;
}

/**
 * innerText gives the text as rendered, capitals from styling included, so the expected title
 * differs by platform. The Android branch also requires that no ion-toolbar is present, which
 * rules out both headers showing together.
 */
async function checkHeader(page: Page, platform: Platform): Promise<void> {
  if (platform === 'ios') {
    assert.equal((await page.locator('app-settings ion-title').innerText()).trim(), 'Settings');
    assert.equal(await page.locator('app-settings ion-back-button').count(), 1);
  } else {
    assert.equal((await page.locator('app-settings .android-header h1').innerText()).trim(), 'SETTINGS');
    assert.equal(await page.locator('app-settings .android-header ion-icon').count(), 1);
    assert.equal(await page.locator('app-settings ion-toolbar').count(), 0);
  }
}

describe('settings screen', { timeout: 180_000 }, () => {
  const stack = useStack();

  // Every test is registered once per platform; the platform in the screenshot names keeps the
  // second run from overwriting the first.
  for (const platform of PLATFORMS) {
    describe(platform, () => {
      it('logged in: the three rows, the key in capitals, alerts on, the information text; opening sends nothing', async () => {
        // The key is stored in small letters on purpose: the screen must show AURORA-LONG while
        // the store still holds aurora-long, which proves the capitals are for display only.
        const app = await openApp(stack(), { platform, store: { ...loggedIn(), loginkey: 'aurora-long' } });
        const { page } = app;
        await page.waitForURL(/\/home/);
        await openFromHome(page);
        await checkHeader(page, platform);
        assert.deepEqual(await rows(page), ['logout-row', 'loginkey-row', 'alerts-row']);
        await page.locator('app-settings').getByRole('button', { name: 'Log out' }).waitFor();
        assert.equal((await page.locator('app-settings .loginkey').innerText()).trim(), 'AURORA-LONG');
        assert.equal((await stored(page)).loginkey, 'aurora-long');
        await toggleIs(page, true);
        const info = page.locator('app-settings .info');
        assert.equal(await info.locator('h3').first().innerText(), 'REAL-TIME AURORA ALERTS');
        const link = info.locator('.visit a');
        assert.match((await info.locator('.visit').innerText()).trim(), /^Visit 127\.0\.0\.1:\d+ for more info$/);
        assert.equal(await link.getAttribute('href'), `${stack().service.url}/site`);
        // the link opens outside the app (a new tab here); the screen stays
        const [site] = await Promise.all([app.context.waitForEvent('page'), link.click()]);
        // A new tab can still be at a blank address when its event fires, so its URL is read only
        // after loading.
        await site.waitForLoadState();
        assert.equal(site.url(), `${stack().service.url}/site`);
        await site.close();
        assert.match(page.url(), /\/settings/);
        // A few frames pass before the log is read, so that a request sent by opening the screen
        // has a chance to show up.
        await nextFrames(page);
        assert.deepEqual(await activateRequests(stack()), []);
        await page.screenshot({ path: `test-results/screenshots/settings-${platform}-logged.png` });
        assert.deepEqual(app.errors, []);
      });

      it('switching alerts off is stored once the service has answered; home then shows alerts off', async () => {
        const app = await openApp(stack(), { platform, store: loggedIn() });
        const { page } = app;
        await page.waitForURL(/\/home/);
        await openFromHome(page);
        await alertsToggle(page).click();
        await toggleIs(page, false);
        // The toggle moves before the answer is in, so the stored value is polled, not read once.
        await eventually(async () => (await stored(page)).notificationsactive === 'false');
        // Comparing the full list also proves that one tap sends one request: state 0 for off,
        // with a null login key even though a login is stored.
        assert.deepEqual((await activateRequests(stack())).map((r) => [r.body?.['state'], r.body?.['loginkey']]), [[0, null]]);
        await goBack(page, platform, 'settings');
        await page.waitForURL(/\/home/);
        await page.locator('app-home .bell-off').waitFor();
      });

      it('switching alerts off while the service fails puts the toggle back on, says so, and stores nothing', async () => {
        await setFault(stack(), 'activateclient', 'status', { status: 503 });
        const app = await openApp(stack(), { platform, store: loggedIn() });
        const { page } = app;
        await page.waitForURL(/\/home/);
        await openFromHome(page);
        await alertsToggle(page).click();
        // The toggle starts out on, so checking for "on" right after the tap could pass before
        // anything happened. Seeing the 503 in the log and then the message places the check after
        // the failure.
        await eventually(async () => (await activateRequests(stack())).some((r) => r.status === 503));
        await page.locator('ion-toast').getByText('The change could not be made. Please try again.').waitFor({ timeout: 5000 });
        await toggleIs(page, true);
        assert.equal((await stored(page)).notificationsactive, 'true');
        // the readiness block still tells what the service has: alerts on
        await page.locator('app-readiness-block .link-alerts.state-ok').waitFor();
        await goBack(page, platform, 'settings');
        await page.waitForURL(/\/home/);
        await openFromHome(page);
        await toggleIs(page, true);
        // Still one request after leaving and reopening the screen: the failed change is not sent
        // again.
        assert.equal((await activateRequests(stack())).length, 1);
      });

      it('log-out frees the key for another device and clears the login, even when switching alerts off fails', async () => {
        const app = await openApp(stack(), { platform, store: loggedIn() });
        const { page } = app;
        await page.waitForURL(/\/home/);
        // the browser build's device identifier, fixed so the service can be told who holds the key
        const deviceId = 'web-first-phone';
        await page.evaluate((id) => localStorage.setItem('skarvo.deviceId', id), deviceId);
        // this device holds the key at the service; another one is turned away
        assert.equal((await serviceLogin(stack(), deviceId, 'AURORA-LONG')).result, true);
        // The same call succeeds at the end of the test; the pair shows that the log-out is what
        // freed the key.
        assert.equal((await serviceLogin(stack(), 'second-phone', 'AURORA-LONG')).reason, 'CODE_LOGGED_IN');

        // Only activateclient fails here, so the log-out request itself still goes through.
        await setFault(stack(), 'activateclient', 'status', { status: 500 });
        await openFromHome(page);
        await page.locator('app-settings').getByRole('button', { name: 'Log out' }).click();
        await page.locator('app-settings ion-item.logout-row').waitFor({ state: 'detached' });
        assert.deepEqual(await rows(page), []);
        await page.locator('app-settings .infotext h3').first().waitFor();
        // Without this the test could pass with the failing request never made.
        await eventually(async () => (await activateRequests(stack())).some((r) => r.status === 500));
        const logout = (await serviceLog(stack())).filter((r) => r.path === '/apiv3/logout');
        assert.deepEqual(logout.map((r) => [r.body?.['loginkey'], r.body?.['devicetoken']]), [['AURORA-LONG', deviceId]]);
        // The whole record is compared: the login's entries are cleared and alerts are stored as
        // off despite the 500, whereas the device, push channel and prompt flags outlive the
        // login.
        assert.deepEqual(await stored(page), {
          loginkey: null,
          logged: 'false',
          customerid: null,
          expirationtime: null,
          notificationsactive: 'false',
          deviceregistered: 'true',
          pushchannelregistered: 'true',
          notificationpromtasked: 'true',
        });
        // The failed switch-off is not reported to the user, unlike a failed tap on the toggle.
        assert.equal(await page.locator('ion-alert, ion-toast').count(), 0);
        assert.match(page.url(), /\/settings/);

        await goBack(page, platform, 'settings');
        await page.waitForURL(/\/home/);
        await page.getByRole('button', { name: 'Log in' }).waitFor();
        assert.equal((await serviceLogin(stack(), 'second-phone', 'AURORA-LONG')).result, true);
        assert.deepEqual(app.errors, []);
      });

      it('a failed log-out changes nothing', async () => {
        await setFault(stack(), 'logout', 'status', { status: 500 });
        const app = await openApp(stack(), { platform, path: 'settings', store: loggedIn() });
        const { page } = app;
        await settingsReady(page);
        const before = await stored(page);
        // The wait is set up before the tap, since an answer arriving earlier would be missed.
        const answered = page.waitForResponse((r) => r.url().includes('/apiv3/logout'));
        await page.locator('app-settings').getByRole('button', { name: 'Log out' }).click();
        await answered;
        // The app gets time to act on the failure; otherwise "nothing changed" would be checked
        // too early to mean anything.
        await nextFrames(page);
        assert.deepEqual(await rows(page), ['logout-row', 'loginkey-row', 'alerts-row']);
        assert.deepEqual(await stored(page), before);
        // A refused log-out must leave alerts alone, so no switch-off may be sent for it.
        assert.deepEqual(await activateRequests(stack()), []);
      });

      it('a stored key with the logged-in flag false shows the key row alone', async () => {
        const app = await openApp(stack(), { platform, path: 'settings', store: { logged: false, loginkey: 'AURORA-HOURS' } });
        const { page } = app;
        await settingsReady(page);
        // The key row depends on the stored key alone, while the log-out and alerts rows also need
        // the logged-in flag.
        assert.deepEqual(await rows(page), ['loginkey-row']);
        assert.equal((await page.locator('app-settings .loginkey').innerText()).trim(), 'AURORA-HOURS');
        assert.equal(await page.locator('app-settings ion-toggle.alerts-toggle').count(), 0);
        await page.screenshot({ path: `test-results/screenshots/settings-${platform}-key-only.png` });
      });

      it('nothing stored: the header and the information text only', async () => {
        const app = await openApp(stack(), { platform, path: 'settings', locale: 'fi-FI' });
        const { page } = app;
        await settingsReady(page);
        assert.deepEqual(await rows(page), []);
        const visit = (await page.locator('app-settings .visit').innerText()).trim();
        // The Finnish sentence ends with the address, and the port is matched as digits because it
        // is not fixed.
        assert.match(visit, /^Katso lisätietoja osoitteesta 127\.0\.0\.1:\d+$/);
      });
    });
  }
});
