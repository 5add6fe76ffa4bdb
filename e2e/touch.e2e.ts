// Every control a finger can tap is at least 44 × 44 px, on every screen and
// on both platforms, at the default text size: buttons, links, toggles, the
// iOS back button, the map's pins, zoom buttons and popup close, and the
// full-screen image viewer's buttons. A link inside a sentence is a part of
// its text and exempt, as touch-target rules have it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { PLATFORMS, animationsDone, useStack } from './harness.ts';
import { WALK, openScreen } from './screen-walk.ts';

const SMALLEST = 44;

const TAPPABLE = [
  'button',
  'a[href]',
  'input',
  'ion-button',
  'ion-back-button',
  'ion-toggle',
  'ion-item[button]',
  '[role="button"]',
  '.leaflet-marker-icon',
  '.swiper-pagination-bullet',
].join(', ');

/** The tappable controls of the shown screen and its overlays that are smaller than a fingertip. */
function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ tappable, smallest }) => {
      const pages = Array.from(document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'));
      const roots = [pages[pages.length - 1], ...Array.from(document.querySelectorAll('ion-modal'))].filter(Boolean);
      const found: string[] = [];
      for (const root of roots) {
        for (const control of Array.from(root.querySelectorAll(tappable))) {
          // a control's own parts (Ionic's inner buttons) are measured as the control
          if (control.parentElement?.closest(tappable) && !control.matches('.leaflet-marker-icon')) continue;
          if (control.closest('.swiper-slide:not(.swiper-slide-active), [aria-hidden="true"], [inert]')) continue;
          const rect = control.getBoundingClientRect();
          if (rect.width === 0 || rect.height === 0 || getComputedStyle(control).visibility === 'hidden') continue;
          // a link inside a sentence
          if (control.localName === 'a') {
            const block = control.closest('p, li, div');
            const around = (block?.textContent ?? '').replace(control.textContent ?? '', '').trim();
            if (/\p{L}{2,}/u.test(around) && getComputedStyle(control).display === 'inline') continue;
          }
          if (rect.width < smallest - 0.5 || rect.height < smallest - 0.5) {
            const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim().slice(0, 30);
            found.push(`${control.localName}.${control.classList[0] ?? ''} "${name}" ${Math.round(rect.width)} × ${Math.round(rect.height)}`);
          }
        }
      }
      return found;
    },
    { tappable: TAPPABLE, smallest: SMALLEST },
  );
}

describe('touch targets', () => {
  const stack = useStack({ reset: false });

  for (const platform of PLATFORMS) {
    it(`${platform}: every tappable control on every screen is at least ${SMALLEST} × ${SMALLEST} px`, { timeout: 120_000 }, async () => {
      const faults: string[] = [];
      for (const screen of WALK) {
        const app = await openScreen(stack(), screen, { platform });
        try {
          await animationsDone(app.page);
          for (const small of await smallControls(app.page)) faults.push(`${screen.name}: ${small}`);
          if (screen.route === 'destinations') {
            await app.page.locator('app-destinations .leaflet-marker-icon').first().click();
            await app.page.locator('app-destinations .leaflet-popup').waitFor();
            for (const small of await smallControls(app.page)) faults.push(`${screen.name}, popup open: ${small}`);
          }
          if (screen.route === 'cameras') {
            await app.page.locator('app-cameras .swiper-slide-active .open-image').click();
            await app.page.locator('ion-modal.image-viewer-modal .action.close').waitFor();
            await animationsDone(app.page);
            for (const small of await smallControls(app.page)) faults.push(`${screen.name}, image viewer: ${small}`);
          }
        } finally {
          await app.close();
        }
      }
      assert.deepEqual([...new Set(faults)], []);
    });
  }
});
