// Start-up and moving between screens, on both platforms.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PLATFORMS, openApp, pressBackKey, useStack } from './harness.ts';

describe('app shell', () => {
  const stack = useStack({ reset: false });

  for (const platform of PLATFORMS) {
    describe(platform, () => {
      it('a fresh start reaches the home screen, in English, in the platform look', async () => {
        const app = await openApp(stack(), { platform });
        const { page } = app;
        await page.waitForURL(/\/home/);
        // The address can change before the screen has drawn, so a text of home is waited for as
        // well.
        await page.getByText('Aurora forecast').first().waitFor();
        // Ionic writes its mode on the html element: 'ios' for the one look, 'md' for the other.
        assert.equal(await page.locator('html').getAttribute('mode'), platform === 'ios' ? 'ios' : 'md');
        assert.deepEqual(app.errors, []);
        // every file the start page links to is there (a preconnect names the service's origin, not a file)
        const links = await page.locator('head link[href]:not([rel="preconnect"])').evaluateAll((els) => els.map((e) => (e as HTMLLinkElement).href));
        const missing = [];
        // Failures are collected instead of stopping at the first, so the assertion lists every
        // missing file at once. ok() is true for statuses from 200 to 299.
        for (const href of links) if (!(await page.request.get(href)).ok()) missing.push(href);
        assert.deepEqual(missing, []);
        await app.close();
      });

    });
  }

  it('ios: the back button of a screen opened with nothing beneath it leads home', async () => {
    // Opening settings directly leaves no earlier screen to go back to, so the button needs a
    // fallback of its own.
    const app = await openApp(stack(), { platform: 'ios', path: 'settings' });
    const { page } = app;
    await page.waitForURL(/\/settings/);
    await page.locator('ion-back-button').click();
    await page.waitForURL(/\/home/);
    await page.getByText('Aurora forecast').first().waitFor();
    await app.close();
  });

  it('android: the back key on a screen above home returns to home, and on home closes the app', async () => {
    const app = await openApp(stack(), { platform: 'android' });
    const { page } = app;
    await page.waitForURL(/\/home/);
    await page.getByText('Aurora forecast').first().click();
    await page.waitForURL(/\/forecast/);
    await pressBackKey(page);
    await page.waitForURL(/\/home/);
    // The first key press must only go back. An absent mark reads as undefined and is turned into
    // null for the comparison.
    assert.equal(await page.evaluate(() => document.documentElement.dataset['appExited'] ?? null), null);
    await pressBackKey(page);
    // The page itself lives on in the browser, so closing shows only as this mark on the html
    // element.
    await page.waitForFunction(() => document.documentElement.dataset['appExited'] === 'true');
    await app.close();
  });
});
