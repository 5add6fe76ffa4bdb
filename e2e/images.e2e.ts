// A camera image that cannot load says so in its frame, in the app's
// language, and loads on "Try again": the carousels of home and cameras and
// the alert screen's picture, on both platforms.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PLATFORMS, useStack } from './harness.ts';
import { WALK, type WalkScreen, openScreen } from './screen-walk.ts';

const CASES: { screen: WalkScreen; frame: string }[] = [
  { screen: WALK.find((s) => s.name === 'home, logged out') as WalkScreen, frame: 'app-home .alert-images .swiper-slide-active .frame' },
  { screen: WALK.find((s) => s.name === 'cameras') as WalkScreen, frame: 'app-cameras .swiper-slide-active .frame' },
  { screen: WALK.find((s) => s.name === 'notification') as WalkScreen, frame: 'app-notification .alert-image' },
];

describe('an image that cannot load', () => {
  const stack = useStack({ reset: false });

  for (const platform of PLATFORMS) {
    for (const { screen, frame } of CASES) {
      it(`${platform}, ${screen.name}: its frame says so in Finnish, and "Try again" loads it`, async () => {
        const app = await openScreen(stack(), screen, { platform, locale: 'fi' });
        const { page } = app;
        // the images' address fails from now on, also for a start afresh
        await app.context.route('**/aurora_images/**', (route) => route.abort());
        // started afresh as it was opened (the app has since tidied its address)
        const query = new URLSearchParams({ platform, service: stack().service.url, ...(screen.special ? { special: screen.special(platform) } : {}) });
        await page.goto(`${stack().appUrl}/${screen.route}?${query}`);
        const failed = page.locator(`${frame} .image-failed`);
        await failed.waitFor();
        assert.equal((await failed.locator('p').textContent())?.trim(), 'Kuvaa ei voitu ladata.');
        assert.equal(await page.locator(`${frame} img`).count(), 0);

        await app.context.unroute('**/aurora_images/**');
        await failed.getByRole('button', { name: 'Yritä uudelleen' }).click();
        await page.waitForFunction((sel) => (document.querySelector<HTMLImageElement>(`${sel} img`)?.naturalWidth ?? 0) > 0, frame);
        assert.equal(await failed.count(), 0);
      });
    }
  }
});
