// A screen the user comes back to is where he left it, also where the engine drops the scroll
// offsets of its screens (WebKit does; here Chromium is made to), and a user who scrolls himself
// while it is being set again takes over.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { PLATFORMS, SCREEN_READY, eventually, goBack, nextFrames, openApp, registerPushThroughLogin, sendPush, shownAlone, useStack } from './harness.ts';

type Content = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/**
 * As WebKit does: a screen that is hidden loses its scroll offset, and every screen in the
 * outlet loses its own when a screen is added to the outlet or taken out of it (the one
 * entering, before the one on show is told it is left; the one gone back from, after the
 * transition).
 */
async function dropOffsetsAsWebKit(page: Page): Promise<void> {
  await page.evaluate(() => {
    const outlet = document.querySelector('ion-router-outlet') as HTMLElement;
    new MutationObserver((records) => {
      const screens = new Set<Element>();
      for (const r of records) {
        if (r.type === 'childList') {
          if (r.target === outlet) for (const screen of Array.from(outlet.children)) screens.add(screen);
        } else if ((r.target as Element).classList.contains('ion-page-hidden') && !/\bion-page-hidden\b/.test(r.oldValue ?? '')) {
          screens.add(r.target as Element);
        }
      }
      for (const screen of screens) {
        const content = screen.querySelector('ion-content') as Content | null;
        void content?.getScrollElement().then((scroller) => (scroller.scrollTop = 0));
      }
    }).observe(document, { subtree: true, childList: true, attributeFilter: ['class'], attributeOldValue: true });
  });
}

/** The scroll offset of `route`'s screen (px). */
function offsetOf(page: Page, route: string): Promise<number> {
  return page.evaluate(async (r) => {
    const content = document.querySelector(`app-${r} ion-content`) as Content;
    return Math.round((await content.getScrollElement()).scrollTop);
  }, route);
}

/** Scrolls the screen on top to `top` px. */
async function scrollTo(page: Page, route: string, top: number): Promise<void> {
  await page.evaluate(
    async ([r, to]) => {
      const content = document.querySelector(`app-${r} ion-content`) as Content;
      (await content.getScrollElement()).scrollTop = to;
    },
    [route, top] as const,
  );
  await nextFrames(page);
  assert.equal(await offsetOf(page, route), top, `${route} scrolled`);
}

/** Where `selector` is drawn in the viewport (top, px): the part of a screen in view. */
async function topOf(page: Page, selector: string): Promise<number> {
  const box = await page.locator(selector).first().boundingBox();
  assert.ok(box, selector + ' drawn');
  return Math.round(box.y);
}

/** The browser's own text size, as a phone's large-text setting gives the page its root size. */
async function setTextSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
}

describe('scroll kept on return', () => {
  const stack = useStack();

  for (const platform of PLATFORMS) {
    it(`${platform}: home at large text and the forecast beneath an alert are where they were left; the user's own scrolling wins`, async () => {
      const app = await openApp(stack(), { platform, path: 'home', reducedMotion: 'reduce' });
      const { page } = app;
      await setTextSize(page, 32);
      await page.reload();
      await page.locator('app-home .camera-image').first().waitFor();
      // the push token reaches the service through the login screen, so that an alert can come
      await registerPushThroughLogin(stack(), page, platform);
      await shownAlone(page, 'home');
      await dropOffsetsAsWebKit(page);

      // home, left for the forecast and back
      await scrollTo(page, 'home', 900);
      const inView = await topOf(page, 'app-home .alert-images');
      await page.locator('app-home .tile').first().click();
      await page.locator(SCREEN_READY.forecast).first().waitFor();
      await shownAlone(page, 'forecast');
      assert.equal(await offsetOf(page, 'home'), 0, 'the hidden home lost its offset, as in WebKit');

      // the forecast, left for an alert that comes in and back
      await scrollTo(page, 'forecast', 400);
      assert.equal(await sendPush(stack(), { messagetype: 'alert', strength: 2, latest: '2026-12-23 21:40:10' }), 1);
      await page.locator('app-notification .latest-date').waitFor();
      await shownAlone(page, 'notification');
      await goBack(page, platform, 'notification');
      await shownAlone(page, 'forecast');
      await page.waitForFunction(() => document.querySelector('app-notification') === null);
      assert.equal(await offsetOf(page, 'forecast'), 400, 'the forecast where it was left');

      await goBack(page, platform, 'forecast');
      await shownAlone(page, 'home');
      await page.locator(SCREEN_READY.home).waitFor();
      await nextFrames(page);
      // home reloads its data on return: the same part of it in view, within a line
      const back = await topOf(page, 'app-home .alert-images');
      assert.ok(Math.abs(back - inView) <= 40, `home where it was left: its images at ${back} px, left at ${inView} px`);

      // the user scrolls home himself; its content then grows: his offset stays
      const box = await page.locator('app-home ion-content').boundingBox();
      assert.ok(box);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, -500);
      // once his scrolling has come to rest
      await eventually(async () => {
        const before = await offsetOf(page, 'home');
        await nextFrames(page);
        return before <= 500 && (await offsetOf(page, 'home')) === before;
      });
      const own = await offsetOf(page, 'home');
      await page.evaluate(() => ((document.querySelector('app-home .sky') as HTMLElement).style.paddingBottom = '1200px'));
      await nextFrames(page);
      assert.equal(await offsetOf(page, 'home'), own, 'the user took over');
      assert.deepEqual(app.errors, []);
    });
  }
});
