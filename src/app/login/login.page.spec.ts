/*
 * Runs LoginPage against a fake server, fake overlays, alerts and toasts, a fake position source
 * and stubs for navigation and push, while the store is the injected one with its writes recorded.
 * A login goes from the key to the server's answer, then to the store, the renewed push
 * registration and last the way home; auto-login puts a permission check, a position and a key
 * lookup in front of that. Many tests hold one of these steps open with a Pending and look at the
 * screen in between. Tests that compare writes or push calls clear the record after entering,
 * because entry itself may add to it.
 */
import { TestBed } from '@angular/core/testing';
import * as v from 'valibot';
import en from '../../assets/i18n/en.json';
import { Constants } from '../constants';
import type { FakeGeolocation } from '../testing/fakes';
import { GeolocationService, type LocationPermission, type Position } from '../native/geolocation';
import type { PhonePlatform } from '../native/platform';
import { type AutoLoginAnswer, type AutoResortsAnswer, type LoginAnswer, LoginAnswerSchema } from '../service/answers';
import { GUEST, KeptAnswers } from '../offline/kept-answers';
import { NavigationService } from '../ui/navigation';
import { PushRegistration } from '../alerts/push-registration';
import { PushRouting } from '../alerts/push-routing';
import { ServerProvider, type ServiceResult } from '../service/server';
import { StoreService } from '../offline/store';
import { injectFakeScreenKit, provideFakeScreenKit } from '../testing/fake-screen-kit';
import { Pending } from '../testing/pending';
import { configureScreenTest, createScreen, settle, useFakeScreenTime } from '../testing/screen';
import { LoginPage, autoLoginKeyOf } from './login.page';

useFakeScreenTime();

const FAILED = { ok: false, error: { kind: 'network', message: 'offline' } } as const;

/**
 * Answers from fields that a test can change at any moment before the call, and records what was
 * asked. By default a login succeeds, the position belongs to a resort and the resort list is
 * empty.
 */
class FakeServer {
  logins: string[] = [];
  autoLogins: [number, number][] = [];
  resortCalls = 0;
  /** What the next login answers; a Pending lets the test answer later. */
  loginAnswer: ServiceResult<LoginAnswer> | Pending<LoginAnswer> = { ok: true, value: { result: true, customerid: 12, expirationtime: '2030-01-01 12:00:00' } };
  /**
   * The result is the text "true", not the JSON value; a real boolean counts as not being at a
   * resort, as the auto-login table shows.
   */
  autoLoginAnswer: ServiceResult<AutoLoginAnswer> = { ok: true, value: { result: 'true', login_key: 'RESORT-LEVI' } };
  resortsAnswer: ServiceResult<AutoResortsAnswer> = { ok: true, value: [] };
  login(key: string) {
    this.logins.push(key);
    const a = this.loginAnswer;
    // A Pending hands out its own promise, so several logins made while it is set are answered
    // together by one resolve.
    return a instanceof Pending ? a.promise : Promise.resolve(a);
  }
  getAutoLoginCode(lat: number, lon: number) {
    this.autoLogins.push([lat, lon]);
    return Promise.resolve(this.autoLoginAnswer);
  }
  getAutoResorts() {
    this.resortCalls++;
    return Promise.resolve(this.resortsAnswer);
  }
}

/** When set, loading overlays take until it resolves to be made (a slow device). */
let overlayGate: Promise<void> | null = null;

async function setUp(platform: PhonePlatform = 'android') {
  const nav = { back: [] as string[] };
  // With registered left null, registration succeeds at once. A test that sets it decides when the
  // registration after a login finishes, and with what result.
  const push = { calls: [] as string[], registered: null as Promise<boolean> | null };
  configureScreenTest({
    platform,
    ionic: true,
    fallbackLang: 'en',
    providers: [
      { provide: ServerProvider, useClass: FakeServer },
      provideFakeScreenKit({ gate: () => overlayGate }),
      { provide: NavigationService, useValue: { backTo: async (route: string) => void nav.back.push(route) } },
      { provide: PushRouting, useValue: { install: () => push.calls.push('install') } },
      {
        provide: PushRegistration,
        useValue: {
          // The default cause makes a call without arguments show up as "register:loginScreen",
          // apart from the "register:again" that follows a login.
          register: (cause = 'loginScreen') => {
            push.calls.push('register:' + cause);
            // Only the registration after a login can be held back; the one on entry resolves at
            // once, so entering the screen does not hang on it.
            return cause === 'again' && push.registered ? push.registered : Promise.resolve(true);
          },
        },
      },
    ],
  });
  const store = TestBed.inject(StoreService);
  const writes: [string, unknown][] = [];
  // Bound before the method is replaced, so the wrapper can still reach the real one. The values
  // are really stored, and tests can read them back as well as look at the order of the writes.
  const realSet = store.setAndLog.bind(store);
  store.setAndLog = ((value: never, key: never) => {
    // Recorded as key then value, the reverse of the argument order, so that the expected lists
    // read like assignments.
    writes.push([key, value]);
    return realSet(value, key);
  }) as typeof store.setAndLog;
  // The page is created after the store has been wrapped, so that writes made while it is being
  // constructed would be recorded too.
  const { page, el, render, enter } = createScreen(LoginPage);
  return {
    page,
    el,
    render,
    enter,
    nav,
    push,
    writes,
    store,
    server: TestBed.inject(ServerProvider) as unknown as FakeServer,
    kit: injectFakeScreenKit(),
    geo: TestBed.inject(GeolocationService) as FakeGeolocation,
  };
}

/** The screen's log lines, kept out of the test output. */
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // The gate is a module variable that outlives a test; left set, it would delay the overlays of
  // the next one.
  overlayGate = null;
  vi.restoreAllMocks();
});

/**
 * Alerts are compared as pairs of heading and message.
 */
const INFO_WRONG = ['Info', en.loginkeynotcorrect];
const INFO_BUSY = ['Info', en.loginkeyloggedin];
/**
 * The writes of one successful login, in the order the page makes them. The key has spaces around
 * it to show that it is stored as typed, not trimmed.
 */
const SUCCESS_WRITES = (customer: unknown, expiration: unknown) => [
  [Constants.CUSTOMER_ID, customer],
  [Constants.LOGIN_KEY, ' AURORA-LONG '],
  [Constants.EXPIRATION_TIME, expiration],
  [Constants.USER_LOGGED_IN, true],
  [Constants.NOTIFICATIONS_ACTIVE, true],
];

// The rows fix where refusal ends and success begins. False, 0, "0" and the empty text refuse; a
// missing result, "1" and even "yes" count as success. A refusal alerts and stores the logged-out
// flag for the two known reasons, and does nothing visible for others. Fields of the wrong type,
// or a missing expiration time, are stored as null and do not stop the login.
describe('LoginPage login answer', () => {
  // raw answers go through the same check as the service's, so wrong shapes are read as the app reads them
  it.each<[string, unknown, unknown[][], unknown[][], string[]]>([
    ['refused, false, CODE_NOT_AVAILABLE', { result: false, reason: 'CODE_NOT_AVAILABLE' }, [INFO_WRONG], [[Constants.USER_LOGGED_IN, false]], []],
    ['refused, 0, CODE_LOGGED_IN', { result: 0, reason: 'CODE_LOGGED_IN' }, [INFO_BUSY], [[Constants.USER_LOGGED_IN, false]], []],
    ['refused, "0", another reason', { result: '0', reason: 'CODE_EXPIRED' }, [], [], []],
    ['refused, "", no reason', { result: '' }, [], [], []],
    ['success without result', { customerid: 12, expirationtime: '2030-01-01 12:00:00' }, [], SUCCESS_WRITES(12, '2030-01-01 12:00:00'), ['home']],
    ['success, result true, customer "7"', { result: true, customerid: '7', expirationtime: '2030-01-01' }, [], SUCCESS_WRITES('7', '2030-01-01'), ['home']],
    ['success, "1" is no refusal', { result: '1', customerid: 3 }, [], SUCCESS_WRITES(3, null), ['home']],
    ['wrong field types', { result: 'yes', customerid: { id: 12 }, expirationtime: 20261231 }, [], SUCCESS_WRITES(null, null), ['home']],
  ])('%s', async (_name, raw, alerts, writes, back) => {
    const t = await setUp();
    await t.enter();
    t.page.loginkeyValue.set(' AURORA-LONG ');
    // Drops what entering the screen may have written, so that the comparison below sees the
    // writes of the answer alone.
    t.writes.length = 0;
    t.page.handleLoginResult(v.parse(LoginAnswerSchema, raw));
    await settle();
    expect(t.kit.alerts).toEqual(alerts);
    expect(t.writes).toEqual(writes);
    expect(t.nav.back).toEqual(back);
    expect(t.page.loginkeyValue()).toBe(' AURORA-LONG ');
  });

  it('a success stores what the home screen reads, in order', async () => {
    const t = await setUp();
    await t.enter();
    t.page.loginkeyValue.set(' AURORA-LONG ');
    t.page.handleLoginResult({ result: true, customerid: '7', expirationtime: '2030-01-01 12:00:00' });
    // Read straight after the call, without settling first: the values must already be readable
    // from the store at this point.
    const stored = await t.store.getMany([Constants.USER_LOGGED_IN, Constants.LOGIN_KEY, Constants.CUSTOMER_ID, Constants.EXPIRATION_TIME, Constants.NOTIFICATIONS_ACTIVE]);
    expect(stored).toEqual({ logged: true, loginkey: ' AURORA-LONG ', customerid: '7', expirationtime: '2030-01-01 12:00:00', notificationsactive: true });
  });
});

describe('LoginPage key login', () => {
  // Null is the value of an untouched field; the others are blank once trimmed. The attempt ends
  // before an overlay is made, so made is 0 and not merely open.
  it.each([null, '', '   ', '\t \n'])('%j: no request, no overlay, no message', async (key) => {
    const t = await setUp();
    await t.enter();
    t.page.loginkeyValue.set(key);
    await t.page.startLogin();
    await settle();
    expect([t.server.logins, t.kit.made, t.kit.alerts, t.kit.toasts]).toEqual([[], 0, [], []]);
  });

  it('the key is sent as typed, the Enter key logs in like the button, the overlay goes with the answer', async () => {
    const t = await setUp();
    // Holds the answer back, so that the second Enter falls in the time when the first request is
    // still out.
    const pending = new Pending<LoginAnswer>();
    t.server.loginAnswer = pending;
    const el = await t.render();
    await t.enter();
    const field = el.querySelector('ion-input') as HTMLElement;
    t.page.loginkeyValue.set('  AURORA-LONG ');
    field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    // a second Enter while the answer is out sends nothing more
    field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    await settle();
    // One request for two key presses, and the spaces are still there: trimming serves to
    // recognise a blank key, not to change what is sent.
    expect(t.server.logins).toEqual(['  AURORA-LONG ']);
    expect(t.kit.open).toBe(1);
    pending.resolve({ ok: true, value: { result: true, customerid: 12, expirationtime: '2030-01-01 12:00:00' } });
    await settle();
    expect(t.kit.open).toBe(0);
    expect(t.writes.find(([k]) => k === Constants.LOGIN_KEY)).toEqual([Constants.LOGIN_KEY, '  AURORA-LONG ']);
  });

  it('a failed request shows "Error", stores nothing and keeps the key', async () => {
    const t = await setUp();
    t.server.loginAnswer = FAILED;
    await t.enter();
    // Cleared after entry, so the empty list below means that the failed login itself wrote
    // nothing, not even a logged-out flag.
    t.writes.length = 0;
    t.page.loginkeyValue.set('AURORA-LONG');
    await t.page.startLogin();
    await settle();
    expect(t.kit.alerts).toEqual([['Error', en.errorinloginoccurred]]);
    expect(t.writes).toEqual([]);
    expect([t.kit.open, t.page.loginkeyValue(), t.nav.back]).toEqual([0, 'AURORA-LONG', []]);
  });

  it('an answer that comes before the overlay has appeared leaves no overlay', async () => {
    let ready!: () => void;
    // The promise's function runs at once, so ready is set before setUp begins, although the
    // compiler cannot tell.
    overlayGate = new Promise((r) => (ready = r));
    const t = await setUp();
    t.server.loginAnswer = { ok: true, value: { result: false, reason: 'CODE_NOT_AVAILABLE' } };
    await t.enter();
    t.page.loginkeyValue.set('NOPE');
    // This returns while the gate is still shut, so the answer has been dealt with before there is
    // an overlay to close. Opening the gate afterwards lets the late overlay come into being.
    await t.page.startLogin();
    ready();
    await settle();
    // The overlay was made but not shown. Without that check it would appear after the answer,
    // with nothing left to take it away.
    expect([t.kit.made, t.kit.shown, t.kit.open]).toEqual([1, 0, 0]);
  });

  it('leaving while the request is out removes the overlay; the late success is stored but neither shown nor navigated', async () => {
    const t = await setUp();
    const pending = new Pending<LoginAnswer>();
    t.server.loginAnswer = pending;
    await t.enter();
    t.page.loginkeyValue.set('AURORA-LONG');
    // Not awaited, since it cannot finish before the pending answer is resolved further down.
    void t.page.startLogin();
    await settle();
    t.page.ionViewWillLeave();
    await settle();
    expect(t.kit.open).toBe(0);
    pending.resolve({ ok: true, value: { result: true, customerid: 12, expirationtime: '2030-01-01 12:00:00' } });
    await settle();
    expect(t.nav.back).toEqual([]);
    // The service has counted the login by now, so the result is kept for the next screen even
    // though this one is gone; just the navigation is left out.
    expect(await t.store.get(Constants.USER_LOGGED_IN)).toBe(true);
  });
});

describe('LoginPage after a login', () => {
  it('the device registers its token again, and home comes once the service has it; the overlay stays until then', async () => {
    const t = await setUp('ios');
    let registered!: (accepted: boolean) => void;
    t.push.registered = new Promise((r) => (registered = r));
    await t.enter();
    // Removes the registration made on entry, so that the list below shows what the login caused.
    t.push.calls.length = 0;
    t.page.loginkeyValue.set('AURORA-LONG');
    await t.page.startLogin();
    await settle();
    expect(t.push.calls).toEqual(['register:again']);
    // The login has been answered, but the registration has not: the overlay is still up and home
    // has not been called.
    expect([t.kit.open, t.nav.back]).toEqual([1, []]);
    expect(await t.store.get(Constants.NOTIFICATIONS_ACTIVE)).toBe(true);
    // Even a refused registration lets the user through to home. The page waits for it to end, not
    // for it to succeed.
    registered(false);
    await settle();
    expect([t.kit.open, t.nav.back]).toEqual([0, ['home']]);
  });
});

describe('LoginPage leaving', () => {
  it('leaving stores nothing; only "Back" stores the logged-out flag', async () => {
    const t = await setUp();
    await t.enter();
    t.writes.length = 0;
    t.page.ionViewWillLeave();
    expect(t.writes).toEqual([]);

    t.page.goToHome();
    t.page.ionViewWillLeave();
    // One write after both calls: goToHome stores the flag, and leaving afterwards adds nothing to
    // it.
    expect(t.writes).toEqual([[Constants.USER_LOGGED_IN, false]]);
    expect(t.nav.back).toEqual(['home']);
  });

  it.each<[PhonePlatform, string[], boolean, boolean]>([
    ['android', ['install', 'register:loginScreen'], true, false],
    ['ios', ['register:loginScreen', 'install'], false, true],
  ])('%s: push calls on entry; "Back" button %s, title bar %s', async (platform, calls, backButton, titleBar) => {
    const t = await setUp(platform);
    await t.enter();
    const el = await t.render();
    // The order is part of the check and differs by platform: Android installs the routing before
    // it registers, iOS registers first.
    expect(t.push.calls).toEqual(calls);
    expect(t.server.resortCalls).toBe(1);
    expect(!!el.querySelector('.back-button')).toBe(backButton);
    expect(!!el.querySelector('ion-back-button')).toBe(titleBar);
    expect(el.querySelector('ion-input')?.getAttribute('aria-label')).toBe(en.enteryourloginkey);
  });
});

describe('LoginPage auto-login', () => {
  // The position that the fake reports. The lookup must pass it on as latitude, then longitude.
  const LEVI: Position = { lat: 67.8058, lon: 24.8081 };
  const ERR = new Error('Location services are not enabled.');
  // Message, duration in milliseconds and position on screen. This toast comes before the system's
  // own dialog, so it appears in the rows that start undecided, whatever the user then answers.
  const REQUIRED: [string, number, string] = [en.location_access_required, 4000, 'top'];

  // (state, request result, position) -> toasts, notice shown, dialogs, position lookups
  it.each<[string, LocationPermission | Error, LocationPermission | Error, Position | Error, [string, number, string][], boolean, number, number]>([
    ['granted, at a resort', 'granted', 'granted', LEVI, [], false, 0, 1],
    ['denied', 'denied', 'granted', LEVI, [[en.location_access_denied, 4000, 'top']], true, 0, 0],
    ['undecided, then granted', 'prompt', 'granted', LEVI, [REQUIRED], false, 1, 1],
    ['undecided, then denied', 'prompt', 'denied', LEVI, [REQUIRED], true, 1, 0],
    ['undecided, still undecided', 'prompt', 'prompt', LEVI, [REQUIRED], true, 1, 0],
    ['undecided, the request fails', 'prompt', ERR, LEVI, [REQUIRED], true, 1, 0],
    ['state unreadable', ERR, 'granted', LEVI, [[en.need_location, 700, 'top']], false, 0, 0],
    ['granted, no position', 'granted', 'granted', new Error('timeout'), [[en.need_location, 4000, 'top']], false, 0, 1],
  ])('%s', async (_name, state, afterRequest, position, toasts, notice, requests, positions) => {
    const t = await setUp();
    // Ends the login that follows a found resort in an error. The rows here are about toasts, the
    // notice and the lookups, so the alert is not compared.
    t.server.loginAnswer = { ok: false, error: { kind: 'network', message: 'offline' } };
    await t.enter();
    // Set after entry, so that the changed state applies to the autoLogin call below. The
    // permission is what the first check reads; afterRequest is what the dialog leads to.
    Object.assign(t.geo, { permission: state, afterRequest, position });
    t.page.autoLogin();
    const el = await t.render();
    expect(t.kit.toasts).toEqual(toasts);
    expect(!!el.querySelector('.need-location')).toBe(notice);
    // Counts the dialogs and position lookups. An undecided state that is then granted gives 1 and
    // 1; a refusal gives no position lookup at all.
    expect([t.geo.requests, t.geo.positions]).toEqual([requests, positions]);
    // The server is asked only if a position was looked up and found; otherwise the list must be
    // empty.
    expect(t.server.autoLogins).toEqual(position instanceof Error || positions === 0 ? [] : [[LEVI.lat, LEVI.lon]]);
    expect(t.page.spinnerVisible()).toBe(false);
  });

  it('the notice stays from a refusal until a later check finds access granted', async () => {
    const t = await setUp();
    await t.enter();
    t.geo.permission = 'denied';
    t.page.autoLogin();
    expect(!!(await t.render()).querySelector('.need-location')).toBe(true);
    // An unreadable state says nothing about the permission, so it must not clear a notice that an
    // earlier refusal put up.
    t.geo.permission = ERR;
    t.page.autoLogin();
    expect(!!(await t.render()).querySelector('.need-location')).toBe(true);
    t.geo.permission = 'granted';
    t.page.autoLogin();
    expect(!!(await t.render()).querySelector('.need-location')).toBe(false);
  });

  it.each<[string, ServiceResult<AutoLoginAnswer>, string[], [string, string][], [string, number, string][]]>([
    ['result "true" with a key logs in with it', { ok: true, value: { result: 'true', login_key: 'RESORT-LEVI' } }, ['RESORT-LEVI'], [], []],
    ['result JSON true is not at a resort', { ok: true, value: { result: true, login_key: 'RESORT-LEVI' } }, [], [], [[en.at_resort, 4000, 'top']]],
    ['result "false"', { ok: true, value: { result: 'false' } }, [], [], [[en.at_resort, 4000, 'top']]],
    ['"true" without a key', { ok: true, value: { result: 'true' } }, [], [], [[en.at_resort, 4000, 'top']]],
    ['"true" with an empty key', { ok: true, value: { result: 'true', login_key: ' ' } }, [], [], [[en.at_resort, 4000, 'top']]],
    ['the request fails', FAILED, [], [['Error', en.errorinloginoccurred]], []],
  ])('%s', async (_name, answer, logins, alerts, toasts) => {
    const t = await setUp();
    t.server.autoLoginAnswer = answer;
    await t.enter();
    t.page.loginkeyValue.set('typed');
    t.page.autoLogin();
    await settle();
    expect([t.server.logins, t.kit.alerts, t.kit.toasts]).toEqual([logins, alerts, toasts]);
    // Without a usable key the typed one stays in the field; with one, the field takes over the
    // resort's key.
    expect(t.page.loginkeyValue()).toBe(logins[0] ?? 'typed');
    expect(t.kit.open).toBe(0);
    if (logins.length) {
      // One overlay for the whole run. The lookup before the login makes none of its own.
      expect(t.kit.made).toBe(1);
      expect(t.writes.find(([k]) => k === Constants.LOGIN_KEY)).toEqual([Constants.LOGIN_KEY, 'RESORT-LEVI']);
      expect(t.nav.back).toEqual(['home']);
    }
  });

  it('the key shows in the field while its login is out, and a failed login shows "Error"', async () => {
    const t = await setUp();
    const pending = new Pending<LoginAnswer>();
    t.server.loginAnswer = pending;
    await t.enter();
    t.page.autoLogin();
    await settle();
    // The answer is still out here, so the user can see which key is being used while the overlay
    // is up.
    expect([t.page.loginkeyValue(), t.kit.open]).toEqual(['RESORT-LEVI', 1]);
    pending.resolve(FAILED);
    await settle();
    expect([t.kit.open, t.kit.alerts]).toEqual([0, [['Error', en.errorinloginoccurred]]]);
  });

  // the step the lookup is at when the user leaves; (permission state, toasts already shown)
  it.each<[string, 'checkPermission' | 'requestPermission' | 'getCurrentPosition' | 'autoLogin', LocationPermission, [string, number, string][]]>([
    ['the permission state', 'checkPermission', 'prompt', []],
    ["the system's dialog", 'requestPermission', 'prompt', [REQUIRED]],
    ['the position', 'getCurrentPosition', 'granted', []],
    ['the auto-login answer', 'autoLogin', 'granted', []],
  ])('a lookup whose screen was left at %s ends quietly: no overlay, no toast, no login', async (_step, held, state, toasts) => {
    const t = await setUp();
    await t.enter();
    t.geo.permission = state;
    // Holds the chosen step open until the user has left. The steps before it run normally, which
    // is why the row for the system's dialog already has its toast.
    const step = new Pending<unknown>();
    if (held === 'autoLogin') {
      vi.spyOn(t.server, 'getAutoLoginCode').mockReturnValue(step.promise.then(() => t.server.autoLoginAnswer));
    } else {
      const real = t.geo[held].bind(t.geo) as () => Promise<never>;
      // The real fake is called once the step is released, so it then gives its usual result and
      // the page has to ignore a good answer, not just a failure.
      vi.spyOn(t.geo, held).mockImplementation((() => step.promise.then(real)) as never);
    }
    t.page.autoLogin();
    await settle();
    t.page.ionViewWillLeave();
    // The step now goes on as if nothing had happened. Everything that would follow it, such as
    // the position request or the login, must stop because the screen was left.
    step.resolve({ ok: true, value: undefined });
    await settle();
    // Compared with the toasts that were there before leaving: nothing may be added, and no
    // overlay may even be made.
    expect([t.kit.made, t.kit.toasts, t.kit.alerts, t.server.logins]).toEqual([0, toasts, [], []]);
    expect(t.page.spinnerVisible()).toBe(false);
  });

  it('two lookups at once share one overlay, which goes with the last answer', async () => {
    const t = await setUp();
    const pending = new Pending<LoginAnswer>();
    t.server.loginAnswer = pending;
    await t.enter();
    t.page.autoLogin();
    t.page.autoLogin();
    await settle();
    // Unlike a second Enter on a typed key, a second lookup sends its own login, so there are 2
    // requests. The overlay is shared: 1 made, 1 open.
    expect([t.server.logins.length, t.kit.made, t.kit.open]).toEqual([2, 1, 1]);
    // Answers both logins at once, since they wait on the same promise. The shared overlay has to
    // close with them.
    pending.resolve({ ok: true, value: { result: false, reason: 'CODE_LOGGED_IN' } });
    await settle();
    expect(t.kit.open).toBe(0);
  });
});

describe('LoginPage resorts', () => {
  it('one tile per resort, in order; markup shown as text, nothing run, logos only as images', async () => {
    const t = await setUp();
    t.server.resortsAnswer = {
      ok: true,
      value: [
        { name: '<strong>Levi</strong> Aurora Village', logourl: 'https://svc.example/logos/levi.png' },
        { name: 'Bad <img src=x onerror="window.hacked=1"><script>window.hacked=1</script>Inn', logourl: 'javascript:alert(1)' },
        { name: 'No <a href="https://elsewhere.example/">logo</a>' },
      ],
    };
    await t.enter();
    const tiles = [...t.el.querySelectorAll('.resort-tile')];
    // The script disappears together with its content and the broken image leaves no text, so the
    // second name comes out as "Bad Inn".
    expect(tiles.map((x) => x.querySelector('.resort-name')?.textContent)).toEqual(['Levi Aurora Village', 'Bad Inn', 'No logo']);
    expect(tiles[0].querySelector('strong')?.textContent).toBe('Levi');
    expect(t.el.querySelector('script, [onerror]')).toBeNull();
    expect((window as { hacked?: number }).hacked).toBeUndefined();
    const logos = tiles.map((x) => x.querySelector('img.resort-logo'));
    expect(logos[0]?.getAttribute('src')).toBe('https://svc.example/logos/levi.png');
    // The alternative text is the name without its tags, because an attribute would show them
    // literally.
    expect(logos[0]?.getAttribute('alt')).toBe('Levi Aurora Village');
    // The second resort has a script address for its logo and the third has none; both get a tile
    // without an image.
    expect(logos[1]).toBeNull();
    expect(logos[2]).toBeNull();
    // a tile leads nowhere, also through a link in its name
    expect(t.el.querySelector('.resort-name a[href]')).toBeNull();
    expect(t.page.spinnerVisible()).toBe(false);
  });

  it('a failed request keeps the tiles; an answer that is no list shows none', async () => {
    const t = await setUp();
    t.server.resortsAnswer = { ok: true, value: [{ name: 'Levi', logourl: 'https://svc.example/l.png' }] };
    await t.enter();
    // A network failure says nothing about the list, so the tile from the first entry has to stay
    // through the second.
    t.server.resortsAnswer = FAILED;
    await t.enter();
    expect(t.el.querySelectorAll('.resort-tile').length).toBe(1);
    // Here the service did answer, but with something that is no list. That replaces the old tiles
    // with none, unlike the failure above.
    t.server.resortsAnswer = { ok: false, error: { kind: 'shape', message: 'not a list' } };
    await t.enter();
    expect(t.el.querySelectorAll('.resort-tile').length).toBe(0);
    expect(t.page.spinnerVisible()).toBe(false);
  });

  it('a failed request shows the kept resorts with their time; with nothing kept it offers Try again', async () => {
    const t = await setUp();
    t.server.resortsAnswer = FAILED;
    await t.enter();
    // Nothing has been kept yet in this test, so the failure leaves the page without tiles and the
    // notice has to say so.
    expect(t.el.querySelector('.resorts-notice')?.textContent).toContain(en.load_failed);
    t.server.resortsAnswer = { ok: true, value: [{ name: 'Levi' }] };
    t.el.querySelector<HTMLButtonElement>('.resorts-notice .try-again')!.click();
    await t.enter();
    expect(t.el.querySelectorAll('.resort-tile').length).toBe(1);
    // The notice element stays in the page and just loses its text once the list has loaded.
    expect(t.el.querySelector('.resorts-notice')?.textContent).toBe('');

    // Kept for the guest, as nobody is logged in on this screen, with a time one hour back
    // (3,600,000 ms).
    TestBed.inject(KeptAnswers).keep('resorts', GUEST, [{ name: 'Ylläs' }], Date.now() - 3_600_000);
    // A second page starts without tiles of its own, so the resort it shows after a failed request
    // must come from the kept answers.
    const next = createScreen(LoginPage);
    t.server.resortsAnswer = FAILED;
    await next.enter();
    expect([...next.el.querySelectorAll('.resort-name')].map((n) => n.textContent)).toEqual(['Ylläs']);
    expect(next.el.querySelector('.resorts-notice')?.textContent).toMatch(/^Updated /);
  });
});

// The key is given back just for the exact text "true" together with a key that is a text and not
// blank. It comes back unchanged, so " K-1 " keeps its spaces; in the other rows the result is
// null.
describe('autoLoginKeyOf', () => {
  it.each<[unknown, unknown, string | null]>([
    ['true', 'K-1', 'K-1'],
    ['true', ' K-1 ', ' K-1 '],
    [true, 'K-1', null],
    ['TRUE', 'K-1', null],
    ['true', 42, null],
    ['true', '', null],
    ['true', undefined, null],
  ])('result %j, key %j -> %j', (result, key, expected) => {
    expect(autoLoginKeyOf({ result, login_key: key })).toBe(expected);
  });
});
