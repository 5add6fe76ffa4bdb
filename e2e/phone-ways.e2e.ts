// What a phone does that a tab does not: notifications shown by the system while the app was
// closed reach the alerts list when it opens again, each once; two messages with the same data
// stay two; a logged-in phone's token is checked and sent at every start.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { PLATFORMS, type Stack, eventually, loggedIn, openApp, sendPush, serviceLog, shownAlone, useStack } from './harness.ts';

interface Devices {
  devices: { notificationtoken: string | null; pushOpen: boolean }[];
}

/** This page's push token, once the service holds it. */
async function heldToken(stack: Stack, page: Page): Promise<string> {
  const token = await page.evaluate(() => localStorage.getItem('skarvo.pushToken'));
  assert.ok(token);
  await eventually(async () => {
    const state = (await (await fetch(`${stack.service.url}/dev/state`)).json()) as Devices;
    return state.devices.some((d) => d.notificationtoken === token);
  });
  return token;
}

/** Whether the app of this token is running (its push stream open). */
async function running(stack: Stack, token: string): Promise<boolean> {
  const state = (await (await fetch(`${stack.service.url}/dev/state`)).json()) as Devices;
  return state.devices.some((d) => d.notificationtoken === token && d.pushOpen);
}

async function tray(stack: Stack, token: string): Promise<unknown[]> {
  const answer = (await (await fetch(`${stack.service.url}/dev/push/tray?token=${encodeURIComponent(token)}`)).json()) as { notifications: unknown[] };
  return answer.notifications;
}

/** The alerts list as its rows read: kind and preview. */
async function historyRows(page: Page, count: number, fromHome = true): Promise<string[][]> {
  // home's own (the start picture draws one too until home has taken over)
  if (fromHome) await page.locator('app-home').getByRole('button', { name: 'Alerts on this phone' }).click();
  await shownAlone(page, 'history');
  const entries = page.locator('app-history .entry');
  await entries.nth(count - 1).waitFor();
  return entries.evaluateAll((els) =>
    els.map((e) => [e.querySelector('.kind')?.textContent?.trim() ?? '', e.querySelector('.preview')?.textContent?.trim() ?? '']),
  );
}

describe('what a phone does that a tab does not', { timeout: 120_000 }, () => {
  const stack = useStack();

  for (const platform of PLATFORMS) {
    describe(platform, () => {
      it('the start sends the token of a logged-in phone; what the system showed while closed reaches the list once', async () => {
        const first = await openApp(stack(), { platform, store: loggedIn({ pushchannelregistered: true }) });
        await shownAlone(first.page, 'home');
        // no login screen here: the start itself found that the service lacks this phone's token
        const token = await heldToken(stack(), first.page);
        const { context } = first;
        await first.page.close();
        await eventually(async () => !(await running(stack(), token)));

        // the app is closed: the system shows them in the tray
        assert.equal(await sendPush(stack(), { strength: 3 }), 0);
        assert.equal(await sendPush(stack(), { messagetype: 'info', message: 'Cameras are back online' }), 0);
        assert.equal((await tray(stack(), token)).length, 2);

        const page = await context.newPage();
        await page.goto(`${stack().appUrl}/?${new URLSearchParams({ platform, service: stack().service.url })}`);
        await shownAlone(page, 'home');
        await eventually(async () => (await tray(stack(), token)).length === 0);
        assert.deepEqual(await historyRows(page, 2), [
          ['Message', 'Cameras are back online'],
          ['Aurora alert', ''],
        ]);
        // read once: the next start (here on the list itself) finds nothing new
        await page.reload();
        assert.deepEqual(await historyRows(page, 2, false), [
          ['Message', 'Cameras are back online'],
          ['Aurora alert', ''],
        ]);
        assert.equal(await page.locator('app-history .entry').count(), 2);
        // only the start's own registration went out: the token was sent once
        const registrations = (await serviceLog(stack())).filter((r) => r.path === '/apiv3/registerclient');
        assert.equal(registrations.length, 1);
        await page.close();
      });

      it('two messages with the same data part, received while open, stay two entries', async () => {
        const app = await openApp(stack(), { platform, store: loggedIn({ pushchannelregistered: true }) });
        const { page } = app;
        await shownAlone(page, 'home');
        const token = await heldToken(stack(), page);
        await eventually(() => running(stack(), token));
        for (let i = 0; i < 2; i++) {
          assert.equal(await sendPush(stack(), { messagetype: 'info', message: 'Same words', latest: '2026-12-23 21:45:00' }), 1);
          await page.locator('app-infopage .message').last().getByText('Same words').waitFor();
        }
        // Android: the app knows each one's copy in the tray a moment after it came; a start before that
        // would take a copy for a message of its own
        if (platform === 'android') {
          await page.waitForFunction(
            () => (JSON.parse(localStorage.getItem('skarvo.pref.traycopies') ?? '[]') as string[]).filter((id) => id.startsWith('tray:')).length === 2,
          );
        }
        await page.goto(`${stack().appUrl}/home?${new URLSearchParams({ platform, service: stack().service.url })}`);
        await shownAlone(page, 'home');
        assert.deepEqual(await historyRows(page, 2), [
          ['Message', 'Same words'],
          ['Message', 'Same words'],
        ]);
        assert.deepEqual(app.errors, []);
      });
    });
  }
});
