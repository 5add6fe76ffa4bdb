// "Will I get the alert?": the readiness block of the settings screen and the
// line on home, against the local alert service, on both platforms.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  PLATFORMS,
  type Stack,
  clearServiceLog,
  eventually,
  goBack,
  loggedIn,
  openApp,
  openedSettings,
  returnToForeground,
  sendPush,
  serviceLog,
  serviceTime,
  setFault,
  useStack,
} from './harness.ts';

/**
 * The verdict text when no link of the chain is broken. The tests compare it in full, and the
 * mending tests use it as the sign that an action has taken effect.
 */
const READY = 'This phone is ready for the next alert.';
/**
 * A locator is looked up afresh on each use, so these helpers can be called before the block
 * exists and still find it after a change of screen. The app-settings prefix ties them to that
 * screen.
 */
const block = (page: Page) => page.locator('app-settings app-readiness-block');
const verdict = (page: Page) => block(page).locator('.verdict');
const summary = (page: Page) => page.locator('app-home .readiness-summary');

/** The rows of the block as [link, state, text]. */
async function links(page: Page): Promise<string[][]> {
  // Reads the rows at once, without waiting for them, so call it after waitForVerdict. The rows
  // come in document order, and the tests pick them by position: 0 service, 1 alerts, 2
  // permission, 3 registration, 4 connection, 5 lastAlert.
  return block(page)
    .locator('li.link')
    .evaluateAll((items) =>
      items.map((li) => {
        // The classes carry the row's name and state: "link link-alerts state-broken" gives
        // "alerts" and "broken". The bare "link" class lacks the hyphen and is passed over. A
        // missing class gives "?", which shows up in a failed comparison instead of throwing
        // inside the page.
        const classes = Array.from(li.classList);
        return [
          classes.find((c) => c.startsWith('link-'))?.slice(5) ?? '?',
          classes.find((c) => c.startsWith('state-'))?.slice(6) ?? '?',
          li.querySelector('.link-state')?.textContent?.trim() ?? '',
        ];
      }),
    );
}

/**
 * Polls inside the page until the whole trimmed verdict equals the text, so a verdict that merely
 * contains it does not count. While the block is absent the optional chain gives undefined, which
 * keeps the wait going until the ten seconds run out and it rejects.
 */
async function waitForVerdict(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (t) => document.querySelector('app-settings app-readiness-block .verdict')?.textContent?.trim() === t,
    text,
    { timeout: 10_000 },
  );
}

/**
 * Home counts as ready once both of its requests are in the service's log. Paths are matched by
 * their start, so whatever follows the name does not matter. It works logged out too, as the last
 * test uses it that way.
 */
async function homeReady(stack: Stack, page: Page): Promise<void> {
  await page.waitForURL(/\/home/);
  await eventually(async () => {
    const paths = (await serviceLog(stack)).map((r) => r.path);
    return ['/apiv3/getlatest', '/apiv3/getcameraimages'].every((p) => paths.some((q) => q.startsWith(p)));
  });
}

/**
 * Starts from home and finds the button by its English name, and it needs the block to appear. The
 * Finnish and the logged-out tests therefore go to the settings by their own steps.
 */
async function openSettings(page: Page): Promise<void> {
  await page.locator('app-home').getByRole('button', { name: 'Settings', exact: true }).click();
  await page.waitForURL(/\/settings/);
  await verdict(page).waitFor();
  // The loading overlay has to be gone before a test taps something in the block. The undefined is
  // the page function's argument; without it the options would be taken for that argument and the
  // timeout lost.
  await page.waitForFunction(() => !document.querySelector('ion-loading'), undefined, { timeout: 5000 });
}

describe('readiness check', { timeout: 180_000 }, () => {
  const stack = useStack();

  for (const platform of PLATFORMS) {
    describe(platform, () => {
      it('all fine: ready, every link fine, no line on home, and the check asks the service nothing', async () => {
        const app = await openApp(stack(), { platform, store: loggedIn() });
        const { page } = app;
        await homeReady(stack(), page);
        await app.settled();
        assert.equal(await summary(page).count(), 0);
        // The baseline is taken only after home's requests have arrived and the app has settled. A
        // late request from the start would otherwise be counted against the readiness check
        // further down.
        const before = (await serviceLog(stack())).length;

        await openSettings(page);
        await waitForVerdict(page, READY);
        assert.equal(await block(page).getByRole('heading', { name: 'Will I get the alert?' }).count(), 1);
        // The full comparison fixes the order, states and texts of all six rows, which the other
        // tests rely on when they pick a row by its index. With no alert received, lastAlert is
        // "info", and that does not keep the verdict from being ready.
        assert.deepEqual(await links(page), [
          ['service', 'ok', 'Over seven days left of service.'],
          ['alerts', 'ok', 'On'],
          ['permission', 'ok', 'Allowed'],
          ['registration', 'ok', 'Registered'],
          ['connection', 'ok', 'Connected'],
          ['lastAlert', 'info', 'None yet'],
        ]);
        assert.equal(await block(page).getByRole('button').count(), 0);
        // the block sits above the settings rows
        const order = await page
          .locator('app-settings .settings > *')
          .evaluateAll((els) => els.map((e) => e.tagName.toLowerCase()));
        assert.equal(order[0], 'app-readiness-block');
        // Coming back to the foreground is a second occasion for the check to run. The count
        // compared afterwards covers both this return and the opening of the settings.
        await returnToForeground(page);
        await app.settled();
        assert.equal((await serviceLog(stack())).length, before);
        await page.screenshot({ path: `test-results/screenshots/readiness-${platform}-ready.png` });
        assert.deepEqual(app.errors, []);
      });

      it('alerts switched off: the line on home leads to the block, whose action switches them on', async () => {
        const app = await openApp(stack(), { platform, store: loggedIn({ notificationsactive: false }) });
        const { page } = app;
        await page.waitForURL(/\/home/);
        await summary(page).waitFor();
        await page.screenshot({ path: `test-results/screenshots/readiness-${platform}-home.png` });
        // The line on home ends in a chevron that the verdict in the block lacks. The replace cuts
        // it off with the space before it, leaving the same sentence that is awaited in the block
        // after the tap.
        assert.equal((await summary(page).innerText()).trim().replace(/\s*›$/, ''), 'Alerts are switched off for this phone.');
        await summary(page).click();
        await page.waitForURL(/\/settings/);
        await waitForVerdict(page, 'Alerts are switched off for this phone.');
        assert.deepEqual((await links(page))[1], ['alerts', 'broken', 'Off']);
        await page.screenshot({ path: `test-results/screenshots/readiness-${platform}-alerts-off.png` });

        await block(page).getByRole('button', { name: 'Switch alerts on' }).click();
        await waitForVerdict(page, READY);
        // the start gave the service this phone's token, which switches alerts on there: being off here, they
        // went off there too; then the block's action switched them on
        assert.deepEqual(
          (await serviceLog(stack())).filter((r) => r.path === '/apiv3/activateclient').map((r) => r.body?.['state']),
          [0, 1],
        );
        // the toggle takes the stored state in its own render
        await page.locator('app-settings').getByRole('switch', { name: 'Notifications', checked: true }).waitFor({ timeout: 5000 });

        await goBack(page, platform, 'settings');
        await page.waitForURL(/\/home/);
        // The bell and the line on home both have to follow the change made in the settings. The
        // line is awaited as detached, because it may still be there for a moment after the
        // return.
        await page.locator('app-home .bell:not(.bell-off)').waitFor();
        await summary(page).waitFor({ state: 'detached', timeout: 5000 });
        assert.deepEqual(app.errors, []);
      });

      it('notifications off in the phone: the row points to the settings; allowed there and back in the app, the verdict follows', async () => {
        // Each platform has its own way to say that notifications are refused: Android takes a
        // switch and a system version, iOS a permission state. The return to the foreground
        // further down grants the permission in the matching form.
        const dev: Record<string, string> = platform === 'android' ? { notifications: 'off', os: '13' } : { push: 'denied' };
        const app = await openApp(stack(), { platform, store: loggedIn(), dev });
        const { page } = app;
        await page.waitForURL(/\/home/);
        const off = "Notifications are off for Skarvo in the phone's settings.";
        await page.waitForFunction(
          (t) => document.querySelector('app-home .readiness-summary')?.textContent?.includes(t),
          off,
        );
        await openSettings(page);
        await waitForVerdict(page, off);
        assert.deepEqual((await links(page))[2], ['permission', 'broken', 'Not allowed']);
        const opener = block(page).getByRole('button', { name: 'Open notification settings' });
        await opener.click();
        // Only Android is checked for the settings page that was opened; on iOS the test goes no
        // further than tapping the button.
        if (platform === 'android') {
          await eventually(async () => (await openedSettings(page)).includes('android.settings.APP_NOTIFICATION_SETTINGS'));
        }

        // every verdict the block shows from here on (a text: the test runner would name an inner function
        // with a helper the page lacks)
        await page.evaluate(`
          window.verdictsSeen = [];
          new MutationObserver(() => {
            const text = document.querySelector('app-settings app-readiness-block .verdict')?.textContent?.trim();
            if (text && window.verdictsSeen.at(-1) !== text) window.verdictsSeen.push(text);
          }).observe(document.body, { subtree: true, childList: true, characterData: true });
        `);
        // the user allows notifications in the phone's settings and comes back
        await returnToForeground(page, platform === 'android' ? { notifications: true } : { push: 'granted' });
        // home found notifications off and marked the device unregistered; the return registers it again by
        // itself, and the block never says "not registered" in between
        await waitForVerdict(page, READY);
        // The observer records a text only when it differs from the one before, so this is the
        // sequence of verdicts since it was installed. Waiting for the final verdict alone would
        // miss a wrong one shown briefly in between.
        const seen = await page.evaluate(() => (window as unknown as { verdictsSeen: string[] }).verdictsSeen);
        assert.ok(!seen.includes('This phone is not registered for alerts with the service.'), seen.join(' / '));
        assert.deepEqual((await links(page))[2], ['permission', 'ok', 'Allowed']);

        await goBack(page, platform, 'settings');
        await page.waitForURL(/\/home/);
        await summary(page).waitFor({ state: 'detached', timeout: 5000 });
        assert.deepEqual(app.errors, []);
      });

      it('not registered: "register again" hands the token to the service, and an alert then shows as the last one', async () => {
        // the start sends a lost token by itself: let that fail, so the block is left to mend it
        await setFault(stack(), 'registerclient', 'status', { status: 500 });
        const app = await openApp(stack(), { platform, store: loggedIn({ pushchannelregistered: false }) });
        const { page } = app;
        await page.waitForURL(/\/home/);
        // The failed attempt must be in the log before the fault is lifted. Lifted sooner, the
        // start's own registration could succeed, and the block would have nothing left to mend.
        await eventually(async () => (await serviceLog(stack())).some((r) => r.path === '/apiv3/registerclient' && r.status === 500));
        await summary(page).waitFor();
        await fetch(`${stack().service.url}/dev/faults`, { method: 'DELETE' });
        // Clearing the log drops the failed attempt of the start, so that the registrations found
        // later, none before the tap and one after it, belong to the block alone.
        await clearServiceLog(stack());
        await openSettings(page);
        await waitForVerdict(page, 'This phone is not registered for alerts with the service.');
        assert.deepEqual((await links(page))[3], ['registration', 'broken', 'Not registered']);
        assert.deepEqual(
          (await serviceLog(stack())).filter((r) => r.path === '/apiv3/registerclient'),
          [],
          'nothing is registered before the tap',
        );
        await block(page).getByRole('button', { name: 'Register again' }).click();
        await waitForVerdict(page, READY);
        const registrations = (await serviceLog(stack())).filter((r) => r.path === '/apiv3/registerclient');
        assert.equal(registrations.length, 1);
        assert.match(String(registrations[0].body?.['notificationtoken']), /^webpush-/);
        assert.equal(registrations[0].body?.['loginkey'], null);

        assert.equal(await sendPush(stack(), { messagetype: 'alert', strength: 2, latest: serviceTime(0) }), 1);
        // The route may carry a number before its query, so both "/notification?special=" and
        // "/notification;n=2?special=" match.
        await page.waitForURL(/\/notification(;n=\d+)?\?special=/);
        await goBack(page, platform, 'notification');
        await page.waitForURL(/\/settings/);
        // The row reads "None yet" until an alert is known, which has no digit in it. Any digit
        // therefore shows that the alert has reached the row, whatever format its time is written
        // in.
        await page.waitForFunction(
          () => !!document.querySelector('app-settings .link-lastAlert .link-state')?.textContent?.match(/\d/),
        );
        assert.equal((await links(page))[5][1], 'info');
        assert.deepEqual(app.errors, []);
      });

      it('service period ended: the row says so and offers nothing to do; home keeps the line', async () => {
        // The offset is in milliseconds: 3 × 86,400,000 is three days, so the service period ended
        // three days before the service's present time.
        const app = await openApp(stack(), { platform, store: loggedIn({ expirationtime: serviceTime(-3 * 86_400_000) }) });
        const { page } = app;
        await page.waitForURL(/\/home/);
        await summary(page).waitFor();
        await openSettings(page);
        await waitForVerdict(page, 'Your service period has ended, so no more alerts are sent to you.');
        const rows = await links(page);
        assert.deepEqual(rows[0], ['service', 'broken', 'Your service period has ended.']);
        // Only the service row is searched for a button, since the other rows are not what this
        // test is about. Home's line is expected to remain after the return, as nothing done here
        // could mend the link.
        assert.equal(await block(page).locator('.link-service ion-button').count(), 0);
        await goBack(page, platform, 'settings');
        await page.waitForURL(/\/home/);
        await summary(page).waitFor();
        assert.deepEqual(app.errors, []);
      });
    });
  }

  it('ios: not asked yet, "allow notifications" shows the system question and the verdict follows', async () => {
    // The prompt state means the user has not answered yet, which the block tells apart from a
    // refusal: the row reads "Not asked yet", and the button asks directly. The verdict has to
    // follow without a return from the background.
    const app = await openApp(stack(), { platform: 'ios', store: loggedIn(), dev: { push: 'prompt' } });
    const { page } = app;
    await page.waitForURL(/\/home/);
    await openSettings(page);
    await waitForVerdict(page, 'Skarvo has not been allowed to show notifications yet.');
    assert.deepEqual((await links(page))[2], ['permission', 'broken', 'Not asked yet']);
    await block(page).getByRole('button', { name: 'Allow notifications' }).click();
    await waitForVerdict(page, READY);
    assert.deepEqual(app.errors, []);
  });

  it('speaks the phone\'s language: Finnish', async () => {
    const app = await openApp(stack(), { platform: 'android', locale: 'fi-FI', store: loggedIn({ notificationsactive: false }) });
    const { page } = app;
    await page.waitForURL(/\/home/);
    await page.waitForFunction(() =>
      document.querySelector('app-home .readiness-summary')?.textContent?.includes('Hälytykset on kytketty pois tästä puhelimesta.'),
    );
    await page.locator('app-home').getByRole('button', { name: 'Asetukset', exact: true }).click();
    await page.waitForURL(/\/settings/);
    await waitForVerdict(page, 'Hälytykset on kytketty pois tästä puhelimesta.');
    assert.equal(await block(page).getByRole('heading', { name: 'Saanko hälytyksen?' }).count(), 1);
    await block(page).getByRole('button', { name: 'Kytke hälytykset päälle' }).waitFor();
  });

  it('logged out: no block and no line on home', async () => {
    // Alerts are stored as off, which for a logged-in user brings up the line on home. Its absence
    // here thus comes from being logged out, not from everything being fine.
    const app = await openApp(stack(), { platform: 'android', store: { notificationsactive: false, deviceregistered: true } });
    const { page } = app;
    await homeReady(stack(), page);
    await page.getByRole('button', { name: 'Log in' }).waitFor();
    assert.equal(await summary(page).count(), 0);
    await page.locator('app-home').getByRole('button', { name: 'Settings', exact: true }).click();
    await page.waitForURL(/\/settings/);
    await page.locator('app-settings .infotext h3').first().waitFor();
    // A count does not wait, so a zero taken too early would prove nothing. The information text
    // and the settled app show that the screen has had its chance to draw the block.
    await app.settled();
    assert.equal(await block(page).count(), 0);
  });
});
