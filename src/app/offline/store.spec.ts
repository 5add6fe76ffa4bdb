/*
 * Pins down what callers may rely on in StoreService: types survive storage, operations keep their
 * order, and a bad value reads as null. The service runs over fake preference and secure storages
 * whose maps and switches the tests use directly, to plant values, delay, fail or hang calls, and
 * see what was really written. The first operation also opens the store, so values planted before
 * it are what a starting app would find.
 */
import { TestBed } from '@angular/core/testing';
import { Constants } from '../constants';
import { type FakePreferenceStorage, type FakeSecureStorage, provideFakeNative } from '../testing/fakes';
import { PreferenceStorage, SecureTextStorage } from '../native/storage';
import { STORE_CALL_LIMIT_MS, StoreService } from './store';

function setUp() {
  TestBed.configureTestingModule({ providers: [provideFakeNative('android')] });
  return {
    store: TestBed.inject(StoreService),
    prefs: TestBed.inject(PreferenceStorage) as FakePreferenceStorage,
    secure: TestBed.inject(SecureTextStorage) as FakeSecureStorage,
  };
}

/**
 * Read in one call with the login key further down, to show that one unreadable entry does not
 * take the others with it.
 */
const PREFERENCE_KEYS = [
  Constants.USER_LOGGED_IN,
  Constants.CUSTOMER_ID,
  Constants.EXPIRATION_TIME,
  Constants.NOTIFICATIONS_ACTIVE,
  Constants.NOTIFICATION_PROMPT_ASKED,
  Constants.DEVICE_REGISTERED,
  Constants.PUSH_CHANNEL_REGISTERED,
] as const;

describe('StoreService', () => {
  // Several tests fake the clock. Restoring it here also covers one that fails halfway.
  afterEach(() => vi.useRealTimers());

  it('reads values back with the type they were written with', async () => {
    const { store } = setUp();
    await store.set(Constants.USER_LOGGED_IN, true);
    await store.set(Constants.CUSTOMER_ID, 12);
    await store.set(Constants.EXPIRATION_TIME, '2030-01-01 00:00:00');
    expect(await store.get(Constants.USER_LOGGED_IN)).toBe(true);
    expect(await store.get(Constants.CUSTOMER_ID)).toBe(12);
    // The same key holds the number 12 and then the string '12', and each must come back as it was
    // written.
    await store.set(Constants.CUSTOMER_ID, '12');
    expect(await store.get(Constants.CUSTOMER_ID)).toBe('12');
    expect(await store.get(Constants.EXPIRATION_TIME)).toBe('2030-01-01 00:00:00');
  });

  it('reads null, absent, corrupt and mistyped values alike, as absent', async () => {
    const { store, prefs } = setUp();
    await store.set(Constants.EXPIRATION_TIME, 'x');
    await store.set(Constants.EXPIRATION_TIME, null);
    // Planted past the service: the first value does not parse, and the second is valid JSON but a
    // string where a boolean belongs. DEVICE_REGISTERED is never written at all, and all of them
    // must read as null.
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
    expect(secure.data.get('loginkey')).toBe('AURORA-LONG');
    expect(prefs.data.has('loginkey')).toBe(false);
    expect(await store.get(Constants.LOGIN_KEY)).toBe('AURORA-LONG');
    await store.set(Constants.LOGIN_KEY, null);
    expect(secure.data.has('loginkey')).toBe(false);
    expect(await store.get(Constants.LOGIN_KEY)).toBeNull();
  });

  it('applies operations in the order issued, even when the backend answers late', async () => {
    vi.useFakeTimers();
    const { store, prefs } = setUp();
    prefs.delayMs = 5;
    // None of these calls is awaited before the next is issued. The first read must see the second
    // write (false) and not the later true, which only holds if the operations run one after
    // another.
    const writes = [store.set(Constants.USER_LOGGED_IN, true), store.set(Constants.USER_LOGGED_IN, false)];
    const read = store.get(Constants.USER_LOGGED_IN);
    void store.set(Constants.USER_LOGGED_IN, true);
    const last = store.get(Constants.USER_LOGGED_IN);
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all(writes);
    expect(await read).toBe(false);
    expect(await last).toBe(true);
  });

  it('a write that is not waited for settles either way, and a failed one changes nothing', async () => {
    const { store, prefs } = setUp();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await store.setAndLog(true, Constants.NOTIFICATIONS_ACTIVE);
    prefs.failWrites = true;
    // setAndLog resolves even when its write fails, so a caller may leave it unawaited without an
    // unhandled rejection. The value read next is still the earlier true.
    await expect(store.setAndLog(false, Constants.NOTIFICATIONS_ACTIVE)).resolves.toBeUndefined();
    expect(await store.get(Constants.NOTIFICATIONS_ACTIVE)).toBe(true);
  });

  it('a store that cannot be opened says so, and reads every key as absent', async () => {
    const { store, prefs } = setUp();
    // With a value present, the null below can only come from the failed opening.
    prefs.data.set(Constants.USER_LOGGED_IN, 'true');
    prefs.failReads = true;
    expect(await store.open()).toBe(false);
    // Reads work again from here, yet the outcome of the opening holds: get still answers null and
    // set rejects.
    prefs.failReads = false;
    expect(await store.get(Constants.USER_LOGGED_IN)).toBeNull();
    await expect(store.set(Constants.USER_LOGGED_IN, true)).rejects.toThrow();
  });

  it('a login key the secure store cannot decrypt reads as absent and leaves the other keys alone', async () => {
    const { store, prefs, secure } = setUp();
    prefs.data.set(Constants.USER_LOGGED_IN, 'true');
    prefs.data.set(Constants.CUSTOMER_ID, '12');
    secure.data.set(Constants.LOGIN_KEY, 'ciphertext from the old phone');
    secure.unreadable.add(Constants.LOGIN_KEY);
    // false here means that something could not be read, not that the store is unusable: the
    // preferences read normally below.
    expect(await store.open()).toBe(false);
    const values = await store.getMany([...PREFERENCE_KEYS, Constants.LOGIN_KEY]);
    expect(values).toMatchObject({ logged: true, customerid: 12, loginkey: null });
    // logging in again stores a key that reads back
    await store.set(Constants.LOGIN_KEY, 'AURORA-NEW');
    expect(await store.get(Constants.LOGIN_KEY)).toBe('AURORA-NEW');
  });

  // What counts is that a preference exists, not what it says: a stored 'false' keeps the key just
  // as 'true' does. Only the row without preferences loses it.
  it.each([
    ['no preferences yet (a new install)', {}, null],
    ['logged out earlier', { [Constants.USER_LOGGED_IN]: 'false' }, 'AURORA-OLD'],
    ['logged in', { [Constants.USER_LOGGED_IN]: 'true' }, 'AURORA-OLD'],
    ['only the device registered', { [Constants.DEVICE_REGISTERED]: 'true' }, 'AURORA-OLD'],
  ])('a login key found on start with %s: kept only where preferences exist', async (_, stored, expected) => {
    const { store, prefs, secure } = setUp();
    for (const [k, v] of Object.entries(stored)) prefs.data.set(k, v);
    secure.data.set(Constants.LOGIN_KEY, 'AURORA-OLD');
    // the first operation opens the store, whoever issues it
    expect(await store.get(Constants.LOGIN_KEY)).toBe(expected);
    // Looks into the secure storage itself, since a null from get would not show whether the old
    // key was still lying there.
    expect(secure.data.get(Constants.LOGIN_KEY) ?? null).toBe(expected);
    await store.set(Constants.LOGIN_KEY, 'AURORA-NEW');
    expect(await store.get(Constants.LOGIN_KEY)).toBe('AURORA-NEW');
  });

  // A hung read resolves to null while a hung write or removal rejects, so callers of set have to
  // handle the failure.
  it.each([
    ['a read', (s: StoreService) => s.get(Constants.NOTIFICATIONS_ACTIVE), 'answered null'],
    ['a write', (s: StoreService) => s.set(Constants.NOTIFICATIONS_ACTIVE, false), 'failed'],
    ['a removal', (s: StoreService) => s.set(Constants.NOTIFICATIONS_ACTIVE, null), 'failed'],
  ])('%s that never answers fails after the time limit, and the later ones go on in order', async (_, op, outcome) => {
    const { store, prefs } = setUp();
    // This opens the store before the clock is faked and the backend hangs, so the time measured
    // below is that of the one stuck call.
    await store.set(Constants.NOTIFICATIONS_ACTIVE, true);
    vi.useFakeTimers();
    prefs.hang = true;
    let result = 'pending';
    // The outcome goes into a variable so that it can be checked while still pending. A write that
    // resolved would read 'answered null', which keeps it apart from 'failed'.
    const stuck = op(store).then(
      (v) => (result = 'answered ' + String(v ?? null)),
      () => (result = 'failed'),
    );
    const write = store.set(Constants.USER_LOGGED_IN, true);
    const read = store.get(Constants.USER_LOGGED_IN);
    // Lets the stuck call reach the backend while `hang` is still set; the two operations issued
    // after it wait behind it.
    await vi.advanceTimersByTimeAsync(0);
    prefs.hang = false; // the plugin answers again, but never the call that hung
    // One millisecond short of the limit nothing has settled, and the next one ends the call, so
    // the limit is checked exactly.
    await vi.advanceTimersByTimeAsync(STORE_CALL_LIMIT_MS - 1);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await stuck;
    expect(result).toBe(outcome);
    await write;
    expect(await read).toBe(true);
    expect(await store.get(Constants.NOTIFICATIONS_ACTIVE)).toBe(true); // the stuck write changed nothing
  });

  it('a backend that never answers at start still opens, with every key absent', async () => {
    const { store, prefs, secure } = setUp();
    prefs.data.set(Constants.USER_LOGGED_IN, 'true');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.useFakeTimers();
    prefs.hang = true;
    secure.hang = true;
    const opened = store.open();
    // Issued while the opening still hangs. It has to wait for that to end and then answer null,
    // not hang with it.
    const read = store.get(Constants.USER_LOGGED_IN);
    // Time for two hung calls in a row, one for each storage.
    await vi.advanceTimersByTimeAsync(2 * STORE_CALL_LIMIT_MS);
    expect(await opened).toBe(false);
    expect(await read).toBeNull();
  });
});
