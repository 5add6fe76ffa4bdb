/*
 * Exercises the phone's list of kept notifications over a fake preference storage, so that tests
 * can compare the entries in memory with the JSON written under the list's key. Notifications
 * enter as received, as tapped or as found in the tray, and most expectations turn on their
 * identity, which decides between a new entry and an addition to one already kept. The list does
 * not wait for its own writes, so tests settle before they look at what was saved. Stored content
 * has to be in place before the first load, as the list is read only once.
 */
import { TestBed } from '@angular/core/testing';
import { Constants } from '../constants';
import { type FakePreferenceStorage, notification, provideFakeNative } from '../testing/fakes';
import { type AppNotification, fromAndroidTray, notificationOf, toNotification } from '../native/notification';
import type { PhonePlatform } from '../native/platform';
import type { TrayNotification } from '../native/push-native';
import { PreferenceStorage } from '../native/storage';
import { AlertHistory, COPY_WAIT_MS, HISTORY_LIMIT, KEPT_TEXT_LIMIT } from './alert-history';
import { GUEST, ownerOf } from '../offline/kept-answers';
import { StoreService } from '../offline/store';
import { SessionService } from '../session/session';
import { settle, useFakeScreenTime } from '../testing/screen';

const KEY = Constants.ALERT_HISTORY;
/**
 * Without an id the identity comes from the kind and the data, so two of these alerts with the
 * same `latest` and strength are one entry.
 */
const alert = (latest: string, strength: unknown = 2, id: string | null = null) =>
  notification({ id, title: 'Skarvo aurora alert', text: 'Northern Lights are visible!', data: { messagetype: 'alert', strength, latest } });
/**
 * The text is not part of the identity: with null text and the same `latest` and id this stands
 * for the tap on a push received before.
 */
const info = (text: string | null, latest = '2026-12-23 20:00:00', id: string | null = null) =>
  notification({ id, title: 'Skarvo', text, data: { messagetype: 'info', latest } });
/** One notification of the tray, as the platform layer lists it. */
const shown = (n: AppNotification): TrayNotification => ({ notification: n, handle: n.id });

function setUp(stored?: string, platform: PhonePlatform = 'android') {
  TestBed.configureTestingModule({ providers: provideFakeNative(platform) });
  const prefs = TestBed.inject(PreferenceStorage) as FakePreferenceStorage;
  if (stored !== undefined) prefs.data.set(KEY, stored);
  const history = TestBed.inject(AlertHistory);
  // Null when the key is absent, which is also what an emptied list leaves behind.
  const saved = () => JSON.parse(prefs.data.get(KEY) ?? 'null') as unknown[] | null;
  return { history, prefs, saved };
}

/** Lets the store's queue run its reads and writes. */
useFakeScreenTime();

describe('AlertHistory', () => {
  it('keeps alerts and messages newest first, with kind, strength, text and time, and stores them', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-23T19:00:00Z') });
    const { history, saved } = setUp();
    // The list is not loaded yet, so this change only waits. `keep` reads the clock when it is
    // called and not when the change is applied, which is why the two entries below differ by half
    // an hour.
    history.keep(alert('2026-12-23 20:05:00', '3'));
    vi.setSystemTime(new Date('2026-12-23T19:30:00Z'));
    history.keep(info('Cameras <b>back</b> online'));
    await history.load();
    await settle();
    vi.useRealTimers();
    const [newest, older] = history.entries();
    expect([newest.kind, newest.text, newest.at]).toEqual(['message', 'Cameras <b>back</b> online', '2026-12-23T19:30:00.000Z']);
    expect([older.kind, older.data['strength'], older.data['latest']]).toEqual(['alert', '3', '2026-12-23 20:05:00']);
    expect(saved()).toEqual([...history.entries()]);
  });

  it('keeps the newest fifty', async () => {
    const { history, saved } = setUp();
    await history.load();
    // 55 alerts with the minutes 00 to 54, each a different identity. The cut to 50 drops the five
    // oldest, so minute 05 is the last one left.
    for (let i = 0; i < HISTORY_LIMIT + 5; i++) history.keep(alert(`2026-12-23 20:${String(i).padStart(2, '0')}:00`));
    await settle();
    expect(history.entries().length).toBe(HISTORY_LIMIT);
    expect(history.entries()[0].data['latest']).toBe('2026-12-23 20:54:00');
    expect(history.entries().at(-1)?.data['latest']).toBe('2026-12-23 20:05:00');
    expect(saved()?.length).toBe(HISTORY_LIMIT);
  });

  // by its message id where the platform gives one; by its kind and data where not (older entries)
  it.each<[string, string | null]>([
    ['with a message id', 'm-1'],
    ['without one', null],
  ])('the same push received and then tapped is one entry, and the tap without text keeps the received text (%s)', async (_, id) => {
    const { history } = setUp();
    await history.load();
    // The undefined selects the default `latest`, so this push and the tap below share data and id
    // and differ only in their text.
    history.keep(info('Cameras are back online', undefined, id));
    // the tray's tap carries only the data part (and the provider's own keys, already dropped)
    const tapped = info(null, undefined, id);
    history.keep(tapped);
    expect(history.entries().length).toBe(1);
    expect(history.keptText(tapped)).toBe('Cameras are back online');
    // `id && 'm-2'` stays null in the case without ids, where the other `latest` alone makes it a
    // different push; in the case with ids the new id does.
    expect(history.keptText(info(null, '2026-12-24 10:00:00', id && 'm-2'))).toBeNull();
    expect(history.keptText(notification({ title: 'no data' }))).toBeNull();
    expect(history.keptText(null)).toBeNull();
    // an entry of an empty data part and no id is no one's twin: another such push never takes its text
    history.keep(notification({ title: 'Skarvo', text: 'An older message of no data' }));
    expect(history.keptText(notification({ title: 'no data' }))).toBeNull();
  });

  it('two pushes with the same data stay two entries by their message ids, and each reopens as itself', async () => {
    const { history } = setUp();
    await history.load();
    history.keep(info('Cameras are back online', undefined, 'm-1'));
    history.keep(info('Cameras are back online', undefined, 'm-2'));
    // Kind, data and text are equal, so without the ids the second push would have been merged
    // into the first.
    expect(history.entries().map((e) => e.id)).toEqual(['id:m-2', 'id:m-1']);
    // `recordOf` takes the 'id:' prefix off again, so the record has the platform's own id and
    // leads back to the same entry.
    expect(history.recordOf(history.entries()[1])).toEqual(info('Cameras are back online', undefined, 'm-1'));
  });

  it('on iOS the aps block of a tap does not make it another push', async () => {
    const { history } = setUp(undefined, 'ios');
    await history.load();
    history.keep(toNotification('ios', { body: 'Text', data: { messagetype: 'info', latest: '2026-12-23 20:00:00' } }));
    history.keep(toNotification('ios', { data: { messagetype: 'info', latest: '2026-12-23 20:00:00', aps: { alert: { body: 'Text' } } } }));
    // the record as kept, before the platform layer took the aps block out
    history.keep(notification({ data: { messagetype: 'info', latest: '2026-12-23 20:00:00', aps: { alert: { body: 'Text' } } } }));
    // The last record still had its `aps` block. That key is dropped before the identity is built;
    // if it counted, there would be a second entry.
    expect(history.entries().length).toBe(1);
    expect(history.recordOf(history.entries()[0])).toEqual({
      id: null,
      kind: 'message',
      title: null,
      text: 'Text',
      data: { messagetype: 'info', latest: '2026-12-23 20:00:00' },
    });
  });

  it('pushes kept before the stored list was read join it, newest first', async () => {
    const stored = JSON.stringify([
      { id: 'alert:x', kind: 'alert', at: '2026-12-22T18:00:00.000Z', title: null, text: null, place: 'Levi', data: { messagetype: 'alert' } },
    ]);
    const { history, saved } = setUp(stored);
    history.keep(alert('2026-12-23 20:05:00'));
    // `keep` has started the read itself, but it cannot have finished within the same turn. The
    // `load` below joins that read and does not start another.
    expect(history.loaded()).toBe(false);
    await history.load();
    await settle();
    expect(history.entries().map((e) => e.kind + ' ' + (e.place ?? ''))).toEqual(['alert ', 'alert Levi']);
    // Applying the waiting change made a list other than the stored one, so `load` writes the
    // result back.
    expect(saved()?.length).toBe(2);
  });

  // Entries are checked one by one, so a bad one costs only itself, while a value that is not a
  // list counts as no entries.
  it.each<[string, string, number]>([
    ['not JSON', '[{"id": ', 0],
    ['not a list', '{"id": "alert:x"}', 0],
    ['a list of wrong things', '[1, "two", null, {"kind": "alert"}]', 0],
    [
      'one good entry among bad ones',
      JSON.stringify([
        { id: 'message:y', kind: 'message', at: '2026-12-22T18:00:00.000Z', title: null, text: 'kept', place: null, data: {} },
        { id: 'z', kind: 'rumour', at: 'yesterday', title: null, text: null, place: null, data: {} },
      ]),
      1,
    ],
  ])('a damaged store (%s) starts with what can be read, and the next notification takes its place', async (_, stored, readable) => {
    const { history, saved } = setUp(stored);
    await history.load();
    expect(history.entries().length).toBe(readable);
    expect(history.loaded()).toBe(true);
    history.keep(alert('2026-12-23 20:05:00'));
    expect(history.entries().length).toBe(readable + 1);
    await settle();
    // A save replaces the whole stored value, so the unreadable parts are gone from the store
    // afterwards.
    expect(saved()).toEqual([...history.entries()]);
  });

  it('a store that cannot be read at all starts empty and still keeps what arrives', async () => {
    const { history, prefs } = setUp();
    prefs.unreadable.add(KEY);
    await history.load();
    expect(history.entries()).toEqual([]);
    // A failed read counts as finished too. Otherwise every later change would wait for a list
    // that never comes.
    expect(history.loaded()).toBe(true);
    history.keep(alert('2026-12-23 20:05:00'));
    expect(history.entries().length).toBe(1);
  });

  it('cuts a huge text and keeps only short scalar data', async () => {
    const { history, saved } = setUp();
    await history.load();
    history.keep(notification({ text: 'x'.repeat(1 << 20), data: { messagetype: 'info', big: 'y'.repeat(10_000), nested: { a: 1 }, n: 5 } }));
    await settle();
    const [entry] = history.entries();
    // 4000 characters and the ellipsis that marks the cut. The schema allows exactly this one
    // more; with a lower limit the entry would be thrown out as damaged at the next start.
    expect(entry.text?.length).toBe(KEPT_TEXT_LIMIT + 1);
    // `big` is over the 500 characters allowed for a value and `nested` is not a scalar. Such keys
    // are left out whole, not shortened.
    expect(entry.data).toEqual({ messagetype: 'info', n: 5 });
    expect(JSON.stringify(saved()).length).toBeLessThan(KEPT_TEXT_LIMIT + 1000);
  });

  it('each entry knows whose login it came to; a log-out removes those of a login, and those kept before entries knew', async () => {
    const before = { id: 'message:old', kind: 'message', at: '2026-12-22T18:00:00.000Z', title: null, text: 'Ownfell members: sauna at 8', place: null, data: {} };
    const { history, saved } = setUp(JSON.stringify([before]));
    const sessions = TestBed.inject(SessionService);
    // a push before any screen has read the login: the list reads it itself
    await TestBed.inject(StoreService).set(Constants.USER_LOGGED_IN, true);
    await TestBed.inject(StoreService).set(Constants.CUSTOMER_ID, 7);
    // The login has not been read at this point. The owner is asked for when the change is
    // applied, after `load` has read the session, so the entry goes to customer 7 and not to a
    // guest.
    history.keep(info('Ownfell members: dinner at 7', '2026-12-23 18:00:00'));
    await history.load();
    // Entries keep the owner they were given, so ending the login here does not alter the one
    // above.
    sessions.clearLogin();
    history.keep(info('Cameras back online', '2026-12-23 19:00:00'));
    sessions.saveLogin({ customerid: 9 }, 'OTHER-KEY');
    history.keep(info('Levi members: ski pass', '2026-12-23 20:00:00'));
    await settle();
    expect(history.entries().map((e) => [e.text, e.owner])).toEqual([
      ['Levi members: ski pass', ownerOf(true, 9)],
      ['Cameras back online', GUEST],
      ['Ownfell members: dinner at 7', ownerOf(true, 7)],
      ['Ownfell members: sauna at 8', undefined],
    ]);
    // Only entries whose owner is the guest stay. Those of customers 7 and 9 both go, whoever is
    // logged in now, and so does the one without an owner.
    history.forgetLogin();
    await settle();
    expect(history.entries().map((e) => e.text)).toEqual(['Cameras back online']);
    expect(saved()).toEqual([...history.entries()]);
  });

  it('notes the place an alert screen found, and "Clear" empties the list and the store', async () => {
    const { history, prefs } = setUp();
    await history.load();
    const record = alert('2026-12-23 20:05:00');
    history.keep(record);
    // the screen has the record back from its `special`
    history.notePlace(notificationOf(JSON.parse(JSON.stringify(record))), 'Levi');
    // The screen's record is a different object after its trip through JSON; the entry is found by
    // identity, not by reference.
    expect(history.entries()[0].place).toBe('Levi');
    history.notePlace(notificationOf(JSON.parse(JSON.stringify(record))), 'Ylläs');
    // A place is filled in only where it is still null, so a second finding changes nothing and
    // causes no save.
    expect(history.entries()[0].place, 'the place found first stays').toBe('Levi');
    history.clear();
    await settle();
    expect(history.entries()).toEqual([]);
    // An empty list is stored as null, which removes the key instead of leaving '[]'.
    expect(prefs.data.has(KEY)).toBe(false);
  });

  it('a tap is taken once by its message id, and kept; a tap without one is always new', async () => {
    const { history, prefs } = setUp();
    await history.load();
    const tapped = alert('2026-12-23 20:05:00', 2, 'm-1');
    // The calls run one after the other, so the first has remembered the id by the time the second
    // looks for it.
    expect([await history.takeTap(tapped), await history.takeTap(tapped)]).toEqual([true, false]);
    expect(history.entries().map((e) => e.id)).toEqual(['id:m-1']);
    // Taken ids have a key of their own in the store, so that a tap handed over again after a
    // restart is still recognised.
    expect(JSON.parse(prefs.data.get(Constants.TAKEN_TAPS) ?? 'null')).toEqual(['m-1']);
    const anonymous = info('Cameras are back online');
    expect([await history.takeTap(anonymous), await history.takeTap(anonymous)]).toEqual([true, true]);
    // The tap without an id is taken twice but kept once: its identity is its data, so the second
    // merges into the first.
    expect(history.entries()).toHaveLength(2);
  });

  it('Android: the tray copy of a push received while the app was open counts as it; what was only in the tray is kept once', async () => {
    const { history } = setUp();
    await history.load();
    // The received push has the id 'm-1', which the tray's copy does not carry as its id, so the
    // two can only be matched by kind and texts.
    const received = alert('2026-12-23 20:05:00', 2, 'm-1');
    await history.receive(received);
    // the tray lists its texts, its tag and its number, no message id and no data
    const copy = shown(fromAndroidTray({ id: 0, tag: 'alert:m-1', title: received.title, body: received.text }));
    const away = shown(fromAndroidTray({ id: 1, tag: 'message:m-2', title: 'Skarvo', body: 'Cameras are back online' }));
    // found moments after the receipt; the same words later are another alert
    await history.findCopies([copy]);
    const later = shown(fromAndroidTray({ id: 0, tag: 'alert:m-3', title: received.title, body: received.text }));
    // One receipt accounts for one tray entry, and `copy` has used it up. A receipt still open
    // would also have lapsed by now, 8000 ms on, so `later` is not taken for a copy.
    await history.findCopies([copy, later], Date.now() + COPY_WAIT_MS);
    // Both may leave the tray, for different reasons: `copy` is known as a copy of what was
    // received, `away` has just been kept. Only the second adds an entry.
    expect(await history.takeTray([copy, away])).toEqual({ recorded: [copy, away], added: 1 });
    expect(history.entries().map((e) => [e.kind, e.text])).toEqual([
      ['message', 'Cameras are back online'],
      ['alert', 'Northern Lights are visible!'],
    ]);
    // the same tray again (it could not be cleared) adds nothing, also after "Clear"
    expect((await history.takeTray([away])).added).toBe(0);
    expect(history.entries()).toHaveLength(2);
    history.clear();
    // Clearing empties the list but not the remembered copy ids, so this one is still recognised
    // although no entry matches it any more.
    expect((await history.takeTray([copy])).added).toBe(0);
    // Its id was never noted as a copy, so it counts as an alert of its own despite the same
    // words.
    expect((await history.takeTray([later])).added).toBe(1);
  });

  it('iOS: the tray names each push by its identifier, so a push received or tapped before is not kept again', async () => {
    const { history } = setUp(undefined, 'ios');
    await history.load();
    history.keep(info('Cameras are back online', undefined, 'r-1'));
    const tray = [shown(info('Cameras are back online', undefined, 'r-1')), shown(alert('2026-12-23 20:05:00', 2, 'r-2'))];
    // 'r-1' is found in the list by its id, so it is recorded without being added; 'r-2' is new
    // and is both.
    expect(await history.takeTray(tray)).toEqual({ recorded: tray, added: 1 });
    expect(history.entries().map((e) => e.id)).toEqual(['id:r-2', 'id:r-1']);
  });

  it('a tray entry that cannot be told from another is neither kept nor taken out of the tray', async () => {
    const { history } = setUp();
    await history.load();
    // Without id and data, all messages of this kind would share one identity. An empty `recorded`
    // tells the caller to leave this one in the tray.
    expect(await history.takeTray([shown(notification({ title: 'Skarvo', text: 'Hello' }))])).toEqual({ recorded: [], added: 0 });
    expect(history.entries()).toEqual([]);
  });

  it('the tray waits for the stored list: nothing kept before is kept twice', async () => {
    const stored = JSON.stringify([
      { id: 'id:r-1', kind: 'message', at: '2026-12-22T18:00:00.000Z', title: 'Skarvo', text: 'kept', place: null, data: {} },
    ]);
    const { history } = setUp(stored, 'ios');
    const tray = [shown(info('kept', undefined, 'r-1'))];
    // No `load` comes before this call: `takeTray` waits for it itself. Compared with a list not
    // read yet, 'r-1' would look new and be kept a second time.
    expect(await history.takeTray(tray)).toEqual({ recorded: tray, added: 0 });
    expect(history.entries()).toHaveLength(1);
  });
});
