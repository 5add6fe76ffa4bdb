// The full-screen image viewer, opened from the cameras screen: what it shows
// after a share stays clear of its own controls.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { PLATFORMS, animationsDone, useStack } from './harness.ts';
import { WALK, openScreen, setRootSize } from './screen-walk.ts';

/**
 * Edges in CSS pixels, measured from the viewport's top left corner.
 */
type Box = { left: number; top: number; right: number; bottom: number };
/**
 * The comparisons are strict, so boxes that only touch do not overlap: one ending at 100 and
 * another starting at 100 are clear of each other.
 */
const overlap = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The boxes drawn on screen: the notice's own (inside the toast's shadow root), the viewer's controls and the viewport. */
async function boxes(page: Page) {
  // All boxes are read in one call, so they belong to the same moment. An element that is not
  // found gives null, which the test reports as missing.
  const [notice, zoom, share, close, screen] = await page.evaluate(() => {
    const viewer = document.querySelector('ion-modal.image-viewer-modal');
    const shown = [
      document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-wrapper'),
      viewer?.querySelector('.zoom-toggle'),
      viewer?.querySelector('.action.share'),
      viewer?.querySelector('.action.close'),
    ].map((el) => el?.getBoundingClientRect() ?? null);
    return [...shown, new DOMRect(0, 0, innerWidth, innerHeight)].map((r) => (r ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom } : null));
  });
  // The viewport's box is built in the page and cannot be null, unlike the other four.
  return { notice, zoom, share, close, screen: screen! };
}

describe('image viewer', () => {
  const stack = useStack({ reset: false });
  const cameras = WALK.find((s) => s.route === 'cameras')!;
  // copied: a browser without a share sheet puts the link on the clipboard; failed: the clipboard refuses too
  const OUTCOMES = [
    { outcome: 'copied', key: 'image_link_copied' },
    { outcome: 'failed', key: 'image_share_failed' },
  ] as const;
  // The expected words come from the app's own translation file, so rewording a message there does
  // not break the test.
  const catalogue = (locale: string) =>
    JSON.parse(readFileSync(new URL(`../src/assets/i18n/${locale}.json`, import.meta.url), 'utf8')) as Record<string, string>;
  // The large size makes the notice and the controls grow, and Hebrew, written from right to left,
  // may put them on other sides.
  const CASES = [
    { locale: 'en', size: 16 },
    { locale: 'en', size: 32 },
    { locale: 'he', size: 32 },
  ];

  for (const platform of PLATFORMS) {
    // Three cases with two outcomes each make six app starts within one test, hence the long time
    // limit.
    it(`${platform}: the notice after a share never covers the zoom control or the bar's buttons`, { timeout: 120_000 }, async () => {
      const faults: string[] = [];
      for (const { locale, size } of CASES) {
        for (const { outcome, key } of OUTCOMES) {
          const app = await openScreen(stack(), cameras, { platform, locale });
          const { page, context } = app;
          try {
            if (outcome === 'copied') await context.grantPermissions(['clipboard-read', 'clipboard-write']);
            else {
              // Replaces writeText on this page's clipboard object only. It has to happen before
              // the share button is tapped.
              await page.evaluate(`Object.defineProperty(navigator.clipboard, 'writeText', { configurable: true, value: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) })`);
            }
            // Set before the viewer opens, so that the viewer and its notice are laid out at this
            // size from the start.
            await setRootSize(page, size);
            await page.locator('app-cameras .swiper-slide-active .open-image').click();
            await page.locator('ion-modal.image-viewer-modal .stage.swiper-initialized').waitFor();
            await animationsDone(page);
            // measured once it has come in, not while it slides
            const presented = page.evaluate(() => new Promise<void>((r) => document.addEventListener('ionToastDidPresent', () => r(), { once: true })));
            await page.locator('ion-modal.image-viewer-modal .action.share').click();
            await presented;
            await animationsDone(page);
            const message = await page.locator('ion-toast').evaluate((t) => String((t as HTMLElement & { message?: unknown }).message));
            // Shows that the intended outcome took place; otherwise the boxes of the wrong notice
            // would be measured.
            assert.equal(message, catalogue(locale)[key]);
            const b = await boxes(page);
            const where = `${locale} at ${size} px, ${outcome}`;
            // A missing box is a fault and not a pass, since nothing could overlap it. The finally
            // block still closes the app on continue.
            if (!b.notice || !b.zoom || !b.share || !b.close) {
              faults.push(`${where}: missing ${JSON.stringify(b)}`);
              continue;
            }
            for (const control of ['zoom', 'share', 'close'] as const) {
              const box = b[control];
              if (box && overlap(b.notice, box)) faults.push(`${where}: the notice covers ${control} ${JSON.stringify([b.notice, box])}`);
            }
            // Checks the top and bottom edges: on a screen 800 px high, a notice ending at 812 is
            // a fault.
            if (b.notice.top < 0 || b.notice.bottom > b.screen.bottom) faults.push(`${where}: the notice leaves the screen ${JSON.stringify(b.notice)}`);
            if (size === 16 && locale === 'en' && outcome === 'copied') {
              await page.screenshot({ path: `test-results/screenshots/viewer-notice-${platform}.png` });
            }
            // the zoom control is still the one a tap reaches
            await page.locator('ion-modal.image-viewer-modal .zoom-toggle').click();
            await page.locator('ion-modal.image-viewer-modal .zoom-toggle[aria-pressed="true"]').waitFor();
          } finally {
            await app.close();
          }
        }
      }
      assert.deepEqual(faults, []);
    });
  }
});
