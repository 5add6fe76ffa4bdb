/*
 * Checks how an end text and a moment become a remaining-time key, counts and flags. Ends are
 * built as offsets from one fixed noon and written out as text, so each case passes through the
 * parsing of the stored value as well as the arithmetic. The moment is handed in explicitly, which
 * keeps the results independent of the real time. Separate cases cover a daylight-saving change
 * and ends that cannot be read.
 */
import { DateTime, type DurationLikeObject } from 'luxon';
import { usePhoneClock } from '../testing/phone-clock';
import { isPeriodStillValid, servicePeriod } from './service-period';

// The phone's zone is Helsinki here, whatever the machine's: the day bounds must follow its wall clock.
const HELSINKI = 'Europe/Helsinki';
const nowTime = DateTime.fromISO('2026-01-15T12:00:00', { zone: HELSINKI });
const now = nowTime.toMillis();
const text = (t: DateTime) => t.toFormat('yyyy-MM-dd H:mm:ss');
/**
 * A negative duration gives an end that already lies in the past.
 */
const endIn = (d: DurationLikeObject) => text(nowTime.plus(d));

describe('service period', () => {
  usePhoneClock({ zone: HELSINKI });

  // The day count is the whole wall-clock days left plus one: 6 days 23 hours cuts to 6 and gives
  // 7, while exactly 7 days gives 8 and so 'oversevendays'. Under a minute, the minutes cut to 0,
  // which forces 'serviceended' although the period stays valid; -30 seconds also cuts to 0, but
  // -61 seconds cuts to -1 and ends validity.
  it.each<[string, DurationLikeObject, string, { hours?: number; minutes?: number; ended: boolean; valid: boolean }]>([
    ['10 days', { days: 10 }, 'oversevendays', { ended: false, valid: true }],
    ['exactly 7 days', { days: 7 }, 'oversevendays', { ended: false, valid: true }],
    ['6 days 23 hours', { days: 6, hours: 23 }, 'sevendays', { ended: false, valid: true }],
    ['6 days', { days: 6 }, 'sevendays', { ended: false, valid: true }],
    ['5 days', { days: 5 }, 'sixdays', { ended: false, valid: true }],
    ['4 days 12 hours', { days: 4, hours: 12 }, 'fivedays', { ended: false, valid: true }],
    ['3 days', { days: 3 }, 'fourdays', { ended: false, valid: true }],
    ['2 days 1 minute', { days: 2, minutes: 1 }, 'threedays', { ended: false, valid: true }],
    ['1 day 30 minutes', { days: 1, minutes: 30 }, 'twodays', { ended: false, valid: true }],
    ['23 hours 59 minutes', { hours: 23, minutes: 59 }, 'hoursleft', { hours: 23, ended: false, valid: true }],
    ['1 hour 10 minutes', { hours: 1, minutes: 10 }, 'hoursleft', { hours: 1, ended: false, valid: true }],
    ['59 minutes', { minutes: 59 }, 'minutesleft', { minutes: 59, ended: false, valid: true }],
    ['1 minute 30 seconds', { minutes: 1, seconds: 30 }, 'minutesleft', { minutes: 1, ended: false, valid: true }],
    ['59 seconds', { seconds: 59 }, 'serviceended', { ended: true, valid: true }],
    ['30 seconds after the end', { seconds: -30 }, 'serviceended', { ended: true, valid: true }],
    ['61 seconds after the end', { seconds: -61 }, 'serviceended', { ended: true, valid: false }],
    ['half a day after the end', { hours: -12 }, 'serviceended', { ended: true, valid: false }],
    ['3 days after the end', { days: -3 }, 'serviceended', { ended: true, valid: false }],
  ])('%s left: %s', (_label, left, key, expected) => {
    const period = servicePeriod(endIn(left), now);
    expect(period.key).toBe(key);
    expect(period.ended).toBe(expected.ended);
    expect(period.stillValid).toBe(expected.valid);
    if (expected.hours !== undefined) expect(period.params.hours).toBe(expected.hours);
    // Minutes are the whole time left, not the rest after the hours: 1 hour 10 minutes would give
    // 70.
    if (expected.minutes !== undefined) expect(period.params.minutes).toBe(expected.minutes);
  });

  it('counts days on the wall clock across a change to daylight-saving time', () => {
    // clocks go forward on 29 March 2026 at 03:00: three wall-clock days are 71 real hours
    const before = DateTime.fromISO('2026-03-27T12:00:00', { zone: HELSINKI });
    const end = DateTime.fromISO('2026-03-30T12:00:00', { zone: HELSINKI });
    expect(end.diff(before, 'hours').hours).toBe(71);
    const period = servicePeriod(text(end), before.toMillis());
    // Dividing the 71 real hours by 24 would cut to 2 days and give 'threedays'; the wall clock
    // shows 72 hours, so 3 days and a count of 4.
    expect(period.key).toBe('fourdays');
    expect(period.hours).toBe(71);
    // and the same without the change
    expect(servicePeriod(text(nowTime.plus({ days: 3 })), now).key).toBe('fourdays');
  });

  it.each([null, undefined, '', 'soon', '2026-02-30 10:00:00', 42])(
    'an unreadable end (%j) is a period that is not running, not one that ended',
    (stored) => {
      const period = servicePeriod(stored, now);
      // The key is the same as for a period that has run out, so only the flags tell the two
      // apart.
      expect(period).toMatchObject({ key: 'serviceended', ended: false, running: false, stillValid: false });
      expect(isPeriodStillValid(stored, now)).toBe(false);
    },
  );
});
