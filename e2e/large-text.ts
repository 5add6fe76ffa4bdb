// At the largest text size (a 32 px root, as Ionic sets it from the iPhone's
// text size, or the browser's own font size) no word is broken inside itself
// on any screen: tiles and columns reflow, texts wrap between words, and a
// word longer than its line breaks only at a hyphen. The checks are shared out
// by language over the large-text-*.e2e.ts files, so that none is the long pole.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { type AppPage, PLATFORMS, useStack } from './harness.ts';
import { WALK, openScreen, scrollShown, setRootSize } from './screen-walk.ts';

/**
 * Words of the shown screen drawn on more than one line, with where they
 * broke; a break right after a hyphen or a soft hyphen is a hyphenation and
 * allowed. Words are told apart by the page's language.
 */
function brokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pages = Array.from(document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'));
    const roots: Element[] = [pages[pages.length - 1], ...Array.from(document.querySelectorAll('ion-modal, ion-popover'))].filter(Boolean);
    const segmenter = new Intl.Segmenter(document.documentElement.lang, { granularity: 'word' });
    const outside = '.swiper-slide:not(.swiper-slide-active), .leaflet-map-pane, .visually-hidden';
    const found: string[] = [];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        const parent = node.parentElement;
        if (!text.trim() || !parent || parent.closest(outside) || parent.offsetParent === null) continue;
        // an address is no word: it breaks where it must
        const addresses = Array.from(text.matchAll(/\S*[/@:.]\S+/g)).map((m) => [m.index, m.index + m[0].length]);
        for (const { segment, index, isWordLike } of segmenter.segment(text)) {
          if (!isWordLike || segment.length < 2) continue;
          if (addresses.some(([from, to]) => index >= from && index < to)) continue;
          // the line each letter is drawn on
          const tops: number[] = [];
          for (let i = 0; i < segment.length; i++) {
            const range = document.createRange();
            range.setStart(node, index + i);
            range.setEnd(node, index + i + 1);
            // the last box: a hyphen drawn at a line's end belongs to the next letter's range
            const rect = Array.from(range.getClientRects())
              .filter((r) => r.width > 0)
              .pop();
            tops.push(rect ? rect.top : NaN);
          }
          for (let i = 1; i < segment.length; i++) {
            const before = tops.slice(0, i).filter((t) => !Number.isNaN(t)).pop();
            if (before === undefined || Number.isNaN(tops[i]) || tops[i] - before < 2) continue;
            if (/[-\u00ad\u2010]/.test(segment[i - 1])) continue;
            found.push(`"${segment.slice(0, i)}|${segment.slice(i)}" in ${parent.localName}.${parent.classList[0] ?? ''}`);
            break;
          }
        }
      }
    }
    return found;
  });
}

/** The browser's own default font size, as its settings set it, with no size of the app's on the root. */
async function setBrowserFontSize(app: AppPage, px: number): Promise<void> {
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
  await cdp.detach();
  await app.page.evaluate(() => document.documentElement.style.removeProperty('font-size'));
  await app.page.waitForFunction((size) => getComputedStyle(document.documentElement).fontSize === size + 'px', px);
  await setRootSize(app.page, null);
}

export function breaksNoWord(language: string): void {
  describe('large text breaks no word inside itself', () => {
    const stack = useStack({ reset: false });

    for (const platform of PLATFORMS) {
      it(`${platform}, ${language}: every screen at a 32 px root and at the browser's own large font`, { timeout: 180_000 }, async () => {
        const faults: string[] = [];
        for (const screen of WALK) {
          const app = await openScreen(stack(), screen, { platform, locale: language });
          try {
            // the normal size too: a long compound in a narrow tile
            for (const size of [16, 32]) {
              await setRootSize(app.page, size);
              for (const word of await brokenWords(app.page)) faults.push(`${screen.name} at ${size} px: ${word}`);
            }
            await setBrowserFontSize(app, 32);
            for (const word of await brokenWords(app.page)) faults.push(`${screen.name} at the browser's 32 px: ${word}`);
          } finally {
            await app.close();
          }
        }
        assert.deepEqual(faults, []);
      });
    }
  });
}

export function headerLeavesRoom(): void {
  describe('at large text the header leaves the screen to the content', () => {
    const stack = useStack({ reset: false });
    /** The most of the screen's height a header may keep once the content is scrolled. */
    const MOST = 0.15;

    for (const platform of PLATFORMS) {
      it(`${platform}: once scrolled, every screen's header keeps at most ${MOST * 100} % of the height`, { timeout: 120_000 }, async () => {
        const faults: string[] = [];
        for (const screen of WALK.filter((s) => ['cameras', 'forecast', 'settings', 'history', 'login', 'destinations'].includes(s.route))) {
          const app = await openScreen(stack(), screen, { platform, locale: 'de' });
          try {
            await setRootSize(app.page, 32);
            await scrollShown(app.page, 600);
            const share = await app.page.evaluate(() => {
              const pages = Array.from(document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'));
              const shown = pages[pages.length - 1];
              const height = document.documentElement.clientHeight;
              let kept = 0;
              for (const header of Array.from(shown.querySelectorAll('ion-header, .android-header'))) {
                const r = header.getBoundingClientRect();
                kept += Math.max(0, Math.min(r.bottom, height) - Math.max(r.top, 0));
              }
              return kept / height;
            });
            if (share > MOST) faults.push(`${screen.name}: ${Math.round(share * 100)} %`);
          } finally {
            await app.close();
          }
        }
        assert.deepEqual(faults, []);
      });
    }
  });
}
