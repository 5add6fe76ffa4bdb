// Push delivery end to end: the login screen registers the token with the local
// service, and a push sent through it opens its screen once, above the one shown.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PLATFORMS, eventually, goBack, openApp, registerPushThroughLogin, sendPush, serviceLog, shownAlone, useStack } from './harness.ts';

// The tests judge by two records: the service's request log, which shows how often a token was
// sent, and the children of the router outlet, which show how many screens are stacked and in what
// order.
describe('push delivery', () => {
  const stack = useStack();

  for (const platform of PLATFORMS) {
    describe(platform, () => {
      it('an alert pushed while the forecast screen is open opens the notification screen above it, once', async () => {
        const app = await openApp(stack(), { platform });
        const { page } = app;
        await registerPushThroughLogin(stack(), page, platform);
        // The comparison is strict, so a request that never came, or one without a loginkey, gives
        // undefined and fails; only an explicit null passes.
        const body = (await serviceLog(stack())).find((r) => r.path === '/apiv3/registerclient')?.body;
        assert.equal(body?.['loginkey'], null);
        assert.match(String(body?.['notificationtoken']), /^webpush-/);
        // enter the home screen a few more times: listeners must not pile up
        for (let i = 0; i < 2; i++) {
          await page.getByRole('button', { name: 'Aurora forecast' }).click();
          await page.waitForURL(/\/forecast/);
          await goBack(page, platform, 'forecast');
          await page.waitForURL(/\/home/);
        }
        // This leaves the forecast on top of home, so the alert has a screen to open above.
        await page.getByRole('button', { name: 'Aurora forecast' }).click();
        await page.waitForURL(/\/forecast/);

        assert.equal(await sendPush(stack(), { messagetype: 'alert', strength: 3, latest: '2026-12-23 21:10:00' }), 1);
        await page.waitForURL(/\/notification(;n=\d+)?\?special=/);
        // searchParams has already undone the percent-encoding, so the value can be parsed
        // directly.
        const special = JSON.parse(new URL(page.url()).searchParams.get('special') ?? 'null') as Record<string, unknown>;
        // the one record of the app, whatever the platform's shape was
        assert.deepEqual(special['data'], { messagetype: 'alert', latest: '2026-12-23 21:10:00', strength: 3 });
        // The push was sent with neither a kind nor a text; both are added on the way to the
        // screen.
        assert.equal(special['kind'], 'alert');
        assert.equal(special['text'], 'Northern Lights are visible!');
        // a message pushed next is routed after every routing of the alert: once it shows, a second copy would have too
        assert.equal(await sendPush(stack(), { messagetype: 'info', message: 'Cameras are back online' }), 1);
        await page.waitForURL(/\/infopage(;n=\d+)?\?special=/);
        await shownAlone(page, 'infopage');
        // The outlet keeps covered screens in the document in stacking order. An alert routed
        // twice onto a new screen would show as a second app-notification in this list.
        assert.deepEqual(
          await page.evaluate(() => Array.from(document.querySelectorAll('ion-router-outlet > .ion-page')).map((e) => e.localName)),
          ['app-home', 'app-forecast', 'app-notification', 'app-infopage'],
        );

        // Each back step uncovers the screen directly beneath. The forecast count at the end
        // proves that the alert went above the open forecast screen and did not open another.
        await goBack(page, platform, 'infopage');
        await page.waitForURL(/\/notification/);
        await goBack(page, platform, 'notification');
        await page.waitForURL(/\/forecast/);
        await page.locator('app-notification').waitFor({ state: 'detached' });
        assert.equal(await page.locator('app-forecast').count(), 1);
        assert.deepEqual(app.errors, []);
        await app.close();
      });

      it("a guest's home entries send no token; once logged in, entries and reloads send none again while the token is the one the service holds", async () => {
        const app = await openApp(stack(), { platform });
        const { page } = app;
        // The count runs over the whole log, so the numbers add up through the test: 0 as a guest,
        // 1 after the login screen, and still 1 at the end.
        const registrations = async () => (await serviceLog(stack())).filter((r) => r.path === '/apiv3/registerclient').length;
        // home entries (the first run, and back from another screen) before the login screen
        await page.getByRole('button', { name: 'Aurora forecast' }).click();
        await page.waitForURL(/\/forecast/);
        await goBack(page, platform, 'forecast');
        await page.waitForURL(/\/home/);
        // A count of 0 proves something only once the app has come to rest; taken earlier, it
        // could just mean that a request had not gone out yet.
        await app.settled();
        assert.equal(await registrations(), 0);

        await registerPushThroughLogin(stack(), page, platform);
        assert.equal(await registrations(), 1);
        // the user switches alerts off: later home entries and app starts must not switch them on again
        await page.evaluate(() => localStorage.setItem('skarvo.pref.notificationsactive', 'false'));
        for (let i = 0; i < 2; i++) {
          await page.getByRole('button', { name: 'Aurora forecast' }).click();
          await page.waitForURL(/\/forecast/);
          await goBack(page, platform, 'forecast');
          await page.waitForURL(/\/home/);
        }
        // A reload is a new app start, but localStorage survives it, so the app comes up with the
        // switched-off setting in place.
        await page.reload();
        await page.locator('app-home').waitFor();
        await app.settled();
        assert.equal(await registrations(), 1);
        // Storage holds text, so the setting is compared with the string 'false'. It must still be
        // as the user left it.
        assert.equal(await page.evaluate(() => localStorage.getItem('skarvo.pref.notificationsactive')), 'false');
        assert.deepEqual(app.errors, []);
        await app.close();
      });

      it('after a reload the app still receives pushes, without the login screen', async () => {
        const app = await openApp(stack(), { platform });
        const { page } = app;
        await registerPushThroughLogin(stack(), page, platform);
        for (let i = 0; i < 2; i++) {
          await page.reload();
          await page.locator('app-home').waitFor();
          // A reload ends the old push stream and opens a new one. Waiting for exactly one means
          // that the new stream is up and the old one gone, so the push below is delivered once.
          // Doing it twice shows that streams do not add up.
          await eventually(async () => {
            const state = (await (await fetch(`${stack().service.url}/dev/state`)).json()) as { openPushStreams: number };
            return state.openPushStreams === 1;
          });
        }
        assert.equal(await sendPush(stack(), { messagetype: 'alert', strength: 1 }), 1);
        await page.waitForURL(/\/notification(;n=\d+)?\?special=/);
        // The one registration is the login screen's; neither reload added another.
        assert.equal((await serviceLog(stack())).filter((r) => r.path === '/apiv3/registerclient').length, 1);
        await app.close();
      });

      it('pushes that come while screens change open one screen each, on top, and one back step leaves each', async () => {
        const app = await openApp(stack(), { platform });
        const { page } = app;
        await registerPushThroughLogin(stack(), page, platform);
        // a tap, a push in the middle of its transition, and a second push as the first one's screen comes in
        await page.getByRole('button', { name: 'Aurora forecast' }).click();
        // There is deliberately no wait between the tap and this push, because it has to arrive
        // while the forecast is still coming in.
        await sendPush(stack(), { messagetype: 'alert', strength: 2 });
        await page.waitForURL(/\/notification/);
        await sendPush(stack(), { messagetype: 'info', message: 'Cameras are back online' });
        await page.waitForURL(/\/infopage(;n=\d+)?\?special=/);
        // Covered screens stay in the document, marked by the ion-page-hidden class or by
        // aria-hidden. Leaving those out gives the screens a user can reach, which may be two
        // during a transition.
        const shownPages = () =>
          page.evaluate(() =>
            Array.from(document.querySelectorAll('ion-router-outlet > .ion-page'))
              .filter((e) => !e.classList.contains('ion-page-hidden') && e.getAttribute('aria-hidden') !== 'true')
              .map((e) => e.tagName.toLowerCase()),
          );
        const settled = async (expected: string[]) => {
          // The lists are compared as JSON because arrays are never equal by identity. If the wait
          // runs out, the second comparison fails with the actual and expected screens instead of
          // a bare timeout.
          await eventually(async () => JSON.stringify(await shownPages()) === JSON.stringify(expected), 5000).catch(async () =>
            assert.deepEqual(await shownPages(), expected),
          );
        };
        await settled(['app-infopage']);
        assert.deepEqual(
          await page.evaluate(() => Array.from(document.querySelectorAll('ion-router-outlet > .ion-page')).map((e) => e.tagName.toLowerCase())),
          ['app-home', 'app-forecast', 'app-notification', 'app-infopage'],
        );
        // Each pair is the screen to leave and the one that must then be alone on show, from the
        // top of the stack down to home. A doubled screen would break the sequence at its step.
        for (const [route, below] of [
          ['infopage', 'app-notification'],
          ['notification', 'app-forecast'],
          ['forecast', 'app-home'],
        ] as const) {
          await goBack(page, platform, route);
          await settled([below]);
        }
        assert.deepEqual(app.errors, []);
        await app.close();
      });

      it('a message that is not an alert opens the info page; a second one is shown in place', async () => {
        const app = await openApp(stack(), { platform });
        const { page } = app;
        await registerPushThroughLogin(stack(), page, platform);
        assert.equal(await sendPush(stack(), { messagetype: 'info', message: 'Cameras are back online' }), 1);
        await page.waitForURL(/\/infopage(;n=\d+)?\?special=/);
        assert.equal(await sendPush(stack(), { messagetype: 'info', message: 'Second message' }), 1);
        // The address already matches the info page, so the wait looks for a word that only the
        // second message has; the record is part of the address.
        await page.waitForURL(/Second/);
        assert.equal(await page.locator('app-infopage').count(), 1);
        // Two messages but one screen, so a single back step has to reach home.
        await goBack(page, platform, 'infopage');
        await page.waitForURL(/\/home/);
        await app.close();
      });
    });
  }

  it('ios: with the token registered, a later login entry sends no registration', async () => {
    const app = await openApp(stack(), { platform: 'ios' });
    const { page } = app;
    await registerPushThroughLogin(stack(), page, 'ios');
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.waitForURL(/\/login/);
    await shownAlone(page, 'login');
    // The login screen is shown and at rest before the count, so a registration sent on entry
    // would be in the log by now. The only one expected is from the first visit.
    await app.settled();
    assert.equal((await serviceLog(stack())).filter((r) => r.path === '/apiv3/registerclient').length, 1);
    await app.close();
  });

  it('ios: push not allowed shows the warning on the login screen and registers nothing', async () => {
    const app = await openApp(stack(), { platform: 'ios', dev: { push: 'denied' } });
    const { page } = app;
    await page.getByRole('button', { name: 'Log in' }).click();
    // Waiting for the warning first means that the app has dealt with the refusal before the log
    // is read; a count of 0 taken straight after the tap would show little.
    await page.getByText('Warning! Push notifications are not allowed in the phone settings!').waitFor();
    assert.equal((await serviceLog(stack())).filter((r) => r.path === '/apiv3/registerclient').length, 0);
    await app.close();
  });
});
