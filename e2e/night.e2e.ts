// The red night mode: switched on in settings, kept across starts, and every
// screen then red on black, its pictures dimmed and reddened, every text
// readable (WCAG AA contrast) within the red palette; on both platforms, in a
// left-to-right and a right-to-left language.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { PLATFORMS, animationsDone, goBack, loggedIn, openApp, useStack } from './harness.ts';
import { WALK, type WalkScreen, openScreen } from './screen-walk.ts';

/**
 * Preset for the saved settings, so these tests start in night mode without going through the
 * toggle.
 */
const NIGHT = { nightmode: true };

/**
 * Texts of the shown screen (and an open dialog) that are not red on black
 * or read below AA: the colour as drawn (opacities on the way up taken in)
 * over the first ground behind it, which must be black. Pictures that are not
 * dimmed and reddened are named too.
 */
function nightFaults(page: Page): Promise<string[]> {
  // The function runs inside the page, so it can use nothing from this module and can hand back
  // only plain data.
  return page.evaluate(() => {
    const pages = Array.from(document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'));
    // The last page not hidden is the one on top. Dialogs lie outside it and are added separately.
    // With neither present the result is an empty list, just as for a faultless screen, so the
    // screen must be up before this is called.
    const roots = [pages[pages.length - 1], ...Array.from(document.querySelectorAll('ion-modal'))].filter(Boolean);
    const faults: string[] = [];
    const outside = '.swiper-slide:not(.swiper-slide-active), .leaflet-map-pane, .visually-hidden';
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim();
        const parent = node.parentElement;
        // offsetParent is null for what is not displayed, but also for an element with a fixed
        // position, so text directly inside such an element is skipped.
        if (!text || !parent || parent.closest(outside) || parent.offsetParent === null) continue;
        const style = getComputedStyle(parent);
        if (style.visibility === 'hidden') continue;
        // "rgb(255, 90, 71)" has three numbers and gets an alpha of 1, while "rgba(255, 90, 71,
        // 0.5)" brings its own.
        const [r, g, b, a = 1] = (style.color.match(/[\d.]+/g) ?? []).map(Number);
        let alpha = a;
        let ground: number[] | null = null;
        for (let el: Element | null = parent; el; el = el.parentElement) {
          // Opacities multiply on the way up: 0.8 inside 0.5 is drawn at 0.4.
          alpha *= Number(getComputedStyle(el).opacity);
          const bg = (getComputedStyle(el).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
          // Fully transparent backgrounds are passed over, and the first other one counts as the
          // ground, even if it is partly transparent. If none is found, ground stays null and the
          // check for black is left out.
          if (!ground && bg.length && (bg[3] ?? 1) > 0) ground = bg;
        }
        // out of sight: a count waiting for its turn
        if (alpha === 0) continue;
        const where = `"${text.slice(0, 30)}" in ${parent.localName}.${parent.classList[0] ?? ''}`;
        // Near black is allowed: rgb(10, 10, 10) passes, rgb(13, 0, 0) does not. On another ground
        // the text is not checked further, because the contrast below is worked out against black.
        if (ground && Math.max(ground[0], ground[1], ground[2]) > 12) {
          faults.push(`${where}: on rgb(${ground.slice(0, 3).join(', ')}), not black`);
          continue;
        }
        // Green and blue may each be at most half of red: with red at 255 the limit is 127.5, so
        // 90 and 71 pass. Black text passes here too, but then fails on contrast.
        if (!(g <= 0.5 * r && b <= 0.5 * r)) faults.push(`${where}: rgb(${r}, ${g}, ${b}) is not red`);
        // drawn over black: the colour scaled by its opacity (no named helper in here: the runner's compiler would wrap it)
        const [lr, lg, lb] = [r, g, b].map((c) => {
          const s = (c * alpha) / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        // The WCAG ratio with black's luminance of 0 as the darker side. rgb(255, 90, 71) comes to
        // about 6.8 when opaque, but to only about 2.3 at half opacity, too little even for large
        // text.
        const contrast = (0.2126 * lr + 0.7152 * lg + 0.0722 * lb + 0.05) / 0.05;
        const size = parseFloat(style.fontSize);
        // Large text needs only 3 instead of 4.5: at 20 px, bold text counts as large and normal
        // text does not.
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        if (contrast < (large ? 3 : 4.5)) faults.push(`${where}: contrast ${contrast.toFixed(2)}`);
      }
      for (const img of Array.from(root.querySelectorAll('img'))) {
        if (img.closest(outside) || img.getBoundingClientRect().width === 0) continue;
        const filter = getComputedStyle(img).filter;
        // Both filters are required, and the brightness must be below 1: "brightness(0.5)" passes,
        // "brightness(1)" does not.
        if (!/sepia/.test(filter) || !/brightness\(0\.[0-9]/.test(filter)) faults.push(`picture ${img.getAttribute('src')?.slice(-30)}: filter ${filter}`);
      }
    }
    return faults;
  });
}

/** What the next load shows before the app has loaded: its first frame, the start picture, the app's first element. */
interface Early {
  /**
   * Stays null until the first animation frame has run.
   */
  firstFrame: { night: boolean; ground: string; themeColor: string | null } | null;
  /**
   * Stays null when the load puts up no start picture.
   */
  picture: { night: boolean; ground: string; image: string; colours: string[]; logo: string; tile: string } | null;
  /**
   * Set once, when ion-app is first added; later additions do not change it.
   */
  nightWhenAppCame: boolean | null;
  /** The night mode went off at some moment of the start, and with it the red. */
  nightDropped: boolean;
}

/**
 * Must be called before the reload it is meant to watch. The script then runs anew in every later
 * document ahead of the page's own scripts, so one call covers both the night start and the day
 * start, each with its own record.
 */
async function watchEarly(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const early = { firstFrame: null, picture: null, nightWhenAppCame: null, nightDropped: false } as Early;
    (window as unknown as { __early: Early }).__early = early;
    // no named functions here: the page has none of the test runner's helpers
    requestAnimationFrame(() => {
      early.firstFrame = {
        night: document.documentElement.classList.contains('night'),
        ground: getComputedStyle(document.body).backgroundColor,
        themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null,
      };
    });
    // Observes the document itself, as the html element may not exist yet when this runs. The
    // records arrive in batches, so the class is read as it stands at that moment: a change taken
    // back within the same batch goes unnoticed.
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes' && /\bnight\b/.test(r.oldValue ?? '') && !document.documentElement.classList.contains('night')) early.nightDropped = true;
        for (const node of Array.from(r.addedNodes)) {
          // Only the added node itself is examined, not what lies inside it, so ion-app and the
          // start picture are caught only when inserted as such.
          if (!(node instanceof HTMLElement)) continue;
          if (node.localName === 'ion-app' && early.nightWhenAppCame === null) early.nightWhenAppCame = document.documentElement.classList.contains('night');
          if (node.id !== 'start-picture') continue;
          const style = getComputedStyle(node);
          // The styles are copied at once, because the picture is removed later in the start. It
          // has to contain a logo and a tile image: getComputedStyle throws on a missing one, and
          // the record would stay null.
          early.picture = {
            night: document.documentElement.classList.contains('night'),
            ground: style.backgroundColor,
            image: style.backgroundImage,
            colours: Array.from(node.querySelectorAll('h2, .when-part, .minutes, .from, .status, .separator, .history, .tile span'), (e) => getComputedStyle(e).color),
            logo: getComputedStyle(node.querySelector('.logo') as Element).filter,
            tile: getComputedStyle(node.querySelector('.tile img') as Element).filter,
          };
        }
      }
    }).observe(document, { childList: true, subtree: true, attributeFilter: ['class'], attributeOldValue: true });
  });
}

/**
 * Reads the record of the current document, which the next reload replaces, so it has to be
 * fetched before that.
 */
const earlyOf = (page: Page) => page.evaluate(() => (window as unknown as { __early: Early }).__early);

describe('red night mode', () => {
  const stack = useStack({ reset: false });

  for (const platform of PLATFORMS) {
    it(`${platform}: switched on in settings, kept when the app starts again, off again likewise`, async () => {
      const settings = WALK.find((s) => s.route === 'settings') as WalkScreen;
      const app = await openScreen(stack(), settings, { platform });
      const { page } = app;
      const night = () => page.evaluate(() => document.documentElement.classList.contains('night'));
      const toggle = page.locator('app-settings ion-toggle.night-toggle');
      // Starting bright proves that the click on the toggle is what turns the night mode on.
      assert.equal(await night(), false);
      await toggle.click();
      await page.waitForFunction(() => document.documentElement.classList.contains('night'));
      await page.reload();
      await page.locator('app-settings .infotext').waitFor();
      await page.waitForFunction(() => document.documentElement.classList.contains('night'));
      // The class and the toggle are checked separately: the page could be red while the switch
      // still shows off.
      await page.waitForFunction(() => (document.querySelector('app-settings ion-toggle.night-toggle') as HTMLInputElement | null)?.checked === true);
      await toggle.click();
      await page.waitForFunction(() => !document.documentElement.classList.contains('night'));
      await page.reload();
      await page.locator('app-settings .infotext').waitFor();
      assert.equal(await night(), false);
    });

    it(`${platform}: a night user's start is red on black from its first frame, the start picture too; switched off, the next start is not`, async () => {
      const app = await openApp(stack(), { platform, store: loggedIn(NIGHT) });
      const { page } = app;
      await page.locator('app-home .latest-location').waitFor();
      // The next start draws on what this one leaves in localStorage, so both entries have to be
      // there before the reload.
      await page.waitForFunction(() => localStorage.getItem('skarvo.startpicture') !== null && localStorage.getItem('skarvo.night') === '1');
      await watchEarly(page);
      await page.reload();
      await page.locator('app-home .latest-location').waitFor();
      // Once the picture has gone, the start is over and the record holds all of it.
      await page.locator('#start-picture').waitFor({ state: 'detached' });
      const night = await earlyOf(page);
      assert.deepEqual(night.firstFrame, { night: true, ground: 'rgb(0, 0, 0)', themeColor: '#000000' }, 'the first frame');
      assert.equal(night.nightWhenAppCame, true, 'before the app put up anything');
      assert.equal(night.nightDropped, false, 'not bright for a moment while the app reads its store');
      assert.ok(night.picture, 'a start picture');
      assert.deepEqual([night.picture.night, night.picture.ground, night.picture.image], [true, 'rgb(0, 0, 0)', 'none']);
      assert.ok(night.picture.colours.length >= 5);
      // Equal colours collapse into one entry, so a single text in another colour would add a
      // second and fail.
      assert.deepEqual([...new Set(night.picture.colours)], ['rgb(255, 90, 71)'], 'every text of the picture red');
      assert.match(night.picture.logo, /sepia.*brightness\(0\.5\)/);
      assert.match(night.picture.tile, /sepia.*brightness\(0\.5\)/, 'the tiles\' symbols reddened too');
      assert.ok(night.picture.colours.length >= 9, 'the tiles\' captions among them');

      await page.locator('app-home .user-actions button').click();
      await page.locator('app-settings ion-toggle.night-toggle').click();
      // Switching off removes the entry instead of storing another value, and the reload must not
      // come before that has happened.
      await page.waitForFunction(() => !document.documentElement.classList.contains('night') && localStorage.getItem('skarvo.night') === null);
      // Back to home first, because the waits after the reload look for app-home and its start
      // picture.
      await goBack(page, platform, 'settings');
      await page.waitForURL(/\/home/);
      await page.reload();
      await page.locator('app-home .latest-location').waitFor();
      await page.locator('#start-picture').waitFor({ state: 'detached' });
      const day = await earlyOf(page);
      assert.deepEqual([day.firstFrame?.night, day.firstFrame?.themeColor], [false, '#05070d']);
      // This also fails when there is no picture at all, which the comparison of the image below
      // would let through.
      assert.equal(day.picture?.night, false);
      assert.notEqual(day.picture?.image, 'none', 'the sky behind the day picture');
      assert.deepEqual(app.errors, []);
    });

    for (const language of ['en', 'he']) {
      it(`${platform}, ${language}: every screen is red on black, readable at AA, its pictures dimmed and reddened`, { timeout: 120_000 }, async () => {
        // Faults are gathered over all screens and compared once at the end, so a single run names
        // them all.
        const faults: string[] = [];
        for (const screen of WALK) {
          const app = await openScreen(stack(), screen, { platform, locale: language, store: NIGHT });
          try {
            await app.page.waitForFunction(() => document.documentElement.classList.contains('night'));
            // A text still fading in has a lower opacity and would be reported for poor contrast.
            await animationsDone(app.page);
            for (const fault of await nightFaults(app.page)) faults.push(`${screen.name}: ${fault}`);
            if (screen.route === 'cameras') {
              await app.page.locator('app-cameras .swiper-slide-active .open-image').click();
              await app.page.locator('ion-modal.image-viewer-modal .action.close').waitFor();
              await animationsDone(app.page);
              // The dialog is checked together with the page beneath it, so a fault of that page
              // turns up again under this label.
              for (const fault of await nightFaults(app.page)) faults.push(`${screen.name}, image viewer: ${fault}`);
            }
          } finally {
            // Closes the app even when a wait above fails, before the next screen opens its own.
            await app.close();
          }
        }
        // The same fault can occur many times on one screen, for instance in a list, and is shown
        // once.
        assert.deepEqual([...new Set(faults)], []);
      });
    }
  }
});
