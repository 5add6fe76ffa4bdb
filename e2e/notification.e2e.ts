// The notification screen and the info page with pushes sent through the local
// alert service, on both platforms.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  PLATFORMS,
  type Platform,
  type Stack,
  animationsDone,
  axeViolations,
  goBack,
  nextFrames,
  openApp,
  registerPushThroughLogin,
  sendPush,
  shownAlone,
  useStack,
} from './harness.ts';

/**
 * These are the strings a missing or unreadable value turns into when it reaches a template: Luxon
 * prints "Invalid DateTime" for a bad date, and the others are JavaScript's own text for
 * undefined, NaN, null and plain objects. The match has no word boundaries, so a harmless word
 * such as "annulled" on a screen would fail it too.
 */
const BROKEN = /Invalid DateTime|undefined|NaN|null|\[object/;

declare global {
  // The message in the second test tries to set this field from markup. It stays undefined as long
  // as none of that markup runs, which is why it is optional.
  interface Window {
    ran?: number;
  }
}

/** What the notification screen on top shows. */
async function alertShown(page: Page) {
  const screen = page.locator('app-notification');
  // All columns are read in one call inside the page, so their opacities belong to the same
  // moment. evaluateAll does not wait for elements and gives an empty list when there are none, so
  // a caller has to wait for the screen first.
  const columns = await screen.locator('.strength').evaluateAll((items) =>
    Array.from(items).map((li) => ({
      level: li.getAttribute('data-level'),
      word: li.querySelector('.word')?.textContent?.trim(),
      opacity: getComputedStyle(li).opacity,
      current: li.getAttribute('aria-current'),
    })),
  );
  // Computed opacity is compared as text. A column in mid-transition, say at "0.6", lands in
  // neither bright nor dimmed, so a caller that compares those lists must run settled first. The
  // current list comes from aria-current and does not depend on opacity.
  return {
    date: (await screen.locator('.latest-date').textContent())?.trim(),
    time: (await screen.locator('.latest-time').textContent())?.trim(),
    bright: columns.filter((c) => c.opacity === '1').map((c) => c.word),
    dimmed: columns.filter((c) => c.opacity === '0.2').map((c) => c.word),
    current: columns.filter((c) => c.current === 'true').map((c) => c.word),
  };
}

/** Waits until the opacity transition has settled on the bright column. */
async function settled(page: Page, word: string) {
  // The function runs in the browser and cannot see this scope, so the word is handed over as an
  // argument. It must be the label in the language the app is shown in.
  await page.waitForFunction(
    (w) =>
      Array.from(document.querySelectorAll('app-notification .strength')).some(
        (li) => li.querySelector('.word')?.textContent?.trim() === w && getComputedStyle(li).opacity === '1',
      ),
    word,
  );
}

/** The login screen registers the push token; the test goes on once home is shown again. */
async function registerPush(stack: Stack, page: Page, platform: Platform, loginButton?: string) {
  // Without a loginButton the harness uses its own default; the Finnish test passes the translated
  // label. Waiting for home afterwards makes each push arrive on a resting screen rather than in
  // the middle of a transition.
  await registerPushThroughLogin(stack, page, platform, loginButton);
  await shownAlone(page, 'home');
}

describe('notification screen and info page', () => {
  const stack = useStack();

  for (const platform of PLATFORMS) {
    describe(platform, () => {
      it('an alert opens the screen with its date, time and strength; a second one replaces it; one back step leaves', async () => {
        const app = await openApp(stack(), { platform });
        const { page } = app;
        await registerPush(stack(), page, platform);

        // The clock digits are shown as sent, without the seconds: "2018-04-15 02:19:34" reads
        // 4/15/2018 and 2:19 AM. Strength 2 picks the second of Weak, Medium and Strong.
        assert.equal(await sendPush(stack(), { messagetype: 'alert', strength: 2, latest: '2018-04-15 02:19:34' }), 1);
        // The record travels in the special query parameter. The ;n= part in front of it may or
        // may not be there, so the pattern accepts both forms.
        await page.waitForURL(/\/notification(;n=\d+)?\?special=/);
        await page.locator('app-notification .latest-date').waitFor();
        // Read any earlier, Medium could still be fading in and would be missing from the bright
        // list.
        await settled(page, 'Medium');
        await shownAlone(page, 'notification');
        const first = await alertShown(page);
        assert.deepEqual(first, {
          date: '4/15/2018',
          time: '2:19 AM',
          bright: ['Medium'],
          dimmed: ['Weak', 'Strong'],
          current: ['Medium'],
        });
        const text = await page.locator('app-notification').innerText();
        assert.match(text, /Alert!/);
        assert.match(text, /Northern Lights are visible!/);
        assert.doesNotMatch(text, BROKEN);
        await page.screenshot({ path: `test-results/screenshots/notification-${platform}.png` });

        // strength as text, while the screen is on top
        assert.equal(await sendPush(stack(), { messagetype: 'alert', strength: '3', latest: '2026-12-23 21:40:10' }), 1);
        // The route is already notification, so waiting for it would pass at once. The new alert's
        // time in the address is what tells the two apart; its colons may be percent-encoded or
        // plain.
        await page.waitForURL(/21%3A40%3A10|21:40:10/);
        await settled(page, 'Strong');
        // The text "3" has to give the same result as the number 3, and 21:40 becomes 9:40 PM.
        assert.deepEqual(await alertShown(page), {
          date: '12/23/2026',
          time: '9:40 PM',
          bright: ['Strong'],
          dimmed: ['Weak', 'Medium'],
          current: ['Strong'],
        });
        // The second alert reused the screen instead of stacking another one, so the single back
        // step below reaches home.
        assert.equal(await page.locator('app-notification').count(), 1);

        await goBack(page, platform, 'notification');
        await page.waitForURL(/\/home/);
        // Detached means the screen has left the document, not merely that it is hidden under
        // home.
        await page.locator('app-notification').waitFor({ state: 'detached' });
        assert.deepEqual(app.errors, []);
        await app.close();
      });

      it('a message shows its line break and bold part, runs no script, opens its link outside; the next replaces it', async () => {
        const app = await openApp(stack(), { platform });
        const { page, context } = app;
        await registerPush(stack(), page, platform);
        // Wanted markup is mixed with three ways to run script. Each sets a different number, so a
        // failure tells which one ran: 1 the script element, 2 the failed image, 3 the hover. The
        // full stop sits in the span so that the test has something to hover over.
        const message =
          'Cameras are <b>back online</b>.<br>Second line, <a href="https://skarvo.example/news">news</a>' +
          '<script>window.ran = 1</script><img src="nowhere.png" onerror="window.ran = 2">' +
          '<span onmouseover="window.ran = 3">.</span>';
        assert.equal(await sendPush(stack(), { messagetype: 'info', message }), 1);
        await page.waitForURL(/\/infopage(;n=\d+)?\?special=/);
        const area = page.locator('app-infopage .message');
        await area.locator('b').waitFor();
        await shownAlone(page, 'infopage');
        assert.equal(await page.locator('app-infopage h1').innerText(), 'Info');
        // innerText turns the br into a newline, hence two lines. The script's source must not
        // appear among them as text either.
        assert.deepEqual((await area.innerText()).split('\n'), ['Cameras are back online.', 'Second line, news.']);
        assert.ok(Number(await area.locator('b').evaluate((b) => getComputedStyle(b).fontWeight)) >= 600);
        // The colour comes back resolved as rgb(), whereas a custom property comes back as it was
        // written, so the background is compared as a hex value and trimmed of surrounding space.
        const colours = await area.evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el.closest('ion-content')!).getPropertyValue('--background').trim()]);
        assert.deepEqual(colours, ['rgb(255, 255, 255)', '#05070d']);
        // With exact set, only an element whose whole text is "." matches, which is the span. The
        // frames that follow give a handler time to run before window.ran is read.
        await area.getByText('.', { exact: true }).hover();
        await nextFrames(page);
        assert.equal(await page.evaluate(() => window.ran), undefined);
        // This holds even for a handler that had no occasion to fire: the elements and attributes
        // themselves must be gone from the document.
        assert.equal(await area.locator('script, [onerror], [onmouseover]').count(), 0);
        await page.screenshot({ path: `test-results/screenshots/infopage-${platform}.png` });

        // the browser stands in for the phone's: the site answers here
        await context.route('https://skarvo.example/**', (route) => route.fulfill({ contentType: 'text/html', body: 'news' }));
        // The wait for the new page starts before the click; started after it, the event could
        // already have passed.
        const [opened] = await Promise.all([context.waitForEvent('page'), area.getByRole('link', { name: 'news' }).click()]);
        await opened.waitForLoadState();
        assert.equal(opened.url(), 'https://skarvo.example/news');
        await opened.close();
        // The link opened in a page of its own, so the app has to be on the same message still.
        assert.match(page.url(), /\/infopage(;n=\d+)?\?special=/);

        // A type other than info leads to the info page as well, and its text takes the place of
        // the first message.
        assert.equal(await sendPush(stack(), { messagetype: 'news', message: 'Second <b>message</b>' }), 1);
        await area.getByText('Second message').waitFor();
        assert.equal(await page.locator('app-infopage').count(), 1);
        await goBack(page, platform, 'infopage');
        await page.waitForURL(/\/home/);
        assert.deepEqual(app.errors, []);
        await app.close();
      });

      it('a megabyte of text shows its first ten thousand characters, deeply nested markup its words, and the way back still works', async () => {
        const app = await openApp(stack(), { platform });
        const { page } = app;
        await registerPush(stack(), page, platform);
        const area = page.locator('app-infopage .message');

        // 1 << 20 is 1,048,576 characters. The screen keeps the first 10,000 and adds one
        // ellipsis, so the expected text is 10,001 characters long.
        assert.equal(await sendPush(stack(), { messagetype: 'info', message: 'x'.repeat(1 << 20) }), 1);
        await page.waitForFunction(() => document.querySelector('app-infopage .message')?.textContent === 'x'.repeat(10_000) + '…');

        // The source is 14,015 characters long and its words start after 6,000 of them, within the
        // first ten thousand. The entity must come out as a plain ampersand, and the count below
        // shows that no b element is kept at this depth.
        const deep = '<b>'.repeat(2000) + 'deep &amp; down' + '</b>'.repeat(2000);
        assert.equal(await sendPush(stack(), { messagetype: 'info', message: deep }), 1);
        await area.getByText('deep & down').waitFor();
        assert.equal(await area.locator('b').count(), 0);

        await goBack(page, platform, 'infopage');
        await page.waitForURL(/\/home/);
        assert.deepEqual(app.errors, []);
        await app.close();
      });

      it('records it cannot read show the fixed texts and nothing broken', async () => {
        // Each case pairs a route with the raw special value: no JSON at all, JSON of the wrong
        // shape, or the right shape with fields of the wrong kind, such as a strength of "x" or a
        // text that is the number 42.
        const cases: [string, string][] = [
          ['notification', 'not json'],
          ['notification', '[1,2]'],
          ['notification', JSON.stringify({ data: 'strength=2' })],
          ['notification', JSON.stringify({ kind: 'alert', data: { strength: 'x', latest: 'soon' } })],
          ['infopage', 'not json'],
          ['infopage', JSON.stringify({ kind: 'message', text: 42, data: { messagetype: 'info' } })],
        ];
        for (const [route, special] of cases) {
          // The record is given at start, so no login or push is needed, and a fresh app per case
          // keeps one bad record from affecting the next.
          const app = await openApp(stack(), { platform, path: route, dev: { special } });
          const screen = app.page.locator(`app-${route}`);
          await screen.locator('h1').waitFor();
          const text = await screen.innerText();
          // an info page without a text of its own says so, and where the messages are
          const expected = route === 'notification' ? /Alert![\s\S]*Northern Lights are visible![\s\S]*Strength/i : /^\s*Info\s*The text of this message could not be read/;
          // The raw record doubles as the assertion message, so a failure names the case.
          assert.match(text, expected, special);
          assert.doesNotMatch(text, BROKEN, special);
          // An unreadable strength must leave every column unlit rather than fall back to one of
          // them.
          assert.equal(await screen.locator('.strength.bright').count(), 0);
          assert.deepEqual(app.errors, [], special);
          await app.close();
        }
      });

      it('both screens pass the accessibility checks', async () => {
        // The records have the platform's own shape: data and body on iOS, additionalData and
        // message on Android. The screens therefore have to read these as well.
        const alert = { [platform === 'ios' ? 'data' : 'additionalData']: { messagetype: 'alert', strength: 1, latest: '2026-12-23 21:10:00' } };
        const info = { [platform === 'ios' ? 'body' : 'message']: '<p>Cameras <b>online</b><br><a href="https://skarvo.example/">site</a></p>' };
        for (const [route, record] of [['notification', alert], ['infopage', info]] as const) {
          const app = await openApp(stack(), { platform, path: route, dev: { special: JSON.stringify(record) } });
          await app.page.locator(`app-${route} h1`).waitFor();
          // The contrast check works on the colours of the moment, so a screen still fading in
          // could be reported wrongly.
          await animationsDone(app.page);
          // the dimmed strengths are faint by design; the bright one carries the meaning, also as aria-current
          assert.deepEqual(await axeViolations(app.page, { include: ['ion-app'], exclude: ['.strength:not(.bright)'] }), [], route);
          await app.close();
        }
      });
    });
  }

  it('the info heading and the alert follow the phone\'s language (Finnish)', async () => {
    const app = await openApp(stack(), { platform: 'android', locale: 'fi-FI' });
    const { page } = app;
    await registerPush(stack(), page, 'android', 'Kirjaudu');
    assert.equal(await sendPush(stack(), { messagetype: 'alert', strength: 3, latest: '2018-04-15 14:19:34' }), 1);
    await page.locator('app-notification .latest-date').waitFor();
    // Only date and time are compared here, so there is no need to wait for the opacities to
    // settle. Finnish puts the day first and uses a 24-hour clock with a dot: 14:19:34 reads
    // 14.19.
    const shown = await alertShown(page);
    assert.deepEqual([shown.date, shown.time], ['15.4.2018', '14.19']);
    assert.match(await page.locator('app-notification').innerText(), /Revontulet näkyvät!/);
    assert.equal(await sendPush(stack(), { messagetype: 'info', message: 'Hei' }), 1);
    await page.locator('app-infopage .message').getByText('Hei').waitFor();
    assert.equal(await page.locator('app-infopage h1').innerText(), 'Tiedote');
    await app.close();
  });
});
