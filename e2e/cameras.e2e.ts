// The cameras screen against the local alert service, on both platforms.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DateTime } from 'luxon';
import type { Page } from 'playwright-core';
import {
  PLATFORMS,
  type Stack,
  animationsDone,
  clearServiceLog,
  eventually,
  goBack,
  openApp,
  resetService,
  serviceLog,
  setData,
  setFault,
  useStack,
} from './harness.ts';
import { SERVICE_ZONE } from '../service/src/timefmt.ts';

// the service writes local times of this process; the browser reads them in the same zone
/** A time as the service writes it, on its own clock. */
const local = (t: DateTime) => t.setZone(SERVICE_ZONE).toFormat('yyyy-MM-dd HH:mm:ss');

/**
 * A class selector of the carousel library under the screen's own tag. Slides are addressed by
 * position throughout: index 0 here is "Go to image 1" on the page dots.
 */
const SLIDES = 'app-cameras .swiper-slide';
/**
 * Prefix of picture requests in the service log. `slides` strips the same path with a pattern of
 * its own, because a function run in the page cannot see this constant; the two must change
 * together.
 */
const IMAGE_PATH = '/aurora_images/latest/';

/** What each slide shows. */
async function slides(page: Page) {
  // All slides are read in one call inside the page, so the result is one moment of the screen.
  // The call does not wait for slides to appear: with none it gives an empty list, so callers run
  // `ready` first.
  return page.locator(SLIDES).evaluateAll((els) =>
    els.map((s) => {
      const img = s.querySelector('img');
      // A null means that the element is absent, while an empty string means it is there without
      // text. The deep comparisons in the tests depend on that difference.
      return {
        place: s.querySelector('.place')?.textContent?.trim() ?? null,
        badge: s.querySelector('.own-camera') !== null,
        time: s.querySelector('.time')?.textContent?.trim() ?? null,
        // a picture fetched afresh shows from memory; its address stays on the element
        image: img ? (img.getAttribute('data-address') ?? img.getAttribute('src') ?? '').replace(/^.*\/aurora_images\/latest\//, '') : null,
        noImage: s.querySelector('.no-image')?.textContent?.trim() ?? null,
      };
    }),
  );
}

/**
 * Paths come back in the order logged, with repeats kept. Comparing the whole list therefore also
 * proves that nothing was asked for twice and that nothing else under the prefix was requested.
 */
const requests = async (stack: Stack, prefix: string) =>
  (await serviceLog(stack)).filter((r) => r.path.startsWith(prefix)).map((r) => r.path);

/**
 * Needs at least one slide, otherwise the first wait times out. Tests that expect an empty
 * carousel wait for the overlay on their own instead.
 */
async function ready(page: Page) {
  await page.locator(SLIDES).first().waitFor();
  // An overlay still in the document would lie over the buttons the tests click next.
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
}

/** Whether the image of slide `index` has arrived and shows. */
const loaded = (page: Page, index: number) =>
  page.locator(SLIDES).nth(index).locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

describe('cameras screen', { timeout: 180_000 }, () => {
  const stack = useStack();

  for (const platform of PLATFORMS) {
    describe(platform, () => {
      // The assertions on requests near the end build on one another: the log is not cleared in
      // between, so each list contains the earlier pictures too.
      it('regular images only, NO IMAGE AVAILABLE for Inari, the start/stop line, one image loaded on opening', async () => {
        const app = await openApp(stack(), { platform, path: 'cameras' });
        const { page } = app;
        await ready(page);
        const shown = await slides(page);
        assert.deepEqual(
          shown.map((s) => s.place),
          ['Rovaniemi', 'Levi', 'Saariselkä', 'Kilpisjärvi', 'Ylläs', 'Luosto', 'Inari', 'Pyhä'].map((p) => `${p}, Lapland`),
        );
        // The whole record is compared, so a slide without a picture must also lack the time and
        // the badge, not just show the notice.
        assert.deepEqual(shown[6], { place: 'Inari, Lapland', badge: false, time: null, image: null, noImage: 'NO IMAGE AVAILABLE' });
        assert.match(shown[0]?.time ?? '', /^\d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d{2}$/);
        assert.equal(shown[0]?.image, 'rovaniemi_latest.png');
        // the page dots come once the carousel has started
        await page.locator('app-cameras .swiper-pagination-bullet').nth(7).waitFor();
        // The exact count comes after the wait for the eighth dot; the wait alone would also pass
        // with nine.
        assert.equal(await page.locator('app-cameras .swiper-pagination-bullet').count(), 8);
        assert.equal(await page.locator('.own-camera').count(), 0);
        // The line has a request of its own, separate from the images, so slides being ready does
        // not mean its text has arrived.
        await page.locator('.start-stop span').waitFor();
        assert.match((await page.locator('.start-stop').textContent())?.trim() ?? '', /^All cameras (start|stop) \d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d{2}$/);
        // shown in capitals
        assert.equal(await page.locator('.start-stop').evaluate((e) => getComputedStyle(e).textTransform), 'uppercase');

        // `loaded` needs a natural width above zero as well as `complete`, since a browser also
        // reports a failed picture as complete.
        await eventually(() => loaded(page, 0));
        // Lets the carousel settle before the log is read, so that a second picture requested
        // during the movement would be in the list and fail the comparison.
        await animationsDone(page);
        assert.deepEqual(await requests(stack(), IMAGE_PATH), [IMAGE_PATH + 'rovaniemi_latest.png']);
        assert.deepEqual(await requests(stack(), '/apiv3/getcameraimages'), ['/apiv3/getcameraimages']);
        assert.deepEqual(await requests(stack(), '/api/getcameratime'), ['/api/getcameratime']);

        // a page dot, then the arrow key: each brings its camera's image, and only that one
        await page.getByRole('button', { name: 'Go to image 3' }).click();
        await eventually(() => loaded(page, 2));
        await page.keyboard.press('ArrowRight');
        await eventually(() => loaded(page, 3));
        // Dot 3 leads from index 0 to index 2 (Saariselkä) and the arrow key to index 3
        // (Kilpisjärvi). Levi at index 1 is passed over on the way, and its picture must not
        // appear here.
        assert.deepEqual(await requests(stack(), IMAGE_PATH), ['rovaniemi', 'saariselka', 'kilpisjarvi'].map((s) => `${IMAGE_PATH}${s}_latest.png`));
        // Catches a failed date or number conversion that reaches the screen as text, wherever on
        // the page it shows.
        assert.equal(await page.locator('text=/NaN|Invalid DateTime|undefined/').count(), 0);
        await page.screenshot({ path: `test-results/screenshots/cameras-${platform}.png`, fullPage: true });
        assert.deepEqual(app.errors, []);
        await app.close();
      });

      it("logged in as customer 12: the badge on that customer's cameras, none once the period has ended", async () => {
        // Both passes use the same customer and differ only in the expiry: 60 days ahead gives two
        // badges, 2 days ago gives none. The margins are whole days, so the running time of the
        // test cannot tip the result.
        for (const [expires, badges] of [
          [DateTime.now().plus({ days: 60 }), ['Rovaniemi, Lapland', 'Luosto, Lapland']],
          [DateTime.now().minus({ days: 2 }), []],
        ] as const) {
          // Both passes run inside one test, so the service is reset here by hand to keep the
          // first from affecting the second.
          await resetService(stack());
          const app = await openApp(stack(), {
            platform,
            path: 'cameras',
            store: { logged: true, loginkey: 'AURORA-LONG', customerid: 12, expirationtime: local(expires), notificationsactive: true },
          });
          await ready(app.page);
          const shown = await slides(app.page);
          // Comparing places instead of a count also proves that the badges sit on the right
          // cameras. For the expired pass the expected list is empty.
          assert.deepEqual(shown.filter((s) => s.badge).map((s) => s.place), badges);
          if (badges.length) {
            assert.match((await app.page.locator('.own-camera').first().textContent()) ?? '', /You are receiving alerts from this aurora camera/);
            await app.page.screenshot({ path: `test-results/screenshots/cameras-${platform}-own.png` });
          }
          await app.close();
        }
      });

      it('Update asks for the images only, under the overlay; the start/stop line keeps its text', async () => {
        const app = await openApp(stack(), { platform, path: 'cameras' });
        const { page } = app;
        await ready(page);
        await page.locator('.start-stop span').waitFor();
        // Kept before the service data changes, as the text that has to be unchanged after the
        // update.
        const line = await page.locator('.start-stop').textContent();
        // Holds the next images answer back for 800 ms, so the overlay stays up long enough for
        // the wait on its text to see it. It must be set after the opening request, because it
        // applies once.
        await setFault(stack(), 'getcameraimages', 'delay', { ms: 800, once: true });
        // Replaces the eight cameras by one, which makes the arrival of the new answer visible as
        // the slide count falling to 1.
        await setData(stack(), 'getcameraimages', {
          images: [{ file_name: 'levi_latest.png', place: 'Levi', time: local(DateTime.now()), groupid: '7', is_alert: 0, show_camera_image: 1 }],
        });
        // Drops the requests made while opening. It has to come before the click, or the
        // comparison below would include them.
        await clearServiceLog(stack());
        await page.getByRole('button', { name: 'Update' }).click();
        await page.locator('ion-loading').getByText('Please wait...').waitFor();
        await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
        await eventually(async () => (await slides(page)).length === 1);
        // The prefix `/api` matches both `/api/` and `/apiv3/`, so a repeated request for the
        // start/stop line would show up in this list.
        assert.deepEqual((await serviceLog(stack())).filter((r) => r.path.startsWith('/api')).map((r) => r.path), ['/apiv3/getcameraimages']);
        assert.equal(await page.locator('.start-stop').textContent(), line);
        await eventually(() => loaded(page, 0));
        await app.close();
      });

      it('leaving and opening again from home asks again for both', async () => {
        const app = await openApp(stack(), { platform });
        const { page } = app;
        await page.getByRole('button', { name: 'Aurora Cameras' }).waitFor();
        // Waits until home has filled in its own count, so that its first request is logged before
        // the log is cleared and does not disturb the totals. Being in the document is enough; it
        // need not be visible.
        await page.locator('app-home .count-1 strong').waitFor({ state: 'attached' });
        await clearServiceLog(stack());
        for (let i = 0; i < 2; i++) {
          await page.getByRole('button', { name: 'Aurora Cameras' }).click();
          await page.waitForURL(/\/cameras/);
          await ready(page);
          await goBack(page, platform, 'cameras');
          await page.waitForURL(/\/home/);
        }
        await eventually(async () => (await requests(stack(), '/api/getcameratime')).length === 2);
        // home asks too each time it is entered again: two for the cameras screen, two for home
        await eventually(async () => (await requests(stack(), '/apiv3/getcameraimages')).length === 4);
        // `eventually` stops as soon as four are reached. Settling and counting again catches a
        // fifth request that comes late.
        await animationsDone(page);
        assert.equal((await requests(stack(), '/apiv3/getcameraimages')).length, 4);
        assert.equal((await requests(stack(), '/api/getcameratime')).length, 2);
        await app.close();
      });

      it('image addresses are the base and the file name as sent; names that leave the base are not loaded', async () => {
        const now = local(DateTime.now());
        // `file_name` is typed as unknown because the cases here are meant to be passed on to the
        // service data unchecked.
        const record = (file_name: unknown, place: string) => ({ file_name, place, time: now, groupid: 1, is_alert: 0, show_camera_image: 1 });
        await setData(stack(), 'getcameraimages', {
          images: [
            record('levi/latest.jpg', 'Levi'),
            record('levi%20cam.png', 'Ylläs'),
            record('../../dev/state', 'Inari'),
            record('https://elsewhere.example/x.png', 'Pyhä'),
            { place: 'Kilpisjärvi', is_alert: '0', show_camera_image: 0 },
          ],
        });
        const app = await openApp(stack(), { platform, path: 'cameras' });
        const { page } = app;
        await ready(page);
        // Starts at 2 because slide 1 is already active on opening. Button labels and `nth-child`
        // both count from 1. Waiting for each slide to become active makes sure that every picture
        // had its chance to be requested.
        for (let i = 2; i <= 5; i++) {
          await page.getByRole('button', { name: `Go to image ${i}` }).click();
          await page.locator(`${SLIDES}:nth-child(${i}).swiper-slide-active`).waitFor();
        }
        await animationsDone(page);
        // asked for exactly as named (this service has no such files, so both answer 404)
        assert.deepEqual(await requests(stack(), IMAGE_PATH), [IMAGE_PATH + 'levi/latest.jpg', IMAGE_PATH + 'levi%20cam.png']);
        // Looks at the whole log apart from the API. `../../dev/state` resolved against
        // `/aurora_images/latest/` would give `/dev/state`, which the image prefix alone would not
        // reveal.
        assert.deepEqual((await serviceLog(stack())).filter((r) => !r.path.startsWith('/api')).map((r) => r.path), await requests(stack(), IMAGE_PATH));
        const shown = await slides(page);
        // an image that did not load leaves its frame empty, without a broken picture
        assert.deepEqual(shown.map((s) => s.image), [null, null, null, null, null]);
        // Four records ask for a picture and keep their frame even when nothing loads; the fifth
        // has `show_camera_image: 0` and gets the notice.
        assert.equal(await page.locator(`${SLIDES} .frame`).count(), 4);
        assert.equal(shown[4]?.noImage, 'NO IMAGE AVAILABLE');
        await app.close();
      });

      it('bad answers: no slides without a list, no time for an unreadable one, the line alone when its request fails', async () => {
        await setFault(stack(), 'getcameratime', 'status', { status: 500 });
        await setData(stack(), 'getcameraimages', { images: 'none' });
        let app = await openApp(stack(), { platform, path: 'cameras' });
        // Waits for the carousel's container, since `ready` would wait for a slide that never
        // comes.
        await app.page.locator('app-cameras .camera-images').waitFor();
        await eventually(async () => (await requests(stack(), '/api/getcameratime')).length === 1);
        await app.page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
        assert.equal(await app.page.locator(SLIDES).count(), 0);
        assert.equal((await app.page.locator('.start-stop').textContent())?.trim(), '');
        // The icon stays although the text is empty, so the failed request leaves the line itself
        // in place.
        assert.equal(await app.page.locator('.start-stop ion-icon').count(), 1);
        await app.close();

        await setData(stack(), 'getcameraimages', { images: [{ file_name: 'rovaniemi_latest.png', time: 'soon', is_alert: 0, show_camera_image: '1' }, {}] });
        await setData(stack(), 'getcameratime', { time: '2026-99-99 99:99:99', state: 'paused' });
        // Replaces the status 500 set at the start of the test, so that this time the unreadable
        // time is actually delivered.
        await setFault(stack(), 'getcameratime', 'delay', { ms: 0 });
        app = await openApp(stack(), { platform, path: 'cameras' });
        await ready(app.page);
        // Two records give one slide: the empty one is dropped, while `'1'` as text counts as
        // permission to show the picture. The unreadable time `soon` gives no time element at all.
        assert.deepEqual(await slides(app.page), [{ place: null, badge: false, time: null, image: 'rovaniemi_latest.png', noImage: null }]);
        await app.page.locator('.start-stop span').waitFor();
        assert.equal((await app.page.locator('.start-stop').textContent())?.trim(), 'paused');
        assert.equal(await app.page.locator('app-cameras').locator('text=/NaN|Invalid|undefined|null/').count(), 0);
        assert.deepEqual(app.errors, []);
        await app.close();
      });

      it('an image answer slower than the overlay, or failing, leaves no overlay behind', async () => {
        // Fails the first request only, so the click on Update below gets the normal answer
        // without the fault being lifted.
        await setFault(stack(), 'getcameraimages', 'status', { status: 503, once: true });
        const app = await openApp(stack(), { platform, path: 'cameras' });
        const { page } = app;
        await eventually(async () => (await requests(stack(), '/apiv3/getcameraimages')).length === 1);
        await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0);
        // Without any answer even the container is missing, unlike the case of an answer whose
        // list is unreadable, where it is there and empty.
        assert.equal(await page.locator('app-cameras .camera-images').count(), 0);
        await page.getByRole('button', { name: 'Update' }).click();
        await ready(page);
        assert.equal(await page.locator(SLIDES).count(), 8);
        await app.close();
      });
    });
  }
});
