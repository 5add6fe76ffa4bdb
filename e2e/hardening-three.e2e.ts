// Hostile runs, round three, on both platforms: a second start over a slow, silent or failing service;
// answers of the wrong shape; a shared phone after a log-out; a megabyte message; a phone in another
// time zone than the service.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  PLATFORMS,
  SCREEN_READY,
  type Platform,
  type Stack,
  eventually,
  goBack,
  loggedIn,
  openApp,
  sendPush,
  serviceLog,
  serviceTime,
  setData,
  setFault,
  shownAlone,
  useStack,
} from './harness.ts';
import { dateTimeText } from '../service/src/timefmt.ts';

/**
 * Its presence in localStorage tells the second-start tests that a picture has been stored, so
 * they wait for this key before they reload.
 */
const PICTURE_KEY = 'skarvo.startpicture';
/** The start script's own limit for its picture (start/script/picture.ts). */
const PICTURE_MAX_MS = 10_000;
/**
 * Whatever follows the prefix names one kept answer: the time test builds
 * 'skarvo.pref.kept.latest' from it.
 */
const KEPT_PREFIX = 'skarvo.pref.kept.';
const GET_ENDPOINTS = ['getlatest', 'getcameraimages', 'getcameratime', 'getdestinations', 'getforecast', 'getlongforecast'];
const MINUTE = 60_000;

/**
 * The function runs inside the page, where this module's constants do not exist, so the prefix
 * goes in as an argument. The result is a plain object from full storage key to parsed record,
 * which deepEqual can compare before and after a reload.
 */
const keptAnswers = (page: Page) =>
  page.evaluate((prefix) => {
    const out: Record<string, unknown> = {};
    // A value that is not JSON makes this throw, so the helper suits tests that leave the kept
    // answers readable, not the one that damages them.
    for (const key of Object.keys(localStorage).filter((k) => k.startsWith(prefix))) out[key] = JSON.parse(localStorage.getItem(key) ?? 'null');
    return out;
  }, KEPT_PREFIX);

/** Logs in by key from a fresh phone's home, which also hands the push token to the service. */
async function logInByKey(page: Page, key = 'AURORA-LONG'): Promise<void> {
  await page.locator('app-home .login-button').click();
  await page.locator('app-login ion-input input').fill(key);
  await page.locator('app-login').getByRole('button', { name: 'Log in' }).click();
  // The remaining days appear on home once the login has been taken. The wait for home alone then
  // lets the screen transition end, so the next tap does not land on a page still moving.
  await page.locator('app-home .days-left').waitFor();
  await shownAlone(page, 'home');
}

/**
 * Needs at least one entry: reading the texts does not wait by itself, so the wait for the first
 * one comes before it, and an empty history ends in a timeout rather than an empty array.
 */
async function historyTexts(page: Page): Promise<string[]> {
  await page.locator('app-history .entries li').first().waitFor();
  return page.locator('app-history .entries li').allInnerTexts();
}

/** Opens a screen from home's tiles and waits for what it shows once ready. */
async function openTile(page: Page, index: number, ready: string): Promise<void> {
  // Tiles count from zero: the tests use 0 for the forecast, 1 for the cameras and 2 for the
  // destinations.
  await page.locator('app-home .tile').nth(index).click();
  await page.locator(ready).first().waitFor();
}

describe('hardening, round three', () => {
  // Registers the hooks that start the service, reset it before each test and close the apps left
  // open after it. It returns a getter because nothing has started while the tests are being
  // declared; stack() throws if called outside a test or hook.
  const stack = useStack();

  for (const platform of PLATFORMS) {
    describe(platform, () => {
      // ---- the start picture on a second start ----

      const starts: [string, 'delay' | 'hang' | 'status', Record<string, unknown>, 'gone' | 'damaged'][] = [
        ['a slow service, only the picture kept', 'delay', { ms: 8000 }, 'gone'],
        ['a silent service, the kept answers unreadable', 'hang', {}, 'damaged'],
        ['a failing service, only the picture kept', 'status', { status: 503 }, 'gone'],
      ];
      for (const [what, mode, extra, kept] of starts) {
        it(`a second start with ${what}: home takes over within a moment and takes taps`, async () => {
          const app = await openApp(stack(), { platform, store: loggedIn() });
          const { page } = app;
          await page.locator('app-home .latest-location').waitFor();
          // The reload further down needs a stored picture to draw, so the first start must have
          // written one before the kept answers are touched.
          await page.waitForFunction((key) => localStorage.getItem(key) !== null, PICTURE_KEY);
          await page.evaluate(
            ({ prefix, damage }) => {
              // Object.keys gives a finished array, so removing entries inside the loop cannot
              // make it skip one.
              for (const key of Object.keys(localStorage).filter((k) => k.startsWith(prefix))) {
                // A record cut off in the middle: the key is still there, but JSON.parse throws on
                // its value.
                if (damage) localStorage.setItem(key, '{"at":');
                else localStorage.removeItem(key);
              }
            },
            { prefix: KEPT_PREFIX, damage: kept === 'damaged' },
          );
          // Set after the first start, which needed good answers to store its picture. The faults
          // last until the reset before the next test.
          for (const endpoint of ['getlatest', 'getcameraimages']) await setFault(stack(), endpoint, mode, extra);
          // An init script takes effect from the next navigation and runs before the page's own
          // scripts, so the observer is in place before the picture can be inserted. The picture
          // may come and go before reload() returns, too early for polling from outside.
          await page.addInitScript(() => {
            const seen = { added: null as number | null, removed: null as number | null };
            // The page's window carries the two times across to the evaluate call after the
            // reload, which reads them by the same name.
            (window as unknown as { __picture: typeof seen }).__picture = seen;
            new MutationObserver((records) => {
              for (const r of records) {
                for (const n of Array.from(r.addedNodes)) if (n instanceof HTMLElement && n.id === 'start-picture') seen.added = performance.now();
                for (const n of Array.from(r.removedNodes)) if (n instanceof HTMLElement && n.id === 'start-picture') seen.removed = performance.now();
              }
            }).observe(document, { childList: true, subtree: true });
          });
          // localStorage survives the reload, and so does the sessionStorage mark that openApp
          // leaves, so its init script does not seed the store again.
          await page.reload();
          // This wait is also met when the picture was never there, which is why the check that it
          // was added follows.
          await page.locator('#start-picture').waitFor({ state: 'detached' });
          const seen = await page.evaluate(() => (window as unknown as { __picture: { added: number | null; removed: number } }).__picture);
          assert.notEqual(seen.added, null, 'the picture was drawn');
          // Half the script's limit is 5000 ms. A removal before that cannot come from the limit
          // at 10,000 ms, nor from the slow service's answer, which takes 8000 ms.
          assert.ok(seen.removed - (seen.added ?? 0) < PICTURE_MAX_MS / 2, `home took over after ${Math.round(seen.removed - (seen.added ?? 0))} ms`);
          // A null status marks a logged request that has had no answer yet. The 503 is answered
          // without a delay, so the failing service is left out here.
          if (mode !== 'status') {
            const latest = (await serviceLog(stack())).filter((r) => r.path.startsWith('/apiv3/getlatest'));
            assert.equal(latest.at(-1)?.status, null, 'home took over while its request was still out');
          }
          // a tap reaches home's own controls
          await page.locator('app-home .user-actions button').click();
          await page.locator(SCREEN_READY.settings).waitFor();
          assert.deepEqual(app.errors, []);
        });
      }

      // ---- answers of the wrong shape ----

      it('lists where records belong, on every screen\'s requests: the kept answers stay and are shown', async () => {
        const app = await openApp(stack(), { platform, store: loggedIn() });
        const { page } = app;
        const place = await page.locator('app-home .latest-location').textContent();
        await openTile(page, 0, SCREEN_READY.forecast);
        await goBack(page, platform, 'forecast');
        await shownAlone(page, 'home');
        await openTile(page, 1, SCREEN_READY.cameras);
        const cameras = await page.locator('app-cameras .place').allTextContents();
        await goBack(page, platform, 'cameras');
        await shownAlone(page, 'home');
        await openTile(page, 2, SCREEN_READY.destinations);
        await goBack(page, platform, 'destinations');
        await shownAlone(page, 'home');
        // A screen can be ready before its answer is stored, so the snapshot waits until there are
        // six kept records.
        await eventually(async () => Object.keys(await keptAnswers(page)).length === 6);
        const before = await keptAnswers(page);

        for (const endpoint of GET_ENDPOINTS) await setFault(stack(), endpoint, 'array');
        await page.reload();
        await page.locator('app-home .latest-location').waitFor();
        // Counts the good answer of the first start too, so two means that the list sent after the
        // reload has gone out. The prefix match allows for a query after the path.
        const answered = async () => (await serviceLog(stack())).filter((r) => r.path.startsWith('/apiv3/getlatest') && r.status === 200).length;
        await eventually(async () => (await answered()) >= 2);
        // An answer in the service's log may not have been handled by the page yet; the spinner's
        // end shows that home is done with it.
        await page.waitForFunction(() => document.querySelector('app-home ion-spinner') === null);
        assert.equal(await page.locator('app-home .latest-location').textContent(), place);
        assert.equal(await page.locator('app-home .latest-notice .failed').count(), 0);
        await openTile(page, 1, 'app-cameras .place');
        // Two starts of home and two openings of the cameras make four answers, so the list for
        // this last opening is among them before the places are compared.
        await eventually(async () => (await serviceLog(stack())).filter((r) => r.path === '/apiv3/getcameraimages' && r.status === 200).length >= 4);
        assert.deepEqual(await page.locator('app-cameras .place').allTextContents(), cameras);
        await goBack(page, platform, 'cameras');
        await shownAlone(page, 'home');
        await openTile(page, 2, SCREEN_READY.destinations);
        // none of the lists replaced what was kept: the next start without a connection has it all
        assert.deepEqual(await keptAnswers(page), before);
        assert.deepEqual(app.errors, []);
      });

      it('on a fresh phone a list for an answer is no data: "Could not load this." where home\'s alert would be', async () => {
        // The fault is set before the app opens so that its first request already gets the list.
        // With no stored state there is no earlier answer to fall back on.
        await setFault(stack(), 'getlatest', 'array');
        const app = await openApp(stack(), { platform });
        const { page } = app;
        await page.locator('app-home .latest-notice .failed').waitFor();
        assert.equal(await page.locator('app-home .when-part').count(), 0);
        assert.deepEqual(Object.keys(await keptAnswers(page)).filter((k) => k.endsWith('latest')), []);
      });

      it('a kept answer with a time beyond the calendar is dropped: no "Updated Invalid DateTime"', async () => {
        const app = await openApp(stack(), { platform, store: loggedIn() });
        const { page } = app;
        await page.locator('app-home .latest-location').waitFor();
        // 1e20 is a valid JSON number but lies far beyond the 8.64e15 ms a JavaScript Date can
        // hold, so the record parses and fails only as a date. The rest of the record stays as it
        // was.
        await page.evaluate((key) => {
          localStorage.setItem(key, JSON.stringify({ ...(JSON.parse(localStorage.getItem(key) as string) as object), at: 1e20 }));
        }, KEPT_PREFIX + 'latest');
        // With a good answer the app could store a new record under the same key, and the null
        // check at the end would prove nothing.
        await setFault(stack(), 'getlatest', 'status', { status: 503 });
        await page.reload();
        await page.locator('app-home .latest-notice .failed').waitFor();
        assert.doesNotMatch((await page.locator('app-home').textContent()) ?? '', /Invalid|NaN/);
        assert.equal(await page.evaluate((key) => localStorage.getItem(key), KEPT_PREFIX + 'latest'), null, 'dropped from the store');
      });

      it('a list for the login, the device registration or the auto-login is a failed request, never a login', async () => {
        for (const endpoint of ['registerdevice', 'login', 'autologin']) await setFault(stack(), endpoint, 'array');
        const app = await openApp(stack(), { platform, geolocation: { latitude: 67.8058, longitude: 24.8081 }, permissions: ['geolocation'] });
        const { page } = app;
        // The faulty answer arrives with status 200, so the app has to judge it by its shape and
        // not by its status.
        await eventually(async () => (await serviceLog(stack())).some((r) => r.path === '/apiv3/registerdevice' && r.status === 200));
        await page.locator('app-home .login-button').click();
        await page.locator('app-login ion-input input').fill('AURORA-LONG');
        await page.locator('app-login').getByRole('button', { name: 'Log in' }).click();
        await page.locator('ion-alert').getByText('Error', { exact: true }).waitFor();
        await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
        await page.locator('ion-alert').waitFor({ state: 'detached' });
        await page.locator('app-login').getByRole('button', { name: 'Start auto login' }).click();
        await eventually(async () => (await serviceLog(stack())).some((r) => r.path === '/apiv3/autologin' && r.status === 200));
        const logins = (await serviceLog(stack())).filter((r) => r.path === '/apiv3/login');
        // The one request is the tap on "Log in" above; a second would mean that the auto-login
        // had taken a key out of the list.
        assert.equal(logins.length, 1, 'no login with a key from the auto-login');
        const stored = await page.evaluate(() => [localStorage.getItem('skarvo.pref.logged'), localStorage.getItem('skarvo.pref.deviceregistered')]);
        assert.deepEqual(stored, [null, null], 'neither logged in nor registered');
        assert.match(page.url(), /\/login/);
      });

      // ---- a shared phone ----

      it('a log-out takes the messages that came to the login from the list; the next guest reads none of them', async () => {
        const app = await openApp(stack(), { platform });
        const { page } = app;
        await page.locator(SCREEN_READY.home).waitFor();
        await logInByKey(page);
        // The count is of deliveries, so 1 shows that the login has registered this phone's push
        // token.
        assert.equal(await sendPush(stack(), { messagetype: 'info', message: 'Ownfell members: sauna at 8' }), 1);
        await page.locator('app-infopage').getByText('Ownfell members: sauna at 8').waitFor();
        await goBack(page, platform, 'infopage');
        await shownAlone(page, 'home');
        await page.locator('app-home .history-link').click();
        // Proves that the message was in the list before the log-out; its absence later then means
        // it was removed.
        assert.equal((await historyTexts(page)).filter((t) => t.includes('Ownfell members')).length, 1);
        await goBack(page, platform, 'history');
        await shownAlone(page, 'home');

        await page.locator('app-home .user-actions button').click();
        await page.locator('app-settings .logout-button').click();
        // The button's disappearance marks the end of the log-out. Sent earlier, the next message
        // could still count as one that came to the login.
        await page.locator('app-settings .logout-button').waitFor({ state: 'detached' });
        // a message to every phone, logged in or not, is the guest's own
        assert.equal(await sendPush(stack(), { messagetype: 'info', message: 'Cameras are back online', forcepush: true }), 1);
        await page.locator('app-infopage').getByText('Cameras are back online').waitFor();
        await goBack(page, platform, 'infopage');
        await shownAlone(page, 'settings');
        await page.locator('app-settings .history-row').click();
        const texts = await historyTexts(page);
        assert.equal(texts.length, 1);
        assert.match(texts[0] ?? '', /Cameras are back online/);
        assert.equal(
          (await page.locator('app-history .intro').textContent())?.trim(),
          'The alerts and messages this phone received, newest first. Those that came while you were logged in are removed when you log out.',
        );
        // and after the next start too
        await page.reload();
        // The reload stays on the history route. Since historyTexts waits for an entry, the
        // guest's own message must be back before the check runs.
        assert.doesNotMatch((await historyTexts(page)).join('\n'), /Ownfell/);
        // Reads the raw stored text, because a message merely hidden from the list would still be
        // on the phone.
        const kept = await page.evaluate(() => localStorage.getItem('skarvo.pref.alerthistory') ?? '');
        assert.doesNotMatch(kept, /Ownfell/);
        assert.deepEqual(app.errors, []);
      });

      // ---- a big message ----

      it('a megabyte of markup shows its beginning at once, cut and marked, and the page stays usable', async () => {
        const app = await openApp(stack(), { platform });
        const { page } = app;
        await page.locator(SCREEN_READY.home).waitFor();
        await logInByKey(page);
        // The repeated part has 22 characters, so 50,000 of them make 1,100,000. Decoded, each
        // part is four characters, 200,000 in all, so the text is far over the limit by either
        // count.
        const message = '<p>Clear skies over <b>Levi</b> &amp; Ylläs tonight.</p>' + '&amp;&lt;&#1234;&nbsp;'.repeat(50_000);
        assert.ok(message.length > 1_000_000);
        assert.equal(await sendPush(stack(), { messagetype: 'info', message }), 1);
        const shown = page.locator(SCREEN_READY.infopage);
        await shown.locator('b').getByText('Levi').waitFor();
        const text = (await shown.textContent()) ?? '';
        assert.ok(text.startsWith('Clear skies over Levi & Ylläs tonight.'), text.slice(0, 80));
        assert.ok(text.endsWith('…'), 'marked as cut');
        // 10,000 characters of text and one for the ellipsis.
        assert.ok(text.length <= 10_001, `${text.length} characters shown`);
        await goBack(page, platform, 'infopage');
        await shownAlone(page, 'home');
        assert.deepEqual(app.errors, []);
      });
    });
  }

  // ---- a phone in another time zone than the service ----

  for (const [platform, zone] of [
    ['android', 'Europe/Stockholm'],
    ['ios', 'America/New_York'],
    ['android', 'America/New_York'],
    ['ios', 'Europe/Stockholm'],
  ] as [Platform, string][]) {
    it(`${platform} in ${zone}: ages and the minutes badge count from the service's clock, times show on the phone's`, async () => {
      // The answers must be in place before the app opens and asks for them. The returned time is
      // an instant in milliseconds, free of any zone, from which the expected texts are worked
      // out.
      const sent = await setLatest(stack(), 12 * MINUTE);
      const app = await openApp(stack(), { platform, timezoneId: zone, store: loggedIn() });
      const { page } = app;
      await page.locator('app-home .minutes-badge').waitFor();
      assert.equal((await page.locator('app-home .minutes-badge').textContent())?.trim(), '12 minutes ago');
      // An alert sent at 20:00 Finnish winter time should read 1:00 PM in New York and 7:00 PM in
      // Stockholm.
      const clock = new Date(sent).toLocaleTimeString('en-US', { timeZone: zone, hour: 'numeric', minute: '2-digit' });
      // The date is worked out in the phone's zone as well, since 03:00 in Finland is still the
      // evening before in New York.
      const day = new Date(sent).toLocaleDateString('en-US', { timeZone: zone });
      // Some ICU versions put a narrow no-break space before AM or PM. Turning whitespace into
      // plain spaces on both sides keeps Node and the browser comparable.
      const parts = (await page.locator('app-home .when-part').allTextContents()).map((t) => t.replace(/\s/g, ' ').trim());
      assert.deepEqual(parts, [day, clock.replace(/\s/g, ' ')]);
      // the alert image of five minutes ago is in the carousel, with its age
      await page.locator('app-home .swiper-slide').first().waitFor();
      const lines = (await page.locator('app-home .swiper-slide').first().locator('.slide-line').allTextContents()).map((t) => t.trim());
      assert.deepEqual(lines, ['Levi, Lapland', '5 minutes ago']);
      assert.equal((await page.locator('app-home .days-left').textContent())?.trim(), 'Over seven days left of service.');
      assert.deepEqual(app.errors, []);
    });
  }
});

/** The latest alert `agoMs` ago from Levi, and one alert image of five minutes ago, as the service writes them; when the alert was sent. */
async function setLatest(stack: Stack, agoMs: number): Promise<number> {
  // Rounds down to a whole second: with a clock of 1,000,000,999 and 720,000 ms ago, 999,280,999
  // becomes 999,280,000. The alert is thus up to a second older than asked, not younger.
  const sent = Math.floor((Date.now() - agoMs) / 1000) * 1000;
  await setData(stack, 'getlatest', {
    last: dateTimeText(sent),
    from: 'Levi',
    www: 'https://levi.example/',
    summary: { todayamount: 3, monthamount: 30, seasonamount: 100 },
  });
  // The extra ten seconds put the image past the five-minute mark and leave about 50 seconds
  // before it is six minutes old, time enough for the app to open and show it.
  await setData(stack, 'getcameraimages', {
    images: [{ file_name: 'levi_latest.png', time: serviceTime(-5 * MINUTE - 10_000), place: 'Levi', groupid: 7, is_alert: 1, show_camera_image: 1 }],
  });
  return sent;
}
