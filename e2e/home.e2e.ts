// The home screen against the local alert service, on both platforms.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DateTime } from 'luxon';
import type { Page, Route } from 'playwright-core';
import {
  PLATFORMS,
  accessibleNames,
  eventually,
  loggedIn,
  nextFrames,
  openApp,
  openedSettings,
  pressBackKey,
  resetService,
  serviceLog,
  setData,
  setFault,
  useStack,
} from './harness.ts';
import { setRootSize } from './screen-walk.ts';
import { SERVICE_ZONE } from '../service/src/timefmt.ts';

// the service writes local times of this process; the browser reads them in the same zone
/** A time as the service writes it, on its own clock. */
const local = (t: DateTime) => t.setZone(SERVICE_ZONE).toFormat('yyyy-MM-dd HH:mm:ss');

describe('home screen', () => {
  const stack = useStack();

  // Reads the log afresh on each call and keeps the query string. Comparing the whole list
  // therefore checks the flags sent and also how many requests went out: a second one would make
  // it fail.
  const latestRequests = async () =>
    (await serviceLog(stack())).filter((r) => r.path.startsWith('/apiv3/getlatest')).map((r) => r.path);

  for (const platform of PLATFORMS) {
    describe(platform, () => {
      it('fresh install: log-in button, crossed-out bell, logged-out data, alert images, device registered', async () => {
        const app = await openApp(stack(), { platform });
        const { page } = app;
        // count() does not wait, it reads the page as it stands. Waiting for the button first
        // keeps the bell check below from running on a screen that is not drawn yet.
        await page.getByRole('button', { name: 'Log in' }).waitFor();
        assert.equal(await page.locator('app-home .bell-off').count(), 1);
        // The counts take turns on screen, so it is enough that this one is in the document. Its
        // presence shows that the service's answer has arrived.
        await page.locator('.count-1 strong').waitFor({ state: 'attached' });
        // With nobody logged in the customer goes out as the word null, not as an empty value or a
        // left-out parameter.
        assert.deepEqual(await latestRequests(), ['/apiv3/getlatest?logged=false&customer=null']);
        // logged out: the place comes with its link
        assert.equal(await page.locator('.from a').textContent(), 'Levi');
        // The pattern is anchored at both ends, so only white space may surround the text. A null
        // text becomes an empty string, which fails the match.
        assert.match((await page.locator('.minutes-badge').textContent()) ?? '', /^\s*12 minutes ago\s*$/);
        assert.equal(await page.locator('.count-1').textContent(), '3 alerts sent in 24 hours.');
        assert.equal(await page.locator('.count-2').textContent(), '41 alerts sent in last 30 days');
        // alert images of the last 20 minutes that may be shown: Rovaniemi, Levi, Luosto
        const places = await page.locator('.swiper-slide .slide-line').filter({ hasText: 'Lapland' }).allTextContents();
        // The order is compared as well as the set, so the same three places in another order
        // would fail.
        assert.deepEqual(places.map((p) => p.trim()), ['Rovaniemi, Lapland', 'Levi, Lapland', 'Luosto, Lapland']);
        // the carousel's code loads once there are slides
        await page.locator('.swiper-pagination-bullet').nth(2).waitFor();
        // nth counts from zero, so nth(2) above waited for the third bullet. This line then rules
        // out a fourth.
        assert.equal(await page.locator('.swiper-pagination-bullet').count(), 3);
        assert.equal(await page.locator('.own-camera').count(), 0);
        // Nothing on the screen tells when the registration goes out, so the log is polled until
        // it holds the request.
        await eventually(async () => (await serviceLog(stack())).some((r) => r.path === '/apiv3/registerdevice'));
        if (platform === 'android') {
          // notifications are on in this browser: the check removes the strip
          await page.locator('.push-banner').waitFor({ state: 'detached' });
        }
        // These words are what a missing or unreadable value turns into when it is put into a
        // text. The search covers the whole page, not only the parts checked above.
        assert.equal(await page.locator('text=/NaN|Invalid DateTime|undefined/').count(), 0);
        await page.screenshot({ path: `test-results/screenshots/home-${platform}-fresh.png`, fullPage: true });
        assert.deepEqual(app.errors, []);
        await app.close();
      });

      it('logged in: remaining time, bell, data for the stored customer, own-camera badges', async () => {
        // The period ends 60 days from now, well past the seven-day mark, which picks the text
        // waited for below. The stored customer 12 has to come back as customer=12 in the request.
        const app = await openApp(stack(), {
          platform,
          store: {
            logged: true,
            loginkey: 'AURORA-LONG',
            customerid: 12,
            expirationtime: local(DateTime.now().plus({ days: 60 })),
            notificationsactive: true,
            deviceregistered: true,
            notificationpromtasked: true,
          },
        });
        const { page } = app;
        await page.getByText('Over seven days left of service.').waitFor();
        assert.equal(await page.getByRole('button', { name: 'Log in' }).count(), 0);
        // The :not part matters: a plain .bell would also match a crossed-out bell that carries
        // both classes.
        assert.equal(await page.locator('app-home .bell:not(.bell-off)').count(), 1);
        // The remaining time can be on screen before the request reaches the log. Wait for the
        // first entry, then compare the whole list.
        await eventually(async () => (await latestRequests()).length > 0);
        assert.deepEqual(await latestRequests(), ['/apiv3/getlatest?logged=true&customer=12']);
        // logged in: the own camera's place as plain text
        await page.locator('.latest-location').waitFor();
        assert.equal(await page.locator('.latest-location').textContent(), 'Rovaniemi');
        assert.equal(await page.locator('.from a').count(), 0);
        // Rovaniemi (12) and Luosto ("12") are this customer's cameras
        await page.locator('.own-camera').first().waitFor({ state: 'attached' });
        // The wait above is met by a single badge, so the number is checked apart. A comparison
        // that told the number 12 from the text "12" would give 1 here.
        assert.equal(await page.locator('.own-camera').count(), 2);
        // The store already says deviceregistered, so this start must not register the device
        // again. The fresh install above, without that flag, must.
        assert.equal((await serviceLog(stack())).filter((r) => r.path === '/apiv3/registerdevice').length, 0);
        await page.screenshot({ path: `test-results/screenshots/home-${platform}-logged.png`, fullPage: true });
        await app.close();
      });

      it('an ended period shows the ended text and the crossed-out bell', async () => {
        // Only the end time, two days back, speaks against the service: logged and
        // notificationsactive are both still true. The crossed-out bell must therefore follow from
        // the ended period and not from those flags.
        const app = await openApp(stack(), {
          platform,
          store: {
            logged: true,
            loginkey: 'AURORA-ENDED',
            customerid: 12,
            expirationtime: local(DateTime.now().minus({ days: 2 })),
            notificationsactive: true,
          },
        });
        const { page } = app;
        await page.getByText('Your service period has ended.').waitFor();
        assert.equal(await page.locator('app-home .bell-off').count(), 1);
        assert.equal(await page.getByRole('button', { name: 'Log in' }).count(), 0);
        await app.close();
      });

      it('an alert image whose name the app refuses shows an empty frame, like the cameras screen, and is not fetched', async () => {
        const time = local(DateTime.now().minus({ minutes: 2 }));
        // Each entry is two minutes old and has both flags set, so it counts as an alert image
        // that may be shown. Only its file name can be the reason for an empty frame.
        const alert = (file_name: string, place: string) => ({ file_name, place, time, groupid: 1, is_alert: 1, show_camera_image: 1 });
        // One name climbs out of its folder with dots, the other is a complete address on another
        // host. The data is set before the app opens, so that its first request already gets it.
        await setData(stack(), 'getcameraimages', { images: [alert('../../dev/state', 'Inari'), alert('https://elsewhere.example/x.png', 'Pyhä')] });
        const app = await openApp(stack(), { platform });
        const { page } = app;
        // The second bullet means both slides are there. Without this wait the check for no img
        // could pass simply because nothing had been drawn.
        await page.locator('.alert-images .swiper-pagination-bullet').nth(1).waitFor();
        assert.deepEqual(await page.locator('.alert-images .slide-line').filter({ hasText: 'Lapland' }).allTextContents(), ['Inari, Lapland', 'Pyhä, Lapland']);
        assert.equal(await page.locator('.alert-images .frame').count(), 2);
        assert.equal(await page.locator('.alert-images img').count(), 0);
        // The data requests begin with /api, which covers /apiv3 too, while the images are asked
        // for under /aurora_images. An attempted image fetch from the service would be left over
        // in this list.
        assert.deepEqual((await serviceLog(stack())).filter((r) => !r.path.startsWith('/api')), []);
        assert.deepEqual(app.errors, []);
        await app.close();
      });

      it('bad latest data shows what it can and no NaN, Invalid DateTime or undefined', async () => {
        // Each field is bad in its own way: a date that cannot exist, a number for a place, a word
        // for an amount and a zero written as text. Only the season's 7 can be shown.
        await setData(stack(), 'getlatest', { last: '2026-99-99 99:99:99', from: 42, summary: { todayamount: 'many', monthamount: '0', seasonamount: 7 } });
        // The file name and the flags are fine here, but the time cannot be read and there is no
        // place. The entry must give no slide at all, as checked below.
        await setData(stack(), 'getcameraimages', { images: [{ file_name: 'x.png', time: 'yesterday', is_alert: 1, show_camera_image: 1 }] });
        const app = await openApp(stack(), { platform });
        const { page } = app;
        // The season's count is the one good value, so its appearance proves that the answer was
        // taken in. The checks for absent things below mean something only after that.
        await page.locator('.count-3 strong').waitFor({ state: 'attached' });
        // textContent also returns text that is hidden from view, so a bad value is found even in
        // a count that is waiting for its turn.
        const text = (await page.locator('app-home').textContent()) ?? '';
        assert.doesNotMatch(text, /NaN|Invalid|undefined/);
        // its place stays, unseen
        assert.equal(await page.locator('.latest h2').isVisible(), false);
        assert.equal(await page.locator('.from').count(), 0);
        assert.equal(await page.locator('.swiper-slide').count(), 0);
        // The lines themselves stay in the document and only their text is empty: this one because
        // "many" is no number, the next because its amount is zero.
        assert.equal((await page.locator('.count-1').textContent())?.trim(), '');
        assert.equal((await page.locator('.count-2').textContent())?.trim(), '');
        await app.close();
      });

      it('the service links open outside the app and the screen stays', async () => {
        const app = await openApp(stack(), { platform });
        const { page, context } = app;
        const facebook = page.getByRole('link', { name: /Facebook/ });
        await facebook.waitFor();
        const href = await facebook.getAttribute('href');
        // Start listening before the click and await only afterwards. A page that opened between
        // the click and a later listener would be missed, and the wait would run out.
        const popup = context.waitForEvent('page');
        await facebook.click();
        assert.equal((await popup).url(), href);
        // This is the app's own page, not the popup: the link must not have taken it away from
        // home.
        assert.match(page.url(), /\/home/);
        const site = page.locator('.site a');
        // The link's text is the host, port and path without the scheme. The port differs from run
        // to run, so any digits will do.
        assert.match((await site.textContent()) ?? '', /^127\.0\.0\.1:\d+\/site$/);
        await app.close();
      });

      it('the counts take turns in one 20-second cycle: sliding in and out, or switched in place under reduced motion', async () => {
        // what each count shows at a moment of the cycle: in full, on its way in or out, or nothing
        const at = (page: Page, seconds: number) =>
          page.evaluate((ms) => {
            const box = document.querySelector('.counts')!.getBoundingClientRect();
            // Each animation on a count is paused and put at the same moment, so the reading does
            // not depend on how fast the test runs. Animations of other elements are left alone,
            // and only a KeyframeEffect has a target to test.
            for (const a of document.getAnimations()) {
              if (a.effect instanceof KeyframeEffect && (a.effect.target as Element | null)?.matches('.count')) {
                a.pause();
                a.currentTime = ms;
              }
            }
            return Array.from(document.querySelectorAll('.count')).map((el) => {
              const opacity = Number(getComputedStyle(el).opacity);
              // The distance from the box's top as a part of its height: 0 is in place, 1 is just
              // outside. In a box 24 px high, a count 12 px off gives 0.5 and reads as moving.
              const shift = Math.abs(el.getBoundingClientRect().top - box.top) / box.height;
              const text = el.textContent?.trim() ?? '';
              // An empty text is tested first, so a count without a value reads as nothing even
              // when it stands in full view. The small margins here and below absorb rounding.
              if (!text || opacity < 0.01 || shift > 0.99) return '-';
              return opacity > 0.99 && shift < 0.01 ? text : 'moving';
            });
          }, seconds * 1000);
        const [today, month, season] = ['3 alerts sent in 24 hours.', '41 alerts sent in last 30 days', '187 alerts sent this season.'];
        // 23 s lies 3 s into the second cycle, so it must look the same as 3 s. At 0.83 s and 5.83
        // s the first count is sliding in and out; under reduced motion it is not there yet at the
        // former and still fully there at the latter.
        const cases = [
          {
            reducedMotion: 'no-preference' as const,
            seen: { 0.83: ['moving', '-', '-'], 3: [today, '-', '-'], 5.83: ['moving', '-', '-'], 10: ['-', month, '-'], 16.5: ['-', '-', season], 23: [today, '-', '-'] },
          },
          {
            reducedMotion: 'reduce' as const,
            seen: { 0.83: ['-', '-', '-'], 3: [today, '-', '-'], 5.83: [today, '-', '-'], 10: ['-', month, '-'], 16.5: ['-', '-', season], 23: [today, '-', '-'] },
          },
        ];
        for (const { reducedMotion, seen } of cases) {
          const app = await openApp(stack(), { platform, reducedMotion });
          const { page } = app;
          await page.locator('.count-3 strong').waitFor({ state: 'attached' });
          // Object keys are strings, hence Number() below. Whole numbers are listed first, so 3,
          // 10 and 23 run before 0.83; that does no harm, because each call sets an absolute
          // moment.
          for (const [seconds, expected] of Object.entries(seen)) {
            assert.deepEqual(await at(page, Number(seconds)), expected, `${reducedMotion} at ${seconds} s`);
          }
          await app.close();
        }
        // a count of zero leaves its turn empty
        await setData(stack(), 'getlatest', { last: local(DateTime.now()), from: 'Levi', summary: { todayamount: 3, monthamount: 0, seasonamount: '187' } });
        // A new start is needed for the changed data to be asked for. The season's amount is now
        // the text "187" and must read the same as before.
        const app = await openApp(stack(), { platform });
        await app.page.locator('.count-3 strong').waitFor({ state: 'attached' });
        // 10 s is the month's turn, and the month is zero: neither of its neighbours may fill the
        // gap.
        assert.deepEqual(await at(app.page, 10), ['-', '-', '-']);
        assert.deepEqual(await at(app.page, 16.5), ['-', '-', '187 alerts sent this season.']);
        await app.close();
      });

      it('nothing on home moves while it comes up: no layout shift on a first or a second start', async () => {
        const app = await openApp(stack(), { platform });
        const { page } = app;
        // An init script runs before the page's own scripts on each later load, but not on the
        // page already open. Hence the reloads below, each of which starts with an empty list of
        // shifts.
        await page.context().addInitScript(() => {
          const shifts: string[] = [];
          (window as unknown as { __shifts: string[] }).__shifts = shifts;
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries() as (PerformanceEntry & { value: number; sources?: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[] })[]) {
              // Names what moved, with its old and new top and height, so that a failure shows the
              // culprit: "tiles 300→324 h200→200" is an element pushed down by 24 px.
              const moved = (entry.sources ?? []).map((s) => `${s.node instanceof Element ? s.node.className || s.node.localName : String(s.node?.nodeName)} ${Math.round(s.previousRect.y)}→${Math.round(s.currentRect.y)} h${Math.round(s.previousRect.height)}→${Math.round(s.currentRect.height)}`);
              shifts.push(`${entry.value.toFixed(4)} ${moved.join(', ')}`);
            }
          }).observe({ type: 'layout-shift', buffered: true });
        });
        for (const start of ['first', 'second']) {
          // The first start has nothing stored. The second keeps whatever the first one left in
          // localStorage, and so may draw from it.
          if (start === 'first') await page.evaluate(() => localStorage.clear());
          await page.reload();
          await page.locator('app-home .tiles').waitFor();
          await page.locator('app-home .latest-location').waitFor();
          // The shifts are read only once the app has settled, otherwise one caused by a late
          // answer would go unnoticed.
          await app.settled();
          assert.deepEqual(await page.evaluate(() => (window as unknown as { __shifts: string[] }).__shifts), [], `${start} start`);
        }
        await app.close();
      });

      it('while the service is silent the counts hold a quiet, unread placeholder of their own height: nothing moves when they come', async () => {
        // Faults are gathered and asserted at the end, so one run reports on all four pairs of
        // language and size instead of stopping at the first.
        const faults: string[] = [];
        for (const locale of ['en', 'he']) {
          for (const size of [16, 32]) {
            const where = `${locale} at ${size} px`;
            // nothing kept of the latest alert: the first start's request never answers
            await resetService(stack());
            // The order matters: a reset after this line would lift the hang again, which is just
            // what the second reset below is for.
            await setFault(stack(), 'getlatest', 'hang');
            const app = await openApp(stack(), { platform, locale, store: loggedIn(), reducedMotion: 'reduce' });
            const { page } = app;
            await page.locator('app-home .tiles').waitFor();
            // the next start's request is held until the test lets it through
            const held: Route[] = [];
            // The handler keeps the route and neither continues nor aborts it, so the request
            // stays pending. It has to be in place before the reload that sends the request.
            await page.route('**/apiv3/getlatest**', (route) => void held.push(route));
            await resetService(stack());
            await page.reload();
            await page.locator('app-home .counts .count-placeholder').waitFor();
            // The placeholder can be drawn before the chosen language is in force. Measuring
            // earlier could compare two languages instead of two states.
            await page.waitForFunction((lang) => document.documentElement.lang === lang, locale);
            await setRootSize(page, size);
            // The tiles are measured from the top of the counts, so movement higher up the page
            // does not matter. The bar's area is 0 when there is no placeholder.
            const measure = () =>
              page.evaluate(() => {
                const counts = document.querySelector('app-home .counts')!.getBoundingClientRect();
                const tiles = document.querySelector('app-home .tiles')!.getBoundingClientRect();
                const bar = document.querySelector('app-home .count-placeholder')?.getBoundingClientRect();
                return { height: counts.height, tilesBelow: tiles.top - counts.top, bar: bar ? bar.width * bar.height : 0 };
              });
            const silent = await measure();
            if (!(silent.bar > 0)) faults.push(`${where}: no placeholder drawn`);
            // Takes the texts from the accessibility tree, which is what a screen reader gets. The
            // placeholder's zeros may take up room on screen but must not turn up there.
            const read = (await accessibleNames(page, 'StaticText')).join(' | ');
            if (read.includes('0000')) faults.push(`${where}: the placeholder is read: ${read}`);

            // If nothing were held yet, the loop below would release nothing and the wait for the
            // count would never be met.
            await eventually(async () => held.length > 0);
            for (const route of held.splice(0)) await route.continue();
            await page.locator('app-home .count-1 strong').waitFor({ state: 'attached' });
            await page.locator('app-home .count-placeholder').waitFor({ state: 'detached' });
            await nextFrames(page);
            const answered = await measure();
            // Half a pixel is allowed for rounding: a height going from 24 to 24.3 passes, 24 to
            // 25 is a fault.
            if (Math.abs(answered.height - silent.height) > 0.5 || Math.abs(answered.tilesBelow - silent.tilesBelow) > 0.5) {
              faults.push(`${where}: the counts moved ${JSON.stringify({ silent, answered })}`);
            }
            await app.close();
          }
        }
        assert.deepEqual(faults, []);
      });

      it('a Finnish phone names the bell and the carousel in Finnish', async () => {
        const app = await openApp(stack(), { platform, locale: 'fi-FI' });
        const { page } = app;
        await page.locator('.swiper-pagination-bullet').first().waitFor();
        assert.equal(await page.locator('.bell-off').getAttribute('aria-label'), 'Ilmoitukset: pois päältä');
        assert.deepEqual(await page.locator('.swiper-pagination-bullet').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))), [
          'Siirry kuvaan 1',
          'Siirry kuvaan 2',
          'Siirry kuvaan 3',
        ]);
        // The label counts from one although first() is slide zero, and the total is the three
        // images of the service's usual data.
        assert.equal(await page.locator('.swiper-slide').first().getAttribute('aria-label'), 'Kuva 1/3');
        await app.close();
      });
    });
  }

  it('android: the back key on the home screen closes the app', async () => {
    const app = await openApp(stack(), { platform: 'android' });
    const { page } = app;
    await page.getByRole('button', { name: 'Log in' }).waitFor();
    // the app takes the key up as it starts: the first press once home is up is not lost
    await pressBackKey(page);
    // The null fills the place of the function's argument; the options, with the five-second
    // limit, come third.
    await page.waitForFunction(() => document.documentElement.dataset['appExited'] === 'true', null, { timeout: 5000 });
    assert.match(page.url(), /\/home/);
    await app.close();
  });

  it('android 13 with notifications off: the full-screen prompt, then OPEN SETTINGS hides it', async () => {
    const app = await openApp(stack(), { platform: 'android', dev: { notifications: 'off', os: '13' } });
    const { page } = app;
    const prompt = page.locator('.push-banner.full');
    await prompt.waitFor();
    await page.screenshot({ path: 'test-results/screenshots/home-android-prompt.png' });
    // the platform's modal dialog: focus goes in and never reaches the screen behind (Tab may pass
    // the page itself on its way round, as in any modal dialog), which is out of reach
    const openSettings = page.getByRole('button', { name: 'OPEN SETTINGS' });
    const focusedText = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? null);
    // Focus on the body or on nothing counts as not outside, because Tab may pass there. Any other
    // element must lie within the dialog.
    const focusOutside = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        return active !== null && active !== document.body && !active.closest('dialog.push-banner');
      });
    // The keys below must start from inside the dialog, so wait until it has taken the focus.
    await page.waitForFunction(() => document.activeElement?.classList.contains('open-settings'));
    // Two steps forward and two back take the focus past both ends of the dialog, where it could
    // slip out.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      assert.equal(await focusOutside(), false, key);
    }
    // :modal matches only a dialog opened with showModal(). One that is merely open would leave
    // the screen behind it within reach.
    assert.equal(await page.evaluate(() => document.querySelector('dialog.push-banner')?.matches(':modal')), true);
    // The Tab round may have ended on the page itself. The Enter below needs the button focused.
    await openSettings.focus();
    assert.deepEqual(await accessibleNames(page, 'button'), ['OPEN SETTINGS']);
    // Tries to focus the button behind the dialog and returns whether that worked. The refusal
    // leaves the focus on OPEN SETTINGS.
    assert.equal(await page.locator('.login-button').evaluate((el) => (el.focus(), document.activeElement === el)), false);
    await page.keyboard.press('Enter');
    await page.locator('.push-banner').waitFor({ state: 'detached' });
    // focus comes back to the screen, which is in reach again
    assert.equal(await focusedText(), 'Log in');
    assert.equal(await openSettings.count(), 0);
    assert.ok((await accessibleNames(page, 'button')).includes('Aurora forecast'));
    // Wait for the first entry, then compare the whole list: the settings must have been opened
    // once, not twice.
    await eventually(async () => (await openedSettings(page)).length > 0);
    assert.deepEqual(await openedSettings(page), ['android.settings.APP_NOTIFICATION_SETTINGS']);
    // the next entry shows only the strip
    await page.getByRole('button', { name: 'Aurora forecast' }).click();
    await page.waitForURL(/\/forecast/);
    await pressBackKey(page);
    await page.waitForURL(/\/home/);
    await page.locator('.push-banner:not(.full)').waitFor();
    await app.close();
  });
});
