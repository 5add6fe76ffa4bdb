// Accessibility of the built screens, checked with axe in the real browser on both platforms.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PLATFORMS, animationsDone, axeViolations, openApp, useStack } from './harness.ts';

/**
 * Opens each listed screen on each platform, waits for an element that shows its content has
 * arrived, lets the page come to rest and then expects axe to report nothing. The table supplies
 * the path, the stored state and the selector to wait for, so covering another screen takes one
 * more row. All tests share one stack.
 */
const LOGGED_IN = {
  logged: true,
  loginkey: 'AURORA-LONG',
  customerid: 12,
  expirationtime: '2030-01-01 12:00:00',
  notificationsactive: true,
};

const SCREENS: { name: string; path: string; store?: Record<string, boolean | string | number>; ready: string }[] = [
  { name: 'home, fresh install', path: 'home', ready: 'app-home .tile' },
  { name: 'home, logged in', path: 'home', store: LOGGED_IN, ready: 'app-home .swiper-slide img' },
  { name: 'forecast', path: 'forecast', ready: 'app-forecast .long-term tbody tr' },
  { name: 'settings, logged in', path: 'settings', store: LOGGED_IN, ready: 'app-settings ion-toggle' },
  { name: 'cameras, logged in', path: 'cameras', store: LOGGED_IN, ready: 'app-cameras .swiper-slide img' },
  { name: 'destinations', path: 'destinations', ready: 'app-destinations .leaflet-marker-icon' },
  { name: 'login', path: 'login', ready: 'app-login .resort-logo' },
];

describe('accessibility', () => {
  const stack = useStack({ reset: false });

  for (const platform of PLATFORMS) {
    for (const screen of SCREENS) {
      it(`${platform}: ${screen.name} has no WCAG AA or best-practice violations`, async () => {
        const app = await openApp(stack(), { platform, path: screen.path, store: screen.store, dev: { notifications: 'off' } });
        try {
          // A selector such as the forecast's table rows matches many elements, and waitFor
          // accepts only one, hence first().
          await app.page.locator(screen.ready).first().waitFor();
          // let entry animations and the overlay finish
          await app.page.waitForFunction(() => !document.querySelector('ion-loading'));
          await animationsDone(app.page);
          // Comparing with an empty list makes a failure print the violations themselves, which a
          // count would not.
          assert.deepEqual(await axeViolations(app.page), []);
        } finally {
          await app.close();
        }
      });
    }
  }
});
