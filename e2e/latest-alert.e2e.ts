// Home shows the newest alert it knows: one pushed while the service still
// answers an older one, until the service catches up.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PLATFORMS, goBack, openApp, registerPushThroughLogin, sendPush, serviceTime, setData, useStack } from './harness.ts';

describe('the latest alert on home', () => {
  const stack = useStack();

  for (const platform of PLATFORMS) {
    it(`${platform}: a pushed alert shows on home while the service lags behind it, and after it has caught up`, async () => {
      // the service still answers an alert of three hours ago
      const older = { last: serviceTime(-3 * 3_600_000), from: 'Levi', www: 'https://levi.example/', summary: { todayamount: 1, monthamount: 2, seasonamount: 3 } };
      await setData(stack(), 'getlatest', older);
      const app = await openApp(stack(), { platform });
      const { page } = app;
      const badge = page.locator('app-home .minutes-badge');
      await page.locator('app-home .from').getByText('Levi').waitFor();
      assert.equal(await badge.count(), 0);

      await registerPushThroughLogin(stack(), page, platform);
      // a weak alert is an alert too
      assert.equal(await sendPush(stack(), { messagetype: 'alert', strength: 1, latest: serviceTime(-2 * 60_000) }), 1);
      await page.waitForURL(/\/notification[;?]/);
      await goBack(page, platform, 'notification');
      await page.waitForURL(/\/home/);
      await badge.filter({ hasText: /^\s*[23] minutes ago\s*$/ }).waitFor();
      // the place of the older alert is not the pushed one's
      assert.equal(await page.locator('app-home .from').count(), 0);

      // the service has caught up: the local service took the push as its latest alert
      await fetch(`${stack().service.url}/dev/data/getlatest`, { method: 'DELETE' });
      await page.getByRole('button', { name: 'Aurora forecast' }).click();
      await page.waitForURL(/\/forecast/);
      await goBack(page, platform, 'forecast');
      await page.waitForURL(/\/home/);
      await page.locator('app-home .from').waitFor();
      assert.match((await badge.textContent()) ?? '', /^\s*[23] minutes ago\s*$/);
      assert.deepEqual(app.errors, []);
    });
  }
});
