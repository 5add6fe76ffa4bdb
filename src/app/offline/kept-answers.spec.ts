/*
 * Checks the store of last service answers across restarts, logins, damaged entries and a failing
 * storage, and then the notice that tells how old a kept answer is. A restart is played by a
 * second KeptAnswers on the same fake storage, so whatever it returns must have come from the
 * store and not from memory. The sample answers pass through the service's own schemas first,
 * because a kept answer is checked again when it is read. Owners separate one login from another
 * and from guests.
 */
import { TestBed } from '@angular/core/testing';
import { DateTime } from 'luxon';
import * as v from 'valibot';
import { Constants, type KeptKind } from '../constants';
import { type FakePreferenceStorage, provideFakeNative } from '../testing/fakes';
import { PreferenceStorage } from '../native/storage';
import { usePhoneClock } from '../testing/phone-clock';
import {
  AutoResortsAnswerSchema,
  CameraImagesAnswerSchema,
  CameraTimeAnswerSchema,
  DestinationsAnswerSchema,
  ForecastAnswerSchema,
  LatestAnswerSchema,
  LongForecastAnswerSchema,
} from '../service/answers';
import { takeDateLocale } from '../service/date-locale';
import { GUEST, KeptAnswers, keptNotice, ownerOf } from './kept-answers';

/**
 * Gives the service together with the storage behind it, so a test can look at the raw entries or
 * plant its own. `restart` stays in the same injector, which is why the new instance finds the
 * same storage.
 */
function setUp() {
  TestBed.configureTestingModule({ providers: [provideFakeNative('android')] });
  return {
    kept: TestBed.inject(KeptAnswers),
    prefs: TestBed.inject(PreferenceStorage) as FakePreferenceStorage,
    /** The next start of the app: the same store, nothing in memory. */
    restart: () => TestBed.runInInjectionContext(() => new KeptAnswers()),
  };
}

/** Answers as the service sends them, passed through the check they meet on arrival. */
const ARRIVED = {
  latest: v.parse(LatestAnswerSchema, { last: '2026-12-24 01:46:00', from: 'Levi', summary: { todayamount: '3' } }),
  forecast: v.parse(ForecastAnswerSchema, { forecast: [{ kpindex: '4', cloudiness: 20, sunrisesunset: 0 }, 'odd'] }),
  longForecast: v.parse(LongForecastAnswerSchema, { forecast_long: [{ dayandtime: '2026-12-25', kpindex: 3 }] }),
  cameraImages: v.parse(CameraImagesAnswerSchema, { images: [{ file_name: 'a.png', is_alert: 0, groupid: '7' }] }),
  cameraTime: v.parse(CameraTimeAnswerSchema, { time: '2026-12-24 15:00:00', state: 'start' }),
  destinations: v.parse(DestinationsAnswerSchema, { places: [{ name: 'Levi', lat: '67.8', lon: 24.8 }] }),
  resorts: v.parse(AutoResortsAnswerSchema, [{ name: '<b>Levi</b>', logourl: 'https://x/l.png' }, 5]),
} satisfies { [K in KeptKind]: unknown };

describe('KeptAnswers', () => {
  afterEach(() => vi.useRealTimers());

  // Going through the keys of ARRIVED covers each kind, since its type demands an entry for every
  // KeptKind. The fixed time 1000 shows that the time given to `keep` comes back unchanged.
  it('keeps every kind with its time and gives it back on the next start, as it was checked', async () => {
    const { kept, restart } = setUp();
    const kinds = Object.keys(ARRIVED) as KeptKind[];
    for (const kind of kinds) kept.keep(kind, GUEST, ARRIVED[kind], 1000);
    const next = restart();
    for (const kind of kinds) {
      expect(await next.read(kind, GUEST), kind).toEqual({ answer: ARRIVED[kind], at: 1000 });
    }
    // the newer answer replaces the older
    next.keep('latest', GUEST, { last: '2026-12-24 02:00:00' }, 2000);
    // One entry per kind and no history: the answer from 2000 has taken the place of the one from
    // 1000.
    expect(await restart().read('latest', GUEST)).toEqual({ answer: { last: '2026-12-24 02:00:00' }, at: 2000 });
  });

  it('never shows an answer asked by another login, and keeps no login key', async () => {
    const { kept, prefs, restart } = setUp();
    kept.keep('latest', ownerOf(true, 7), ARRIVED.latest);
    // Kept under the text '7' and read below under the number 7: both forms of an id must give the
    // same owner, or a login would lose its answers when the type changes.
    kept.keep('forecast', ownerOf(true, '7'), ARRIVED.forecast);
    const next = restart();
    expect(await next.read('latest', ownerOf(true, 7))).not.toBeNull();
    expect(await next.read('forecast', ownerOf(true, 7))).not.toBeNull();
    expect(await next.read('latest', ownerOf(true, 8))).toBeNull();
    // The id alone does not make a login. With false the owner is the guest, even though 7 is
    // still passed along, so the answer of login 7 stays hidden.
    expect(await next.read('latest', ownerOf(false, 7))).toBeNull();
    expect(await next.read('latest', ownerOf(null, null))).toBeNull();
    expect(ownerOf(false, 7)).toBe(GUEST);
    // Looks at the raw storage: one entry for each kind kept, under its own name, and no further
    // entry that holds the owner apart.
    expect([...prefs.data.keys()].filter((k) => k.startsWith('kept.'))).toEqual(['kept.latest', 'kept.forecast']);
    expect([...prefs.data.values()].join()).not.toContain(Constants.LOGIN_KEY);
  });

  it("forgets on log-out every answer of the login, in memory and in the store, and keeps the guests'", async () => {
    const { kept, prefs, restart } = setUp();
    kept.keep('latest', ownerOf(true, 7), ARRIVED.latest);
    kept.keep('forecast', ownerOf(true, 7), ARRIVED.forecast);
    kept.keep('destinations', GUEST, ARRIVED.destinations);
    await restart().read('latest', GUEST); // the writes are done
    // Called without an owner: the entries of login 7 go and the guest's stays. The checks then
    // look at this instance, at the storage and at a fresh instance, since an answer left in any
    // one of them could be shown again.
    await kept.forgetLogin();
    expect(await kept.read('latest', ownerOf(true, 7))).toBeNull();
    expect(prefs.data.has(Constants.KEPT_ANSWERS.latest)).toBe(false);
    expect(prefs.data.has(Constants.KEPT_ANSWERS.forecast)).toBe(false);
    const next = restart();
    expect(await next.read('forecast', ownerOf(true, 7))).toBeNull();
    expect(await next.read('destinations', GUEST)).not.toBeNull();
  });

  it('drops a kept answer that no longer passes its check; a broken store keeps nothing', async () => {
    const { kept, prefs, restart } = setUp();
    // Each entry is broken in one way: an answer of the wrong shape, a time that is not a number,
    // no time at all, or text that is not JSON. The 1e20 is a valid number but lies far past
    // 8.64e15, the last millisecond a JavaScript Date can hold.
    const damaged: [KeptKind, string][] = [
      ['latest', JSON.stringify({ at: 1, owner: GUEST, answer: 'not a record' })],
      ['resorts', JSON.stringify({ at: 1, owner: GUEST, answer: { not: 'a list' } })],
      ['forecast', JSON.stringify({ at: 'noon', owner: GUEST, answer: { forecast: [] } })],
      ['destinations', JSON.stringify({ owner: GUEST, answer: { places: [] } })],
      ['cameraTime', '{cut off'],
      // a list where the record belongs, kept by a version that let it pass
      ['cameraImages', JSON.stringify({ at: 1, owner: GUEST, answer: [] })],
      // a time beyond the calendar
      ['longForecast', JSON.stringify({ at: 1e20, owner: GUEST, answer: { forecast_long: [] } })],
    ];
    for (const [kind, text] of damaged) prefs.data.set(Constants.KEPT_ANSWERS[kind], text);
    // Read as the guest, the owner written in the entries, so null comes from the damage and not
    // from a wrong owner.
    for (const [kind] of damaged) expect(await kept.read(kind, GUEST), kind).toBeNull();
    // As in the log-out test, one more read is awaited before the storage is inspected.
    await restart().read('latest', GUEST);
    expect(prefs.data.has(Constants.KEPT_ANSWERS.latest)).toBe(false);
    expect(prefs.data.has(Constants.KEPT_ANSWERS.resorts)).toBe(false);
    expect(prefs.data.has(Constants.KEPT_ANSWERS.longForecast)).toBe(false);

    prefs.failWrites = true;
    // Keeping is a side job: a full or broken storage must not disturb the caller, who has the
    // fresh answer anyway.
    expect(() => kept.keep('cameraImages', GUEST, ARRIVED.cameraImages)).not.toThrow();
    prefs.failWrites = false;
    prefs.failReads = true;
    // A failing read looks like nothing kept, so the caller gets null and no rejection to handle.
    expect(await restart().read('cameraImages', GUEST)).toBeNull();
  });
});

describe('keptNotice', () => {
  // a phone language set by an earlier test must not win over the locale below
  beforeEach(() => void takeDateLocale());
  usePhoneClock({ zone: 'Europe/Helsinki', locale: 'en-US' });
  // Reads the times in the zone the phone clock is set to, so the expected texts do not depend on
  // the machine running the test.
  const millis = (iso: string) => DateTime.fromISO(iso, { zone: 'Europe/Helsinki' }).toMillis();
  // Counted from 01:46. One minute gives no notice, six minutes give the time alone, and an answer
  // from the day before also needs its date. 02:30 is 44 minutes ahead; a negative age must not
  // pass for a fresh answer, so the notice appears.
  it.each([
    ['a minute old', '2026-12-24T01:45:00', null],
    ['six minutes old', '2026-12-24T01:40:00', { key: 'kept_updated', time: '1:40 AM' }],
    ['from yesterday', '2026-12-23T22:10:00', { key: 'kept_updated', time: '12/23/2026 10:10 PM' }],
    ['ahead of a clock that moved back', '2026-12-24T02:30:00', { key: 'kept_updated', time: '2:30 AM' }],
  ])('%s', (_, kept, expected) => {
    expect(keptNotice(millis(kept), millis('2026-12-24T01:46:00'))).toEqual(expected);
  });
});
