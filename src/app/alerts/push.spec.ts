/*
 * Exercises the alerts side of the app against an in-memory phone: screens opened by
 * notifications, collection of the system tray, the push token held by the service, permission
 * prompts and the conversion of plugin records. setUp builds an injector for one platform, in
 * which navigation, service calls and toasts are small recorders. A test then acts through the
 * fake push layer or app state, calls flush so that pending promises and faked timers run, and
 * reads the recorders, the store and the flags. Time stands still unless a test moves it, except
 * in the last group, which goes back to real timers and runs the two push implementations
 * themselves.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import en from '../../assets/i18n/en.json';
import { Constants } from '../constants';
import { AppState } from '../native/app-state';
import { DeviceInfo } from '../native/device';
import { type AppNotification, type PlatformNotification, fromAndroidTray, notificationOf, toNotification } from '../native/notification';
import { type PhonePlatform } from '../native/platform';
import { BrowserPushNative } from '../native/push-browser';
import { CapacitorPushNative, PushNative, type PushPermission as PermissionState } from '../native/push-native';
import { SecureTextStorage } from '../native/storage';
import { SettingsOpener } from '../native/settings-opener';
import { StoreService } from '../offline/store';
import type { ResultAnswer } from '../service/answers';
import { ServerProvider, type ServiceResult } from '../service/server';
import { parseServiceDateTime } from '../service/time';
import { DeviceState } from '../session/device-state';
import { SessionService } from '../session/session';
import { AppStart } from '../start/app-start';
import {
  type FakeAppState,
  type FakeDeviceInfo,
  type FakePushNative,
  type FakeSecureStorage,
  type FakeSettingsOpener,
  type SentPush,
  fakePlatform,
  notification,
  provideFakeNative,
} from '../testing/fakes';
import { SHOWN_TEXT_LIMIT } from '../ui/markup';
import { NavigationService } from '../ui/navigation';
import { ScreenKit } from '../ui/screen-kit';
import { AlertHistory } from './alert-history';
import { PushPermission, majorVersion } from './push-permission';
import { PUSH_NOT_ALLOWED_TOAST, PushRegistration, TOKEN_LIMIT_MS } from './push-registration';
import { PushRouting, routeFor } from './push-routing';
import { ReadinessCheck } from './readiness-check';

/** Lets the fake push layer report and the answers arrive. */
const flush = () => vi.advanceTimersByTimeAsync(1);

// the start's alerts chunk in memory, as in the app a moment after the start asked for it: the
// first start of a test then waits for no module loader, whatever ran before it
beforeAll(() => import('./alert-start'));

// The faked clock covers Date as well as timers, so vi.setSystemTime and advancing the timers both
// move what DateTime.now() returns. It has to be in place before a test builds its injector, or
// timers started there would run on real time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// A date set by one test, or a timer still pending in it, must not carry over into the next.
afterEach(() => vi.useRealTimers());

/**
 * registerAnswer is what the service says to a token at first; the default, result 1, counts as
 * accepted. The function configures the TestBed, so a test that calls it a second time must call
 * TestBed.resetTestingModule() in between.
 */
function setUp(platform: PhonePlatform, registerAnswer: ServiceResult<ResultAnswer> = { ok: true, value: { result: 1 } }) {
  const opened: { route: string; special: unknown }[] = [];
  const tokens: string[] = [];
  const activations: boolean[] = [];
  const toasts: unknown[][] = [];
  // The answer sits in an object because the service stub reads it at call time. A test can so let
  // one token be accepted, then assign answers.register and have the next one fail, without
  // building a new injector.
  const answers = { register: registerAnswer };
  TestBed.configureTestingModule({
    providers: [
      provideFakeNative(platform),
      {
        provide: NavigationService,
        useValue: {
          // Keeps the special next to the route, so tests can check which record a screen was
          // given and not just which screen opened.
          open: async (route: string, special?: unknown) => {
            opened.push({ route, special });
            return true;
          },
        },
      },
      {
        provide: ServerProvider,
        useValue: {
          // The token is recorded before the answer is given, so tokens lists what was sent,
          // including tokens the service refused or that met a network failure.
          registerPushClient: async (token: string) => {
            tokens.push(token);
            return answers.register;
          },
          // Separate from registering: this list shows the explicit switching of alerts on or off.
          // An empty list means the alerts state was never sent on its own.
          activatePushClient: async (state: boolean) => {
            activations.push(state);
            return { ok: true, value: undefined };
          },
          registerDevice: async () => ({ ok: true, value: { result: 1 } }),
        },
      },
      { provide: ScreenKit, useValue: { presentToast: async (...args: unknown[]) => void toasts.push(args) } },
      provideTranslateService(),
    ],
  });
  // The real English texts are loaded so that a toast can be compared with the entry in en.json
  // rather than with a bare translation key.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.use('en');
  // Nothing here calls install(), prepare() or AppStart.run(). The moment when listeners attach is
  // part of what several tests check, for example a tap that comes before the first listener, so
  // each test picks it.
  return {
    routing: TestBed.inject(PushRouting),
    registration: TestBed.inject(PushRegistration),
    permission: TestBed.inject(PushPermission),
    flags: TestBed.inject(DeviceState),
    sessions: TestBed.inject(SessionService),
    history: TestBed.inject(AlertHistory),
    native: TestBed.inject(PushNative) as FakePushNative,
    store: TestBed.inject(StoreService),
    device: TestBed.inject(DeviceInfo) as FakeDeviceInfo,
    appState: TestBed.inject(AppState) as FakeAppState,
    settingsOpener: TestBed.inject(SettingsOpener) as FakeSettingsOpener,
    opened,
    tokens,
    activations,
    toasts,
    answers,
  };
}

type Rig = ReturnType<typeof setUp>;

/**
 * The result is keyed by the stored key names, such as pushchannelregistered and
 * notificationpromtasked (spelled that way), not by the names of the constants. A key that was
 * never written reads as null, which tests use to tell "not touched" from "set to false".
 */
const stored = (store: StoreService) =>
  store.getMany([Constants.PUSH_CHANNEL_REGISTERED, Constants.NOTIFICATIONS_ACTIVE, Constants.NOTIFICATION_PROMPT_ASKED]);

/** A login as the login screen leaves it. */
async function logIn({ sessions }: Rig, customerid = 12) {
  // The far expiry keeps the login valid whatever date a test sets. The customer id comes back in
  // the owner of the held token: 12 gives "customer:12". The flush afterwards lets the work set
  // off by the login finish before the test goes on.
  sessions.saveLogin({ result: 1, customerid, expirationtime: '2099-01-01 00:00:00' }, 'AURORA-LONG');
  await flush();
}

/**
 * The promise is started first and awaited only after the flush. Awaiting it directly could hang,
 * because what it waits for may be on the faked clock, which moves only when told to.
 */
async function loginEntry({ registration }: Rig) {
  const done = registration.register();
  await flush();
  return done;
}

/**
 * The id appears both as the push id and in the tag. The tag matters for Android's tray, where the
 * record is recognised as an alert by its "alert:" prefix. latest is the alert's own time,
 * separate from the moment the push arrives.
 */
const alertPush = (id: string, latest = '2026-12-23 20:05:00'): SentPush => ({
  id,
  tag: 'alert:' + id,
  title: 'Skarvo aurora alert',
  body: 'Northern Lights are visible!',
  data: { messagetype: 'alert', strength: 2, latest },
});
/**
 * Carries no latest, so it has no alert time to offer. The body can be chosen to make two messages
 * that differ in nothing but id and tag.
 */
const infoPush = (id: string, body = 'The cameras are back online.'): SentPush => ({
  id,
  tag: 'message:' + id,
  title: 'Skarvo',
  body,
  data: { messagetype: 'info' },
});

describe('routing of notifications', () => {
  // The alert screen needs messagetype to be exactly "alert". A strength without a type, or
  // "ALERT" in capitals, falls back to the information page, so an unknown message still opens
  // something.
  it.each<[string, Partial<AppNotification>, string]>([
    ['an alert', { data: { messagetype: 'alert', strength: 2 } }, 'notification'],
    ['an information message', { data: { messagetype: 'info' } }, 'infopage'],
    ['a message without a type', { data: { strength: 3 } }, 'infopage'],
    ['a type in the wrong case', { data: { messagetype: 'ALERT' } }, 'infopage'],
  ])('%s opens %s', (_label, partial, route) => {
    expect(routeFor(notification(partial))).toBe(route);
  });

  it.each<PhonePlatform>(['android', 'ios'])(
    'on %s one notification opens one screen however often routing is installed, with the whole record',
    async (platform) => {
      const set = setUp(platform);
      // Installing again must add no second set of listeners: three sets would open three screens
      // for one push.
      for (let i = 0; i < 3; i++) set.routing.install();
      set.native.send(alertPush('m-1'));
      // With the app closed a push goes to the tray instead of to the received listener, so m-2
      // opens through its tap while m-1 opened on arrival. Both ways must hand over the record,
      // which the ids below prove.
      set.native.appOpen = false;
      set.native.send(infoPush('m-2'));
      set.native.tap();
      await flush();
      expect(set.opened.map((o) => [o.route, (o.special as AppNotification).id])).toEqual([
        ['notification', 'm-1'],
        ['infopage', 'm-2'],
      ]);
      // Counts the listeners as well as the screens, since doubled listeners could be hidden by
      // the check that takes a tap once.
      expect(set.native.listenerCount('received')).toBe(1);
      expect(set.native.listenerCount('tapped')).toBe(1);
    },
  );

  it.each<PhonePlatform>(['android', 'ios'])('on %s a tap is taken once: the activity made anew hands it over again', async (platform) => {
    const set = setUp(platform);
    set.routing.install();
    set.native.appOpen = false;
    set.native.send(alertPush('m-1'));
    set.native.tap();
    await flush();
    // Remembered before the clock moves a day on. If the repeated tap were handled as a new
    // notification, the last-received time would change and the comparison below would fail.
    const last = set.flags.lastNotification();
    vi.advanceTimersByTime(24 * 3600_000);
    // reopened from Recents the next day (Android), or the same tap delivered twice
    if (platform === 'android') set.native.relaunch();
    else set.native.emit('tapped', toNotification('ios', { id: 'm-1', data: { messagetype: 'alert' } }));
    await flush();
    expect(set.opened.map((o) => o.route)).toEqual(['notification']);
    expect(set.flags.lastNotification()).toBe(last);
    expect(set.history.entries()).toHaveLength(1);
    // One id after two deliveries: the repeat is not added to the stored list either.
    expect(await set.store.get(Constants.TAKEN_TAPS)).toEqual(['m-1']);
  });

  it('taps taken before a restart stay taken: the ids are kept in the store', async () => {
    const first = setUp('android');
    first.routing.install();
    first.native.appOpen = false;
    first.native.send(alertPush('m-1'));
    first.native.tap();
    await flush();
    // Read while the first injector still exists; after the reset, the store injected is a new one
    // and the ids have to be carried over by hand.
    const prefs = TestBed.inject(StoreService);
    const taken = await prefs.get(Constants.TAKEN_TAPS);
    expect(taken).toEqual(['m-1']);
    // the next start: the same store, the launch intent handed over again
    TestBed.resetTestingModule();
    const second = setUp('android');
    // Must be written before install() attaches the tap listener. The waiting tap is delivered to
    // that first listener, and with an empty list it would count as new and open a screen.
    await second.store.set(Constants.TAKEN_TAPS, taken);
    second.native.emit('tapped', toNotification('android', { id: 'm-1', data: { messagetype: 'alert', 'google.message_id': 'm-1' } }));
    second.routing.install();
    await flush();
    expect(second.opened).toEqual([]);
  });

  it.each<PhonePlatform>(['android', 'ios'])('on %s a tap that started the app opens its screen once routing starts with the app', async (platform) => {
    const set = setUp(platform);
    set.native.appOpen = false;
    set.native.send(alertPush('m-9'));
    // the tap comes before any listener: the plugin keeps it for the first one
    set.native.tap();
    expect(set.opened).toEqual([]);
    // Counts emissions of routing.opening next to the opened screens, and subscribes before the
    // start so that the very first one is not missed.
    const taken = vi.fn();
    set.routing.opening.subscribe(taken);
    TestBed.inject(AppStart).run();
    // the routing comes with the alerts' chunk, which the start asks for at once
    await vi.waitFor(() => expect(set.opened.map((o) => o.route)).toEqual(['notification']));
    // The wait above ends with the first opened screen. This extra turn gives a second, unwanted
    // opening the time to show up before the count is checked.
    await flush();
    expect(set.opened).toHaveLength(1);
    expect(taken).toHaveBeenCalledTimes(1);
  });

  it.each<[string, number | string, boolean]>([
    ['a minute ahead of the phone (clocks differ)', 1, true],
    ['more than an hour ahead: no alert\'s time', 5 * 60, false],
    ['not a time', 'tonight', false],
  ])('a pushed alert %s is kept as the newest alert time or not', async (_label, ahead, kept) => {
    vi.setSystemTime(new Date('2026-12-23T20:00:00Z'));
    // A number is turned into a time relative to the faked clock: 1 gives a minute from now, 300
    // gives five hours from now. Text such as "tonight" is passed on unchanged to act as an
    // unreadable time.
    const latest = typeof ahead === 'number' ? DateTime.now().plus({ minutes: ahead }).toFormat('yyyy-MM-dd HH:mm:ss') : ahead;
    const set = setUp('android');
    set.routing.install();
    set.native.send(alertPush('m-1', latest));
    await flush();
    // The expected value goes through the same parser the app uses for service times, so the
    // comparison does not depend on the zone the test runs in. A rejected time leaves null, not
    // the raw value.
    expect(set.routing.pushedAlertTime()).toBe(kept ? parseServiceDateTime(latest)!.toMillis() : null);
  });

  it('a megabyte message reaches its screen cut to what is shown, its data whole', async () => {
    const set = setUp('android');
    set.routing.install();
    const data = { messagetype: 'info', latest: '2026-12-23 20:00:00' };
    // Thirteen characters repeated 100,000 times make 1.3 million, in a text full of HTML
    // entities. The second message takes the tapped path with 1,048,576 characters, so both ways
    // into a screen are shown to cut the text.
    set.native.send({ id: 'm-1', title: 'Skarvo', body: '&amp; aurora '.repeat(100_000), data });
    set.native.emit('tapped', notification({ id: 'm-2', text: 'x'.repeat(1 << 20), data }));
    await flush();
    const [received, tapped] = set.opened.map((o) => o.special as AppNotification);
    // One character beyond the limit is accepted. Only the text is shortened; the data must arrive
    // unchanged because routing and alert values are read from it.
    expect(received.text?.length).toBeLessThanOrEqual(SHOWN_TEXT_LIMIT + 1);
    expect(tapped.text?.length).toBeLessThanOrEqual(SHOWN_TEXT_LIMIT + 1);
    expect([received.title, received.data, tapped.data]).toEqual(['Skarvo', data, data]);
  });

  it('two messages with the same data part stay two entries; a receipt and its tap stay one', async () => {
    const set = setUp('ios');
    set.routing.install();
    // m-1 and m-2 are alike in title, body and data, so only their ids can keep them apart. m-3
    // comes in through a tap, and the list must show it once.
    set.native.send(infoPush('m-1', 'Same'));
    set.native.send(infoPush('m-2', 'Same'));
    set.native.appOpen = false;
    set.native.send(infoPush('m-3', 'Same'));
    set.native.tap();
    await flush();
    // The newest comes first, and a message with an id is keyed as "id:" plus that id.
    expect(set.history.entries().map((e) => e.id)).toEqual(['id:m-3', 'id:m-2', 'id:m-1']);
    // the text of a tap that carried none is the one kept for that message, not its twin's
    expect(set.history.keptText(notification({ id: 'm-2', data: { messagetype: 'info' } }))).toBe('Same');
    // Without an id and without a text there is nothing to look up, so the answer is null rather
    // than some other message's text.
    expect(set.history.keptText(notification({ data: {} }))).toBeNull();
  });
});

describe('what the system showed while the app was away', () => {
  it.each<PhonePlatform>(['android', 'ios'])(
    'on %s each notification of the tray reaches the list and the last-received time once, and only those leave the tray',
    async (platform) => {
      vi.setSystemTime(new Date('2026-12-23T20:00:00Z'));
      const set = setUp(platform);
      set.routing.install();
      // one received while open (Android shows it in the tray as well), three while closed
      set.native.send(alertPush('m-0', '2026-12-23 21:50:00'));
      await flush();
      // From here on pushes only reach the tray, which is why the list still holds a single entry
      // after the three sends.
      set.native.appOpen = false;
      set.native.send(alertPush('m-1', '2026-12-23 21:55:00'));
      set.native.send(infoPush('m-2'));
      set.native.send(alertPush('m-3', '2026-12-23 21:58:00'));
      await flush();
      expect(set.history.entries()).toHaveLength(1);
      // Moving the clock by half an hour separates the time of arrival from the time of reading.
      // The last-received time is then expected at 20:30, the moment the tray was read, not at
      // 20:00 or at an alert's own time.
      vi.setSystemTime(new Date('2026-12-23T20:30:00Z'));
      // Read twice on purpose: the second pass must find nothing to add, otherwise each return to
      // the app would double the list.
      await set.routing.readTray();
      await set.routing.readTray();
      // Newest first: m-3, m-2, m-1 and finally m-0, which came in while the app was open. On
      // Android m-0 also had a copy in the tray, and it must not become a fifth entry.
      expect(set.history.entries().map((e) => e.kind)).toEqual(['alert', 'message', 'alert', 'alert']);
      expect(set.history.entries().filter((e) => e.text === 'The cameras are back online.')).toHaveLength(1);
      expect(set.flags.lastNotification()).toBe('2026-12-23T20:30:00.000Z');
      expect(set.native.tray).toEqual([]);
      // what was shown is not opened: the user did not tap it
      expect(set.opened.map((o) => o.route)).toEqual(['notification']);
    },
  );

  it.each<PhonePlatform>(['android', 'ios'])(
    'on %s the tray\'s copies of what arrived while open do not come back after "Clear"; a copy swiped away stands for nothing later',
    async (platform) => {
      const set = setUp(platform);
      set.routing.install();
      // iOS shows it in the tray too when the app was in the background a moment later
      set.native.send(alertPush('m-1'));
      // The iOS copy is put into the tray by hand, with the same id and texts as the push just
      // received.
      if (platform === 'ios') set.native.tray.push({ push: alertPush('m-1'), number: 0 });
      await flush();
      // Clearing the list must not make the app forget that m-1 was already received. If it did,
      // the copy still in the tray would be read as new and the cleared alert would reappear.
      set.history.clear();
      await set.routing.readTray();
      expect(set.history.entries()).toEqual([]);
      expect(set.native.tray).toEqual([]);

      // received while open, its copy swiped away; later the same texts arrive while closed
      set.native.send(alertPush('m-2'));
      // Empties the tray in place, as if the user had swiped the notification away. The read that
      // follows finds no copy of m-2, and from then on none may be expected.
      set.native.tray.splice(0);
      await flush();
      await set.routing.readTray();
      set.native.appOpen = false;
      set.native.send(alertPush('m-3'));
      await set.routing.readTray();
      // Two entries, m-3 and m-2. If the app still expected a copy of m-2, the m-3 that carries
      // the same title and text would be taken for it and the list would hold just one.
      expect(set.history.entries().map((e) => e.kind)).toEqual(['alert', 'alert']);
    },
  );

  it('a tray that cannot be read or cleared loses nothing: nothing is taken out unread', async () => {
    const set = setUp('android');
    set.native.appOpen = false;
    set.native.send(alertPush('m-1'));
    // While this is set the read yields no entry and the notification must stay in the tray.
    // Removing it before it was stored would lose it for good, since the tray is the one place
    // that still has it.
    set.native.trayFails = true;
    await set.routing.readTray();
    expect(set.history.entries()).toEqual([]);
    expect(set.native.tray).toHaveLength(1);
    set.native.trayFails = false;
    await set.routing.readTray();
    expect(set.history.entries()).toHaveLength(1);
    expect(set.native.tray).toEqual([]);
  });

  it('the start and every return read the tray', async () => {
    const set = setUp('ios');
    TestBed.inject(AppStart).run();
    await flush();
    set.native.appOpen = false;
    set.native.send(alertPush('m-1'));
    // readTray is not called here. The start has to have attached it to the app's return to the
    // foreground, and the two flushes leave time for the read and for what follows from it.
    set.appState.foreground();
    await flush();
    await flush();
    expect(set.history.entries().map((e) => e.id)).toEqual(['id:m-1']);
  });
});

describe('the token the service holds', () => {
  it.each<PhonePlatform>(['android', 'ios'])(
    'on %s: the login screen sends it; a renewal while logged out is not sent, while logged in it is, once per token',
    async (platform) => {
      const set = setUp(platform);
      const { native, store, tokens } = set;
      // The login screen registers before anyone is logged in, so this first token is sent without
      // a customer behind it.
      expect(await loginEntry(set)).toBe(true);
      expect(tokens).toEqual(['fcm-token-1']);
      expect(await stored(store)).toMatchObject({ pushchannelregistered: true, notificationsactive: true });

      // logged out: the provider's renewal stays here
      native.renew('fcm-token-2');
      await flush();
      expect(tokens).toEqual(['fcm-token-1']);

      await logIn(set);
      // The same token three times: twice before the first can be answered and once after it was
      // accepted. The service must see it once, so both a sending still under way and a token
      // already held have to stop the repeat.
      native.renew('fcm-token-3');
      native.renew('fcm-token-3');
      await flush();
      native.renew('fcm-token-3');
      await flush();
      expect(tokens).toEqual(['fcm-token-1', 'fcm-token-3']);
      // The owner is kept along with the token, because the same token has to be sent again when
      // another customer logs in on this phone.
      expect(await store.get(Constants.PUSH_TOKEN)).toEqual({ owner: 'customer:12', token: 'fcm-token-3' });
    },
  );

  // the start and every return ask the push layer for the token; the service gets it where it lacks it
  it.each<[string, { held: { owner: string; token: string } | null; registered: boolean; phone: string; logged: boolean }, string[]]>([
    ['held for this login', { held: { owner: 'customer:12', token: 'fcm-token-1' }, registered: true, phone: 'fcm-token-1', logged: true }, []],
    ['renewed while the app was closed', { held: { owner: 'customer:12', token: 'fcm-token-1' }, registered: true, phone: 'fcm-token-7', logged: true }, ['fcm-token-7']],
    ['held for another login', { held: { owner: 'customer:99', token: 'fcm-token-1' }, registered: true, phone: 'fcm-token-1', logged: true }, ['fcm-token-1']],
    ['a restored phone (flags came along, the token is new)', { held: null, registered: true, phone: 'fcm-token-new', logged: true }, ['fcm-token-new']],
    ['lost at the service', { held: { owner: 'customer:12', token: 'fcm-token-1' }, registered: false, phone: 'fcm-token-1', logged: true }, ['fcm-token-1']],
    ['logged out', { held: null, registered: false, phone: 'fcm-token-1', logged: false }, []],
  ])('token check at the start, %s', async (_label, phone, sent) => {
    // Both platforms run inside one test, hence the reset at the top of the loop. The platform is
    // passed to expect as a message so that a failure names it.
    for (const platform of ['android', 'ios'] as const) {
      TestBed.resetTestingModule();
      const set = setUp(platform);
      if (phone.logged) await logIn(set);
      // Written after the login, so the row's values are what the start finds, whatever the login
      // itself stored. In the row for another login the held token equals the phone's, but its
      // owner is customer:99 and not customer:12, so it is sent once more.
      await set.store.set(Constants.PUSH_TOKEN, phone.held);
      await set.store.set(Constants.PUSH_CHANNEL_REGISTERED, phone.registered);
      set.native.token = phone.phone;
      TestBed.inject(AppStart).run();
      await flush();
      await flush();
      expect(set.tokens, platform).toEqual(sent);
      // This holds for the row that begins with registered false too: sending the token must set
      // the flag again.
      if (phone.logged) expect(set.flags.pushRegistered(), platform).toBe(true);
    }
  });

  it('a renewal heard while the app was closed is sent at the next return', async () => {
    const set = setUp('android');
    await logIn(set);
    TestBed.inject(AppStart).run();
    await flush();
    await flush();
    expect(set.tokens).toEqual(['fcm-token-1']);
    // onNewToken while no app instance exists: dropped by the plugin
    set.native.token = 'fcm-token-2';
    set.appState.foreground();
    await flush();
    await flush();
    expect(set.tokens).toEqual(['fcm-token-1', 'fcm-token-2']);
  });

  it('a restored phone without its login key is logged out cleanly; a key that cannot be read now logs nobody out', async () => {
    const set = setUp('android');
    // The store says logged in, yet no login key exists, as after a restore that brought the
    // preferences but not the secure storage. The start must then undo the login and switch the
    // alerts flag off, and send no token.
    await set.store.set(Constants.USER_LOGGED_IN, true);
    await set.store.set(Constants.CUSTOMER_ID, 12);
    await set.store.set(Constants.NOTIFICATIONS_ACTIVE, true);
    TestBed.inject(AppStart).run();
    await flush();
    await flush();
    expect(set.sessions.session().logged).toBe(false);
    expect(await set.store.getMany([Constants.USER_LOGGED_IN, Constants.CUSTOMER_ID, Constants.NOTIFICATIONS_ACTIVE])).toEqual({
      logged: false,
      customerid: null,
      notificationsactive: false,
    });
    expect(set.tokens).toEqual([]);

    TestBed.resetTestingModule();
    const other = setUp('android');
    await other.store.set(Constants.USER_LOGGED_IN, true);
    // Here reading the key fails, which differs from the key being absent. A failure may pass, so
    // the session has to stay logged in.
    (TestBed.inject(SecureTextStorage) as FakeSecureStorage).unreadable.add(Constants.LOGIN_KEY);
    await other.sessions.open();
    expect(other.sessions.session().logged).toBe(true);
  });

  it('a token later than the limit after a login: never "ready" meanwhile, and sent with alerts on when it comes', async () => {
    const set = setUp('android');
    await loginEntry(set);
    expect(set.flags.pushRegistered()).toBe(true);
    await logIn(set, 34);
    // The push layer now keeps its token back. The flag still says registered from the earlier
    // login, and this stale value must not be enough for a "ready" verdict for customer 34.
    set.native.holdTokens = true;
    const after = set.registration.register('again');
    // Ten milliseconds past the limit, so the registration has given up and answers false although
    // no error was reported.
    await vi.advanceTimersByTimeAsync(TOKEN_LIMIT_MS + 10);
    expect(await after).toBe(false);
    const check = TestBed.inject(ReadinessCheck).check();
    // The check is started before time moves on and awaited after, as it may wait for the push
    // layer on the faked clock.
    await vi.advanceTimersByTimeAsync(3000);
    expect((await check).verdict.state).not.toBe('ready');

    set.native.releaseToken();
    await flush();
    // The same token twice: once from the login screen, once for customer 34. Giving up waiting
    // does not cancel the registration's purpose, so a late token is still sent and alerts end up
    // on.
    expect(set.tokens).toEqual(['fcm-token-1', 'fcm-token-1']);
    expect(await stored(set.store)).toMatchObject({ pushchannelregistered: true, notificationsactive: true });
    expect(await set.store.get(Constants.PUSH_TOKEN)).toEqual({ owner: 'customer:34', token: 'fcm-token-1' });
  });

  it('a renewal keeps alerts off for a user who switched them off, and a refused one marks the token lost', async () => {
    const set = setUp('android');
    set.registration.install();
    await logIn(set);
    // Switched off after the login, as a user would do it. A renewal is no choice of the user and
    // must leave this setting as it is.
    set.flags.set('notificationsActive', false);
    set.native.renew('fcm-token-2');
    await flush();
    expect(set.tokens).toEqual(['fcm-token-2']);
    // the registration switched them on at the service: switched off again
    expect(set.activations).toEqual([false]);
    expect(await stored(set.store)).toMatchObject({ pushchannelregistered: true, notificationsactive: false });

    // From here the service cannot be reached. The flag must drop to false, because the phone now
    // has a token the service lacks, and a flag left at true would hide that.
    set.answers.register = { ok: false, error: { kind: 'network', message: 'offline' } };
    set.native.renew('fcm-token-3');
    await flush();
    expect(await set.store.get(Constants.PUSH_CHANNEL_REGISTERED)).toBe(false);
  });

  it.each<PhonePlatform>(['android', 'ios'])(
    'on %s a login after a log-out gives the service the token with alerts on, also where the flag says registered',
    async (platform) => {
      const set = setUp(platform);
      await loginEntry(set);
      // the log-out switched alerts off at the service; the flag stays
      set.flags.set('notificationsActive', false);
      // Confirms the state the test is about: alerts are off while the flag still claims a
      // registration. A login that trusted the flag alone would leave the user without alerts.
      expect(set.flags.pushRegistered()).toBe(true);
      await loginEntry(set);
      const afterLogin = set.registration.register('again');
      await flush();
      expect(await afterLogin).toBe(true);
      // Android sends on the three registrations. On iOS the second login screen entry asks for no
      // token because the flag is already set, so just the first entry and the "again" after the
      // login send one.
      expect(set.tokens).toEqual(platform === 'android' ? ['fcm-token-1', 'fcm-token-1', 'fcm-token-1'] : ['fcm-token-1', 'fcm-token-1']);
      expect(await stored(set.store)).toMatchObject({ pushchannelregistered: true, notificationsactive: true });
    },
  );

  it('a registration that fails on the phone sends nothing, and a later token is not taken for it', async () => {
    const set = setUp('android');
    // Set to true beforehand so that the false read at the end proves a write and not merely an
    // untouched default.
    set.flags.set('pushRegistered', true);
    set.native.registrationError = 'SERVICE_NOT_AVAILABLE';
    expect(await loginEntry(set)).toBe(false);
    // The failed registration is over by now and nobody is logged in, so a token that turns up
    // afterwards belongs to no request and must not be sent.
    set.native.emit('registration', 'late');
    await flush();
    expect(set.tokens).toEqual([]);
    expect(await set.store.get(Constants.PUSH_CHANNEL_REGISTERED)).toBe(false);
  });

  it('an Android build without the push provider: register() is refused, taken as no token', async () => {
    const set = setUp('android');
    set.flags.set('pushRegistered', true);
    // Unlike the test above, the call itself rejects instead of an error being reported as an
    // event. It has to end in the same false result, not in an unhandled rejection.
    set.native.registerRejects = new Error('No push provider in this build');
    expect(await loginEntry(set)).toBe(false);
    expect(set.tokens).toEqual([]);
    expect(await set.store.get(Constants.PUSH_CHANNEL_REGISTERED)).toBe(false);
  });

  it('a registration that never gets a token settles after its limit', async () => {
    const { registration, native } = setUp('ios');
    native.holdTokens = true;
    // null means still pending, which keeps it apart from the false expected at the end.
    let settled: boolean | null = null;
    void registration.register('again').then((v) => (settled = v));
    // Stops 10 ms short of the limit, then moves 20 ms, which ends 10 ms past it. This pins the
    // limit from both sides.
    await vi.advanceTimersByTimeAsync(TOKEN_LIMIT_MS - 10);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(20);
    expect(settled).toBe(false);
  });
});

describe('Android push registration', () => {
  // Success is judged strictly: the text "true" is no success, and neither is false or a failed
  // call.
  it.each<[string, ServiceResult<ResultAnswer>]>([
    ['refused', { ok: true, value: { result: false } }],
    ['"true" (not a success)', { ok: true, value: { result: 'true' } }],
    ['failed', { ok: false, error: { kind: 'network', message: 'offline' } }],
  ])('a login screen registration answer that is %s changes no flag', async (_label, answer) => {
    const set = setUp('android', answer);
    await set.store.set(Constants.NOTIFICATIONS_ACTIVE, false);
    await loginEntry(set);
    // Shows that the registration really ran, so the unchanged flags below are due to the answer
    // and not to a test that never got that far.
    expect(set.native.registerCalls).toBe(1);
    // null means the registration flag was never written, which is not the same as being set to
    // false.
    expect(await stored(set.store)).toMatchObject({ pushchannelregistered: null, notificationsactive: false });
  });

  it('names the alert channel in the language on screen', async () => {
    const { registration, native } = setUp('android');
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('fi', { alert_channel_name: 'Revontulihälytykset' });
    translate.use('fi');
    // The language is changed before prepare(), as the channel's name is taken from the
    // translations at that moment.
    registration.prepare();
    await flush();
    expect(native.channelName).toBe('Revontulihälytykset');
  });

  it('an error of the push layer marks the channel unregistered', async () => {
    const set = setUp('android');
    set.flags.set('pushRegistered', true);
    await loginEntry(set);
    // The error comes after a registration that succeeded, so listening for errors must outlast
    // the call that began it.
    set.native.emit('registrationError', new Error('no play services'));
    await flush();
    expect(await set.store.get(Constants.PUSH_CHANNEL_REGISTERED)).toBe(false);
  });

  // the plugin: "granted" below 13 whatever the switch; from 13 the dialog shows only in "prompt"
  it.each<[string, { enabled: boolean; os: string; asked: boolean; permission?: PermissionState; answer?: 'granted' | 'denied' }, object, number, boolean | null]>([
    ['enabled', { enabled: true, os: '13', asked: false }, { pushHasPermission: true, showFullPrompt: false }, 0, null],
    ['13, never asked, allowed in the dialog', { enabled: false, os: '13', asked: false, permission: 'prompt' }, { pushHasPermission: true, showFullPrompt: false }, 1, true],
    ['13, never asked, refused in the dialog', { enabled: false, os: '13', asked: false, permission: 'prompt', answer: 'denied' }, { pushHasPermission: false, showFullPrompt: true }, 1, true],
    ['14, the system no longer asks', { enabled: false, os: '14', asked: false, permission: 'denied' }, { pushHasPermission: false, showFullPrompt: true }, 0, true],
    ['14.1, already asked', { enabled: false, os: '14.1', asked: true, permission: 'prompt' }, { pushHasPermission: false, showFullPrompt: false }, 0, null],
    ['12', { enabled: false, os: '12.1', asked: false }, { pushHasPermission: false, showFullPrompt: false }, 0, null],
    ['version unknown', { enabled: false, os: 'beta', asked: false }, { pushHasPermission: false, showFullPrompt: false }, 0, null],
  ])('permission check, %s', async (_label, phone, expected, dialogs, promptStored) => {
    const { permission, native, device, store, flags } = setUp('android');
    native.enabled = phone.enabled;
    // An unreadable version such as "beta" becomes 0 for the fake phone, while the code under test
    // gets the raw text through the device info and has to cope with it.
    native.androidMajor = majorVersion(phone.os) ?? 0;
    // Rows that name no permission follow the switch: granted where notifications are enabled,
    // denied where they are not.
    native.permission = phone.permission ?? (phone.enabled ? 'granted' : 'denied');
    native.dialogAnswer = phone.answer ?? 'granted';
    device.osVersion = phone.os;
    flags.set('pushRegistered', true);
    // Two rows side by side: on 13, never asked and refused, the system dialog shows once and the
    // app's own full prompt follows. On 14.1, already asked, neither appears, so the user is not
    // bothered again.
    expect(await permission.checkAndroidPushPermission(phone.asked)).toEqual(expected);
    expect(native.requestCalls).toBe(dialogs);
    const values = await stored(store);
    // The flag starts as true above, so the rows without permission prove that the check takes it
    // back.
    expect(values.pushchannelregistered).toBe((expected as { pushHasPermission: boolean }).pushHasPermission);
    // The prompt can be stored as asked without any dialog: on 14 with the permission denied, no
    // dialog appears, yet true is written. null marks the rows in which nothing was asked.
    expect(values.notificationpromtasked).toBe(promptStored);
  });

  it('notifications allowed again in the settings: the return to any screen registers, with no "not registered" in between', async () => {
    const set = setUp('android');
    await logIn(set);
    TestBed.inject(AppStart).run();
    await flush();
    await flush();
    set.native.enabled = false;
    // Called with the prompt already asked, so it just notes the lost permission and marks the
    // phone unregistered.
    await set.permission.checkAndroidPushPermission(true);
    expect(set.flags.pushRegistered()).toBe(false);

    // switched on in the phone's settings, then back to the app, on whatever screen
    set.native.enabled = true;
    set.appState.foreground();
    // Started right after the return and without a flush, so it overlaps the renewed registration.
    // It must wait for that to finish instead of reporting the flag that is still false at this
    // point.
    const check = TestBed.inject(ReadinessCheck).check();
    await flush();
    await flush();
    const verdict = (await check).verdict;
    expect(set.tokens).toEqual(['fcm-token-1', 'fcm-token-1']);
    expect(verdict.state).toBe('ready');
    // Registering again is enough: with alerts on, no separate call to switch them is made.
    expect(set.activations).toEqual([]);
  });

  it('"OPEN SETTINGS" stores the prompt as asked and opens the app notification settings', async () => {
    const { permission, settingsOpener, store } = setUp('android');
    permission.openAndroid13NotificationSettings();
    await flush();
    expect(settingsOpener.opened).toBe(1);
    expect(await store.get(Constants.NOTIFICATION_PROMPT_ASKED)).toBe(true);
  });

  // The number has to open the text, apart from blanks: "12.1" gives 12 and " 14 " gives 14, but
  // "beta 13" gives null rather than 13, so an odd version is treated as unknown.
  it.each([
    ['13', 13],
    ['12.1', 12],
    [' 14 ', 14],
    ['beta 13', null],
    ['', null],
  ])('the major version of %j is %s', (text, major) => {
    expect(majorVersion(text)).toBe(major);
  });
});

describe('iOS push registration', () => {
  it.each(['denied', 'prompt'] as const)('permission %s: both flags false and the warning toast, no registration', async (state) => {
    const set = setUp('ios');
    set.native.permission = state;
    // Starts as true, so the false below shows that the refused entry wrote it. This is the login
    // screen's behaviour; the "again" call in the next test leaves the same value alone.
    await set.store.set(Constants.NOTIFICATIONS_ACTIVE, true);
    await loginEntry(set);
    expect(await stored(set.store)).toMatchObject({ pushchannelregistered: false, notificationsactive: false });
    expect(set.toasts).toEqual([[en[PUSH_NOT_ALLOWED_TOAST], 4000, 'top']]);
    expect(set.native.registerCalls).toBe(0);
  });

  it('without permission "register again" asks nothing and writes nothing', async () => {
    const { registration, native, store, toasts } = setUp('ios');
    native.permission = 'denied';
    await store.set(Constants.NOTIFICATIONS_ACTIVE, true);
    expect(await registration.register('again')).toBe(false);
    // A registration in the background must not alter the user's setting or show a warning; those
    // belong to the login screen's entry.
    expect(await store.get(Constants.NOTIFICATIONS_ACTIVE)).toBe(true);
    expect(toasts).toEqual([]);
    expect(native.registerCalls).toBe(0);
  });

  it('granted and not registered: registers, and the token reaches the service once', async () => {
    const { registration, native, store, tokens } = setUp('ios');
    native.token = 'apns-1';
    // Two entries overlap, and both ask the push layer, since neither finds the phone registered
    // yet. The token that comes back must still be sent just once, and both callers get true.
    const entries = [registration.register(), registration.register()];
    await flush();
    expect(native.registerCalls).toBe(2);
    expect(await Promise.all(entries)).toEqual([true, true]);
    expect(tokens).toEqual(['apns-1']);
    expect(await stored(store)).toMatchObject({ pushchannelregistered: true, notificationsactive: true });
    // registered now: the next entry asks for no token
    await registration.register();
    expect(native.registerCalls).toBe(2);
  });

  it('a registration error sets both flags false', async () => {
    const set = setUp('ios');
    // With the flag set, the entry asks for no new token on iOS, but it must still be listening
    // for errors. Unlike the Android test, alerts are expected to be switched off too.
    set.flags.set('pushRegistered', true);
    set.flags.set('notificationsActive', true);
    await loginEntry(set);
    set.native.emit('registrationError', 'no entitlement');
    await flush();
    expect(await stored(set.store)).toMatchObject({ pushchannelregistered: false, notificationsactive: false });
  });

  // iOS is asked only while the state is still "prompt". Once the user has decided either way, no
  // request is made and the stored prompt value stays null.
  it.each([
    ['prompt', 1, true],
    ['granted', 0, null],
    ['denied', 0, null],
  ] as const)('permission request when the state is %s', async (state, requests, promptStored) => {
    const { permission, native, store } = setUp('ios');
    native.permission = state;
    await permission.requestPushPermissionsIOS();
    expect(native.requestCalls).toBe(requests);
    expect(await store.get(Constants.NOTIFICATION_PROMPT_ASKED)).toBe(promptStored);
  });
});

describe('notifications as the plugins deliver them', () => {
  // The rows show where a text comes from when the usual field is missing: data.message for an
  // Android tap, aps.alert for an iOS tap with empty title and body. The provider's own keys and
  // aps are dropped from the data, while keys of the service, message included, remain.
  it.each<[string, PhonePlatform, PlatformNotification, AppNotification]>([
    [
      // a tap on Android carries the intent's extras as data: no title, no body, the provider's keys
      'an Android tap',
      'android',
      {
        id: '0:17',
        data: {
          messagetype: 'info',
          message: 'The cameras are back online.',
          'google.sent_time': 1766523000000,
          'google.message_id': '0:17',
          from: '123',
          collapse_key: 'com.brennik.skarvo',
        },
      },
      { id: '0:17', kind: 'message', title: null, text: 'The cameras are back online.', data: { messagetype: 'info', message: 'The cameras are back online.' } },
    ],
    [
      'an Android notification received in the foreground',
      'android',
      { id: '0:18', title: 'Skarvo', body: 'Northern Lights are visible!', data: { messagetype: 'alert', strength: '3' } },
      { id: '0:18', kind: 'alert', title: 'Skarvo', text: 'Northern Lights are visible!', data: { messagetype: 'alert', strength: '3' } },
    ],
    [
      'an iOS tap whose text is only in aps',
      'ios',
      { id: 'A-1', title: '', body: '', data: { aps: { alert: { title: 'Skarvo', body: 'Hello' } }, messagetype: 'info' } },
      { id: 'A-1', kind: 'message', title: 'Skarvo', text: 'Hello', data: { messagetype: 'info' } },
    ],
    ['data that is not an object', 'android', { body: 'x', data: ['a'] }, { id: null, kind: 'message', title: null, text: 'x', data: {} }],
  ])('%s', (_label, platform, delivered, expected) => {
    // Compares the complete record, so a provider key left in the data fails the row.
    expect(toNotification(platform, delivered)).toEqual(expected);
  });

  // Tray records get an id built from tag and number: tag "alert:m-1" with id 0 gives
  // "tray:alert:m-1:0". The kind depends on the prefix with its colon, so "alerts" stays a
  // message, and a missing body falls back to android.text.
  it.each<[string, PlatformNotification, Pick<AppNotification, 'id' | 'kind' | 'text'>]>([
    ['an alert the service tagged', { id: 0, tag: 'alert:m-1', title: 'Skarvo', body: 'Northern Lights are visible!' }, { id: 'tray:alert:m-1:0', kind: 'alert', text: 'Northern Lights are visible!' }],
    ['a message with the provider\'s own tag', { id: 0, tag: 'FCM-Notification:812', data: { 'android.text': 'Hi' } }, { id: 'tray:FCM-Notification:812:0', kind: 'message', text: 'Hi' }],
    ['"alerts" is not an alert', { id: 3, tag: 'alerts', body: 'x' }, { id: 'tray:alerts:3', kind: 'message', text: 'x' }],
  ])('Android tray: %s', (_label, listed, expected) => {
    expect(fromAndroidTray(listed)).toMatchObject(expected);
  });

  // A screen may be handed a record written in an older shape. The kind is then worked out from
  // messagetype, absent fields become null, and anything that is not a plain record gives null as
  // a whole.
  it.each<[string, unknown, AppNotification | null]>([
    ['a whole record', { id: 'm', kind: 'alert', title: 't', text: 'x', data: { strength: 2 } }, { id: 'm', kind: 'alert', title: 't', text: 'x', data: { strength: 2 } }],
    ['an older address without kind', { data: { messagetype: 'alert' } }, { id: null, kind: 'alert', title: null, text: null, data: { messagetype: 'alert' } }],
    // the platform shapes of older versions: Android's message and additionalData, iOS's body and data
    ['an older Android record', { message: 'Hi', additionalData: { messagetype: 'info' } }, { id: null, kind: 'message', title: null, text: 'Hi', data: { messagetype: 'info' } }],
    ['an older iOS record', { title: 'T', body: 'Hi', data: { messagetype: 'alert', strength: 3 } }, { id: null, kind: 'alert', title: 'T', text: 'Hi', data: { messagetype: 'alert', strength: 3 } }],
    ['not an object', ['x'], null],
  ])('a screen\'s special: %s', (_label, special, expected) => {
    expect(notificationOf(special)).toEqual(expected);
  });
});

describe('the phone side of push', () => {
  // Runs after the file-wide beforeEach and undoes its faked clock, since these tests call the
  // push classes directly and wait for real promises.
  beforeEach(() => vi.useRealTimers());
  // localStorage outlives a reset of the injector. It is emptied so that the last test really
  // begins with a device that never had a token.
  afterEach(() => {
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  // Only the platform is faked; CapacitorPushNative itself is the real class and goes through the
  // plugins' browser forms.
  function capacitorNative(platform: PhonePlatform) {
    TestBed.configureTestingModule({ providers: [fakePlatform(platform), CapacitorPushNative] });
    return TestBed.inject(CapacitorPushNative);
  }

  // below Android 13 the push plugin always answers granted; the system switch is read through
  // the local-notifications plugin, whose browser form reads the Notification permission
  it.each([
    ['denied', false],
    ['granted', true],
  ])('Android reads the system notification switch: %s', async (state, enabled) => {
    // Must be in place before notificationsEnabled() is called, as the answer is read from this
    // global.
    vi.stubGlobal(
      'Notification',
      class {
        static permission = state;
        static requestPermission = async () => state;
      },
    );
    expect(await capacitorNative('android').notificationsEnabled()).toBe(enabled);
  });

  it('in the browser the event stream opens after a reload once a receive listener is installed, on iOS too', async () => {
    const opened: string[] = [];
    // Records the address of each stream that is opened. The number of addresses is the number of
    // streams, and the token can be read back from the query.
    vi.stubGlobal(
      'EventSource',
      class {
        onmessage: unknown = null;
        constructor(url: string) {
          opened.push(url);
        }
        close() {
          // nothing to close in the stand-in
        }
      },
    );
    TestBed.configureTestingModule({ providers: [fakePlatform('ios'), BrowserPushNative] });
    const first = TestBed.inject(BrowserPushNative);
    await first.register();
    expect(opened).toHaveLength(1);
    const token = new URL(opened[0]).searchParams.get('token');

    // the reload: a new page with the same storage, where iOS does not register again
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [fakePlatform('ios'), BrowserPushNative] });
    const reloaded = TestBed.inject(BrowserPushNative);
    // Listening for registrations alone must open nothing. The stream starts with the received
    // listener, as before that there is nobody to hand a message to.
    reloaded.on('registration', () => undefined);
    expect(opened).toHaveLength(1);
    reloaded.on('received', () => undefined);
    expect(opened).toHaveLength(2);
    // The reloaded page has to go on with the stored token; a new one would not match what was
    // registered before the reload.
    expect(new URL(opened[1]).searchParams.get('token')).toBe(token);
  });

  it('in the browser no stream opens before the device ever had a token', () => {
    const opened: string[] = [];
    vi.stubGlobal(
      'EventSource',
      class {
        constructor(url: string) {
          opened.push(url);
        }
      },
    );
    // Android this time, with empty storage and no register() call, so a received listener alone
    // has no token to open a stream with.
    TestBed.configureTestingModule({ providers: [fakePlatform('android'), BrowserPushNative] });
    TestBed.inject(BrowserPushNative).on('received', () => undefined);
    expect(opened).toEqual([]);
  });
});
