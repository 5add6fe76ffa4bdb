/*
 * Drives the settings page through its rendered elements and its Ionic view hooks, with a fake
 * server, fake native parts and a fake screen kit. The usual order is to seed the store with
 * setUp, enter the page, act, answer or fail the pending request, let the work settle, and then
 * compare the screen with the raw storage. Requests stay open until a test settles them, so the
 * state between sending and answer can be checked too. The suites cover the rows, the loading
 * overlay, the alerts toggle, the log-out, the information text, the readiness block and the kept
 * data.
 */
import { TestBed } from '@angular/core/testing';
import de from '../../assets/i18n/de.json';
import el_ from '../../assets/i18n/el.json';
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';
import fi from '../../assets/i18n/fi.json';
import fr from '../../assets/i18n/fr.json';
import he from '../../assets/i18n/he.json';
import it_ from '../../assets/i18n/it.json';
import ja from '../../assets/i18n/ja.json';
import jp from '../../assets/i18n/jp.json';
import nl from '../../assets/i18n/nl.json';
import pt from '../../assets/i18n/pt.json';
import tr from '../../assets/i18n/tr.json';
import zh from '../../assets/i18n/zh.json';
import { settings } from '../../environments/settings';
import { Constants } from '../constants';
import { AppState } from '../native/app-state';
import { type FakeAppState, type FakeLinkOpener, type FakePushNative, type FakeSettingsOpener, type MemoryTextStorage, notification } from '../testing/fakes';
import { PushNative } from '../native/push-native';
import { SettingsOpener } from '../native/settings-opener';
import { LinkOpener } from '../native/links';
import { PreferenceStorage, SecureTextStorage } from '../native/storage';
import { AlertHistory } from '../alerts/alert-history';
import { NavigationService } from '../ui/navigation';
import { GUEST, KeptAnswers, ownerOf } from '../offline/kept-answers';
import { ServerProvider, type ServiceFailure } from '../service/server';
import { StoreService } from '../offline/store';
import { injectFakeScreenKit, provideFakeScreenKit } from '../testing/fake-screen-kit';
import { Pending } from '../testing/pending';
import { type Catalogue, configureScreenTest, createScreen, settle, useFakeScreenTime } from '../testing/screen';
import { siteParams } from '../ui/site';
import { SettingsPage } from './settings.page';

useFakeScreenTime();

/**
 * Handed to each pending reply as its failure, so fail() looks to the page like a lost network.
 */
const OFFLINE: ServiceFailure = { kind: 'network', message: 'offline' };

/**
 * Stands in for ServerProvider with the two requests these tests settle by hand. Each call is
 * recorded in order with its own reply, so activate[1] is the second request sent, and a test may
 * answer late or not at all.
 */
class FakeServer {
  activate: { state: boolean; reply: Pending<void> }[] = [];
  logouts: { key: string | null; reply: Pending<void> }[] = [];
  /**
   * Recorded before the promise is returned, so a test sees the request as soon as the page has
   * sent it.
   */
  activatePushClient(state: boolean) {
    const reply = new Pending<void>(OFFLINE);
    this.activate.push({ state, reply });
    return reply.promise;
  }
  /**
   * Keeps the key exactly as the page passed it, which shows that the capitals on screen are not
   * what is sent.
   */
  logout(key: string | null) {
    const reply = new Pending<void>(OFFLINE);
    this.logouts.push({ key, reply });
    return reply.promise;
  }
  /** Requests that have not been answered yet. */
  get activateOut(): number {
    // Counts open requests; the page should have at most one alerts request out at a time.
    return this.activate.filter((a) => !a.reply.answered).length;
  }
}

/**
 * A login with everything in order: with the fakes left as they are, the readiness verdict is
 * ready. Tests spread it and override single keys. It holds no time of a last notification, so
 * that row starts as "None yet".
 */
const LOGGED_IN = {
  [Constants.USER_LOGGED_IN]: true,
  [Constants.LOGIN_KEY]: 'aurora-long',
  [Constants.CUSTOMER_ID]: 12,
  [Constants.EXPIRATION_TIME]: '2030-01-01 12:00:00',
  [Constants.NOTIFICATIONS_ACTIVE]: true,
  [Constants.DEVICE_REGISTERED]: true,
  [Constants.PUSH_CHANNEL_REGISTERED]: true,
  [Constants.NOTIFICATION_PROMPT_ASKED]: true,
};

/**
 * Leaves the page created and rendered but not entered, so a test can still break the storage or
 * call the view hooks one by one. A test that needs two pages must reset TestBed between the
 * calls.
 */
async function setUp(stored: Record<string, unknown> = {}, catalogue: Catalogue = en) {
  configureScreenTest({
    catalogues: { en: catalogue },
    providers: [{ provide: ServerProvider, useClass: FakeServer }, provideFakeScreenKit()],
  });
  const store = TestBed.inject(StoreService);
  // Seeds go through the real store, not the raw maps, so that the login key lands in secure
  // storage and the rest in the preferences. Each write is awaited, so the values are there before
  // the page is created.
  for (const [key, value] of Object.entries(stored)) await store.set(key as never, value as never);
  const prefs = TestBed.inject(PreferenceStorage) as MemoryTextStorage;
  const secure = TestBed.inject(SecureTextStorage) as MemoryTextStorage;
  const { fixture, page, el, render, enter } = createScreen(SettingsPage);
  const server = TestBed.inject(ServerProvider) as unknown as FakeServer;
  const kit = injectFakeScreenKit();
  /** The rows of the login shown, top to bottom (the kept list's row is always there, apart). */
  const rows = () =>
    [...el.querySelectorAll('ion-item:not(.history-row):not(.night-row)')].map((item) => item.className.split(' ').find((c) => c.endsWith('-row')));
  // Looked up on every call, because the toggle comes and goes with the login; null means its row
  // is not shown.
  const toggle = () => el.querySelector('ion-toggle.alerts-toggle') as (HTMLElement & { checked: boolean }) | null;
  /** The user moves the toggle: Ionic emits ionChange only then. */
  const flip = async (checked: boolean) => {
    // The toggle must be on screen, so enter the page as a logged-in user first.
    const t = toggle()!;
    t.checked = checked;
    // Setting checked from code is not a user's change, so the event is sent by hand after it, in
    // the order Ionic would use.
    t.dispatchEvent(new CustomEvent('ionChange', { detail: { checked, value: 'on' }, bubbles: true }));
    await render();
  };
  // The raw stored text: 'true' or 'false', or null when the key is absent. It shows what was
  // really written, whatever the page's signals say.
  const storedAlerts = () => prefs.data.get(Constants.NOTIFICATIONS_ACTIVE) ?? null;
  await render();
  return { fixture, page, server, kit, el, prefs, secure, store, render, enter, rows, toggle, flip, storedAlerts };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('SettingsPage rows', () => {
  // The flag and the key count separately: the log-out and alerts rows follow the logged-in flag,
  // the key row follows the stored key. So key K1 with the flag false leaves only 'loginkey-row',
  // and the flag without a key leaves the other two.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['nothing stored', {}, []],
    ['logged in', LOGGED_IN, ['logout-row', 'loginkey-row', 'alerts-row']],
    ['a stored key with the logged-in flag false', { [Constants.LOGIN_KEY]: 'K1', [Constants.USER_LOGGED_IN]: false }, ['loginkey-row']],
    ['logged in without a key', { [Constants.USER_LOGGED_IN]: true }, ['logout-row', 'alerts-row']],
    ['an empty stored key', { [Constants.LOGIN_KEY]: '' }, []],
  ])('%s: its rows, and the information text', async (_label, stored, expected) => {
    const { el, rows, enter } = await setUp(stored);
    await enter();
    expect(rows()).toEqual(expected);
    expect(el.querySelector('.infotext h3')?.textContent).toBe('REAL-TIME AURORA ALERTS');
    expect(el.querySelector('.visit a')?.getAttribute('href')).toBe(settings.siteUrl);
  });

  it('shows the key in capitals, the toggle as stored and named, and sends nothing on opening', async () => {
    const { el, server, enter, toggle, prefs, secure } = await setUp({ ...LOGGED_IN, [Constants.NOTIFICATIONS_ACTIVE]: false });
    await enter();
    expect(el.querySelector('.loginkey-row .loginkey-name')?.textContent?.trim()).toBe('Your login key');
    // The capitals are for display only; the stored key must keep its own letters, since the
    // log-out sends it as stored.
    expect(el.querySelector('.loginkey')?.textContent?.trim()).toBe('AURORA-LONG');
    expect(secure.data.get(Constants.LOGIN_KEY)).toBe('aurora-long');
    expect(toggle()?.checked).toBe(false);
    expect(toggle()?.textContent?.trim()).toBe('Notifications');
    expect(el.querySelector('.logout-button')?.textContent?.trim()).toBe('Log out');
    // Entry sets the toggle from the stored value. If that counted as a user's change, merely
    // opening the screen would send a request.
    expect(server.activate).toEqual([]);
    expect(prefs.data.get(Constants.NOTIFICATIONS_ACTIVE)).toBe('false');
  });
});

describe('SettingsPage loading overlay', () => {
  it('is up from the first entry until the values are in', async () => {
    const { kit, enter, page } = await setUp(LOGGED_IN);
    expect(kit.made).toBe(0);
    // Calls the hook directly instead of enter(), to look at the moment between the first entry
    // and the values. The overlay has to be made within this call, before anything is awaited.
    page.ionViewWillEnter();
    expect(kit.made).toBe(1);
    await settle();
    expect(kit.open).toBe(1);
    await enter();
    expect(page.logged()).toBe(true);
    expect(kit.open).toBe(0);
  });

  it('goes, showing the logged-out screen, when the store cannot be read', async () => {
    const { kit, enter, rows, prefs, secure } = await setUp(LOGGED_IN);
    // Both storages fail, so the logged-in flag and the key read as absent and no login row is
    // drawn, although LOGGED_IN was stored. The overlay must still go, or the screen would stay
    // blocked.
    prefs.failReads = true;
    secure.failReads = true;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await enter();
    expect(kit.open).toBe(0);
    expect(rows()).toEqual([]);
  });

  it('goes when the screen is left before the values are in', async () => {
    const { kit, page, prefs } = await setUp(LOGGED_IN);
    // the values never come
    prefs.hang = true;
    page.ionViewWillEnter();
    // Not awaited: with the storage hanging, this promise may never settle and the test would hang
    // with it.
    void page.ionViewDidEnter();
    await settle();
    page.ionViewWillLeave();
    await settle();
    expect(kit.open).toBe(0);
  });
});

describe('SettingsPage alerts toggle', () => {
  // The third column is the stored text after the answer. In the first row the storage holds
  // 'true' while the request is out and 'false' once it is answered.
  it.each([
    [true, false, 'false'],
    [false, true, 'true'],
  ])('stored %s, switched to %s: stores %s once the service has answered', async (stored, wanted, written) => {
    const { server, enter, flip, storedAlerts } = await setUp({ ...LOGGED_IN, [Constants.NOTIFICATIONS_ACTIVE]: stored });
    await enter();
    await flip(wanted);
    expect(server.activate.map((a) => a.state)).toEqual([wanted]);
    expect(storedAlerts()).toBe(String(stored));
    server.activate[0].reply.answer();
    await settle();
    expect(storedAlerts()).toBe(written);
  });

  it('a failure stores nothing, puts the toggle back to the stored state and says so', async () => {
    const { server, page, kit, enter, flip, toggle, storedAlerts, render } = await setUp(LOGGED_IN);
    await enter();
    await flip(false);
    // The toggle shows the new choice at once, before the service has agreed; the failure below
    // has to undo that.
    expect(toggle()?.checked).toBe(false);
    server.activate[0].reply.fail();
    await render();
    expect(storedAlerts()).toBe('true');
    // The signal and the element are checked apart: the user moved the element itself, so a signal
    // back at true would not prove that the toggle moved back too.
    expect([page.notificationStatus(), toggle()?.checked]).toEqual([true, true]);
    expect(kit.toasts).toEqual([[en.alerts_change_failed, 4000, 'top']]);
  });

  it('quick changes go one at a time: the latest choice waits, the ones between are dropped', async () => {
    const { server, enter, flip, storedAlerts } = await setUp(LOGGED_IN);
    await enter();
    await flip(false);
    await flip(true);
    await flip(false);
    await flip(true);
    // Only the first choice has gone out. The later true, false and true share one waiting place,
    // where each replaces the one before, so the last true remains.
    expect(server.activate.map((a) => a.state)).toEqual([false]);
    server.activate[0].reply.answer();
    await settle();
    expect(storedAlerts()).toBe('false');
    // The answer to the first request stores its own value and only then lets the waiting choice
    // go.
    expect(server.activate.map((a) => a.state)).toEqual([false, true]);
    expect(server.activateOut).toBe(1);
    server.activate[1].reply.answer();
    await settle();
    expect(storedAlerts()).toBe('true');
    // With nothing on its way or waiting, a new choice is sent at once; the queue must be free
    // again after it has run empty.
    await flip(false);
    expect(server.activate.map((a) => a.state)).toEqual([false, true, false]);
  });

  it('a failed first request does not stop the waiting choice', async () => {
    const { server, enter, flip, storedAlerts } = await setUp(LOGGED_IN);
    await enter();
    await flip(false);
    await flip(true);
    // The waiting choice is now false, the same as the one on its way. It must still be sent after
    // the failure, because the failed request changed nothing: the requests are false and false,
    // and the second one stores 'false'.
    await flip(false);
    server.activate[0].reply.fail();
    await settle();
    server.activate[1].reply.answer();
    await settle();
    expect(server.activate.map((a) => a.state)).toEqual([false, false]);
    expect(storedAlerts()).toBe('false');
  });

  it('an entry while a choice is on its way keeps the toggle on that choice', async () => {
    const { server, enter, flip, toggle, storedAlerts } = await setUp(LOGGED_IN);
    await enter();
    await flip(false);
    // The second entry reads the store again, where alerts are still true until the service
    // answers. Taking that value would flip the toggle back under the user's choice.
    await enter();
    expect(toggle()?.checked).toBe(false);
    server.activate[0].reply.answer();
    await settle();
    expect(storedAlerts()).toBe('false');
  });
});

describe('SettingsPage log-out', () => {
  // The login values held in the preferences. The login key is missing here because it is checked
  // in secure storage.
  const LOGIN_VALUES = [Constants.USER_LOGGED_IN, Constants.CUSTOMER_ID, Constants.EXPIRATION_TIME, Constants.NOTIFICATIONS_ACTIVE];
  // Raw stored text, since it is compared with the preferences map and not with values read
  // through the store.
  const KEPT = {
    [Constants.DEVICE_REGISTERED]: 'true',
    [Constants.PUSH_CHANNEL_REGISTERED]: 'true',
    [Constants.NOTIFICATION_PROMPT_ASKED]: 'true',
  };
  const kept = (prefs: MemoryTextStorage) => Object.fromEntries(Object.keys(KEPT).map((k) => [k, prefs.data.get(k)]));

  it('on success: the five writes in order, the rows gone at once, then alerts off for the device', async () => {
    const { server, store, prefs, secure, el, enter, rows, render } = await setUp(LOGGED_IN);
    await enter();
    const writes: [string, unknown][] = [];
    // Bound before the spy goes in, so the spy can pass each write on to the real method; calling
    // store.set inside it would call the spy again.
    const set = store.set.bind(store);
    vi.spyOn(store, 'set').mockImplementation((key, value) => {
      writes.push([key, value]);
      return set(key, value);
    });
    (el.querySelector('.logout-button') as HTMLElement).click();
    await render();
    expect(server.logouts.map((l) => l.key)).toEqual(['aurora-long']);
    // The log-out has been sent but not answered, so the login must still be shown in full.
    expect(rows()).toEqual(['logout-row', 'loginkey-row', 'alerts-row']);
    server.logouts[0].reply.answer();
    await render();
    // The order is part of the check. The flag goes first, so if the writes were cut short after
    // it, the stored login would already read as logged out.
    expect(writes).toEqual([
      [Constants.USER_LOGGED_IN, false],
      [Constants.LOGIN_KEY, null],
      [Constants.CUSTOMER_ID, null],
      [Constants.EXPIRATION_TIME, null],
      [Constants.NOTIFICATIONS_ACTIVE, false],
    ]);
    // not waiting for the deactivation
    expect(server.activate.map((a) => a.state)).toEqual([false]);
    expect(rows()).toEqual([]);
    expect(secure.data.has(Constants.LOGIN_KEY)).toBe(false);
    // A null write removes its key, so customer and end are undefined in the map, while the two
    // flags are stored as 'false'.
    expect(LOGIN_VALUES.map((k) => prefs.data.get(k))).toEqual(['false', undefined, undefined, 'false']);
    expect(kept(prefs)).toEqual(KEPT);
    server.activate[0].reply.answer();
    await settle();
    expect(writes.at(-1)).toEqual([Constants.NOTIFICATIONS_ACTIVE, false]);
    // The sixth write is the answered deactivation storing false once more, after the five of the
    // log-out.
    expect(writes.length).toBe(6);
  });

  it('a failed deactivation still leaves alerts off', async () => {
    const { server, page, prefs, enter } = await setUp(LOGGED_IN);
    await enter();
    // Not awaited, because it waits for the reply that the next line gives.
    void page.startLogout();
    server.logouts[0].reply.answer();
    await settle();
    server.activate[0].reply.fail();
    await settle();
    // Unlike a failed change of the toggle, this failure must not restore the earlier value:
    // alerts were on before the log-out and have to stay off after it.
    expect(prefs.data.get(Constants.NOTIFICATIONS_ACTIVE)).toBe('false');
    expect(page.logged()).toBe(false);
  });

  it('a failed log-out changes nothing and may be tried again', async () => {
    const { server, page, prefs, secure, enter, rows, render } = await setUp(LOGGED_IN);
    await enter();
    // A copy, because prefs.data is the live map; comparing it with itself would always succeed.
    const before = new Map(prefs.data);
    void page.startLogout();
    server.logouts[0].reply.fail();
    await render();
    expect(rows()).toEqual(['logout-row', 'loginkey-row', 'alerts-row']);
    expect(prefs.data).toEqual(before);
    expect(secure.data.get(Constants.LOGIN_KEY)).toBe('aurora-long');
    expect(server.activate).toEqual([]);
    void page.startLogout();
    // The retry sends the same key again, which also shows that the failed attempt left the login
    // in memory as it was.
    expect(server.logouts.map((l) => l.key)).toEqual(['aurora-long', 'aurora-long']);
  });

  it('a second tap before the answer sends again, and each success clears alike', async () => {
    const { server, page, prefs, enter } = await setUp(LOGGED_IN);
    await enter();
    void page.startLogout();
    void page.startLogout();
    // The page does not hold back the second tap. Both requests go out, so clearing the login has
    // to give the same result when it runs twice.
    expect(server.logouts.length).toBe(2);
    server.logouts[0].reply.answer();
    await settle();
    server.logouts[1].reply.answer();
    await settle();
    expect(page.logged()).toBe(false);
    expect(prefs.data.get(Constants.USER_LOGGED_IN)).toBe('false');
    // the second deactivation waits for the first
    expect(server.activate.map((a) => a.state)).toEqual([false]);
    server.activate[0].reply.answer();
    await settle();
    // The first success sends a deactivation, and the second success finds it still out and has to
    // wait. Its request goes only after that answer.
    expect(server.activate.map((a) => a.state)).toEqual([false, false]);
  });

  it('an alerts answer that comes after the log-out writes nothing; the deactivation follows it', async () => {
    const { server, page, prefs, enter, flip } = await setUp({ ...LOGGED_IN, [Constants.NOTIFICATIONS_ACTIVE]: false });
    await enter();
    // This request to switch alerts on is still open when the log-out succeeds, so the
    // deactivation has to queue behind it.
    await flip(true);
    void page.startLogout();
    server.logouts[0].reply.answer();
    await settle();
    expect(page.logged()).toBe(false);
    expect(server.activate.map((a) => a.state)).toEqual([true]);
    server.activate[0].reply.answer();
    await settle();
    // The late answer belongs to the old login. Storing its true would switch alerts back on for a
    // phone that has logged out.
    expect(prefs.data.get(Constants.NOTIFICATIONS_ACTIVE)).toBe('false');
    // Sent last, so the service ends with alerts off; in the other order the earlier request could
    // have had the final word.
    expect(server.activate.map((a) => a.state)).toEqual([true, false]);
    server.activate[1].reply.fail();
    await settle();
    expect(prefs.data.get(Constants.NOTIFICATIONS_ACTIVE)).toBe('false');
  });
});

describe('SettingsPage information text', () => {
  // The Italian import carries an underscore because `it` is the test function, and the Greek one
  // because `el` names the page's element in these tests; the keys here are the plain codes.
  const CATALOGUES: Record<string, Record<string, string>> = { de, el: el_, en, es, fi, fr, he, it: it_, ja, jp, nl, pt, tr, zh };

  it.each(Object.keys(CATALOGUES))('%s: formatted, with the site link opening outside the app', async (code) => {
    // Each catalogue is laid over the English one, so a text missing from a translation shows in
    // English here and does not fail the test.
    const { el, enter } = await setUp({}, { ...en, ...CATALOGUES[code] });
    await enter();
    const info = el.querySelector('.info') as HTMLElement;
    expect(info.querySelectorAll('.infotext h3').length).toBeGreaterThan(0);
    expect(info.querySelector('.infotext p')).not.toBeNull();
    // Catches placeholders that were not filled in, tags shown as plain text and values that were
    // undefined.
    expect(info.textContent).not.toMatch(/\{\{|<|>|undefined/);
    const link = info.querySelector('.visit a') as HTMLAnchorElement;
    expect(link.getAttribute('href')).toBe(settings.siteUrl);
    expect(link.textContent).toBe(siteParams(settings.siteUrl).siteDomain);
    // It must be cancelable, or preventDefault would have no effect and defaultPrevented would
    // stay false.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    // Exactly one opening through the app's link opener; with the default prevented above, the web
    // view itself does not leave the app.
    expect((TestBed.inject(LinkOpener) as FakeLinkOpener).opened).toEqual([settings.siteUrl]);
  });

  it('a catalogue text with active content renders inert', async () => {
    // Angular warns on the console in development mode when it strips content; that is expected
    // here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Puts script into each place the page renders as HTML: an event attribute, a script element,
    // an image's error handler and a link address. The plain paragraph shows that the rest of the
    // text survives.
    const hostile = {
      ...en,
      infotext: "<h3 onclick='steal()'>T</h3><script>steal()</script><img src=x onerror=steal()><p>ok</p>",
      VISITSKARVO: "<a href='javascript:steal()'>here</a>",
    };
    const { el, enter } = await setUp({}, hostile);
    await enter();
    const info = el.querySelector('.info') as HTMLElement;
    expect(info.querySelector('script, [onclick], [onerror]')).toBeNull();
    // The link element may stay, but without any address to follow.
    expect(info.querySelector('.visit a')?.hasAttribute('href')).toBe(false);
    expect(info.querySelector('.infotext p')?.textContent).toBe('ok');
  });

  // The second row shows the difference between the two forms: the domain keeps the port but not
  // the path, while the address keeps the path without its last slash. Text that is not a URL
  // comes back unchanged in both.
  it.each([
    ['https://www.skarvo.example/', 'www.skarvo.example', 'www.skarvo.example'],
    ['http://127.0.0.1:8787/site/', '127.0.0.1:8787', '127.0.0.1:8787/site'],
    ['not a url', 'not a url', 'not a url'],
  ])('the site %s is shown as %s in settings and %s on home', (url, domain, address) => {
    expect(siteParams(url)).toEqual({ siteUrl: url, siteDomain: domain, siteAddress: address });
  });
});

describe('SettingsPage readiness block', () => {
  // Undefined when the block is not shown, so an expected text fails clearly instead of throwing.
  const verdict = (el: HTMLElement) => el.querySelector('app-readiness-block .verdict')?.textContent?.trim();
  // Finds a button by its visible label and returns the first match, so a button under the verdict
  // comes before those in the rows. Undefined means the action is not offered.
  const action = (el: HTMLElement, name: string) =>
    [...el.querySelectorAll('app-readiness-block ion-button')].find((b) => b.textContent?.trim() === name) as HTMLElement | undefined;

  it('sits at the top for a logged-in user; its "switch alerts on" runs the toggle\'s request and turns the verdict to ready', async () => {
    const { el, server, enter, render, toggle, storedAlerts } = await setUp({
      ...LOGGED_IN,
      [Constants.NOTIFICATIONS_ACTIVE]: false,
    });
    await enter();
    expect(el.querySelector('.settings')?.firstElementChild?.tagName).toBe('APP-READINESS-BLOCK');
    expect(verdict(el)).toBe('Alerts are switched off for this phone.');
    action(el, 'Switch alerts on')!.click();
    await render();
    expect(server.activate.map((a) => a.state)).toEqual([true]);
    // The toggle already shows the choice, although the stored value is still false; the block and
    // the toggle share one request.
    expect(toggle()?.checked).toBe(true);
    // the block waits for the service; other actions wait with it
    expect(verdict(el)).toBe('Alerts are switched off for this phone.');
    server.activate[0].reply.answer();
    await render();
    expect(storedAlerts()).toBe('true');
    expect(verdict(el)).toBe('This phone is ready for the next alert.');
  });

  it('looks again after the toggle has changed, and after a failed change', async () => {
    const { el, server, kit, enter, flip, render } = await setUp(LOGGED_IN);
    await enter();
    expect(verdict(el)).toBe('This phone is ready for the next alert.');
    // The choice alone does not change the verdict; the page looks again once the service has
    // answered and the new value is stored.
    await flip(false);
    server.activate[0].reply.answer();
    await render();
    expect(verdict(el)).toBe('Alerts are switched off for this phone.');

    // "switch alerts on" that fails: the toggle goes back, a toast says it, the verdict stays true
    action(el, 'Switch alerts on')!.click();
    await render();
    // Index 1, because the toggle's own change above was request 0.
    server.activate[1].reply.fail();
    await render();
    expect(kit.toasts).toEqual([[en.alerts_change_failed, 4000, 'top']]);
    expect((el.querySelector('ion-toggle.alerts-toggle') as HTMLElement & { checked: boolean }).checked).toBe(false);
    expect(verdict(el)).toBe('Alerts are switched off for this phone.');
  });

  it('an action that fails says so; what could not be checked offers "Check again"', async () => {
    const { el, kit, enter, render } = await setUp(LOGGED_IN);
    const native = TestBed.inject(PushNative) as FakePushNative;
    const opener = TestBed.inject(SettingsOpener) as FakeSettingsOpener;
    // Notifications off at the phone make the block offer the settings action, and the rejecting
    // opener then makes that action fail.
    native.enabled = false;
    opener.openAppNotificationSettings = () => Promise.reject(new Error('no settings screen'));
    await enter();
    action(el, 'Open notification settings')!.click();
    await render();
    expect(kit.toasts).toEqual([[en.readiness_action_failed, 4000, 'top']]);

    native.enabled = true;
    native.alertChannelImportance = () => Promise.reject(new Error('plugin gone'));
    // The block still offers this button, as nothing has looked again since the fake changed. The
    // tap leads to a new check even though the opener still rejects, and that check now meets the
    // failing channel query, so the verdict turns to unknown.
    action(el, 'Open notification settings')!.click();
    await render();
    expect(verdict(el)).toBe(en.readiness_verdict_unknown);
    // The query answers again, but the verdict stays unknown until "Check again" is tapped.
    native.alertChannelImportance = async () => 5;
    action(el, en.readiness_action_check_again)!.click();
    await render();
    expect(verdict(el)).toBe('This phone is ready for the next alert.');
  });

  it('looks again when the app returns to the foreground, only while the screen is shown', async () => {
    const { el, page, enter, render } = await setUp(LOGGED_IN);
    await enter();
    expect(verdict(el)).toBe('This phone is ready for the next alert.');
    const native = TestBed.inject(PushNative) as FakePushNative;
    const appState = TestBed.inject(AppState) as FakeAppState;
    // Changing the fake tells the page nothing, just as a switch in the phone's settings would
    // not. Only the return to the foreground starts the new check.
    native.enabled = false;
    appState.foreground();
    await render();
    expect(verdict(el)).toBe("Notifications are off for Skarvo in the phone's settings.");
    action(el, 'Open notification settings')!.click();
    await render();
    expect((TestBed.inject(SettingsOpener) as FakeSettingsOpener).opened).toBe(1);
    page.ionViewWillLeave();
    // Leaving must remove the listener: a page kept in Ionic's stack would otherwise go on
    // checking while hidden, and add another listener on each entry.
    expect(appState.listenerCount).toBe(0);
  });

  it('is not shown to a logged-out user, nor after a log-out', async () => {
    // A stored key without the logged-in flag still shows the key's row, but it is no login and
    // gets no readiness block.
    const out = await setUp({ [Constants.LOGIN_KEY]: 'K1', [Constants.USER_LOGGED_IN]: false });
    await out.enter();
    expect(out.el.querySelector('app-readiness-block')).toBeNull();
    // The second setUp configures TestBed again, which is refused while the first injector is in
    // use.
    TestBed.resetTestingModule();

    const { el, enter, render, server, page } = await setUp(LOGGED_IN);
    await enter();
    expect(el.querySelector('app-readiness-block')).not.toBeNull();
    void page.startLogout();
    // Only the log-out is answered. The block has to go without waiting for the deactivation that
    // follows.
    server.logouts[0].reply.answer();
    await render();
    expect(el.querySelector('app-readiness-block')).toBeNull();
  });
});

describe('SettingsPage kept notifications', () => {
  it.each<[string, Record<string, unknown>]>([
    ['logged out', {}],
    ['logged in', LOGGED_IN],
  ])('%s: a row opens the list of what this phone received', async (_, stored) => {
    const { el, enter } = await setUp(stored);
    // Replaced before the tap, so that no real navigation runs and the target can be read from the
    // call.
    const open = vi.spyOn(TestBed.inject(NavigationService), 'open').mockResolvedValue(true);
    await enter();
    const row = el.querySelector('.history-row') as HTMLElement;
    expect(row.textContent?.trim()).toBe('Alerts on this phone');
    row.click();
    expect(open).toHaveBeenCalledWith('history');
  });

  it('the readiness block\'s "Last notification received" row leads there too once there is one; a log-out takes what came to the login', async () => {
    const none = await setUp(LOGGED_IN);
    await none.enter();
    expect(none.el.querySelector('app-readiness-block .link-lastAlert')?.textContent).toContain('None yet');
    // The button depends on the row having a time to show; without a stored last notification it
    // is left out.
    expect(none.el.querySelector('app-readiness-block .history-action')).toBeNull();
    TestBed.resetTestingModule();

    const { el, enter, render, page, server, prefs } = await setUp({ ...LOGGED_IN, [Constants.LAST_ALERT_RECEIVED]: '2026-12-23T19:45:00.000Z' });
    const history = TestBed.inject(AlertHistory);
    await history.load();
    // Kept while the login is active, so the entry belongs to that login and the log-out below has
    // to take it along.
    history.keep(notification({ text: 'Hello', data: { messagetype: 'info', latest: '2026-12-23 21:45:00' } }));
    const open = vi.spyOn(TestBed.inject(NavigationService), 'open').mockResolvedValue(true);
    await enter();
    const show = el.querySelector('app-readiness-block .link-lastAlert .history-action') as HTMLElement;
    expect(show.textContent?.trim()).toBe('Show all');
    show.click();
    expect(open).toHaveBeenCalledWith('history');
    void page.startLogout();
    server.logouts[0].reply.answer();
    await render();
    // Both places are checked: the stored list is removed, and the list in memory is empty without
    // another load.
    expect(prefs.data.has(Constants.ALERT_HISTORY)).toBe(false);
    expect(history.entries()).toEqual([]);
  });
});

describe('SettingsPage log-out and kept answers', () => {
  it("removes the login's kept answers and keeps the guests'", async () => {
    const { server, el, enter, render } = await setUp(LOGGED_IN);
    const kept = TestBed.inject(KeptAnswers);
    // The owner must match customer 12 from LOGGED_IN; an answer kept under another customer would
    // not test the log-out of this login.
    kept.keep('latest', ownerOf(true, 12), { last: '2026-12-24 01:46:00', from: 'Levi' });
    kept.keep('destinations', GUEST, { places: [] });
    await enter();
    (el.querySelector('.logout-button') as HTMLElement).click();
    await render();
    server.logouts[0].reply.answer();
    await render();
    // The owner is built from the number again, because the session no longer knows its customer
    // after the log-out.
    expect(await kept.read('latest', ownerOf(true, 12))).toBeNull();
    expect(await kept.read('destinations', GUEST)).not.toBeNull();
  });
});
