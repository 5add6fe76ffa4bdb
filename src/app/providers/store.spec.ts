/*
 * Runs StoreService on fake native storage. Each test calls setUp for a store and the fakes behind
 * it, acts through the store, and checks the outcome through the store again or directly in a
 * fake's data. The fakes' switches for delay and for failing reads or writes bring out the
 * queueing and the error handling. The order of calls within a test matters, because the store
 * runs its operations in the order they were issued.
 */
import { TestBed } from '@angular/core/testing';
import { Constants } from '../constants';
import { type FakePreferenceStorage, type FakeSecureStorage, provideFakeNative } from '../native/fakes';
import { PreferenceStorage, SecureTextStorage } from '../native/storage';
import { StoreService } from './store';

function setUp() {
  TestBed.configureTestingModule({ providers: [provideFakeNative('android')] });
  // The store and the test share the same fake instances, so a test sees exactly what the store
  // wrote. The casts only open up the fakes' extra members, such as data and delayMs.
  return {
    store: TestBed.inject(StoreService),
    prefs: TestBed.inject(PreferenceStorage) as FakePreferenceStorage,
    secure: TestBed.inject(SecureTextStorage) as FakeSecureStorage,
  };
}

describe('StoreService', () => {
  it('reads values back with the type they were written with', async () => {
    const { store } = setUp();
    await store.set(Constants.USER_LOGGED_IN, true);
    await store.set(Constants.CUSTOMER_ID, 12);
    await store.set(Constants.EXPIRATION_TIME, '2030-01-01 00:00:00');
    expect(await store.get(Constants.USER_LOGGED_IN)).toBe(true);
    expect(await store.get(Constants.CUSTOMER_ID)).toBe(12);
    // The same digits as a text: JSON keeps the quotes, so the stored "12" and the bare 12 from
    // before stay apart when read.
    await store.set(Constants.CUSTOMER_ID, '12');
    expect(await store.get(Constants.CUSTOMER_ID)).toBe('12');
    expect(await store.get(Constants.EXPIRATION_TIME)).toBe('2030-01-01 00:00:00');
  });

  it('reads null, absent, corrupt and mistyped values alike, as absent', async () => {
    const { store, prefs } = setUp();
    await store.set(Constants.EXPIRATION_TIME, 'x');
    await store.set(Constants.EXPIRATION_TIME, null);
    // Put straight into the fake, because set would have turned the value into valid JSON. This
    // text makes JSON.parse throw, while the next one parses to a string and then fails the
    // boolean check.
    prefs.data.set(Constants.USER_LOGGED_IN, '{not json');
    prefs.data.set(Constants.NOTIFICATIONS_ACTIVE, '"yes"');
    expect(
      await store.getMany([
        Constants.EXPIRATION_TIME,
        Constants.USER_LOGGED_IN,
        Constants.NOTIFICATIONS_ACTIVE,
        Constants.DEVICE_REGISTERED,
      ]),
    ).toEqual({ expirationtime: null, logged: null, notificationsactive: null, deviceregistered: null });
  });

  it('keeps the login key in secure storage only, and removes it on null', async () => {
    const { store, prefs, secure } = setUp();
    await store.set(Constants.LOGIN_KEY, 'AURORA-LONG');
    // The bare text, without JSON quotes: the login key skips stringify and parse.
    expect(secure.data.get('loginkey')).toBe('AURORA-LONG');
    expect(prefs.data.has('loginkey')).toBe(false);
    expect(await store.get(Constants.LOGIN_KEY)).toBe('AURORA-LONG');
    await store.set(Constants.LOGIN_KEY, null);
    expect(secure.data.has('loginkey')).toBe(false);
    expect(await store.get(Constants.LOGIN_KEY)).toBeNull();
  });

  it('applies operations in the order issued, even when the backend answers late', async () => {
    const { store, prefs } = setUp();
    prefs.delayMs = 5;
    const writes = [store.set(Constants.USER_LOGGED_IN, true), store.set(Constants.USER_LOGGED_IN, false)];
    // Queued third, after both writes and before the write of true below, so it has to give false.
    // If operations overlapped, the delay could let it see another value.
    const read = store.get(Constants.USER_LOGGED_IN);
    void store.set(Constants.USER_LOGGED_IN, true);
    await Promise.all(writes);
    expect(await read).toBe(false);
    expect(await store.get(Constants.USER_LOGGED_IN)).toBe(true);
  });

  it('logs a write and its failure, and a failed write changes nothing', async () => {
    const { store, prefs } = setUp();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The value comes first here and the key second, the reverse of set.
    await store.setAndLog(true, Constants.NOTIFICATIONS_ACTIVE);
    expect(log).toHaveBeenCalledWith('Stored item notificationsactive');
    prefs.failWrites = true;
    // Does not throw: setAndLog turns the rejection into the error line. The read below also shows
    // that the queue goes on after a failed operation.
    await store.setAndLog(false, Constants.NOTIFICATIONS_ACTIVE);
    expect(error).toHaveBeenCalledWith('Error storing item notificationsactive', expect.any(Error));
    expect(await store.get(Constants.NOTIFICATIONS_ACTIVE)).toBe(true);
  });

  it('a store that cannot be opened reads every key as absent, and says so', async () => {
    const { store, prefs } = setUp();
    // A good value is present, so the null read later can only come from the failed opening.
    prefs.data.set(Constants.USER_LOGGED_IN, 'true');
    prefs.failReads = true;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await store.open()).toBe(false);
    expect(error).toHaveBeenCalled();
    // The backend answers again, but the store has already marked itself unusable, so reads still
    // give null and writes reject.
    prefs.failReads = false;
    expect(await store.get(Constants.USER_LOGGED_IN)).toBeNull();
    await expect(store.set(Constants.USER_LOGGED_IN, true)).rejects.toThrow();
  });
});
