// The bench's page rules, in a real browser: what counts as shown, and which taps count as working.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { chromium } from 'playwright-core';
import { SHOWN_RULE, tapProbe } from '../../bench/page-rules.mts';

/**
 * The route set in open answers requests below this address, so no server has to run and the name
 * never has to resolve.
 */
const PAGE = 'http://bench.test/';
/**
 * A function, so the lookup runs when the browser is launched and not on import. An unset or empty
 * CHROMIUM_PATH falls through to `which`, which throws when it finds nothing and so fails the
 * before hook; trim drops the newline it prints.
 */
const chromiumPath = () => process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

let browser;
before(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
});
// If the launch failed, browser is still undefined, and the ?. keeps this hook from adding a
// second error.
after(() => browser?.close());

/** A phone-sized page serving `html` at PAGE, with `init` run before the page's own scripts. */
async function open(html, init) {
  // A fresh context per call keeps window state and init scripts of one test out of the next.
  // hasTouch is what lets page.touchscreen.tap work.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  // Must be registered before goto, or the first document would load without it.
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  await page.route(`${PAGE}**`, (route) => route.fulfill({ contentType: 'text/html', body: `<!doctype html><html><body style="margin:0">${html}</body></html>` }));
  await page.goto(PAGE);
  // Closing the context closes its page too; callers do it in a finally, as the browser is shared
  // by all tests.
  return { page, close: () => context.close() };
}

describe('the bench\'s rule of what is shown', () => {
  const COVER = 'position:fixed;inset:0;background:#000';
  // Each row holds the title's ending, the markup and the expected answer; the element asked about
  // must have the id "t".
  const cases = [
    ['plain text on the page', '<p id="t">data</p>', true],
    ['an Ionic page still invisible', '<style>.ion-page-invisible{opacity:0}</style><div class="ion-page-invisible"><p id="t">data</p></div>', false],
    ['a page on its way up, at opacity 0', '<div style="opacity:0"><p id="t">data</p></div>', false],
    ['under a start picture that takes taps', `<p id="t">data</p><div style="${COVER}"></div>`, false],
    ['under a picture that lets taps through', `<p id="t">data</p><div style="${COVER};pointer-events:none"></div>`, true],
    ['below the screen', '<p id="t" style="margin-top:2000px">data</p>', false],
  ];
  for (const [what, html, expected] of cases) {
    it(`${expected ? 'counts' : 'does not count'} ${what}`, async () => {
      const { page, close } = await open(html);
      try {
        // SHOWN_RULE is source text that supplies shown(), so it is pasted into a function
        // expression whose return value evaluate hands back. The strict assert accepts just true
        // or false, not a truthy value.
        assert.equal(await page.evaluate(`(() => { ${SHOWN_RULE} return shown(document.getElementById('t')); })()`), expected);
      } finally {
        await close();
      }
    });
  }
});

describe('the first working tap', () => {
  it('is the first tap made on the control once it can be seen that reaches its handler; taps before it are lost or held back', async () => {
    // a control behind a start picture, on a page still invisible; its handler counts the clicks it gets
    const html = `<style>.ion-page-invisible{opacity:0}</style>
      <div id="screen"><button id="go" style="margin:200px 100px;width:120px;height:48px">Go</button></div>
      <div id="picture" style="position:fixed;inset:0;background:#000"></div>
      <script>window.clicks = 0; document.getElementById('go').addEventListener('click', () => window.clicks++);</script>`;
    const { page, close } = await open(html, tapProbe('#go'));
    try {
      // worked becomes null until the probe sets it, so that the strict deepEqual can name that
      // state.
      const state = () => page.evaluate(() => ({ taps: window.__taps, unseen: window.__unseen, clicks: window.clicks, worked: window.__worked ?? null }));
      const box = await page.locator('#go').boundingBox();
      // The box is measured once and stays valid: the picture is position:fixed, so removing it
      // moves nothing. Across, the centre is 100 + 120 / 2 = 160.
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      // Waits until the probe has counted the tap, so that the state is not read too early.
      const tapped = (n) => page.waitForFunction((count) => window.__taps === count, n);

      // on the picture: lost there
      await page.touchscreen.tap(x, y);
      await tapped(1);
      assert.deepEqual(await state(), { taps: 1, unseen: 0, clicks: 0, worked: null });

      // the picture gone, the page still invisible: the tap finds the control unseen and changes nothing
      await page.evaluate(() => {
        // Both changes happen in one task, so no frame can show the control in between.
        document.getElementById('picture').remove();
        document.getElementById('screen').className = 'ion-page-invisible';
      });
      await page.touchscreen.tap(x, y);
      await tapped(2);
      // Opacity 0 does not stop an element from receiving taps, so clicks staying at 0 means that
      // this one was held back from the handler.
      assert.deepEqual(await state(), { taps: 2, unseen: 1, clicks: 0, worked: null });

      // the page shown: a tap made before that moment (held up until now) still finds it blind
      await page.evaluate(() => (document.getElementById('screen').className = ''));
      const seenAt = await page.waitForFunction(() => window.__seenAt).then((h) => h.jsonValue());
      const cdp = await page.context().newCDPSession(page);
      // seenAt counts milliseconds from the page's timeOrigin. With seenAt at 1200, the tap is
      // dated 1150 ms after the origin, 50 ms before the control was seen.
      const earlier = (await page.evaluate(() => performance.timeOrigin)) + seenAt - 50;
      // The protocol takes the timestamp in seconds, hence the division by 1000, and wants an
      // empty point list for touchEnd.
      for (const type of ['touchStart', 'touchEnd'])
        await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }], timestamp: earlier / 1000 });
      await tapped(3);
      assert.deepEqual(await state(), { taps: 3, unseen: 2, clicks: 0, worked: null });

      // then the first tap that works: its moment, and its handler has run
      await page.touchscreen.tap(x, y);
      await page.waitForFunction(() => window.__worked);
      const end = await state();
      assert.equal(end.clicks, 1);
      assert.equal(end.taps, 4);
      // worked is a pair of times in order, the first no earlier than the moment the control was
      // seen.
      assert.ok(end.worked[0] >= seenAt && end.worked[1] >= end.worked[0], JSON.stringify(end));
    } finally {
      await close();
    }
  });

  it("sees the control in the frame whose callback shows it, though the probe's look was asked for first, not after the tasks that follow", async () => {
    // as a page transition does: the page asks for a frame from a task, shows the screen in it, and works on after it
    const html = `<style>.ion-page-invisible{opacity:0}</style>
      <div id="screen" class="ion-page-invisible"><button id="go" style="margin:200px 100px;width:120px;height:48px">Go</button></div>
      <script>
        setTimeout(() => requestAnimationFrame(() => {
          document.getElementById('screen').className = '';
          window.shownAt = performance.now();
          setTimeout(() => {
            window.busyFrom = performance.now();
            while (performance.now() < window.busyFrom + 300);
          }, 0);
        }), 200);
      </script>`;
    const { page, close } = await open(html, tapProbe('#go'));
    try {
      await page.waitForFunction(() => window.__seenAt && window.busyFrom);
      const { seenAt, shownAt, busyFrom } = await page.evaluate(() => ({ seenAt: window.__seenAt, shownAt: window.shownAt, busyFrom: window.busyFrom }));
      // If the frame shows the screen at 210 and the busy task starts at 212, a look taken after
      // that task would read at least 512 and fail here.
      assert.ok(seenAt >= shownAt && seenAt < busyFrom, JSON.stringify({ seenAt, shownAt, busyFrom }));
    } finally {
      await close();
    }
  });

  it('lands on the first match that is shown, where a picture draws the control before the screen does; then times the screen it opens', async () => {
    // the screen's control first in the page, under a picture that draws its own at another place
    const html = `<div id="screen"><button class="go" style="margin:400px 100px 0;width:120px;height:48px">Go</button></div>
      <div id="picture" style="position:fixed;inset:0;background:#000"><button class="go" style="margin:200px 100px;width:120px;height:48px">Go</button></div>
      <script>
        window.clicks = [];
        for (const b of document.querySelectorAll('.go')) b.addEventListener('click', () => {
          window.clicks.push(b.parentElement.id);
          setTimeout(() => {
            document.getElementById('picture').remove();
            document.body.insertAdjacentHTML('afterbegin', '<p id="opened">there</p>');
          }, 50);
        });
      </script>`;
    // A selector list matches in document order, so the screen's button comes first although the
    // picture's is named first. __benchAt is defined ahead of the probe and keeps the place it is
    // given.
    const { page, close } = await open(html, `window.__benchAt = (p) => window.__at = p; ${tapProbe('#picture .go, #screen .go', '#opened')}`);
    try {
      const where = await page.waitForFunction(() => window.__at).then((h) => h.jsonValue());
      const pictureBox = await page.locator('#picture .go').boundingBox();
      // Both buttons share the same x centre, so it is y that tells them apart: about 224 in the
      // picture, 424 on the screen.
      assert.equal(where, `${Math.round(pictureBox.x + pictureBox.width / 2)},${Math.round(pictureBox.y + pictureBox.height / 2)}`, 'the shown one, not the first in the page');
      await page.touchscreen.tap(pictureBox.x + pictureBox.width / 2, pictureBox.y + pictureBox.height / 2);
      await page.waitForFunction(() => window.__openedAt);
      const { clicks, worked, openedAt } = await page.evaluate(() => ({ clicks: window.clicks, worked: window.__worked, openedAt: window.__openedAt }));
      assert.deepEqual(clicks, ['picture']);
      // The handler adds #opened 50 ms after the click; asking for 40 leaves some slack. With
      // worked[1] at 900, openedAt must be 940 or later.
      assert.ok(openedAt >= worked[1] + 40, JSON.stringify({ worked, openedAt }));
    } finally {
      await close();
    }
  });
});
