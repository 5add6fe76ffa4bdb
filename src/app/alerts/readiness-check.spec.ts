import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Constants } from '../constants';
import {
  type FakeDeviceInfo,
  type FakeNetworkStatus,
  type FakePushNative,
  type FakeSettingsOpener,
  type MemoryTextStorage,
  notification,
  provideFakeNative,
} from '../testing/fakes';
import { NetworkStatus } from '../native/network';
import { DeviceInfo } from '../native/device';
import { type PhonePlatform } from '../native/platform';
import { PushNative } from '../native/push-native';
import { SettingsOpener } from '../native/settings-opener';
import { PreferenceStorage } from '../native/storage';
import type { ResultAnswer } from '../service/answers';
import { ConnectionService } from '../offline/connection';
import { NavigationService } from '../ui/navigation';
import { PushRegistration, TOKEN_LIMIT_MS } from './push-registration';
import { PushRouting } from './push-routing';
import { CHECK_LIMIT_MS, REGISTER_LIMIT_MS, ReadinessCheck } from './readiness-check';
import { ScreenKit } from '../ui/screen-kit';
import { ServerProvider, type ServiceResult } from '../service/server';
import { StoreService } from '../offline/store';
import { SessionService } from '../session/session';
import { settle } from '../testing/screen';

/**
 * Gives the end of the service period as stored text, thirty days ahead, so it is still running
 * whenever the tests run. getMonth counts from 0, hence the + 1: January gives "01". The margin is
 * far wider than the difference between two time zones.
 */
const future = () => {
  const d = new Date(Date.now() + 30 * 86_400_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`;
};

/**
 * Builds one phone. Entries in `stored` are spread last and so replace the defaults, as with a
 * PUSH_CHANNEL_REGISTERED of false. The fakes returned come from the same injector as the check,
 * so changing one afterwards changes what the next check sees.
 */
async function setUp(platform: PhonePlatform, stored: Record<string, unknown> = {}) {
  const requests: string[] = [];
  let registerAnswer: ServiceResult<ResultAnswer> = { ok: true, value: { result: 1 } };
  TestBed.configureTestingModule({
    providers: [
      provideFakeNative(platform),
      { provide: NavigationService, useValue: { open: async () => true } },
      {
        // any request the check made would land here
        provide: ServerProvider,
        useValue: new Proxy(
          {},
          {
            // Whatever method is called on the server, its name is recorded and an ok answer comes
            // back, so an unexpected request shows up in `requests` instead of throwing. The
            // registration also records its token, and reads `registerAnswer` at call time.
            get: (_t, name: string) => async (token: string) => {
              requests.push(name === 'registerPushClient' ? `${name} ${token}` : name);
              return name === 'registerPushClient' ? registerAnswer : { ok: true, value: undefined };
            },
          },
        ),
      },
      { provide: ScreenKit, useValue: { presentToast: async () => undefined } },
      provideTranslateService(),
    ],
  });
  const store = TestBed.inject(StoreService);
  const values = {
    [Constants.USER_LOGGED_IN]: true,
    [Constants.EXPIRATION_TIME]: future(),
    [Constants.NOTIFICATIONS_ACTIVE]: true,
    [Constants.PUSH_CHANNEL_REGISTERED]: true,
    ...stored,
  };
  // The writes are awaited before ReadinessCheck is injected below, so it cannot read the store
  // ahead of these values. The keys hold values of different types, which the loop cannot express;
  // hence the casts.
  for (const [key, value] of Object.entries(values)) await store.set(key as never, value as never);
  return {
    check: TestBed.inject(ReadinessCheck),
    native: TestBed.inject(PushNative) as FakePushNative,
    prefs: TestBed.inject(PreferenceStorage) as MemoryTextStorage,
    device: TestBed.inject(DeviceInfo) as FakeDeviceInfo,
    opener: TestBed.inject(SettingsOpener) as FakeSettingsOpener,
    store,
    requests,
    // Changes the variable the server proxy closes over, so it also works after setUp, as long as
    // it is called before the registration.
    answerRegistrationWith: (a: ServiceResult<ResultAnswer>) => (registerAnswer = a),
  };
}

/**
 * Turns the rows into a map from id to state, such as { permission: 'ok' }. The order of the rows
 * is lost here.
 */
const states = (r: Awaited<ReturnType<ReadinessCheck['check']>>) => Object.fromEntries(r.rows.map((row) => [row.id, row.state]));

describe('readiness check', () => {
  // Runs after a failed test too, so fake timers left on by it cannot stall the awaits of the next
  // one.
  afterEach(() => vi.useRealTimers());

  it.each<PhonePlatform>(['android', 'ios'])('on %s reads the store and the phone, and asks the service nothing', async (platform) => {
    const { check, native, requests } = await setUp(platform);
    // Matters on Android alone: for iOS the check asks for the permission and never for a channel.
    native.channelImportance = 4;
    const r = await check.check();
    expect(r.verdict.state).toBe('ready');
    expect(states(r)).toEqual({ service: 'ok', alerts: 'ok', permission: 'ok', registration: 'ok', connection: 'ok', lastAlert: 'info' });
    expect(requests).toEqual([]);
  });

  it('a phone without internet is told so, and told again when it is back', async () => {
    const { check } = await setUp('android');
    const network = TestBed.inject(NetworkStatus) as FakeNetworkStatus;
    TestBed.inject(ConnectionService);
    // The check keeps no copy of the status. It reads online() on every run, once the other
    // answers are in, so the same instance sees the phone go offline and come back.
    network.setOnline(false);
    const r = await check.check();
    expect([r.verdict.key, states(r)['connection']]).toEqual(['readiness_verdict_offline', 'broken']);
    network.setOnline(true);
    expect((await check.check()).verdict.state).toBe('ready');
  });

  it('a plugin that fails, and a store that cannot be read, show unknown, never fine', async () => {
    const { check, native, prefs } = await setUp('android');
    // The rejection is caught in `limited`, which logs it and answers UNKNOWN, so check() itself
    // still resolves.
    native.notificationsEnabled = () => Promise.reject(new Error('plugin gone'));
    expect(states(await check.check())['permission']).toBe('unknown');
    prefs.failReads = true;
    const r = await check.check();
    expect(r.verdict.state).toBe('unknown');
    // A log-in flag that cannot be read is not taken for logged out, so the readiness still
    // applies.
    expect(r.applies).toBe(true);
    // the connection is the phone's own status, not read from the store
    const { connection, ...read } = states(r);
    // The permission does not come from the store either; it is among the unknown rows because the
    // plugin set up above still rejects.
    expect([connection, Object.values(read).every((s) => s === 'unknown')]).toEqual(['ok', true]);
    expect(r.verdict.action).toBe('checkAgain');
  });

  it('a check that never answers is unknown after the time limit, and holds nothing', async () => {
    const { check, native } = await setUp('ios');
    // Must come before check(), or the limit would run on the real clock and advancing the fake
    // one would not end it.
    vi.useFakeTimers();
    native.checkPermission = () => new Promise(() => undefined);
    const result = check.check();
    // One limit is enough, because the facts are gathered side by side: the wait is that of the
    // slowest, not the sum.
    await vi.advanceTimersByTimeAsync(CHECK_LIMIT_MS);
    const r = await result;
    expect(states(r)['permission']).toBe('unknown');
    expect(r.verdict.state).toBe('unknown');
  });

  it('below Android 8 there are no channels: the refused channel list is no fault', async () => {
    const { check, native, device } = await setUp('android');
    // With version 7.1.1 the major number is 7, below 8, so the importance is null and this
    // refusal is never met. With 12 the list is asked for, the refusal becomes UNKNOWN and the row
    // follows.
    native.alertChannelImportance = () => Promise.reject(new Error('not available'));
    device.osVersion = '7.1.1';
    expect(states(await check.check())['permission']).toBe('ok');
    device.osVersion = '12';
    expect(states(await check.check())['permission']).toBe('unknown');
  });

  it.each<PhonePlatform>(['android', 'ios'])('on %s "register again" settles once the service has answered', async (platform) => {
    const { check, store, requests } = await setUp(platform, { [Constants.PUSH_CHANNEL_REGISTERED]: false });
    expect((await check.check()).verdict.action).toBe('registerAgain');
    expect(await check.registerAgain()).toBe(true);
    // no wait beyond the action itself: the flag is already in
    expect(await store.get(Constants.PUSH_CHANNEL_REGISTERED)).toBe(true);
    // One request in all: the check before the action added none.
    expect(requests).toEqual(['registerPushClient fcm-token-1']);
    expect((await check.check()).verdict.state).toBe('ready');
  });

  it('"register again" refused by the service, or by the phone, settles and leaves the link broken', async () => {
    const refused = await setUp('android', { [Constants.PUSH_CHANNEL_REGISTERED]: false });
    // `ok` says that the request got through, `result` what the service decided. A false result
    // must count as not registered although the call succeeded.
    refused.answerRegistrationWith({ ok: true, value: { result: false } });
    expect(await refused.check.registerAgain()).toBe(false);
    expect((await refused.check.check()).verdict.link).toBe('registration');
    TestBed.resetTestingModule();

    const failing = await setUp('android', { [Constants.PUSH_CHANNEL_REGISTERED]: false });
    failing.native.registrationError = 'SERVICE_NOT_AVAILABLE';
    await failing.check.registerAgain();
    // The phone produced no token, so there was nothing to send to the service.
    expect(failing.requests).toEqual([]);
    expect((await failing.check.check()).verdict.link).toBe('registration');
  });

  it('"register again" on an iOS phone without permission ends at once; one that never answers, after its limit', async () => {
    const denied = await setUp('ios', { [Constants.PUSH_CHANNEL_REGISTERED]: false });
    denied.native.permission = 'denied';
    vi.useFakeTimers();
    let done = false;
    // Not awaited, so a promise that never settles shows as `done` still false instead of hanging
    // the test.
    void denied.check.registerAgain().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(10);
    expect(done).toBe(true);
    // Real timers return before the second setUp, whose store writes are awaited.
    vi.useRealTimers();
    TestBed.resetTestingModule();

    const silent = await setUp('android', { [Constants.PUSH_CHANNEL_REGISTERED]: false });
    // Registering succeeds but no token ever follows, so only a time limit can end the wait.
    silent.native.register = async () => undefined;
    vi.useFakeTimers();
    done = false;
    void silent.check.registerAgain().then(() => (done = true));
    // the push layer's own wait for a token is the shorter one
    await vi.advanceTimersByTimeAsync(Math.min(TOKEN_LIMIT_MS, REGISTER_LIMIT_MS) - 10);
    // Still waiting 10 ms before the shorter limit; the next step lands exactly on it. Were that
    // limit 15,000 ms, the two looks would fall at 14,990 and 15,000.
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(done).toBe(true);
  });

  it('the actions open the phone settings and ask for the iOS permission', async () => {
    const { check, native, opener } = await setUp('ios');
    native.permission = 'prompt';
    await check.openNotificationSettings();
    expect(opener.opened).toBe(1);
    await check.allowNotifications();
    expect(native.requestCalls).toBe(1);
    // The permission started as 'prompt', so this row is ok only if the request changed it and the
    // check asked the phone anew.
    expect(states(await check.check())['permission']).toBe('ok');
  });

  it('a token check still out is waited for: the registration shows what it found', async () => {
    const { check, native, requests } = await setUp('android', { [Constants.PUSH_CHANNEL_REGISTERED]: false });
    await TestBed.inject(SessionService).read();
    // The fake holds the token back until releaseToken, which keeps the token check out for as
    // long as the test needs.
    native.holdTokens = true;
    void TestBed.inject(PushRegistration).checkToken();
    // Makes sure the token check is truly under way. Otherwise the readiness check could start
    // first and find nothing to wait for.
    await vi.waitFor(() => expect(native.registerCalls).toBe(1));
    const result = check.check();
    // long enough for the check to have read the store, were it not waiting
    await settle();
    native.releaseToken();
    // The stored flag began as false, so ok proves that it was read after the token check had
    // ended. An early read would give broken.
    expect(states(await result)['registration']).toBe('ok');
    // the token went with the check of the start, not with the readiness check
    expect(requests).toEqual(['registerPushClient fcm-token-1']);
  });

  // The tray case is listed for Android alone.
  it.each<['received' | 'tapped' | 'found in the tray', PhonePlatform]>([
    ['received', 'ios'],
    ['tapped', 'ios'],
    ['received', 'android'],
    ['tapped', 'android'],
    ['found in the tray', 'android'],
  ])('a notification %s on %s is kept as the last one that reached the phone', async (event, platform) => {
    const { check, native, store } = await setUp(platform);
    const routing = TestBed.inject(PushRouting);
    // The listeners have to be in place before the test emits an event.
    routing.install();
    expect((await check.check()).rows.at(-1)?.stateKey).toBe('readiness_last_none');
    const record = notification({ id: 'm-1', text: 'Northern Lights are visible!', data: { messagetype: 'alert' } });
    const before = Date.now();
    if (event === 'received') native.emit('received', record);
    else if (event === 'tapped') native.emit('tapped', record);
    else {
      // This branch emits nothing itself: the notification is sent while the app counts as closed,
      // and readTray has to find it.
      native.appOpen = false;
      native.send({ id: 'm-1', tag: 'alert:m-1', title: 'Skarvo aurora alert', body: 'Northern Lights are visible!', data: { messagetype: 'alert' } });
      await routing.readTray();
    }
    // The emit is not awaited, so the store write it sets off needs time to finish before the
    // read.
    await settle();
    const stored = await store.get(Constants.LAST_ALERT_RECEIVED);
    // If nothing was stored, the parse gives NaN and the comparison fails. The second of slack
    // admits a time without its milliseconds: 12:00:00.000 passes for a start at 12:00:00.900.
    expect(Date.parse(stored ?? '')).toBeGreaterThanOrEqual(before - 1000);
    expect((await check.check()).rows.at(-1)?.stateKey).toBe('readiness_last_when');
  });
});
