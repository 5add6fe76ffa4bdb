// Overlays on top of a screen leave it reachable for screen readers once they are gone, on both platforms.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PLATFORMS, accessibleNames, openApp, useStack } from './harness.ts';

describe('overlays', () => {
  const stack = useStack();

  for (const platform of PLATFORMS) {
    it(`${platform}: an alert's OK tapped while the loading overlay is still leaving leaves the screen in the accessibility tree`, async () => {
      const app = await openApp(stack(), { platform });
      const { page } = app;
      const login = page.getByRole('button', { name: 'Log in' });
      await login.waitFor();
      // the two overlays the screens use, made as their controllers make them
      // (a text, so that the test runner adds nothing to the function it ships to the page)
      await page.evaluate(`(async () => {
        const root = document.querySelector('ion-app');
        async function make(tag, props) {
          await customElements.whenDefined(tag);
          const el = Object.assign(document.createElement(tag), props, { hasController: true });
          el.classList.add('overlay-hidden');
          root.appendChild(el);
          await new Promise((r) => requestAnimationFrame(r));
          return el;
        }
        const loading = await make('ion-loading', { message: 'Please wait...' });
        await loading.present();
        const alert = await make('ion-alert', { header: 'Error', message: 'No answer', buttons: ['OK'] });
        await alert.present();
        const leaving = loading.onDidDismiss();
        void loading.dismiss();
        alert.querySelector('.alert-button').click();
        await Promise.all([leaving, alert.onDidDismiss()]);
      })()`);
      await page.waitForFunction(() => document.querySelectorAll('ion-loading, ion-alert').length === 0);
      const outlet = page.locator('ion-router-outlet').first();
      await page
        .waitForFunction(() => !document.querySelector('ion-router-outlet')?.hasAttribute('aria-hidden'), undefined, { timeout: 5000 })
        .catch(() => undefined);
      assert.ok((await accessibleNames(page, 'button')).includes('Log in'));
      assert.equal(await outlet.getAttribute('aria-hidden'), null);
      await app.close();
    });
  }
});
