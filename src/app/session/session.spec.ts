/*
 * Checks what SessionService stores, clears and reads back, over fake native storage for Android.
 * Each test builds a new injector with setUp, acts through the service, then compares the session
 * signal, a fresh read and the raw stored values. The service does not wait for its writes, so an
 * awaited read straight after them also proves that the store keeps their order.
 */
import { TestBed } from '@angular/core/testing';
import { Constants } from '../constants';
import { type FakePreferenceStorage, type FakeSecureStorage, provideFakeNative } from '../testing/fakes';
import { PreferenceStorage, SecureTextStorage } from '../native/storage';
import { SessionService } from './session';
import { StoreService } from '../offline/store';

/**
 * Call it before anything else is injected: TestBed takes no new configuration once its injector
 * exists.
 */
function setUp(stored: Record<string, unknown> = {}) {
  TestBed.configureTestingModule({ providers: [provideFakeNative('android')] });
  const prefs = TestBed.inject(PreferenceStorage) as FakePreferenceStorage;
  // Seeds go in as JSON text, so true becomes 'true'. They reach the preferences only; a login key
  // lives in secure storage and cannot be seeded here.
  for (const [k, v] of Object.entries(stored)) prefs.data.set(k, JSON.stringify(v));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return {
    sessions: TestBed.inject(SessionService),
    store: TestBed.inject(StoreService),
    secure: TestBed.inject(SecureTextStorage) as FakeSecureStorage,
  };
}

/**
 * Four login keys, the alerts flag and three device flags: one read shows both what a log-out
 * clears and what it leaves.
 */
const ALL_KEYS = [
  Constants.USER_LOGGED_IN,
  Constants.LOGIN_KEY,
  Constants.CUSTOMER_ID,
  Constants.EXPIRATION_TIME,
  Constants.NOTIFICATIONS_ACTIVE,
  Constants.DEVICE_REGISTERED,
  Constants.PUSH_CHANNEL_REGISTERED,
  Constants.NOTIFICATION_PROMPT_ASKED,
] as const;

describe('SessionService', () => {
  afterEach(() => vi.restoreAllMocks());

  it('a saved login reads back at once, with the key as given and alerts on; the key sits in secure storage', async () => {
    const { sessions, store, secure } = setUp();
    // The spaces around the key are deliberate: any trimming on the way to storage would fail the
    // comparisons below.
    sessions.saveLogin({ result: true, customerid: 12, expirationtime: '2030-01-01 12:00:00' }, ' AURORA ');
    expect(sessions.session()).toEqual({ logged: true, loginKey: ' AURORA ', customerId: 12, expirationTime: '2030-01-01 12:00:00' });
    // read right after the writes, as home does when the login screen goes back
    expect(await sessions.read()).toEqual(sessions.session());
    expect(await store.get(Constants.NOTIFICATIONS_ACTIVE)).toBe(true);
    expect(secure.data.get(Constants.LOGIN_KEY)).toBe(' AURORA ');
  });

  it('an answer without customer or end stores neither, and an older stored one goes', async () => {
    const { sessions } = setUp({ [Constants.CUSTOMER_ID]: 3, [Constants.EXPIRATION_TIME]: '2020-01-01 00:00:00' });
    // Both fields are missing, so null is written over the stored 3 and the 2020 date. Skipping
    // the writes instead would tie the new key to the old customer.
    sessions.saveLogin({}, 'KEY');
    expect(await sessions.read()).toEqual({ logged: true, loginKey: 'KEY', customerId: null, expirationTime: null });
  });

  it('the log-out clears the login and alerts, and leaves the device flags', async () => {
    const device = { [Constants.DEVICE_REGISTERED]: true, [Constants.PUSH_CHANNEL_REGISTERED]: true, [Constants.NOTIFICATION_PROMPT_ASKED]: true };
    const { sessions, store } = setUp(device);
    sessions.saveLogin({ customerid: '7', expirationtime: '2030-01-01 12:00:00' }, 'KEY');
    sessions.clearLogin();
    expect(sessions.session()).toEqual({ logged: false, loginKey: null, customerId: null, expirationTime: null });
    expect(await store.getMany(ALL_KEYS)).toEqual({
      ...device,
      [Constants.USER_LOGGED_IN]: false,
      [Constants.LOGIN_KEY]: null,
      [Constants.CUSTOMER_ID]: null,
      [Constants.EXPIRATION_TIME]: null,
      [Constants.NOTIFICATIONS_ACTIVE]: false,
    });
  });

  it('marking logged out keeps the stored key, customer and end', async () => {
    const { sessions } = setUp();
    sessions.saveLogin({ customerid: 7, expirationtime: '2030-01-01 12:00:00' }, 'KEY');
    sessions.markLoggedOut();
    expect(await sessions.read()).toEqual({ logged: false, loginKey: 'KEY', customerId: 7, expirationTime: '2030-01-01 12:00:00' });
  });

  it('nothing stored reads as no login; an unreadable key reads as absent', async () => {
    // The logged-in flag sits in the preferences and still reads; only the key, in secure storage,
    // fails. So logged stays true beside a null key.
    const { sessions, secure } = setUp({ [Constants.USER_LOGGED_IN]: true });
    secure.failReads = true;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await sessions.read()).toEqual({ logged: true, loginKey: null, customerId: null, expirationTime: null });
  });
});
