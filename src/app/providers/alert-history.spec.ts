/*
 * Drives the notification list against fake native storage and compares what it holds in memory
 * with the JSON that reaches the preferences. A push handed over before load() has finished is
 * only queued, so tests that look at the entries right after keep() wait for load() first. The
 * list does not wait for its own writes, so settle() has to run before the saved JSON is read.
 */
import { TestBed } from '@angular/core/testing';
import { Constants } from '../constants';
import { type FakePreferenceStorage, provideFakeNative } from '../native/fakes';
import type { PhonePlatform } from '../native/platform';
import { PreferenceStorage } from '../native/storage';
import { AlertHistory, HISTORY_LIMIT, KEPT_TEXT_LIMIT } from './alert-history';
import { settle, useFakeScreenTime } from '../testing/screen';

const KEY = Constants.ALERT_HISTORY;
/**
 * The latest time is part of an entry's identity: calls with different times make separate
 * entries, the same time and strength make one.
 */
const alert = (latest: string, strength: unknown = 2) => ({
  title: 'Skarvo aurora alert',
  message: 'Northern Lights are visible!',
  additionalData: { messagetype: 'alert', strength, latest },
});
/**
 * Without a text the message field is left out altogether, the shape of an Android tap that
 * carries only data.
 */
const info = (text: string | undefined, latest = '2026-12-23 20:00:00') => ({
  title: 'Skarvo',
  ...(text === undefined ? {} : { message: text }),
  additionalData: { messagetype: 'info', latest },
});

/**
 * The stored text goes in raw, so a test can seed broken JSON, and before the list is created, so
 * its first read finds it.
 */
function setUp(stored?: string, platform: PhonePlatform = 'android') {
  TestBed.configureTestingModule({ providers: provideFakeNative(platform) });
  const prefs = TestBed.inject(PreferenceStorage) as FakePreferenceStorage;
  if (stored !== undefined) prefs.data.set(KEY, stored);
  const history = TestBed.inject(AlertHistory);
  const saved = () => JSON.parse(prefs.data.get(KEY) ?? 'null') as unknown[] | null;
  return { history, prefs, saved };
}

/** Lets the store's queue run its reads and writes. */
useFakeScreenTime();

describe('AlertHistory', () => {
  it('keeps alerts and messages newest first, with kind, strength, text and time, and stores them', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-23T19:00:00Z') });
    const { history, saved } = setUp();
    history.keep(alert('2026-12-23 20:05:00', '3'));
    // keep() takes its time when called, not when the queued change is applied after the load, so
    // the two entries lie thirty minutes apart.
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
    // 55 alerts go in, each with its own latest so that none merge: minutes 00 to 04 fall off the
    // end, leaving 20:54 first and 20:05 last.
    for (let i = 0; i < HISTORY_LIMIT + 5; i++) history.keep(alert(`2026-12-23 20:${String(i).padStart(2, '0')}:00`));
    await settle();
    expect(history.entries().length).toBe(HISTORY_LIMIT);
    expect(history.entries()[0].data['latest']).toBe('2026-12-23 20:54:00');
    expect(history.entries().at(-1)?.data['latest']).toBe('2026-12-23 20:05:00');
    expect(saved()?.length).toBe(HISTORY_LIMIT);
  });

  it('the same push received and then tapped is one entry, and the tap without text keeps the received text', async () => {
    const { history } = setUp();
    await history.load();
    history.keep(info('Cameras are back online'));
    // the tray's tap carries only the data part (and the provider's own keys, already dropped)
    const tapped = info(undefined);
    // The tap has the same kind and data, hence the same id, so it is merged; its missing text
    // does not overwrite the received one.
    history.keep(tapped);
    expect(history.entries().length).toBe(1);
    expect(history.keptText(tapped)).toBe('Cameras are back online');
    expect(history.keptText(info(undefined, '2026-12-24 10:00:00'))).toBeNull();
    // A record without data would share its id with other such messages, so no text is looked up
    // for it.
    expect(history.keptText({ title: 'no data' })).toBeNull();
  });

  it('on iOS the aps block of a tap does not make it another push', async () => {
    const { history } = setUp(undefined, 'ios');
    await history.load();
    history.keep({ body: 'Text', data: { messagetype: 'info', latest: '2026-12-23 20:00:00' } });
    // The aps block is dropped before the id is built from the data, so both records get the same
    // id.
    history.keep({ data: { messagetype: 'info', latest: '2026-12-23 20:00:00', aps: { alert: { body: 'Text' } } } });
    expect(history.entries().length).toBe(1);
    expect(history.recordOf(history.entries()[0])).toEqual({
      title: undefined,
      body: 'Text',
      data: { messagetype: 'info', latest: '2026-12-23 20:00:00' },
    });
  });

  it('pushes kept before the stored list was read join it, newest first', async () => {
    const stored = JSON.stringify([
      { id: 'alert:x', kind: 'alert', at: '2026-12-22T18:00:00.000Z', title: null, text: null, place: 'Levi', data: { messagetype: 'alert' } },
    ]);
    const { history, saved } = setUp(stored);
    // Queued until the stored list is read, then put in front of it, so neither entry is lost.
    history.keep(alert('2026-12-23 20:05:00'));
    expect(history.loaded()).toBe(false);
    await history.load();
    await settle();
    expect(history.entries().map((e) => e.kind + ' ' + (e.place ?? ''))).toEqual(['alert ', 'alert Levi']);
    expect(saved()?.length).toBe(2);
  });

  // The number is how many entries survive. Items are checked one by one, so in the last case the
  // bad kind and time cost only their own entry.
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
    expect(saved()).toEqual([...history.entries()]);
  });

  it('a store that cannot be read at all starts empty and still keeps what arrives', async () => {
    const { history, prefs } = setUp();
    prefs.unreadable.add(KEY);
    await history.load();
    expect(history.entries()).toEqual([]);
    expect(history.loaded()).toBe(true);
    history.keep(alert('2026-12-23 20:05:00'));
    expect(history.entries().length).toBe(1);
  });

  it('cuts a huge text and keeps only short scalar data', async () => {
    const { history, saved } = setUp();
    await history.load();
    history.keep({ message: 'x'.repeat(1 << 20), additionalData: { messagetype: 'info', big: 'y'.repeat(10_000), nested: { a: 1 }, n: 5 } });
    await settle();
    const [entry] = history.entries();
    // The extra character is the ellipsis after the 4000 kept ones. In the data, big exceeds the
    // 500 character limit and nested is no scalar, so both drop out.
    expect(entry.text?.length).toBe(KEPT_TEXT_LIMIT + 1);
    expect(entry.data).toEqual({ messagetype: 'info', n: 5 });
    expect(JSON.stringify(saved()).length).toBeLessThan(KEPT_TEXT_LIMIT + 1000);
  });

  it('notes the place an alert screen found, and "Clear" empties the list and the store', async () => {
    const { history, prefs } = setUp();
    await history.load();
    const record = alert('2026-12-23 20:05:00');
    history.keep(record);
    // A copy, not the same object: the entry is found by the id computed from its kind and data.
    history.notePlace(JSON.parse(JSON.stringify(record)) as typeof record, 'Levi');
    expect(history.entries()[0].place).toBe('Levi');
    history.clear();
    await settle();
    expect(history.entries()).toEqual([]);
    // An empty list is handed to the store as null, which removes the key instead of writing an
    // empty array.
    expect(prefs.data.has(KEY)).toBe(false);
  });
});
