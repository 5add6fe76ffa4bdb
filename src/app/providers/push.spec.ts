/*
 * Checks how the push service turns notifications into screens, when it hands the phone's token to
 * the service, and which stored flags it leaves behind. Most tests call setUp, which builds
 * PushService on fakes and returns it with the arrays its stubs write to. A test then plays a
 * screen entry or emits a native event, moves the fake clock with flush and compares routes,
 * tokens, activations, toasts and stored flags. The flags are shared state between steps, so the
 * order of store writes, entries and events within a test matters. The last two groups go beneath
 * the service, to the conversion of delivered records and to the native classes themselves.
 */
import { TestBed } from '@angular/core/testing';
import { SHOWN_TEXT_LIMIT } from './markup';
import { Constants } from '../constants';
import {
  type FakeDeviceInfo,
  type FakePushNative,
  type FakeSettingsOpener,
  fakePlatform,
  provideFakeNative,
} from '../native/fakes';
import { DeviceInfo } from '../native/device';
import { type PhonePlatform } from '../native/platform';
import { BrowserPushNative } from '../native/push-browser';
import {
  CapacitorPushNative,
  type DeliveredNotification,
  PushNative,
  type PushPermission,
  type PushRecord,
  toPlatformRecord,
} from '../native/push-native';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import { SettingsOpener } from '../native/settings-opener';
import { NavigationService } from './navigation';
import { PUSH_NOT_ALLOWED_TOAST, PushService, TOKEN_LIMIT_MS, majorVersion, routeFor } from './push';
import { ScreenKit } from './screen-kit';
import { ServerProvider, type ServiceResult } from './server';
import { StoreService } from './store';
import type { ResultAnswer } from './answers';

/** Lets the fake push layer report and the answers arrive. */
const flush = () => vi.advanceTimersByTimeAsync(1);

// Time is faked so that flush and the token limit pass without real waiting. The last group
// switches back to real timers in its own beforeEach, which runs after this one and therefore
// wins.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds a fresh module for one test. The default answer, result 1, counts as a successful
 * registration. The arrays handed back are the same ones the stubs push to, so a test sees calls
 * made long after setUp returned, in call order.
 */
function setUp(platform: PhonePlatform, registerAnswer: ServiceResult<ResultAnswer> = { ok: true, value: { result: 1 } }) {
  const opened: { route: string; special: unknown }[] = [];
  const tokens: string[] = [];
  const activations: boolean[] = [];
  const toasts: unknown[][] = [];
  // Held in an object because the stub reads answers.register at each call: a test can replace the
  // answer halfway and the next registration gets the new one.
  const answers = { register: registerAnswer };
  TestBed.configureTestingModule({
    providers: [
      provideFakeNative(platform),
      {
        provide: NavigationService,
        useValue: {
          open: async (route: string, special?: unknown) => {
            opened.push({ route, special });
            return true;
          },
        },
      },
      {
        provide: ServerProvider,
        useValue: {
          registerPushClient: async (token: string) => {
            // Noted before the answer is given, so a token counts as sent even when the answer
            // refuses it or reports a network failure.
            tokens.push(token);
            return answers.register;
          },
          activatePushClient: async (state: boolean) => {
            activations.push(state);
            return { ok: true, value: undefined };
          },
        },
      },
      { provide: ScreenKit, useValue: { presentToast: async (...args: unknown[]) => void toasts.push(args) } },
      provideTranslateService(),
    ],
  });
  // The English catalogue is in use before PushService is created below, so texts the service
  // looks up, such as the warning toast, can be compared with the entries of en.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', en);
  translate.use('en');
  return {
    push: TestBed.inject(PushService),
    native: TestBed.inject(PushNative) as FakePushNative,
    store: TestBed.inject(StoreService),
    device: TestBed.inject(DeviceInfo) as FakeDeviceInfo,
    settingsOpener: TestBed.inject(SettingsOpener) as FakeSettingsOpener,
    opened,
    tokens,
    activations,
    toasts,
    answers,
  };
}

/**
 * Reads the three flags in one call. The result is keyed by the stored names
 * (pushchannelregistered, notificationsactive, notificationpromtasked), and a flag that was never
 * written comes back as null, which the tests keep apart from false.
 */
const flags = (store: StoreService) =>
  store.getMany([Constants.PUSH_CHANNEL_REGISTERED, Constants.NOTIFICATIONS_ACTIVE, Constants.NOTIFICATION_PROMPT_ASKED]);

/** The push calls of one entry of each screen, in the order the screens make them. */
async function homeEntry(push: PushService, platform: PhonePlatform) {
  // Listeners come first, so an event raised by the permission step already finds its handler. The
  // Android check is told that the prompt was asked before, so a home entry played here opens no
  // dialog.
  push.startRouting();
  if (platform === 'android') await push.checkAndroidPushPermission(true);
  else await push.requestPushPermissionsIOS();
  await flush();
}
async function loginEntry(push: PushService) {
  push.startRouting();
  // The promise is taken first and awaited only after the flush. Awaiting it at once would stop
  // the test from moving the fake clock, and a registration that waits on a timer would never
  // settle.
  const done = push.register();
  await flush();
  return done;
}

describe('routing of notifications', () => {
  // Only the exact type "alert" leads to the notification screen; a missing type, missing data or
  // "ALERT" in capitals ends at infopage. The rows cover both record shapes: custom data under
  // additionalData for Android and under data for iOS.
  it.each<[string, PushRecord, string]>([
    ['an Android alert', { message: 'Northern Lights are visible!', additionalData: { messagetype: 'alert', strength: 2 } }, 'notification'],
    ['an iOS alert', { body: 'Northern Lights are visible!', data: { messagetype: 'alert', latest: '2018-04-15 02:19:34' } }, 'notification'],
    ['an information message', { message: 'Hello', additionalData: { messagetype: 'info' } }, 'infopage'],
    ['a message without a type', { body: 'Hello', data: { strength: 3 } }, 'infopage'],
    ['a message without custom data', { message: 'Hello' }, 'infopage'],
    ['a type in the wrong case', { data: { messagetype: 'ALERT' } }, 'infopage'],
  ])('%s opens %s', (_label, record, route) => {
    expect(routeFor(record)).toBe(route);
  });

  it.each<PhonePlatform>(['android', 'ios'])(
    'on %s one notification opens one screen however often the screens were entered, with the whole record',
    (platform) => {
      const { push, native, opened } = setUp(platform);
      // Three calls stand for three screen entries. If each added its own listeners, one
      // notification would open three screens; the listener counts at the end must therefore stay
      // at 1.
      for (let i = 0; i < 3; i++) push.startRouting();
      const record: PushRecord = { body: 'x', data: { messagetype: 'alert', strength: 3 } };
      native.emit('received', record);
      native.emit('tapped', { actionId: 'tap', notification: { message: 'y', additionalData: { messagetype: 'info' } } });
      // For a tap, the screen receives the inner notification and not the wrapper with its
      // actionId. A received record is passed on as it is.
      expect(opened).toEqual([
        { route: 'notification', special: record },
        { route: 'infopage', special: { message: 'y', additionalData: { messagetype: 'info' } } },
      ]);
      expect(native.listenerCount('registration')).toBe(1);
      expect(native.listenerCount('registrationError')).toBe(1);
    },
  );

  it('a megabyte message reaches its screen cut to what is shown, its data whole', () => {
    const { push, native, opened } = setUp('android');
    push.startRouting();
    const data = { messagetype: 'info', latest: '2026-12-23 20:00:00' };
    // The repeated piece has 13 characters, so this message is 1,300,000 long; the tapped body
    // below has 1,048,576. Both exceed the limit by far, one through message and one through body,
    // so both text fields have to be cut.
    native.emit('received', { title: 'Skarvo', message: '&amp; aurora '.repeat(100_000), additionalData: data });
    native.emit('tapped', { actionId: 'tap', notification: { body: 'x'.repeat(1 << 20), data } });
    const [received, tapped] = opened.map((o) => o.special as Record<string, unknown>);
    expect(String(received['message']).length).toBeLessThanOrEqual(SHOWN_TEXT_LIMIT + 1);
    expect(String(tapped['body']).length).toBeLessThanOrEqual(SHOWN_TEXT_LIMIT + 1);
    // Title and custom data must survive the cut, because the screens get their type and times
    // from the data and not from the text.
    expect([received['title'], received['additionalData'], tapped['data']]).toEqual(['Skarvo', data, data]);
  });
});

describe('who sends the token', () => {
  it.each<PhonePlatform>(['android', 'ios'])(
    'on %s: the login screen sends it; a renewal while logged out is not sent, while logged in it is, once per token',
    async (platform) => {
      const { push, native, store, tokens } = setUp(platform);
      for (let i = 0; i < 3; i++) await homeEntry(push, platform);
      // Nobody is logged in yet, so three home entries must leave the service without a token. The
      // first one goes out with the login entry below.
      expect(tokens).toEqual([]);

      expect(await loginEntry(push)).toBe(true);
      expect(tokens).toEqual(['fcm-token-1']);
      expect(await flags(store)).toMatchObject({ pushchannelregistered: true, notificationsactive: true });

      // logged out: the provider's renewal stays here
      native.renew('fcm-token-2');
      await flush();
      expect(tokens).toEqual(['fcm-token-1']);

      // Logged in from here on. The registered flag is cleared by hand, so that finding it true at
      // the end proves the renewal wrote it and not the earlier login.
      await store.set(Constants.USER_LOGGED_IN, true);
      await store.set(Constants.PUSH_CHANNEL_REGISTERED, false);
      // The same token arrives twice before any answer and once more after the first has been
      // handled. Both repeats must be dropped, which leaves one send of fcm-token-3; fcm-token-2,
      // renewed while logged out, never shows up in the list.
      native.renew('fcm-token-3');
      native.renew('fcm-token-3');
      await flush();
      native.renew('fcm-token-3');
      await flush();
      expect(tokens).toEqual(['fcm-token-1', 'fcm-token-3']);
      expect(await store.get(Constants.PUSH_CHANNEL_REGISTERED)).toBe(true);
    },
  );

  it('a renewal keeps alerts off for a user who switched them off, and a refused one marks the token lost', async () => {
    const { push, native, store, tokens, activations, answers } = setUp('android');
    push.startRouting();
    await store.set(Constants.USER_LOGGED_IN, true);
    await store.set(Constants.NOTIFICATIONS_ACTIVE, false);
    native.renew('fcm-token-2');
    await flush();
    expect(tokens).toEqual(['fcm-token-2']);
    // the registration switched them on at the service: switched off again
    expect(activations).toEqual([false]);
    expect(await flags(store)).toMatchObject({ pushchannelregistered: true, notificationsactive: false });

    // The flag is true at this point from the renewal above. The next renewal meets a network
    // failure and must turn it false, so that the phone does not pass for registered with a token
    // the service never accepted.
    answers.register = { ok: false, error: { kind: 'network', message: 'offline' } };
    native.renew('fcm-token-3');
    await flush();
    expect(await store.get(Constants.PUSH_CHANNEL_REGISTERED)).toBe(false);
  });

  it.each<PhonePlatform>(['android', 'ios'])(
    'on %s a login after a log-out gives the service the token with alerts on, also where the flag says registered',
    async (platform) => {
      const { push, store, tokens } = setUp(platform);
      await loginEntry(push);
      // the log-out switched alerts off at the service; the flag stays
      await store.set(Constants.NOTIFICATIONS_ACTIVE, false);
      expect(await store.get(Constants.PUSH_CHANNEL_REGISTERED)).toBe(true);
      await loginEntry(push);
      const afterLogin = push.register('again');
      await flush();
      expect(await afterLogin).toBe(true);
      // Three register calls give three sends on Android but two on iOS, yet the last call answers
      // true on both. The same token may thus go out again after a login: the once-per-token rule
      // of renewals does not hold for these calls.
      expect(tokens).toEqual(platform === 'android' ? ['fcm-token-1', 'fcm-token-1', 'fcm-token-1'] : ['fcm-token-1', 'fcm-token-1']);
      expect(await flags(store)).toMatchObject({ pushchannelregistered: true, notificationsactive: true });
    },
  );

  it('a registration that fails on the phone sends nothing, and a later token is not taken for it', async () => {
    const { push, native, store, tokens } = setUp('android');
    // Starts as true so that the false at the end is a real change and not just a flag nobody
    // wrote.
    await store.set(Constants.PUSH_CHANNEL_REGISTERED, true);
    native.registrationError = 'SERVICE_NOT_AVAILABLE';
    expect(await loginEntry(push)).toBe(false);
    // The failed attempt is over when this token arrives, and nobody is logged in. It must neither
    // complete the old registration nor be sent as a renewal.
    native.emit('registration', 'late');
    await flush();
    expect(tokens).toEqual([]);
    expect(await store.get(Constants.PUSH_CHANNEL_REGISTERED)).toBe(false);
  });

  it('an Android build without the push provider: register() is refused, taken as no token', async () => {
    const { push, native, store, tokens } = setUp('android');
    await store.set(Constants.PUSH_CHANNEL_REGISTERED, true);
    // Here register() itself rejects, whereas the test above reports the failure as an event. Both
    // paths must end alike: the answer is false, no token is sent and the flag is cleared.
    native.registerRejects = new Error('No push provider in this build');
    expect(await loginEntry(push)).toBe(false);
    expect(tokens).toEqual([]);
    expect(await store.get(Constants.PUSH_CHANNEL_REGISTERED)).toBe(false);
  });

  it('a registration that never gets a token settles after its limit', async () => {
    const { push, native } = setUp('ios');
    // Registration succeeds but no token event ever follows, so nothing except the time limit can
    // end the wait.
    native.register = async () => undefined;
    let settled: boolean | null = null;
    void push.register('again').then((v) => (settled = v));
    // Stops 10 ms before the limit, where null still means pending. The next step of 20 ms takes
    // the clock 10 ms past it, and the promise must then hold false instead of staying open
    // forever.
    await vi.advanceTimersByTimeAsync(TOKEN_LIMIT_MS - 10);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(20);
    expect(settled).toBe(false);
  });
});

describe('Android push registration', () => {
  it.each<[string, ServiceResult<ResultAnswer>]>([
    ['refused', { ok: true, value: { result: false } }],
    ['"true" (not a success)', { ok: true, value: { result: 'true' } }],
    ['failed', { ok: false, error: { kind: 'network', message: 'offline' } }],
  ])('a login screen registration answer that is %s changes no flag', async (_label, answer) => {
    const { push, native, store } = setUp('android', answer);
    await store.set(Constants.NOTIFICATIONS_ACTIVE, false);
    await loginEntry(push);
    expect(native.registerCalls).toBe(1);
    // The registered flag stays null because it was never written, and the alerts stay off. The
    // string "true" is refused like false, although the number 1 is accepted elsewhere, so the
    // answer's type matters and not just its truthiness.
    expect(await flags(store)).toMatchObject({ pushchannelregistered: null, notificationsactive: false });
  });

  it('names the alert channel in the language on screen', async () => {
    const { push, native } = setUp('android');
    const translate = TestBed.inject(TranslateService);
    // The language is switched before routing starts, because the channel gets its name during
    // that start. The flush gives the naming time to finish.
    translate.setTranslation('fi', { alert_channel_name: 'Revontulihälytykset' });
    translate.use('fi');
    push.startRouting();
    await flush();
    expect(native.channelName).toBe('Revontulihälytykset');
  });

  it('an error of the push layer marks the channel unregistered', async () => {
    const { push, native, store } = setUp('android');
    await store.set(Constants.PUSH_CHANNEL_REGISTERED, true);
    push.startRouting();
    native.emit('registrationError', new Error('no play services'));
    await flush();
    expect(await store.get(Constants.PUSH_CHANNEL_REGISTERED)).toBe(false);
  });

  // the plugin: "granted" below 13 whatever the switch; from 13 the dialog shows only in "prompt"
  it.each<[string, { enabled: boolean; os: string; asked: boolean; permission?: PushPermission; answer?: 'granted' | 'denied' }, object, number, boolean | null]>([
    ['enabled', { enabled: true, os: '13', asked: false }, { pushHasPermission: true, showFullPrompt: false }, 0, null],
    ['13, never asked, allowed in the dialog', { enabled: false, os: '13', asked: false, permission: 'prompt' }, { pushHasPermission: true, showFullPrompt: false }, 1, true],
    ['13, never asked, refused in the dialog', { enabled: false, os: '13', asked: false, permission: 'prompt', answer: 'denied' }, { pushHasPermission: false, showFullPrompt: true }, 1, true],
    ['14, the system no longer asks', { enabled: false, os: '14', asked: false, permission: 'denied' }, { pushHasPermission: false, showFullPrompt: true }, 0, true],
    ['14.1, already asked', { enabled: false, os: '14.1', asked: true, permission: 'prompt' }, { pushHasPermission: false, showFullPrompt: false }, 0, null],
    ['12', { enabled: false, os: '12.1', asked: false }, { pushHasPermission: false, showFullPrompt: false }, 0, null],
    ['version unknown', { enabled: false, os: 'beta', asked: false }, { pushHasPermission: false, showFullPrompt: false }, 0, null],
  ])('permission check, %s', async (_label, phone, expected, dialogs, promptStored) => {
    const { push, native, device, store } = setUp('android');
    native.enabled = phone.enabled;
    // An unreadable version such as "beta" gives null and becomes 0 for the fake, while "14.1"
    // becomes 14.
    native.androidMajor = majorVersion(phone.os) ?? 0;
    // Rows without a permission take it from the system switch: granted when notifications are
    // enabled, denied otherwise. The dialog answer below matters just for the rows that reach the
    // dialog.
    native.permission = phone.permission ?? (phone.enabled ? 'granted' : 'denied');
    native.dialogAnswer = phone.answer ?? 'granted';
    device.osVersion = phone.os;
    await store.set(Constants.PUSH_CHANNEL_REGISTERED, true);
    expect(await push.checkAndroidPushPermission(phone.asked)).toEqual(expected);
    expect(native.requestCalls).toBe(dialogs);
    const stored = await flags(store);
    // The flag was set to true above, so it has to be cleared in each row without permission and
    // left alone in the others. A phone that may not show notifications must not count as
    // registered.
    expect(stored.pushchannelregistered).toBe((expected as { pushHasPermission: boolean }).pushHasPermission);
    // The prompt mark can be stored without a dialog: in the plain "14" row the system no longer
    // asks, so there are 0 requests, yet showFullPrompt is true and the mark is written. Null
    // means the check left the mark untouched.
    expect(stored.notificationpromtasked).toBe(promptStored);
  });

  it('notifications allowed again while logged in: home registers the token by itself, keeping alerts off if off', async () => {
    const { push, native, store, tokens, activations } = setUp('android');
    await store.set(Constants.USER_LOGGED_IN, true);
    await store.set(Constants.PUSH_CHANNEL_REGISTERED, true);
    // Switching notifications off makes the next home entry clear the registered flag. That
    // cleared flag, together with the login, is what lets a later entry register again once the
    // switch is back on.
    native.enabled = false;
    await homeEntry(push, 'android');
    expect(await store.get(Constants.PUSH_CHANNEL_REGISTERED)).toBe(false);

    native.enabled = true;
    await homeEntry(push, 'android');
    await flush();
    expect(tokens).toEqual(['fcm-token-1']);
    // The alerts flag was never stored in this test. Unset is not taken as switched off, so no
    // deactivation is sent and the flag ends as true; a stored false would call for one, as in the
    // renewal test.
    expect(activations).toEqual([]);
    expect(await flags(store)).toMatchObject({ pushchannelregistered: true, notificationsactive: true });
    // registered now: the next entry sends nothing
    await homeEntry(push, 'android');
    await flush();
    expect(tokens).toEqual(['fcm-token-1']);
  });

  it('"OPEN SETTINGS" stores the prompt as asked and opens the app notification settings', async () => {
    const { push, settingsOpener, store } = setUp('android');
    // Nothing is awaited here, so the flush has to let the store write and the opening of the
    // settings finish before they are checked.
    push.openAndroid13NotificationSettings();
    await flush();
    expect(settingsOpener.opened).toBe(1);
    expect(await store.get(Constants.NOTIFICATION_PROMPT_ASKED)).toBe(true);
  });

  // The number must lead the text once outer spaces are ignored: "12.1" gives 12 and " 14 " gives
  // 14, while "beta 13" gives null although it contains a number.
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
  it.each(['denied', 'prompt'] as const)('permission %s: both flags false and the warning toast, no registration', async (permission) => {
    const { push, native, store, toasts } = setUp('ios');
    native.permission = permission;
    await store.set(Constants.NOTIFICATIONS_ACTIVE, true);
    // On iOS the login entry does not open the permission dialog itself: "prompt" is handled like
    // "denied", with a warning and no registration. The alerts flag starts as true to show that it
    // is cleared.
    await loginEntry(push);
    expect(await flags(store)).toMatchObject({ pushchannelregistered: false, notificationsactive: false });
    expect(toasts).toEqual([[en[PUSH_NOT_ALLOWED_TOAST], 4000, 'top']]);
    expect(native.registerCalls).toBe(0);
  });

  it('without permission "register again" asks nothing and writes nothing', async () => {
    const { push, native, store, toasts } = setUp('ios');
    native.permission = 'denied';
    await store.set(Constants.NOTIFICATIONS_ACTIVE, true);
    // The quiet variant: without permission it answers false but shows no toast and leaves the
    // alerts flag as it was, unlike the plain register() in the test above.
    expect(await push.register('again')).toBe(false);
    expect(await store.get(Constants.NOTIFICATIONS_ACTIVE)).toBe(true);
    expect(toasts).toEqual([]);
    expect(native.registerCalls).toBe(0);
  });

  it('granted and not registered: registers, and the token reaches the service once', async () => {
    const { push, native, store, tokens } = setUp('ios');
    native.token = 'apns-1';
    // Both calls start before either is awaited, as when two screens are entered in quick
    // succession. Each reaches the native layer, hence 2 calls, but they share one token: it is
    // sent once and both promises must still settle as true.
    const entries = [push.register(), push.register()];
    await flush();
    expect(native.registerCalls).toBe(2);
    expect(await Promise.all(entries)).toEqual([true, true]);
    expect(tokens).toEqual(['apns-1']);
    expect(await flags(store)).toMatchObject({ pushchannelregistered: true, notificationsactive: true });
    // registered now: the next entry asks for no token
    await push.register();
    expect(native.registerCalls).toBe(2);
  });

  it('a registration error sets both flags false', async () => {
    const { push, native, store } = setUp('ios');
    await store.set(Constants.PUSH_CHANNEL_REGISTERED, true);
    await store.set(Constants.NOTIFICATIONS_ACTIVE, true);
    push.startRouting();
    native.emit('registrationError', 'no entitlement');
    await flush();
    // An iOS error event clears the alerts flag as well as the registered one, so both are set to
    // true beforehand.
    expect(await flags(store)).toMatchObject({ pushchannelregistered: false, notificationsactive: false });
  });

  it.each([
    ['prompt', 1, true],
    ['granted', 0, null],
    ['denied', 0, null],
  ] as const)('permission request when the state is %s', async (permission, requests, stored) => {
    const { push, native, store } = setUp('ios');
    native.permission = permission;
    await push.requestPushPermissionsIOS();
    expect(native.requestCalls).toBe(requests);
    // The mark is written only when the system was really asked. With the permission already
    // settled either way it stays null.
    expect(await store.get(Constants.NOTIFICATION_PROMPT_ASKED)).toBe(stored);
  });
});

describe('notification records as the plugins deliver them', () => {
  // Android records carry the text as message and the custom data as additionalData; iOS records
  // use body and data. The rows also cover the fallbacks: an Android tap takes its text from
  // data.message and loses the provider's own keys, empty iOS texts are filled from aps.alert, and
  // an array is not accepted as data.
  it.each<[string, PhonePlatform, DeliveredNotification, PushRecord]>([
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
          'google.c.sender.id': '123',
          from: '123',
          collapse_key: 'com.brennik.skarvo',
        },
      } as DeliveredNotification,
      { title: undefined, message: 'The cameras are back online.', additionalData: { messagetype: 'info', message: 'The cameras are back online.' } },
    ],
    [
      'an Android notification received in the foreground',
      'android',
      { title: 'Skarvo', body: 'Northern Lights are visible!', data: { messagetype: 'alert', strength: '3' } },
      { title: 'Skarvo', message: 'Northern Lights are visible!', additionalData: { messagetype: 'alert', strength: '3' } },
    ],
    [
      'an iOS tap whose text is only in aps',
      'ios',
      { title: '', body: '', data: { aps: { alert: { title: 'Skarvo', body: 'Hello' } }, messagetype: 'info' } },
      { title: 'Skarvo', body: 'Hello', data: { aps: { alert: { title: 'Skarvo', body: 'Hello' } }, messagetype: 'info' } },
    ],
    [
      'an iOS tap with its text',
      'ios',
      { title: 'Skarvo', body: 'Northern Lights are visible!', data: { messagetype: 'alert', latest: '2018-04-15 02:19:34' } },
      { title: 'Skarvo', body: 'Northern Lights are visible!', data: { messagetype: 'alert', latest: '2018-04-15 02:19:34' } },
    ],
    ['data that is not an object', 'android', { body: 'x', data: ['a'] }, { title: undefined, message: 'x', additionalData: undefined }],
  ])('%s', (_label, platform, delivered, record) => {
    // toEqual treats a key holding undefined like a missing one, so a title of undefined in the
    // table does not require the key to exist.
    expect(toPlatformRecord(platform, delivered)).toEqual(record);
    expect(routeFor(record)).toBe(routeFor(toPlatformRecord(platform, delivered)));
  });
});

describe('the phone side of push', () => {
  beforeEach(() => vi.useRealTimers());
  // Stubbed globals and stored values outlive a test unless removed. A token left in localStorage
  // would make the last test open a stream it must not open.
  afterEach(() => {
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  // Creates the real Capacitor class and fakes just the platform, so the answer comes from the
  // plugin's browser form and the stubbed Notification.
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
    // The stub answers with the row's state both as a property and as a request result, so it does
    // not matter which of the two the plugin reads.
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
    // Registering opens the first stream, with the device's token in its address. That token is
    // kept for comparison after the reload.
    await first.register();
    expect(opened).toHaveLength(1);
    const token = new URL(opened[0]).searchParams.get('token');

    // the reload: a new page with the same storage, where iOS does not register again
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [fakePlatform('ios'), BrowserPushNative] });
    const reloaded = TestBed.inject(BrowserPushNative);
    // A registration listener alone must not open a stream; the one for received messages does.
    // The second address must carry the same token, which shows that it was read back from storage
    // and not made anew.
    reloaded.on('registration', () => undefined);
    expect(opened).toHaveLength(1);
    reloaded.on('received', () => undefined);
    expect(opened).toHaveLength(2);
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
    // No register() call precedes this and the storage is empty, so there is no token to open a
    // stream with, and listening alone must not create one.
    TestBed.configureTestingModule({ providers: [fakePlatform('android'), BrowserPushNative] });
    TestBed.inject(BrowserPushNative).on('received', () => undefined);
    expect(opened).toEqual([]);
  });
});
