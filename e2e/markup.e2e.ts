// Markup from a push loads nothing: images, pictures, video and sound in a
// message would tell a third party when and where the user reads it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PLATFORMS, openApp, useStack } from './harness.ts';

/**
 * The .example domain is reserved, so no real host answers; the request event still fires when a
 * request is issued, which is all the check needs.
 */
const TRACKER = 'tracker.example';
/**
 * The host sits in src, srcset, poster and background, so each way of loading is tried. The em,
 * the table cell's text and the link must survive.
 */
const MESSAGE =
  `<p>Clear skies <em>tonight</em><img src="https://${TRACKER}/pixel.gif" alt=""></p>` +
  `<picture><source srcset="https://${TRACKER}/a.webp"><img srcset="https://${TRACKER}/b.png 2x"></picture>` +
  `<video poster="https://${TRACKER}/v.jpg" src="https://${TRACKER}/v.mp4"></video>` +
  `<audio src="https://${TRACKER}/a.mp3" autoplay></audio>` +
  `<table background="https://${TRACKER}/bg.png"><tr><td>Levi</td></tr></table><a href="https://skarvo.example/">More</a>`;

describe('markup from a push', () => {
  const stack = useStack({ reset: false });

  for (const platform of PLATFORMS) {
    it(`${platform}: an info message shows its words and link and fetches none of its media`, async () => {
      const asked: string[] = [];
      // The text is given as both body and message because iOS reads the first and Android the
      // second.
      const special = JSON.stringify({ body: MESSAGE, message: MESSAGE, data: { messagetype: 'info' } });
      const app = await openApp(stack(), { platform, path: 'infopage', dev: { special } });
      // Only requests issued from here on are heard, so the reload below repeats the page load
      // with the listener in place.
      app.page.on('request', (request) => asked.push(request.url()));
      const message = app.page.locator('app-infopage .message .markup');
      await message.locator('em').getByText('tonight').waitFor();
      // count() does not wait, so the wait for the em has to come first.
      assert.equal(await message.locator('img, picture, source, video, audio').count(), 0);
      assert.equal(await message.getByRole('link', { name: 'More' }).count(), 1);
      assert.match(await message.innerText(), /Levi/);
      // a reload asks again for everything the page holds
      await app.page.reload();
      await message.locator('em').waitFor();
      assert.deepEqual(asked.filter((url) => new URL(url).hostname === TRACKER), []);
      assert.deepEqual(app.errors, []);
    });
  }
});
