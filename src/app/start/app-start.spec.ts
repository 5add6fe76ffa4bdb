/*
 * Runs the real AppStart against fake storage, push, app state and launch screen, and checks what
 * a start and later returns to the foreground cause. setUp() builds the test module, fills the
 * preferences and hands back the fakes with two actions, start() and back(). The server and the
 * navigation are small objects that count registrations and note opened routes, so most cases
 * compare calls.devices, calls.opened or the alert history. Stored values and pushes for a start
 * have to be in place before start() is called.
 */
import { TestBed } from '@angular/core/testing';
import { AlertHistory } from '../alerts/alert-history';
import { REGISTRATION_IDLE_MAX_MS } from '../alerts/alert-start';
import { Constants } from '../constants';
import { AppState } from '../native/app-state';
import { LaunchScreen } from '../native/launch-screen';
import type { PhonePlatform } from '../native/platform';
import { PushNative } from '../native/push-native';
import { PreferenceStorage, SecureTextStorage } from '../native/storage';
import type { ResultAnswer } from '../service/answers';
import { ServerProvider, type ServiceResult } from '../service/server';
import type { FakeAppState, FakeLaunchScreen, FakePreferenceStorage, FakePushNative, SentPush } from '../testing/fakes';
import { configureScreenTest, settle, useFakeScreenTime } from '../testing/screen';
import { NavigationService } from '../ui/navigation';
import { ScreenKit } from '../ui/screen-kit';
import { FirstScreen } from '../ui/first-screen';
import { AppStart } from './app-start';
import { LAUNCH_SCREEN_MAX_MS } from './launch-screen';
import { PICTURE_ID } from './script/picture';

useFakeScreenTime();
// the start's alerts chunk in memory, as in the app a moment after the start asked for it
beforeAll(() => import('../alerts/alert-start'));

const REGISTERED: ServiceResult<ResultAnswer> = { ok: true, value: { result: 1 } };
/**
 * The request itself succeeds here and only the result is 0, so a check of `ok` alone would take
 * it for a registration.
 */
const REFUSED: ServiceResult<ResultAnswer> = { ok: true, value: { result: 0 } };
const FAILED: ServiceResult<ResultAnswer> = { ok: false, error: { kind: 'network', message: 'offline' } };

/**
 * The tag is built from the id, so 'm-1' gets 'alert:m-1' and two pushes with different ids stay
 * two separate alerts.
 */
const alertPush = (id: string): SentPush => ({
  id,
  tag: 'alert:' + id,
  title: 'Skarvo aurora alert',
  body: 'Northern Lights are visible!',
  data: { messagetype: 'alert', strength: 2, latest: '2026-12-23 20:05:00' },
});

/** The first screen shows its data, and the page has an idle moment. */
async function showFirstScreen(): Promise<void> {
  // The order counts: the registration waits for the first screen and then for an idle page, so
  // the longest idle wait is run off only after done().
  TestBed.inject(FirstScreen).done();
  await vi.advanceTimersByTimeAsync(REGISTRATION_IDLE_MAX_MS);
}

function setUp(platform: PhonePlatform = 'android', stored: Record<string, unknown> = {}) {
  // The fake server reads this object at the time of each call, so a test can change `device`
  // between two returns.
  const answers = { device: REGISTERED };
  const calls = { devices: 0, opened: [] as string[] };
  configureScreenTest({
    platform,
    ionic: true,
    providers: [
      {
        provide: ServerProvider,
        useValue: {
          registerDevice: async () => {
            // Counted before the answer is given, so refused and failed attempts count as well.
            calls.devices++;
            return answers.device;
          },
          registerPushClient: async () => REGISTERED,
          activatePushClient: async () => ({ ok: true, value: undefined }),
        },
      },
      {
        provide: NavigationService,
        useValue: {
          open: async (route: string) => {
            calls.opened.push(route);
            return true;
          },
        },
      },
      { provide: ScreenKit, useValue: { presentToast: async () => undefined } },
    ],
  });
  const prefs = TestBed.inject(PreferenceStorage) as FakePreferenceStorage;
  // Preferences are kept as JSON text: `true` becomes 'true', the same form the registration test
  // expects to find after a success. They are filled before AppStart is injected, so the services
  // created with it find them.
  for (const [key, value] of Object.entries(stored)) prefs.data.set(key, JSON.stringify(value));
  const appStart = TestBed.inject(AppStart);
  return {
    answers,
    calls,
    prefs,
    native: TestBed.inject(PushNative) as FakePushNative,
    history: TestBed.inject(AlertHistory),
    /** The app's initializer, and the first screen showing its data. */
    start: async (firstScreen = true) => {
      // run() comes first because whenStarted() gives an already resolved promise while nothing
      // has started. The promise of run() itself is not awaited: it covers only the wait for the
      // texts, not the work after the store is open.
      appStart.run();
      await appStart.whenStarted();
      if (firstScreen) await showFirstScreen();
      await settle();
    },
    /** The app comes back to the foreground. */
    back: async () => {
      // AppStart does not hand out the promise of its work on a return, so settle() gives that
      // work time to finish before the test looks at it.
      (TestBed.inject(AppState) as FakeAppState).foreground();
      await settle();
    },
  };
}

describe('the start of the app', () => {
  beforeEach(() => {
    // AppStart answers a failed load of the alerts chunk with console.error and goes on without
    // alerts. With both outputs silenced, such a failure shows only in the expectations.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // The document outlives the test module, so a picture left by a failed case would otherwise be
  // found by the next one.
  afterEach(() => document.getElementById(PICTURE_ID)?.remove());

  it.each<[string, ServiceResult<ResultAnswer>]>([
    ['refused', REFUSED],
    ['a failed request', FAILED],
  ])('a device registration %s is sent again at every return until it succeeds, then never again', async (_, failure) => {
    const t = setUp();
    t.answers.device = failure;
    await t.start();
    expect(t.calls.devices).toBe(1);
    await t.back();
    expect(t.calls.devices).toBe(2);
    // The flag stays unset after a failure, and its absence is what makes the next return send
    // again.
    expect(t.prefs.data.get(Constants.DEVICE_REGISTERED)).toBeUndefined();
    t.answers.device = REGISTERED;
    await t.back();
    expect(t.prefs.data.get(Constants.DEVICE_REGISTERED)).toBe('true');
    await t.back();
    await t.back();
    // One attempt at the start, one at the first return and the successful one at the second make
    // 3; the last two returns add none.
    expect(t.calls.devices).toBe(3);
  });

  it("a new install registers the device once the first screen has shown its data and the page is idle, not before", async () => {
    const t = setUp();
    await t.start(false);
    // The start's own work has settled by now, so whenStarted() does not wait for the
    // registration.
    expect(t.calls.devices).toBe(0);
    await showFirstScreen();
    expect(t.calls.devices).toBe(1);
  });

  // Each row gives the stored flags, whether reads fail, and the number of registrations expected.
  // In the last row the flag is stored but cannot be read, so the device is registered once more.
  it.each<[string, Record<string, unknown>, boolean, number]>([
    ['a new install registers the device', {}, false, 1],
    ['a device registered before sends nothing', { [Constants.DEVICE_REGISTERED]: true }, false, 0],
    ['flags that cannot be read: as a new install', { [Constants.DEVICE_REGISTERED]: true }, true, 1],
  ])('%s', async (_, stored, unreadable, registrations) => {
    const t = setUp('android', stored);
    t.prefs.failReads = unreadable;
    await t.start();
    expect(t.calls.devices).toBe(registrations);
  });

  it('routing is installed once, however often the start is asked for: one push opens one screen', async () => {
    const t = setUp();
    await t.start();
    await t.start();
    // The second run() returns early because `started` is set, so each kind of listener is there
    // once and the push below opens one screen, not two.
    expect([t.native.listenerCount('received'), t.native.listenerCount('tapped')]).toEqual([1, 1]);
    t.native.send(alertPush('m-1'));
    await settle();
    expect(t.calls.opened).toEqual(['notification']);
  });

  it.each<PhonePlatform>(['android', 'ios'])('on %s the tray is read at the start and at every return', async (platform) => {
    const t = setUp(platform);
    // With the app not open, a push lies in the tray until a start or a return reads it.
    t.native.appOpen = false;
    t.native.send(alertPush('m-1'));
    await t.start();
    expect(t.history.entries()).toHaveLength(1);
    t.native.send(alertPush('m-2'));
    await t.back();
    expect(t.history.entries()).toHaveLength(2);
    // Reading also empties the tray, so the next return does not meet the same push again.
    expect(t.native.tray).toEqual([]);
    // what was shown is not opened: the user did not tap it
    expect(t.calls.opened).toEqual([]);
  });

  it("a tap that started the app takes the start picture down at once and lets the launch screen go without home's data", async () => {
    const t = setUp();
    // A bare div is enough, as the expectation below finds the picture by its id alone.
    const picture = Object.assign(document.createElement('div'), { id: PICTURE_ID });
    document.body.append(picture);
    // The push is sent and tapped before the start, so the tap is already waiting when the alerts
    // are installed.
    t.native.appOpen = false;
    t.native.send(alertPush('m-1'));
    t.native.tap();
    await t.start();
    // far within the launch screen's own limit
    await vi.advanceTimersByTimeAsync(LAUNCH_SCREEN_MAX_MS / 10);
    expect(t.calls.opened).toEqual(['notification']);
    expect(document.getElementById(PICTURE_ID)).toBeNull();
    expect((TestBed.inject(LaunchScreen) as FakeLaunchScreen).shown).toBe(false);
  });

  // The owner decides what stays: 'customer:12' belongs to the login with CUSTOMER_ID 12, 'guest'
  // to nobody's login.
  const entry = (id: string, owner: string) => ({ id, kind: 'message', at: '2026-12-23T18:00:00.000Z', title: null, text: id, place: null, data: {}, owner });
  it.each<[string, Record<string, unknown>, string | null, string[]]>([
    ['nobody logged in: what came to a login goes', { [Constants.USER_LOGGED_IN]: false }, null, ['guest-1']],
    ['a restored phone whose key stayed behind: logged out, and its login\'s messages go', { [Constants.USER_LOGGED_IN]: true, [Constants.CUSTOMER_ID]: 12 }, null, ['guest-1']],
    ['logged in with the key: all stay', { [Constants.USER_LOGGED_IN]: true, [Constants.CUSTOMER_ID]: 12 }, 'aurora-long', ['member-1', 'guest-1']],
  ])('%s', async (_, stored, key, ids) => {
    // The same two entries are stored for every row. 'guest-1' stays in all three; 'member-1'
    // stays only when the logged-in flag and the key are both there.
    const t = setUp('android', { ...stored, [Constants.ALERT_HISTORY]: [entry('member-1', 'customer:12'), entry('guest-1', 'guest')] });
    // The key lives in the secure storage, apart from the preferences, and must be there before
    // run() opens the session.
    if (key) await TestBed.inject(SecureTextStorage).set(Constants.LOGIN_KEY, key);
    // not to its end: a logged-in start goes on to wait for the push token
    TestBed.inject(AppStart).run();
    await settle();
    expect(t.history.entries().map((e) => e.id)).toEqual(ids);
  });
});
