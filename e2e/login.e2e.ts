// The login screen against the local alert service, on both platforms: by key,
// by the browser's position, and every way out.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  PLATFORMS,
  type AppPage,
  type Platform,
  type Stack,
  eventually,
  goBack,
  nextFrames,
  openApp,
  serviceLog,
  setData,
  setFault,
  useStack,
} from './harness.ts';

/**
 * The auto-login test expects these numbers in the request as the strings "67.8058" and "24.8081",
 * so a change here has to be made there too.
 */
const LEVI = { latitude: 67.8058, longitude: 24.8081 };
/**
 * The position for the auto-login that must end in the "at the resort" toast without any login
 * request.
 */
const HELSINKI = { latitude: 60.1699, longitude: 24.9384 };

/**
 * Reads the app's saved state straight from localStorage. A key that was never written is missing
 * from the result, so "logged" can be undefined (nothing stored), false or true, and the tests
 * tell these three apart.
 */
const stored = (page: Page) =>
  page.evaluate(() => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      // The prefix is 12 characters long, so "skarvo.pref.logged" becomes "logged". A different
      // prefix needs a different number here. Values are kept as JSON, hence a number and a string
      // of the same digits stay distinct.
      if (key.startsWith('skarvo.pref.')) out[key.slice(12)] = JSON.parse(localStorage.getItem(key) ?? 'null');
      // Taken as the raw string, not parsed, so spaces around the key survive for the comparison.
      if (key === 'skarvo.secure.loginkey') out['loginkey'] = localStorage.getItem(key);
    }
    return out;
  });

/**
 * Lookups go through app-login because the home screen has a "Log in" button of its own, and Ionic
 * can keep home in the document underneath.
 */
const login = (page: Page) => page.locator('app-login');
const keyField = (page: Page) => login(page).locator('ion-input input');
const loginButton = (page: Page) => login(page).getByRole('button', { name: 'Log in' });

/** Home, then its log-in button, as a user gets here. */
async function openLogin(stack: Stack, platform: Platform, options: Partial<Parameters<typeof openApp>[1]> = {}): Promise<AppPage> {
  // The options are spread last, so they add a position or permissions to the platform.
  const app = await openApp(stack, { platform, ...options });
  await app.page.locator('app-home').getByRole('button', { name: 'Log in' }).click();
  await app.page.waitForURL(/\/login/);
  // Waits for a resort tile, so a test in which the service gives no usable list cannot come in
  // this way and has to open the screen itself.
  await login(app.page).locator('.resort-tile').first().waitFor();
  return app;
}

/**
 * Matches the whole path, so "/apiv3/autologin" is not counted. The order of the log is kept,
 * which lets the tests compare the list of sent keys as it stands.
 */
async function loginRequests(stack: Stack) {
  return (await serviceLog(stack)).filter((r) => r.path === '/apiv3/login');
}

/** No loading overlay is shown (one made and never presented stays hidden). */
const noOverlay = (page: Page) => page.waitForFunction(() => !document.querySelector('ion-loading:not(.overlay-hidden)'));

describe('login screen', () => {
  // The tests set faults and expect exact request counts without undoing anything, so each relies
  // on starting with a fresh log and no fault left from the one before.
  const stack = useStack();

  for (const platform of PLATFORMS) {
    describe(platform, () => {
      it('a key with spaces around it is sent and stored with them; home shows the remaining time and the bell', async () => {
        const app = await openLogin(stack(), platform);
        const { page } = app;
        // Both kinds of back button are counted on both platforms, so having the other platform's
        // button as well would fail too.
        assert.equal(await login(page).locator('ion-back-button').count(), platform === 'ios' ? 1 : 0);
        assert.equal(await login(page).locator('.back-button').count(), platform === 'android' ? 1 : 0);
        await page.screenshot({ path: `test-results/screenshots/login-${platform}.png`, fullPage: true });
        await keyField(page).fill(' AURORA-LONG ');
        // the keyboard's Go key logs in like the button
        await keyField(page).press('Enter');
        await page.waitForURL(/\/home/);
        await page.getByText('Over seven days left of service.').waitFor();
        assert.equal(await page.locator('app-home .bell:not(.bell-off)').count(), 1);
        assert.equal(await page.locator('app-home').getByRole('button', { name: 'Log in' }).count(), 0);
        const sent = await loginRequests(stack());
        // Comparing the whole list also proves that the Go key sent one request, not two.
        assert.deepEqual(sent.map((r) => r.body?.['loginkey']), [' AURORA-LONG ']);
        const state = await stored(page);
        assert.equal(state['loginkey'], ' AURORA-LONG ');
        // A number here, while auto-login below stores the string "7": the strict comparison keeps
        // the two apart.
        assert.equal(state['customerid'], 12);
        assert.equal(state['logged'], true);
        assert.equal(state['notificationsactive'], true);
        assert.match(String(state['expirationtime']), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
        // Polled, since home may be showing before this request reaches the service. Only the
        // start of the path is compared, so further parameters may follow.
        await eventually(async () => (await serviceLog(stack())).some((r) => r.path.startsWith('/apiv3/getlatest?logged=true&customer=12')));
        assert.deepEqual(app.errors, []);
        await app.close();
      });

      it('refused keys show their "Info" alert and stay; an empty field does nothing', async () => {
        const app = await openLogin(stack(), platform);
        const { page } = app;
        // Three spaces count as empty and send nothing, although spaces around a real key are sent
        // along with it.
        await keyField(page).fill('   ');
        await loginButton(page).click();
        // That something does not happen cannot be waited for, so an overlay or a request gets a
        // few frames to appear before both are counted as zero.
        await nextFrames(page);
        assert.equal(await page.locator('ion-loading').count(), 0);
        assert.equal((await loginRequests(stack())).length, 0);

        // Both keys are tried on the same screen, so the second round also shows that the form
        // still works after a refusal.
        for (const [key, text] of [
          ['NO-SUCH-KEY', 'Login key was not correct, please try another login key.'],
          ['AURORA-BUSY', 'Login key is active, please log out from this device to use it in another device.'],
        ]) {
          await keyField(page).fill(key);
          await loginButton(page).click();
          const alert = page.locator('ion-alert');
          await alert.getByText(text).waitFor();
          assert.equal(await alert.locator('.alert-title').textContent(), 'Info');
          // Checked while the alert is still open: the loading overlay has to go without OK being
          // pressed.
          await noOverlay(page);
          await alert.getByRole('button', { name: 'OK' }).click();
          // The alert must be gone before the next round, or the locator could match the old one
          // as well as the new.
          await alert.waitFor({ state: 'detached' });
          assert.match(page.url(), /\/login/);
          assert.equal(await keyField(page).inputValue(), key);
          // A refusal writes false, unlike leaving the screen, which writes nothing.
          assert.equal((await stored(page))['logged'], false);
        }
        await app.close();
      });

      it('the service down: "Error", nothing stored, the key stays', async () => {
        const app = await openLogin(stack(), platform);
        const { page } = app;
        // Set once the screen is open and for the login request alone, so the resort tiles have
        // already loaded normally.
        await setFault(stack(), 'login', 'status', { status: 503 });
        const before = await stored(page);
        await keyField(page).fill('AURORA-LONG');
        await loginButton(page).click();
        const alert = page.locator('ion-alert');
        await alert.getByText('An error occurred while logging in, please check your internet connection.').waitFor();
        assert.equal(await alert.locator('.alert-title').textContent(), 'Error');
        await noOverlay(page);
        // The whole saved state is compared with the one taken before the attempt, so even a
        // "logged" of false, as a refused key leaves it, would fail here.
        assert.deepEqual(await stored(page), before);
        assert.equal(await keyField(page).inputValue(), 'AURORA-LONG');
        await app.close();
      });

      it('auto-login at a resort: the returned key shows in the field and logs in', async () => {
        // The permission is granted beforehand, so no dialog comes between the button and the
        // request.
        const app = await openLogin(stack(), platform, { geolocation: LEVI, permissions: ['geolocation'] });
        const { page } = app;
        await login(page).getByRole('button', { name: 'Start auto login' }).click();
        await page.waitForURL(/\/home/);
        await page.getByText('Over seven days left of service.').waitFor();
        const log = await serviceLog(stack());
        const auto = log.find((r) => r.path === '/apiv3/autologin');
        assert.deepEqual([auto?.body?.['lat'], auto?.body?.['lon']], ['67.8058', '24.8081']);
        // Auto-login takes two steps: the service answers the position with a key, and that key
        // then goes through the ordinary login request.
        assert.deepEqual((await loginRequests(stack())).map((r) => r.body?.['loginkey']), ['RESORT-LEVI']);
        const state = await stored(page);
        assert.deepEqual([state['loginkey'], state['customerid'], state['logged']], ['RESORT-LEVI', '7', true]);
        await noOverlay(page);
        await app.close();
      });

      it('auto-login whose screen was left before the answer ends quietly: no overlay, no toast, no login', async () => {
        // The answer is held back for 1.5 seconds so that the screen can be left while the request
        // is still open.
        await setFault(stack(), 'autologin', 'delay', { ms: 1500 });
        const app = await openLogin(stack(), platform, { geolocation: LEVI, permissions: ['geolocation'] });
        const { page } = app;
        // The wait is set up before the click and awaited only after leaving. Started later, it
        // could miss the answer and run into its timeout.
        const answered = page.waitForResponse((r) => r.url().includes('/apiv3/autologin'));
        await login(page).getByRole('button', { name: 'Start auto login' }).click();
        // Leaving has to wait until the request has reached the service. Otherwise the test could
        // pass without any answer ever being on its way.
        await eventually(async () => (await serviceLog(stack())).some((r) => r.path === '/apiv3/autologin'));
        await goBack(page, platform, 'login');
        await page.waitForURL(/\/home/);
        await answered;
        // what the answer would have started has had its turn
        await nextFrames(page);
        await noOverlay(page);
        // Counted on the whole page and not within app-login, as that screen has been left.
        assert.equal(await page.locator('ion-toast').count(), 0);
        assert.equal((await loginRequests(stack())).length, 0);
        await page.locator('app-home').getByRole('button', { name: 'Log in' }).click();
        await page.waitForURL(/\/login/);
        // An empty field on the second visit shows that the late key was not carried over.
        assert.equal(await keyField(page).inputValue(), '');
        assert.equal((await stored(page))['logged'], undefined);
        await app.close();
      });

      it('auto-login away from a resort shows "at_resort"; the field stays as it was', async () => {
        const app = await openLogin(stack(), platform, { geolocation: HELSINKI, permissions: ['geolocation'] });
        const { page } = app;
        // Text typed beforehand makes it visible if a failed auto-login clears or replaces the
        // field.
        await keyField(page).fill('typed');
        await login(page).getByRole('button', { name: 'Start auto login' }).click();
        await page.locator('ion-toast').getByText('You need to be at the resort to use the automatic login feature.').waitFor();
        // a dark notice at the top of the screen
        const look = await page.locator('ion-toast').evaluate((toast) => {
          const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper') as HTMLElement;
          return { background: getComputedStyle(wrapper).backgroundColor, top: wrapper.getBoundingClientRect().top };
        });
        // "rgb(34, 34, 34)" gives 34, 34 and 34, a sum of 102 and below the limit of 192. A colour
        // without numbers gives NaN, which fails the comparison as well.
        const [r, g, b] = (look.background.match(/\d+/g) ?? []).map(Number);
        assert.ok(r! + g! + b! < 3 * 64, `toast background ${look.background}`);
        // The toast's upper edge must lie above 422 px, which a toast at the bottom would not.
        assert.ok(look.top < 844 / 2, `toast at ${look.top}`);
        assert.equal(await keyField(page).inputValue(), 'typed');
        assert.equal((await loginRequests(stack())).length, 0);
        assert.match(page.url(), /\/login/);
        await app.close();
      });

      it('location undecided, then refused in the dialog: the "required" toast, then only the notice', async () => {
        const app = await openLogin(stack(), platform);
        const { page } = app;
        const notice = login(page).getByText('Location services need to be enabled for this feature to work.');
        // The notice must be absent at first, so that its appearance below is owed to the refusal.
        assert.equal(await notice.count(), 0);
        // headless Chromium answers the dialog with a refusal
        await login(page).getByRole('button', { name: 'Start auto login' }).click();
        await page.locator('ion-toast').getByText('Geolocation access is required. Please allow access.').waitFor();
        await notice.waitFor();
        await nextFrames(page);
        assert.equal((await serviceLog(stack())).filter((r) => r.path === '/apiv3/autologin').length, 0);
        await app.close();
      });

      it('location denied: the toast and the notice, without asking', async () => {
        const app = await openLogin(stack(), platform);
        const { page } = app;
        // an earlier refusal
        await page.evaluate(() => new Promise((r) => navigator.geolocation.getCurrentPosition(r, r)));
        await login(page).getByRole('button', { name: 'Start auto login' }).click();
        await page.locator('ion-toast').getByText('Geolocation access is denied. Please enable it in your device settings.').waitFor();
        await login(page).getByText('Location services need to be enabled for this feature to work.').waitFor();
        await page.screenshot({ path: `test-results/screenshots/login-${platform}-denied.png` });
        await app.close();
      });

      it('a login answer of the wrong shape still logs in, and home shows the ended period', async () => {
        const app = await openLogin(stack(), platform);
        const { page } = app;
        await setFault(stack(), 'login', 'wrongshape');
        await keyField(page).fill('AURORA-LONG');
        await loginButton(page).click();
        await page.waitForURL(/\/home/);
        // Without a usable end date in the answer, home treats the period as ended.
        await page.getByText('Your service period has ended.').waitFor();
        const text = (await page.locator('app-home').textContent()) ?? '';
        // These are the traces that missing or misshapen fields leave when they are put into a
        // text, such as "[object" for an object.
        assert.doesNotMatch(text, /NaN|Invalid|undefined|\[object/);
        assert.deepEqual(app.errors, []);
        await app.close();
      });

      it('leaving by the back key or the title bar stores no login', async () => {
        const app = await openLogin(stack(), platform);
        const { page } = app;
        await goBack(page, platform, 'login');
        await page.waitForURL(/\/home/);
        await page.locator('app-home').getByRole('button', { name: 'Log in' }).waitFor();
        // Undefined, not false: going back this way does not touch the flag, while the Android
        // "Back" button below writes it.
        assert.equal((await stored(page))['logged'], undefined);
        await app.close();
      });
    });
  }

  it('android: the "Back" button stores the logged-out flag and goes home', async () => {
    const app = await openLogin(stack(), 'android');
    const { page } = app;
    await login(page).getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(/\/home/);
    // Polled because the flag may be written after home appears. A missing flag does not count, it
    // has to be false.
    await eventually(async () => {
      const s = await stored(page);
      return s['logged'] === false;
    });
    await page.locator('app-home').getByRole('button', { name: 'Log in' }).waitFor();
    await app.close();
  });

  it('resort names show their markup as text, nothing in them runs, logos load only as images', async () => {
    // Set before the app opens, so the first list it fetches is already this one.
    await setData(stack(), 'getautoresorts', [
      { name: '<b>Safe</b> <img src=x onerror="window.hacked=1"><script>window.hacked=1</script>Lodge', logourl: 'javascript:window.hacked=1' },
      { name: 'Plain', logourl: 'https://127.0.0.1:1/none.png' },
    ]);
    const app = await openLogin(stack(), 'android');
    const { page } = app;
    const tiles = login(page).locator('.resort-tile');
    // The bold tag stays an element, while the image and the script drop out together with the
    // script's own text, which leaves "Safe Lodge".
    assert.deepEqual((await tiles.locator('.resort-name').allTextContents()).map((t) => t.trim()), ['Safe Lodge', 'Plain']);
    assert.equal(await tiles.locator('.resort-name b').count(), 1);
    // The image's error handler, the script and the logo address would each set this variable, so
    // one check covers all three.
    assert.equal(await page.evaluate(() => (window as { hacked?: number }).hacked ?? null), null);
    assert.equal(await tiles.nth(1).locator('img').getAttribute('alt'), 'Plain');
    assert.equal(await app.page.locator('app-login script').count(), 0);
    await app.close();
  });

  it('a resorts answer that is no list shows no tiles; auto-login still works', async () => {
    await setFault(stack(), 'getautoresorts', 'wrongshape');
    // Opened by hand because openLogin would wait for a tile that never comes.
    const app = await openApp(stack(), { platform: 'ios', geolocation: LEVI, permissions: ['geolocation'] });
    const { page } = app;
    await page.locator('app-home').getByRole('button', { name: 'Log in' }).click();
    await page.waitForURL(/\/login/);
    // A status that is not null means the request has been answered, not just received. Only then,
    // and once the busy sign is gone, does a count of zero tiles say anything.
    await eventually(async () => (await serviceLog(stack())).some((r) => r.path === '/apiv3/getautoresorts' && r.status !== null));
    await login(page).locator('.busy').waitFor({ state: 'detached' });
    assert.equal(await login(page).locator('.resort-tile').count(), 0);
    await login(page).getByRole('button', { name: 'Start auto login' }).click();
    await page.waitForURL(/\/home/);
    await app.close();
  });
});
