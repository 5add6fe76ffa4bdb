// Alerts arrive when the app says they will: what the service holds for this
// device after each flow matches what the screens say, on both platforms.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  PLATFORMS,
  type Stack,
  eventually,
  goBack,
  loggedIn,
  openApp,
  registerPushThroughLogin,
  returnToForeground,
  sendPush,
  serviceLog,
  setFault,
  useStack,
} from './harness.ts';

/**
 * Compared with the screen by exact equality, so a changed wording in the app has to be changed
 * here too.
 */
const READY = 'This phone is ready for the next alert.';
const ALERTS_OFF = 'Alerts are switched off for this phone.';

/** The service's record of the device the app's requests came from. */
async function serviceDevice(stack: Stack): Promise<{ alertsOn: boolean; notificationtoken: string | null } | undefined> {
  // The device is known from the first logged request that carried a token, so this needs a log
  // that still holds one. With none, the id is undefined and the result is undefined as well,
  // which fails the comparisons with true or false below.
  const id = (await serviceLog(stack)).find((r) => typeof r.body?.['devicetoken'] === 'string')?.body?.['devicetoken'];
  // Read anew from the service at each call, so callers can poll it. The request goes out from the
  // test process and still works while the browser is offline.
  const state = (await (await fetch(`${stack.service.url}/dev/state`)).json()) as {
    devices: { devicetoken: string; alertsOn: boolean; notificationtoken: string | null }[];
  };
  return state.devices.find((d) => d.devicetoken === id);
}

/**
 * The function runs in the browser and cannot see the variables here, so the text is handed over
 * as an argument. Retrying until it matches matters because the block may show an earlier verdict
 * first.
 */
const verdict = (page: Page, text: string) =>
  page.waitForFunction((t) => document.querySelector('app-settings app-readiness-block .verdict')?.textContent?.trim() === t, text, {
    timeout: 10_000,
  });

async function openSettings(page: Page): Promise<void> {
  await page.locator('app-home').getByRole('button', { name: 'Settings', exact: true }).click();
  await page.waitForURL(/\/settings/);
  // Waits for some verdict, not for a particular one; the tests then wait for the text they
  // expect.
  await page.locator('app-settings app-readiness-block .verdict').waitFor();
}

/** The pages the outlet holds, bottom to top, and the one shown. */
const stackOf = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('ion-router-outlet > .ion-page')).map((e) => e.tagName.toLowerCase()));

describe('alerts arrive when the app says they will', { timeout: 180_000 }, () => {
  const stack = useStack();

  for (const platform of PLATFORMS) {
    describe(platform, () => {
      it('the readiness block follows the alerts toggle, and the service holds what it says', async () => {
        const app = await openApp(stack(), { platform, store: loggedIn() });
        const { page } = app;
        await page.waitForURL(/\/home/);
        await openSettings(page);
        await verdict(page, READY);

        await page.locator('app-settings').getByRole('switch', { name: 'Notifications' }).click();
        await verdict(page, ALERTS_OFF);
        // The service is read once, without polling. That makes the order part of the test: by the
        // time the screen says alerts are off, the service must already hold it.
        assert.equal((await serviceDevice(stack()))?.alertsOn, false);

        await page.locator('app-readiness-block').getByRole('button', { name: 'Switch alerts on' }).click();
        await verdict(page, READY);
        assert.equal((await serviceDevice(stack()))?.alertsOn, true);
        assert.deepEqual(app.errors, []);
      });

      it('alert, info, alert: back visits each pushed screen in reverse order', async () => {
        const app = await openApp(stack(), { platform });
        const { page } = app;
        // Registration comes first, since the pushes below need a token to go to.
        await registerPushThroughLogin(stack(), page, platform);
        await sendPush(stack(), { messagetype: 'alert', strength: 1 });
        await page.locator('app-notification').waitFor();
        await sendPush(stack(), { messagetype: 'info', message: 'Cameras are back online' });
        await page.locator('app-infopage').waitFor();
        await sendPush(stack(), { messagetype: 'alert', strength: 3 });
        // The third push opens a second app-notification, and one is already in the document, so
        // waiting for that element would pass at once. The number of pages, home plus three, shows
        // that the new one has arrived.
        await eventually(async () => (await stackOf(page)).length === 4);
        assert.deepEqual(await stackOf(page), ['app-home', 'app-notification', 'app-infopage', 'app-notification']);

        // Read from the top of the stack down: the screen to leave and the address that must
        // follow. While two notification screens are held, the back button has to be looked up in
        // the last one, which lies on top.
        for (const [from, to] of [
          ['notification', /\/infopage/],
          ['infopage', /\/notification/],
          ['notification', /\/home/],
        ] as const) {
          // the top one of the screens of that route
          if (platform === 'android') await goBack(page, platform, from);
          else await page.locator(`app-${from}`).last().locator('ion-back-button').click();
          await page.waitForURL(to);
        }
        // The address changes before the page that was left is gone from the document, so the
        // stack is polled until home is alone.
        await eventually(async () => (await stackOf(page)).length === 1);
        assert.deepEqual(app.errors, []);
      });

      it('a push over the cameras screen while its images are still coming leaves no overlay over the alert', async () => {
        // home gets no images to keep, so that the cameras screen waits under its overlay
        await setFault(stack(), 'getcameraimages', 'status', { status: 503 });
        const app = await openApp(stack(), { platform });
        const { page } = app;
        await registerPushThroughLogin(stack(), page, platform);
        // The failing requests at home have to be over before the fault is changed. One arriving
        // late would use up the delay meant for the cameras screen, which counts once.
        await eventually(async () => (await serviceLog(stack())).filter((r) => r.path.startsWith('/apiv3/getcameraimages')).length >= 2);
        await setFault(stack(), 'getcameraimages', 'delay', { ms: 6000, once: true });
        await page.locator('app-home').getByRole('button', { name: 'Aurora cameras' }).click();
        await page.waitForURL(/\/cameras/);
        // An overlay can be in the document while still hidden, so the class is excluded here and
        // in the wait after the push: what counts is what shows.
        await page.locator('ion-loading:not(.overlay-hidden)').waitFor();

        await sendPush(stack(), { messagetype: 'alert', strength: 2 });
        await page.locator('app-notification').waitFor();
        // The undefined fills the place of the page function's argument, so that the timeout is
        // taken as an option.
        await page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'), undefined, { timeout: 5000 });
        // the way back is open at once, also on iOS where the overlay would cover the title bar
        await goBack(page, platform, 'notification');
        // Back leads to the cameras screen the push came over, not to home.
        await page.waitForURL(/\/cameras/);
        assert.deepEqual(app.errors, []);
      });
    });
  }

  it('Android 13: the first home entry asks with the system dialog; allowed, no prompt and no banner', async () => {
    const app = await openApp(stack(), { platform: 'android', dev: { notifications: 'ask', os: '13' } });
    const { page } = app;
    await page.waitForURL(/\/home/);
    // This also passes if the banner was never there; the count after it states the result.
    await page.locator('app-home .push-banner').waitFor({ state: 'detached', timeout: 10_000 });
    assert.equal(await page.locator('app-home .push-banner').count(), 0);
    // With nothing stored, the empty object makes the comparison below fail on undefined values
    // instead of the parse throwing.
    const dev = await page.evaluate(() => JSON.parse(sessionStorage.getItem('skarvo.dev') ?? '{}') as Record<string, unknown>);
    assert.deepEqual([dev['notifications'], dev['notificationsAsk']], [true, false]);
    assert.equal(await page.evaluate(() => localStorage.getItem('skarvo.pref.notificationpromtasked')), 'true');
    assert.deepEqual(app.errors, []);
  });

  it('offline, the readiness block says so as a link of its own, and is ready again once the phone is back', async () => {
    const app = await openApp(stack(), { platform: 'android', store: loggedIn() });
    const { page } = app;
    await page.waitForURL(/\/home/);
    await openSettings(page);
    await verdict(page, READY);
    await app.context.setOffline(true);
    await page.locator('app-readiness-block').getByRole('button', { name: 'Check again' }).waitFor({ state: 'detached' });
    // The verdict is expected to change after the return to the foreground, not from the lost
    // connection by itself; the same step follows once the connection is back.
    await returnToForeground(page);
    await verdict(page, 'This phone is offline: alerts will arrive once it is back online.');
    assert.equal(await page.locator('app-readiness-block .link-connection .link-state').innerText(), 'No internet connection');
    await app.context.setOffline(false);
    await returnToForeground(page);
    await verdict(page, READY);
    assert.deepEqual(app.errors, []);
  });

  it('iOS: log out, log in again, and the service has the token with alerts on before home shows the bell', async () => {
    const app = await openApp(stack(), { platform: 'ios' });
    const { page } = app;
    // Run twice in this test. It ends when the login page has left the document and not just when
    // the address has changed, so the steps that follow find home by itself.
    const logIn = async () => {
      await page.locator('app-home').getByRole('button', { name: 'Log in' }).click();
      await page.waitForURL(/\/login/);
      await page.locator('app-login ion-input input').fill('AURORA-LONG');
      await page.locator('app-login').getByRole('button', { name: 'Log in' }).click();
      await page.waitForURL(/\/home/);
      await page.locator('app-login').waitFor({ state: 'detached' });
    };
    await logIn();
    await page.locator('app-home .bell:not(.bell-off)').waitFor();
    // One read without polling: the bell may show as on only once the service has alerts on.
    assert.equal((await serviceDevice(stack()))?.alertsOn, true);

    await openSettings(page);
    await page.locator('app-settings').getByRole('button', { name: 'Log out' }).click();
    // Polled, since no sign on the screen has been waited for after the log out click.
    await eventually(async () => (await serviceDevice(stack()))?.alertsOn === false);
    await goBack(page, 'ios', 'settings');
    await page.waitForURL(/\/home/);

    // the flag still says registered: the login screen's entry sends nothing; the login itself does
    await logIn();
    await page.locator('app-home .bell:not(.bell-off)').waitFor();
    const device = await serviceDevice(stack());
    assert.equal(device?.alertsOn, true);
    // String turns a missing token into "undefined" or "null", neither of which matches, so it
    // fails as a wrong token would.
    assert.match(String(device?.notificationtoken), /^webpush-/);
    // One and not two: logging in a second time has not left the phone registered twice.
    assert.equal(await sendPush(stack(), { messagetype: 'alert', strength: 2 }), 1);
    await page.locator('app-notification').waitFor();
    await goBack(page, 'ios', 'notification');
    await page.waitForURL(/\/home/);
    await openSettings(page);
    await verdict(page, READY);
    assert.deepEqual(app.errors, []);
  });
});
