// Faults a browser can provoke: blocked site data and addresses that lead nowhere, on both platforms.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PLATFORMS, openApp, openAppWithBlockedStorage, serviceLog, useStack } from './harness.ts';

describe('hardening', () => {
  const stack = useStack();

  for (const platform of PLATFORMS) {
    describe(platform, () => {
      it('with site data blocked the app starts as with an empty store', async () => {
        const app = await openAppWithBlockedStorage(stack(), { platform });
        const { page } = app;
        // typeof does not throw for an undeclared name, but localStorage is a getter on window and
        // throws when site data is blocked. This proves the browser setting took effect, without
        // which the rest would test an ordinary start.
        const blocked = await page.evaluate(() => {
          try {
            return typeof localStorage;
          } catch (e) {
            return (e as Error).name;
          }
        });
        assert.equal(blocked, 'SecurityError');
        await page.waitForURL(/\/home/);
        await page.getByRole('button', { name: 'Log in' }).waitFor();
        // Waiting for attached and reading textContent both work on an element that is not visible
        // at that moment.
        await page.locator('.count-1 strong').waitFor({ state: 'attached' });
        assert.equal(await page.locator('.count-1').textContent(), '3 alerts sent in 24 hours.');
        const latest = (await serviceLog(stack())).filter((r) => r.path.startsWith('/apiv3/getlatest')).map((r) => r.path);
        // These are the values sent when nothing is stored, and the full comparison allows one
        // such request only.
        assert.deepEqual(latest, ['/apiv3/getlatest?logged=false&customer=null']);
        assert.equal(await page.locator('html').getAttribute('mode'), platform === 'ios' ? 'ios' : 'md');
        await page.screenshot({ path: `test-results/screenshots/hardening-${platform}-blocked.png` });
        // the other screens open too
        await page.getByText('Aurora forecast').first().click();
        await page.waitForURL(/\/forecast/);
        await page.locator('app-forecast').getByText('RIGHT NOW').waitFor();
        assert.deepEqual(app.errors, []);
        // Closing also deletes the temporary browser profile and takes the app off the stack's
        // list, so the hook after the test does not close it again.
        await app.close();
      });

      // An unknown first segment, an extra segment after a known route, and a child of settings.
      for (const path of ['nowhere', 'home/extra', 'settings/42']) {
        it(`the unknown address /${path} shows home`, async () => {
          const app = await openApp(stack(), { platform, path });
          const { page } = app;
          // The question mark must directly follow /home, so the opened address
          // /home/extra?platform=... does not match. The wait ends only once the app has changed
          // the address, with a query still on it.
          await page.waitForURL(/\/home\?/);
          await page.getByRole('button', { name: 'Log in' }).waitFor();
          await page.getByText('Aurora forecast').first().waitFor();
          assert.equal(await page.locator('html').getAttribute('mode'), platform === 'ios' ? 'ios' : 'md');
          assert.deepEqual(app.errors, []);
          await app.close();
        });
      }
    });
  }
});
