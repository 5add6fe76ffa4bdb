// The history screen (the alerts and messages this phone received) and the
// cameras screen look like the other screens opened from home: their headers
// over the same night sky.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { PLATFORMS, type Platform, animationsDone, useStack } from './harness.ts';
import { WALK, type WalkScreen, openScreen } from './screen-walk.ts';

const screen = (route: WalkScreen['route']): WalkScreen => WALK.find((s) => s.route === route && s.name === route) as WalkScreen;

/** What draws the top of the shown screen: the page's ground, the content's, and its header's own styles. */
function headerLook(page: Page, route: string, platform: Platform) {
  return page.evaluate(
    ({ route, platform }) => {
      const host = document.querySelector(`app-${route}`) as HTMLElement;
      const content = host.querySelector('ion-content') as HTMLElement;
      const header = platform === 'android' ? host.querySelector('ion-content .android-header') : host.querySelector('ion-header ion-toolbar');
      const text = ['color', 'font-size', 'font-weight', 'letter-spacing', 'text-transform', 'background-color'];
      // (no named helpers in here: the test runner's transform would name them with its own function)
      const targets: [string, Element | null | undefined, string[]][] = [
        ['ground', host, ['background-color', 'background-image', 'background-size', 'background-position', 'background-repeat']],
        ['content', content, ['--background']],
        ['contentGround', content.shadowRoot?.querySelector('#background-content'), ['background-color', 'background-image']],
        ['header', header, ['background-color', 'background-image', 'padding-top', 'padding-bottom', 'text-align']],
        ['toolbar', platform === 'ios' ? header : null, ['--background', '--color', '--border-color']],
        ['title', header?.querySelector('.screen-title, .title-text'), text],
        ['icon', platform === 'android' ? header?.querySelector('ion-icon') : null, ['color', 'font-size']],
      ];
      const look = Object.fromEntries(
        targets.map(([name, el, props]) => [
          name,
          el ? Object.fromEntries(props.map((p) => [p, getComputedStyle(el).getPropertyValue(p).trim()])) : null,
        ]),
      ) as Record<string, Record<string, string> | null>;
      // the picture by its name: the address differs only by the page's origin
      const ground = look['ground'];
      if (ground) ground['background-image'] = ground['background-image'].replace(/^url\(".*\/([^/]+)"\)$/, '$1');
      return look;
    },
    { route, platform },
  );
}

describe('history and cameras screens', () => {
  const stack = useStack({ reset: false });

  for (const platform of PLATFORMS) {
    it(`${platform}: their headers and grounds are drawn as on the forecast and settings screens`, async () => {
      const looks: Record<string, Awaited<ReturnType<typeof headerLook>>> = {};
      for (const route of ['history', 'cameras', 'forecast', 'settings'] as const) {
        const app = await openScreen(stack(), screen(route), { platform });
        try {
          await animationsDone(app.page);
          looks[route] = await headerLook(app.page, route, platform);
          if (route === 'history' || route === 'cameras') {
            await app.page.screenshot({ path: `test-results/screenshots/${route}-header-${platform}.png` });
          }
        } finally {
          await app.close();
        }
      }
      for (const route of ['history', 'cameras']) {
        // the night sky at the top, nothing flat laid over it
        assert.equal(looks[route].ground?.['background-image'], 'aurora-borealis-small.svg', route);
        assert.equal(looks[route].contentGround?.['background-color'], 'rgba(0, 0, 0, 0)', route);
        assert.deepEqual(looks[route], looks['forecast'], `${route} as the forecast`);
        assert.deepEqual(looks[route], looks['settings'], `${route} as the settings`);
      }
    });
  }
});
