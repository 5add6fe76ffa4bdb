// Right to left (Hebrew): addresses, handles and keys read left to right as
// written, arrows and chevrons that lead onward point left, and a list preview
// of a left-to-right message keeps its full stop at its end; on both platforms.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { PLATFORMS, useStack } from './harness.ts';
import { WALK, type WalkScreen, mirrored, openScreen } from './screen-walk.ts';

/**
 * WALK holds home twice, and the logged-out entry comes first under a longer name. Asking for a
 * name equal to the route picks the logged-in one.
 */
const screen = (route: WalkScreen['route']): WalkScreen => WALK.find((s) => s.route === route && s.name === route) as WalkScreen;

/** Where the first and the last letter of an element's text are drawn, left to right. */
function letterOrder(page: Page, selector: string): Promise<{ text: string; first: number; last: number }> {
  return page.locator(selector).first().evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    // Text nodes of mere whitespace, such as those between tags, are skipped so that head and tail
    // hold real letters. An element without any text leaves the list empty and makes the
    // evaluation throw.
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if ((n.textContent ?? '').trim()) nodes.push(n as Text);
    const head = nodes[0];
    const tail = nodes[nodes.length - 1];
    const tailText = tail.textContent ?? '';
    const headStart = (head.textContent ?? '').search(/\S/);
    // Index of the last visible character: "The cameras are back online." has 28 characters, so
    // this is 27, the full stop.
    const tailEnd = tailText.trimEnd().length - 1;
    // (no named helpers in here: the test runner's transform would name them with its own function)
    const [first, last] = ([[head, headStart], [tail, tailEnd]] as const).map(([node, i]) => {
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      // A range over one character gives the place where it is drawn, not its place in the string.
      // That is what reveals a text whose order was turned around by the Hebrew page.
      return range.getBoundingClientRect().left;
    });
    return { text: (el.textContent ?? '').trim(), first, last };
  });
}

describe('right to left', () => {
  const stack = useStack({ reset: false });

  for (const platform of PLATFORMS) {
    it(`${platform}: addresses, the handle and the login key read left to right inside Hebrew`, async () => {
      const cases: [WalkScreen, string][] = [
        [screen('home'), 'app-home .site a'],
        [screen('home'), 'app-home .social:nth-of-type(2) span'],
        [screen('settings'), 'app-settings .visit a'],
        [screen('settings'), 'app-settings .loginkey'],
      ];
      // Faults are gathered and compared at the end, so one run names every selector that is drawn
      // the wrong way instead of stopping at the first.
      const faults: string[] = [];
      for (const [where, selector] of cases) {
        const app = await openScreen(stack(), where, { platform, locale: 'he' });
        try {
          const { text, first, last } = await letterOrder(app.page, selector);
          if (!(first < last)) faults.push(`${selector}: "${text}" is drawn from its end`);
        } finally {
          await app.close();
        }
      }
      assert.deepEqual(faults, []);
    });

    it(`${platform}: arrows and chevrons that lead onward point left in Hebrew and right in English`, async () => {
      for (const [language, expected] of [
        ['he', true],
        ['en', false],
      ] as const) {
        // The optional third entry names a host element whose shadow root holds the icon; the
        // detail arrow of an ion-item is not reachable from the document.
        const icons: [WalkScreen, string, string?][] = [
          [screen('history'), 'app-history .chevron'],
          [screen('settings'), 'ion-icon.item-detail-icon', 'app-settings ion-item.history-row'],
          [screen('login'), 'app-login .login-submit ion-icon'],
          [screen('login'), 'app-login .auto-login-button ion-icon'],
          [screen('destinations'), 'app-destinations .destination-row .directions ion-icon'],
        ];
        for (const [where, selector, host] of icons) {
          const app = await openScreen(stack(), where, { platform, locale: language });
          try {
            // A single flip, on the icon or on its inner drawing, counts as mirrored, while two
            // cancel out: -1 × -1 is 1.
            assert.equal(await mirrored(app.page, selector, host), expected, `${language}: ${selector}`);
          } finally {
            await app.close();
          }
        }
      }
    });

    it(`${platform}: the preview of an English message keeps its full stop at its end in the Hebrew list`, async () => {
      const app = await openScreen(stack(), screen('history'), { platform, locale: 'he' });
      const { text, first, last } = await letterOrder(app.page, 'app-history .preview');
      assert.equal(text, 'The cameras are back online.');
      // A closing full stop has no direction of its own. In a right-to-left paragraph it would
      // land left of the first letter, making last smaller than first.
      assert.ok(first < last, 'the full stop is drawn at the start');
    });
  }
});
