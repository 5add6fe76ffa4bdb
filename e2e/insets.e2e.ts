// Edge to edge (Android 15 on, and every iPhone with a notch): the web view
// reaches under the status bar and the navigation bar, which the browser gives
// as safe-area insets. No text or control of any screen may lie under them,
// at the top of a screen or at the end of its scrolling.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { PLATFORMS, SCREEN_READY, type AppPage, loggedIn, openApp, serviceTime, useStack } from './harness.ts';

/** A phone with a notch and a gesture bar: the status bar at the top, the navigation bar at the bottom. */
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };

const ALERT = JSON.stringify({ messagetype: 'alert', strength: 2, latest: serviceTime(-5 * 60_000) });
const INFO = JSON.stringify({
  body: 'The cameras are back online after the storm.',
  message: 'The cameras are back online after the storm.',
  data: { messagetype: 'info' },
});

const SCREENS: { route: keyof typeof SCREEN_READY; special?: string; store?: Record<string, boolean | string | number> }[] = [
  { route: 'home', store: {} },
  { route: 'home' },
  { route: 'forecast' },
  { route: 'cameras' },
  { route: 'destinations' },
  { route: 'settings' },
  { route: 'login' },
  { route: 'history' },
  { route: 'notification', special: ALERT },
  { route: 'infopage', special: INFO },
];

/** The browser's own safe-area insets, as a phone's web view reports them to env(safe-area-inset-*). */
async function setInsets(app: AppPage): Promise<void> {
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
  await app.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * Texts and controls of the shown screen that lie under a bar: with its
 * content scrolled to the top, nothing above the top inset; scrolled to the
 * end, nothing below the bottom inset. The map's own panes may reach under
 * the bars (its pins are panned into view); its controls may not.
 */
async function underBars(page: Page, at: 'top' | 'end'): Promise<string[]> {
  await page.evaluate(async (end) => {
    const pages = Array.from(document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'));
    const content = pages[pages.length - 1]?.querySelector('ion-content') as (HTMLElement & { scrollToBottom?(ms: number): Promise<void>; scrollToTop?(ms: number): Promise<void> }) | null;
    await (end ? content?.scrollToBottom?.(0) : content?.scrollToTop?.(0));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  }, at === 'end');
  return page.evaluate(
    ({ insets, end }) => {
      const height = document.documentElement.clientHeight;
      const pages = Array.from(document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'));
      const shown = pages[pages.length - 1];
      if (!shown) return ['(no screen)'];
      const outside = '.swiper-slide:not(.swiper-slide-active), .leaflet-map-pane, .visually-hidden, [aria-hidden="true"]';
      const boxes: { what: string; rect: DOMRect }[] = [];
      const walker = document.createTreeWalker(shown, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim();
        const parent = node.parentElement;
        if (!text || !parent || parent.closest(outside) || parent.offsetParent === null) continue;
        if (getComputedStyle(parent).visibility === 'hidden') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rect = range.getBoundingClientRect();
        if (rect.width && rect.height) boxes.push({ what: `"${text.slice(0, 30)}"`, rect });
      }
      for (const control of Array.from(shown.querySelectorAll('button, a[href], input, ion-button, ion-back-button, ion-toggle, [role="button"]'))) {
        if (control.closest(outside)) continue;
        const rect = control.getBoundingClientRect();
        if (rect.width && rect.height) boxes.push({ what: `${control.tagName.toLowerCase()}.${control.classList[0] ?? ''}`, rect });
      }
      // only what is in view counts: a scrolled list goes under a bar on its way out
      const inView = boxes.filter(({ rect }) => rect.bottom > 0 && rect.top < height);
      const faults: string[] = [];
      for (const { what, rect } of inView) {
        if (!end && rect.top < insets.top - 1) faults.push(`${what} at ${Math.round(rect.top)} under the status bar`);
        if (end && rect.bottom > height - insets.bottom + 1) faults.push(`${what} ends at ${Math.round(rect.bottom)} under the navigation bar`);
      }
      return faults;
    },
    { insets: INSETS, end: at === 'end' },
  );
}

describe('edge to edge: nothing under the status and navigation bars', () => {
  const stack = useStack({ reset: false });

  for (const platform of PLATFORMS) {
    it(`${platform}: every screen keeps its texts and controls clear of the bars`, { timeout: 120_000 }, async () => {
      const faults: string[] = [];
      for (const screen of SCREENS) {
        const app = await openApp(stack(), {
          platform,
          store: screen.store ?? loggedIn(),
          path: screen.route,
          dev: screen.special ? { special: screen.special } : {},
          reducedMotion: 'reduce',
        });
        try {
          await app.page.locator(SCREEN_READY[screen.route]).first().waitFor({ timeout: 15_000 });
          await setInsets(app);
          // the insets reach the page as a phone's do
          const probe = await app.page.evaluate(() => {
            const el = document.body.appendChild(document.createElement('div'));
            el.style.paddingTop = 'env(safe-area-inset-top)';
            const value = getComputedStyle(el).paddingTop;
            el.remove();
            return value;
          });
          assert.equal(probe, `${INSETS.top}px`);
          // what the screen asked for has come (a carousel arriving after the scroll would push its end down)
          await app.settled();
          for (const at of ['top', 'end'] as const) {
            for (const fault of await underBars(app.page, at)) faults.push(`${screen.route}: ${fault}`);
          }
        } finally {
          await app.close();
        }
      }
      assert.deepEqual(faults, []);
    });
  }
});

describe('the top of the notification and info screens', () => {
  const stack = useStack({ reset: false });
  const NOTCH = 47;

  for (const platform of PLATFORMS) {
    it(`${platform}: the status bar's inset is added once, by the iOS title bar or else by the screen`, async () => {
      for (const [route, special, first] of [
        ['notification', ALERT, 'app-notification .alert-heading'],
        ['infopage', INFO, 'app-infopage .logo'],
      ] as const) {
        const app = await openApp(stack(), { platform, path: route, dev: { special } });
        const top = app.page.locator(first);
        await top.waitFor();
        const gap = () => top.evaluate((el) => el.getBoundingClientRect().top);
        const before = await gap();
        await app.page.evaluate((inset) => {
          document.documentElement.style.setProperty('--ion-safe-area-top', inset + 'px');
          return new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        }, NOTCH);
        // on iOS the title bar grows by the inset and the screen adds none; on Android the screen adds it
        assert.equal(Math.round((await gap()) - before), NOTCH, route);
        await app.close();
      }
    });
  }
});
