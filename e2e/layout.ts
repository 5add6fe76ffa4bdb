// Every screen keeps within the phone's width in every language, from the
// default text size to twice the iPhone's (Ionic sets the root font from the
// system's text size on iOS: 17 px by default), on both platforms. The
// languages are shared out in groups, one file e2e/layout-<group>.e2e.ts
// each, so that they run side by side.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { PLATFORMS, SCREEN_READY, loggedIn, openApp, serviceTime, useStack } from './harness.ts';
import { setRootSize } from './screen-walk.ts';

/** Every language of the catalogues, in groups of about equal time. */
const GROUPS = {
  'de-fi': ['de', 'fi'],
  'el-tr': ['el', 'tr'],
  'en-nl': ['en', 'nl'],
  'es-pt': ['es', 'pt'],
  'fr-it': ['fr', 'it'],
  'he-zh': ['he', 'zh'],
  'ja-jp': ['ja', 'jp'],
} as const;

// a group without its file would go unchecked
const present = new Set(readdirSync(import.meta.dirname));
const missing = Object.keys(GROUPS).filter((g) => !present.has(`layout-${g}.e2e.ts`));
if (missing.length) throw new Error(`no test file for the layout of ${missing.join(', ')}: add e2e/layout-<group>.e2e.ts`);
/** Root font sizes: the web's default, the iPhone's default, and the largest text setting. */
const ROOT_SIZES = [16, 17, 32];

const ALERT = JSON.stringify({ messagetype: 'alert', strength: 2, latest: serviceTime(-5 * 60_000) });
const INFO = JSON.stringify({
  body: 'The cameras are back online after the storm. Northern lights expected tonight.',
  message: 'The cameras are back online after the storm. Northern lights expected tonight.',
  data: { messagetype: 'info' },
});

/** Each screen, and what shows once its data has arrived. */
const SCREENS: { route: keyof typeof SCREEN_READY; special?: string }[] = [
  { route: 'home' },
  { route: 'forecast' },
  { route: 'cameras' },
  { route: 'destinations' },
  { route: 'settings' },
  { route: 'login' },
  { route: 'notification', special: ALERT },
  { route: 'infopage', special: INFO },
];

interface Overflow {
  text: string;
  left: number;
  right: number;
  width: number;
  why: string;
}

/**
 * Texts of the shown screen that leave the screen's width or are cut off by a
 * box that hides its overflow, and scrolling sideways. Slides of a carousel
 * that are not shown and the map's own panes (tiles beyond the edge) are
 * meant to lie outside.
 */
function overflowOf(page: Page): Promise<Overflow[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: Overflow[] = [];
    const pages = Array.from(document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'));
    const shown = pages[pages.length - 1];
    if (!shown) return [{ text: '(no screen)', left: 0, right: 0, width, why: 'no screen shown' }];
    const scroller = shown.querySelector('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
    for (const box of [document.scrollingElement, scroller]) {
      if (box && box.scrollWidth > box.clientWidth + 1) {
        found.push({ text: '(screen)', left: 0, right: box.scrollWidth, width: box.clientWidth, why: 'scrolls sideways' });
      }
    }
    const outside = '.swiper-slide:not(.swiper-slide-active), .leaflet-map-pane, .visually-hidden';
    const walker = document.createTreeWalker(shown, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const parent = node.parentElement;
      if (!text || !parent || parent.closest(outside)) continue;
      const style = getComputedStyle(parent);
      if (style.visibility === 'hidden' || parent.offsetParent === null) continue;
      // out of sight: a count waiting for its turn
      let seen = true;
      for (let el: Element | null = parent; el && seen; el = el.parentElement) seen = getComputedStyle(el).opacity !== '0';
      if (!seen) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of Array.from(range.getClientRects())) {
        if (rect.width === 0) continue;
        if (rect.left < -1 || rect.right > width + 1) {
          found.push({ text, left: Math.round(rect.left), right: Math.round(rect.right), width, why: 'off the screen' });
          break;
        }
        // cut off by a box on the way up that hides (or scrolls sideways) what sticks out
        for (let box: Element | null = parent; box && box !== shown; box = box.parentElement) {
          const { overflowX, overflowY } = getComputedStyle(box);
          const hidesX = overflowX !== 'visible';
          const hidesY = overflowY === 'hidden' || overflowY === 'clip';
          if (!hidesX && !hidesY) continue;
          const edges = box.getBoundingClientRect();
          const outX = hidesX && (rect.left < edges.left - 1 || rect.right > edges.right + 1);
          const outY = hidesY && (rect.top < edges.top - 1 || rect.bottom > edges.bottom + 1);
          if (outX || outY) {
            const name = box.tagName.toLowerCase() + (box.classList[0] ? '.' + box.classList[0] : '');
            found.push({ text, left: Math.round(rect.left), right: Math.round(rect.right), width, why: `cut off by ${name}` });
            break;
          }
        }
      }
      // a text shortened with an ellipsis, also inside a title bar's own box
      const inner = parent.closest('ion-title')?.shadowRoot?.querySelector('.toolbar-title') ?? parent;
      if (getComputedStyle(inner).textOverflow === 'ellipsis' && inner.scrollWidth > inner.clientWidth + 1) {
        found.push({ text, left: 0, right: inner.scrollWidth, width: inner.clientWidth, why: 'shortened' });
      }
    }
    return found;
  });
}

/** The width check of every screen, in the given languages on both platforms. */
export function keepsWithinWidth(group: keyof typeof GROUPS): void {
  describe('every screen keeps within the screen width', () => {
    const stack = useStack({ reset: false });

    for (const platform of PLATFORMS) {
      for (const language of GROUPS[group]) {
        it(`${platform}, ${language}: 16, 17 and 32 px text`, { timeout: 120_000 }, async () => {
          const faults: string[] = [];
          for (const screen of SCREENS) {
            const app = await openApp(stack(), {
              platform,
              locale: language,
              store: loggedIn(),
              path: screen.route,
              dev: screen.special ? { special: screen.special } : {},
              // the home counts take turns without sliding: each is measured in its place
              reducedMotion: 'reduce',
            });
            try {
              await app.page.locator(SCREEN_READY[screen.route]).first().waitFor({ timeout: 15_000 });
              await app.page.waitForFunction((lang) => document.documentElement.lang === lang, language === 'jp' ? 'jp' : language);
              for (const px of ROOT_SIZES) {
                await setRootSize(app.page, px);
                for (const f of await overflowOf(app.page)) {
                  faults.push(`${screen.route} at ${px} px: "${f.text.slice(0, 40)}" ${f.why} (${f.left}..${f.right} of ${f.width})`);
                }
              }
            } finally {
              await app.close();
            }
          }
          assert.deepEqual(faults, []);
        });
      }
    }
  });
}
