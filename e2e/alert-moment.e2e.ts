// The alert as the camera saw it: its image on the alert screen, full screen
// with zoom and share, its age, and the phone's list of what it received.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  PLATFORMS,
  type Platform,
  type Stack,
  axeViolations,
  goBack,
  openApp,
  pressBackKey,
  registerPushThroughLogin,
  clearServiceLog,
  eventually,
  sendPush,
  serviceLog,
  serviceTime,
  setFault,
  shownAlone,
  useStack,
} from './harness.ts';

declare global {
  interface Window {
    shared?: ShareData[];
  }
}

/**
 * Opens the app, registers it for push by logging in, and returns once home is shown. The share
 * function is replaced in the document already loaded, so it lasts as long as that document: a
 * reload would bring the browser's own back.
 */
async function registered(stack: Stack, platform: Platform, options: { share?: boolean } = {}) {
  const app = await openApp(stack, { platform });
  if (options.share) {
    // the browser's share sheet, as a phone's would be: the test sees what it was given
    // a text, not a function: the test runner's compiler would name the inner function with a helper the page lacks
    await app.page.evaluate(`
      window.shared = [];
      Object.defineProperty(navigator, 'share', { configurable: true, value: (data) => { window.shared.push(data); return Promise.resolve(); } });
    `);
  }
  await registerPushThroughLogin(stack, app.page, platform);
  await shownAlone(app.page, 'home');
  return app;
}

/** Waits until the service has answered the screen's images request and the screen has taken the answer. */
async function imagesAnswered(stack: Stack, page: Page) {
  // The order matters: before the request is logged, a screen that has not yet asked could pass as
  // not busy. Any earlier request for this path would satisfy the wait as well, so callers clear
  // the service log before they send the alert.
  await eventually(async () => (await serviceLog(stack)).some((r) => r.path === '/apiv3/getcameraimages'));
  await page.locator('app-notification .alert-screen:not([aria-busy])').waitFor();
}

/** The image viewer's dialog, by its name; its content is slotted into it, so it is looked up in the modal. */
const viewer = (page: Page) => page.getByRole('dialog', { name: 'Rovaniemi, Lapland' });
const viewerContent = (page: Page) => page.locator('ion-modal.image-viewer-modal app-image-viewer');

describe('the alert moment', () => {
  const stack = useStack();

  for (const platform of PLATFORMS) {
    describe(platform, () => {
      it("an alert shows the camera's image and its age; the image opens full screen, zooms, shares, and closes by keyboard", async () => {
        const app = await registered(stack(), platform, { share: true });
        const { page } = app;
        // as `npm run push -- alert`: the service gives it the time of its newest alert image
        assert.equal(await sendPush(stack(), {}), 1);
        // The pattern wants a ";" or "?" after the name, so the address must carry parameters and
        // the bare path does not pass.
        await page.waitForURL(/\/notification[;?]/);
        const screen = page.locator('app-notification');
        const image = screen.locator('.alert-image img');
        await image.waitFor();
        // An img element can be present before its file has loaded, or when loading failed. A
        // natural width above 0 shows that the picture itself arrived.
        await page.waitForFunction(() => (document.querySelector<HTMLImageElement>('app-notification .alert-image img')?.naturalWidth ?? 0) > 0);
        assert.match((await image.getAttribute('src')) ?? '', /\/aurora_images\/latest\/rovaniemi_alert\.png$/);
        assert.equal(await image.getAttribute('alt'), 'What the camera saw at the alert, Rovaniemi, Lapland');
        assert.equal(await screen.locator('.image-place').innerText(), 'Rovaniemi, Lapland');
        // Both figures pass, so a minute that turns over between sending the alert and reading the
        // text does not fail the test.
        assert.match(await screen.locator('.alert-age').innerText(), /^Sent (3|4) minutes ago$/);
        assert.equal(await screen.locator('.alert-age.old').count(), 0);
        await shownAlone(page, 'notification');
        await page.screenshot({ path: `test-results/screenshots/alert-moment-${platform}.png` });

        // by keyboard: the image button opens the dialog with its name, focus on its close button
        await screen.getByRole('button', { name: 'Show the image full screen' }).focus();
        await page.keyboard.press('Enter');
        await viewer(page).waitFor();
        const dialog = viewerContent(page);
        // Focus may move a little after the dialog appears, so this waits for it instead of
        // asserting at once.
        await page.waitForFunction(() => document.activeElement?.classList.contains('close'));
        // Checks the shape of a US date and time, not its value, which depends on when the test
        // runs.
        assert.match((await dialog.locator('.time').innerText()).trim(), /^\d+\/\d+\/\d{4} \d+:\d{2} [AP]M$/);
        await page.screenshot({ path: `test-results/screenshots/alert-moment-viewer-${platform}.png` });
        // Limited to the modal, so that a finding in the screen beneath it is not counted against
        // the viewer.
        assert.deepEqual(await axeViolations(page, { include: ['ion-modal.image-viewer-modal'] }), []);

        // zoom by its button, and back
        const zoom = dialog.getByRole('button', { name: 'Zoom' });
        await zoom.click();
        // The lookahead refuses exactly scale(1): scale(2) and scale(1.5) pass, and so does no
        // image without a scale, since the missing transform becomes an empty text.
        await page.waitForFunction(() => /scale\((?!1\))/.test(document.querySelector<HTMLElement>('.viewed-image')?.style.transform ?? ''));
        await page.waitForFunction(() => document.querySelector('.zoom-toggle')?.getAttribute('aria-pressed') === 'true');
        await zoom.click();
        await page.waitForFunction(() => document.querySelector('.zoom-toggle')?.getAttribute('aria-pressed') === 'false');

        await dialog.getByRole('button', { name: 'Share' }).click();
        // The click may return before the app has called share, so the test waits for the first
        // recorded entry before it reads it.
        await page.waitForFunction(() => (window.shared?.length ?? 0) > 0);
        const [shared] = await page.evaluate(() => window.shared!);
        assert.match(shared.url ?? '', /\/aurora_images\/latest\/rovaniemi_alert\.png$/);
        assert.equal(shared.title, 'Rovaniemi, Lapland');

        await page.keyboard.press('Escape');
        await viewer(page).waitFor({ state: 'detached' });
        // Closing must hand the focus back to the button that opened the image, or a keyboard user
        // would lose their place. The address check after it shows that Escape closed the dialog
        // without leaving the screen.
        await page.waitForFunction(() => document.activeElement?.classList.contains('image-button'));
        assert.match(page.url(), /\/notification[;?]/);

        // the back key closes the image, not the screen beneath it
        if (platform === 'android') {
          // The image is opened again because Escape closed it above; the address afterwards tells
          // a closed dialog from a step back in the history.
          await screen.locator('.image-button').click();
          await viewer(page).waitFor();
          await pressBackKey(page);
          await viewer(page).waitFor({ state: 'detached' });
          assert.match(page.url(), /\/notification[;?]/);
        }

        // a new alert while the image is open is not left behind it
        await screen.locator('.image-button').click();
        await viewer(page).waitFor();
        // Sent while the dialog is open. Nothing here closes it, so the wait for it to detach
        // passes only if the app does so itself.
        assert.equal(await sendPush(stack(), { strength: 3 }), 1);
        await viewer(page).waitFor({ state: 'detached' });
        // Strength 3 is worded "Strong"; waiting for that word shows that the screen beneath has
        // taken over the new alert's content.
        await page.waitForFunction(() => document.querySelector('app-notification .strength.bright .word')?.textContent === 'Strong');
        // Checked last, so that errors gathered during any of the steps above count.
        assert.deepEqual(app.errors, []);
      });

      it("home's and the cameras' carousels open their images full screen, and back closes them", async () => {
        const app = await openApp(stack(), { platform });
        const { page } = app;
        // A carousel holds several slides with such buttons; the active slide's is the one a user
        // can see and press.
        const home = page.locator('app-home .alert-images .swiper-slide-active .open-image');
        await home.waitFor();
        assert.equal(await home.getAttribute('type'), 'button');
        await home.click();
        await viewer(page).waitFor();
        // A locator is looked up anew at each use, so this one also serves for the second dialog,
        // opened from the cameras further down.
        const content = viewerContent(page);
        assert.match((await content.locator('.viewed-image').getAttribute('src')) ?? '', /\/aurora_images\/latest\/rovaniemi_alert\.png$/);
        assert.match(await content.locator('.time').innerText(), /^\d+\/\d+\/\d{4} \d+:\d{2} [AP]M$/);
        await content.getByRole('button', { name: 'Close' }).click();
        await viewer(page).waitFor({ state: 'detached' });

        await page.locator('app-home .tile').filter({ hasText: 'Aurora Cameras' }).click();
        await shownAlone(page, 'cameras');
        const camera = page.locator('app-cameras .swiper-slide-active .open-image');
        await camera.waitFor();
        // Home's image was opened by a click; this one is opened by keyboard, so both ways are
        // covered.
        await camera.focus();
        await page.keyboard.press('Enter');
        await viewer(page).waitFor();
        // The cameras show the newest picture (rovaniemi_latest), where home's carousel above
        // showed the one of the alert (rovaniemi_alert).
        assert.match((await content.locator('.viewed-image').getAttribute('src')) ?? '', /\/aurora_images\/latest\/rovaniemi_latest\.png$/);
        // Android closes with its back key and the other platforms with Escape; in both cases the
        // address must still be that of the cameras.
        if (platform === 'android') await pressBackKey(page);
        else await page.keyboard.press('Escape');
        await viewer(page).waitFor({ state: 'detached' });
        assert.match(page.url(), /\/cameras/);
        assert.deepEqual(app.errors, []);
      });

      it('by touch, with reduced motion: a swipe down closes; a double tap zooms and another zooms out', async () => {
        const app = await openApp(stack(), { platform, reducedMotion: 'reduce' });
        const { page } = app;
        // Also waits until the viewer's swiper has initialized, because touches sent before that
        // would find no gesture handling.
        const open = async () => {
          await page.locator('app-home .alert-images .swiper-slide-active .open-image').click();
          await viewer(page).waitFor();
          await page.locator('ion-modal.image-viewer-modal .stage.swiper-initialized').waitFor();
        };
        // A drag needs single touch moves, which the protocol's input commands can send.
        const cdp = await page.context().newCDPSession(page);
        // The protocol wants no touch points with touchEnd, as the finger has left the screen; x
        // and y are ignored for it.
        const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
          cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });

        await open();
        // no sliding in: the dialog is in place at once
        assert.equal(await page.locator('ion-modal.image-viewer-modal').evaluate((m) => m.getAnimations({ subtree: true }).length), 0);
        await touch('touchStart', 195, 350);
        // Thirteen moves of 20 px, from 370 to 610, make a drag of 260 px downwards from the start
        // at 350. The steps let the page follow a moving finger instead of seeing one jump.
        for (let y = 370; y <= 610; y += 20) await touch('touchMove', 195, y);
        await touch('touchEnd', 195, 610);
        await viewer(page).waitFor({ state: 'detached' });

        await open();
        // Two taps at the same point with no pause between them beyond the time the commands take.
        const doubleTap = async () => {
          for (let i = 0; i < 2; i++) {
            await touch('touchStart', 195, 420);
            await touch('touchEnd', 195, 420);
          }
        };
        const pressed = (value: string, timeout?: number) =>
          page.waitForFunction((v) => document.querySelector('.zoom-toggle')?.getAttribute('aria-pressed') === v, value, {
            timeout,
          });
        // two taps count as one double tap only within a short time, which a loaded machine may miss: tap again
        const doubleTapTo = async (value: string) => {
          // The loop has no condition of its own: it ends by returning once the button has the
          // wanted state, or by throwing on the fifth miss. With 2 s for each attempt, that is
          // about 10 s at most.
          for (let attempt = 1; ; attempt++) {
            await doubleTap();
            try {
              // The await is needed here: returning the bare promise would let its rejection pass
              // by the catch, and no second attempt would follow.
              return await pressed(value, 2_000);
            } catch (e) {
              if (attempt === 5) throw e;
            }
          }
        };
        await doubleTapTo('true');
        // the image is drawn at four times its size once the zoom has settled
        await page.waitForFunction(() => /scale\(4\)/.test(document.querySelector<HTMLElement>('.viewed-image')?.style.transform ?? ''));
        // With reduced motion the zoom must jump to its new size, so the image may have no
        // transition time.
        assert.equal(await page.locator('.viewed-image').evaluate((img) => getComputedStyle(img).transitionDuration), '0s');
        await doubleTapTo('false');
        await page.keyboard.press('Escape');
        await viewer(page).waitFor({ state: 'detached' });
        await cdp.detach();
        assert.deepEqual(app.errors, []);
      });

      it('an old alert says so plainly and, with no image near its time, shows no frame', async () => {
        const app = await registered(stack(), platform);
        const { page } = app;
        // Removes earlier image requests from the log, so that imagesAnswered waits for the one
        // this alert causes.
        await clearServiceLog(stack());
        // The offset is 10,860,000 ms, or 181 minutes. The extra minute keeps the age clear of the
        // border at which it would still be under three hours.
        assert.equal(await sendPush(stack(), { strength: 3, latest: serviceTime(-3 * 3_600_000 - 60_000) }), 1);
        const age = page.locator('app-notification .alert-age.old');
        await age.waitFor();
        assert.equal(await age.innerText(), 'Sent 3 hours ago; the aurora may have faded');
        // the screen asked for the images; none was taken near the alert
        await imagesAnswered(stack(), page);
        // count() looks once and does not wait, so a zero means something only after the images
        // have been answered; earlier, it would also pass for an image still to come.
        assert.equal(await page.locator('app-notification .alert-image').count(), 0);
        assert.match(await page.locator('app-notification').innerText(), /Northern Lights are visible!/);
        assert.deepEqual(app.errors, []);
      });

      it('the list shows two alerts and a message, newest first, and opens each again; "Clear" empties it', async () => {
        const app = await registered(stack(), platform);
        const { page } = app;
        // Each push is followed by a wait for what it shows before the next is sent. This fixes
        // the order of receipt, on which the expected order of the list rests.
        assert.equal(await sendPush(stack(), { strength: 1, latest: serviceTime(-50 * 60_000) }), 1);
        await page.locator('app-notification .alert-age').getByText('Sent 50 minutes ago').waitFor();
        assert.equal(await sendPush(stack(), { strength: 3 }), 1);
        await page.locator('app-notification .alert-image img').waitFor();
        assert.equal(await sendPush(stack(), { messagetype: 'info', message: 'Cameras are <b>back</b> online' }), 1);
        // The b element shows that the message's markup is rendered here; the list further down is
        // expected to give the same message as plain text.
        await page.locator('app-infopage .message b').waitFor();
        await shownAlone(page, 'infopage');
        await goBack(page, platform, 'infopage');
        await shownAlone(page, 'notification');
        // One step back from the alert leads home although two alerts came in, so the second must
        // not have added another alert screen to the history.
        await goBack(page, platform, 'notification');
        await shownAlone(page, 'home');

        await page.locator('app-home').getByRole('button', { name: 'Alerts on this phone' }).click();
        await shownAlone(page, 'history');
        const entries = page.locator('app-history .entry');
        // Index 2 is the third entry, so the list is not read before three rows are there.
        await entries.nth(2).waitFor();
        // Reads the rows in one call, so they come from the same moment. A part that a row lacks
        // becomes an empty text: a message has no strength or place, an alert no preview.
        const rows = await entries.evaluateAll((els) =>
          els.map((e) => [e.querySelector('.kind')?.textContent?.trim(), e.querySelector('.strength')?.textContent?.trim() ?? '', e.querySelector('.place')?.textContent?.trim() ?? '', e.querySelector('.preview')?.textContent?.trim() ?? '']),
        );
        // The comparison is of the whole list, so an extra or doubled entry fails it too.
        assert.deepEqual(rows, [
          ['Message', '', '', 'Cameras are back online'],
          ['Aurora alert', 'Strength: Strong', 'Rovaniemi, Lapland', ''],
          ['Aurora alert', 'Strength: Weak', '', ''],
        ]);
        await page.screenshot({ path: `test-results/screenshots/alert-history-${platform}.png` });
        assert.deepEqual(await axeViolations(page, { include: ['app-history'] }), []);

        // Opens the oldest entry, the weak alert. The word "Weak" then shows that the screen
        // displays the chosen entry and not the strong alert received after it.
        await entries.nth(2).click();
        await page.locator('app-notification .alert-age').waitFor();
        await shownAlone(page, 'notification');
        assert.equal(await page.locator('app-notification .strength.bright .word').textContent(), 'Weak');
        await goBack(page, platform, 'notification');
        await shownAlone(page, 'history');
        await entries.nth(0).click();
        await page.locator('app-infopage .message b').waitFor();
        await goBack(page, platform, 'infopage');
        await shownAlone(page, 'history');

        await page.locator('app-history ion-button.clear').click();
        await page.locator('app-history .empty').waitFor();
        // After a reload the page has nothing left in memory, so a list that is still empty shows
        // that the entries were removed from storage as well.
        await page.reload();
        await page.locator('app-history .empty').waitFor();
        assert.deepEqual(app.errors, []);
      });
    });
  }

  it('the cameras answer failing leaves the alert as it was; a browser without a share sheet copies the link', async () => {
    // Opened without the share option, so navigator.share is not replaced and the path without a
    // share sheet can run.
    const app = await registered(stack(), 'android');
    const { page, context } = app;
    // The page needs leave to write the link, and the test needs leave to read it back at the end.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Set before the alert is sent, and for one answer: the first alert's image request fails, and
    // the second alert's succeeds.
    await setFault(stack(), 'getcameraimages', 'status', { once: true });
    await clearServiceLog(stack());
    assert.equal(await sendPush(stack(), {}), 1);
    await page.locator('app-notification .alert-age').waitFor();
    // A failed answer must also end the screen's busy state, or this wait would time out. The
    // alert then stands without an image frame.
    await imagesAnswered(stack(), page);
    assert.equal(await page.locator('app-notification .alert-image').count(), 0);

    // the images answer again: the next alert shows its image, and sharing copies its address
    assert.equal(await sendPush(stack(), { strength: 1 }), 1);
    await page.locator('app-notification .image-button').click();
    await viewer(page).waitFor();
    await viewerContent(page).getByRole('button', { name: 'Share' }).click();
    // The second search starts once the first has given up; the test fails only if neither finds
    // the text.
    await page.locator('ion-toast').getByText('Link to the image copied').waitFor().catch(async () => {
      // the toast's text lives in its shadow root
      await page.waitForFunction(() => document.querySelector('ion-toast')?.shadowRoot?.textContent?.includes('Link to the image copied'));
    });
    // The clipboard must hold the image's own address, the same one the share sheet receives in
    // the first test.
    assert.match(await page.evaluate(() => navigator.clipboard.readText()), /\/aurora_images\/latest\/rovaniemi_alert\.png$/);
    assert.deepEqual(app.errors, []);
  });
});
