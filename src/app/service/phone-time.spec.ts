/*
 * Checks the Intl-based reading and showing of times against fixed moments, with luxon as the
 * reference for the harder cases. usePhoneClock sets the zone, conventions and clock of the
 * pretended phone. A service text becomes epoch milliseconds through serviceMoment, and these feed
 * the formatters, the minute count and the day comparison.
 */
import { DateTime } from 'luxon';
import { settings } from '../../environments/settings';
import { DATE_LOCALE_CASES } from '../testing/date-locales';
import { usePhoneClock } from '../testing/phone-clock';
import { setDateLocaleTag } from './date-locale';
import { clockText, dateText, minutesSince, phoneTime, sameDay, serviceMoment } from './phone-time';
import { parseServiceDateTime } from './time';

/**
 * Intl may put a no-break space before AM or PM, depending on its locale data; turning it into a
 * plain one keeps the expected texts simple.
 */
const plain = (s: string) => s.replace(/\s/g, ' ');

describe('service times read with Intl', () => {
  usePhoneClock({ zone: 'Europe/Helsinki', locale: 'en-US' });

  // Date.UTC counts months from 0, so 3 is April. Finland is then 3 hours ahead of UTC, which puts
  // 02:19 at 23:19 the day before; in February it is 2 hours, and 12:00 is 10:00.
  it.each([
    ['2018-04-15 02:19:34', Date.UTC(2018, 3, 14, 23, 19, 34)],
    ['2018-04-15 2:19:34', Date.UTC(2018, 3, 14, 23, 19, 34)],
    ['  2018-04-15 02:19  ', Date.UTC(2018, 3, 14, 23, 19)],
    // midnight written as the end of the day before
    ['2018-04-14 24:00:00', Date.UTC(2018, 3, 14, 21)],
    ['2024-02-29 12:00:00', Date.UTC(2024, 1, 29, 10)],
  ])('reads %j on the service clock', (text, moment) => {
    expect(serviceMoment(text)).toBe(moment);
  });

  // The texts fail for different reasons: the form (a T, the day first), the calendar (30
  // February, 29 February outside a leap year), or the clock, since hour 24 is accepted only with
  // zero minutes and seconds.
  it.each([undefined, null, '', '   ', 'yesterday', '2018-13-40 25:00:00', '2026-02-30 10:00:00', '2025-02-29 10:00:00', '2018-04-15 24:00:01', '15.4.2018 02:19', '2018-04-15T02:19:34', 12, {}])(
    'gives null, never an invalid time, for %j',
    (text) => {
      expect(serviceMoment(text)).toBeNull();
    },
  );

  // 03:30 is skipped on the spring date and occurs twice on the autumn one, so the date library
  // decides which moment is meant.
  it.each([
    // clocks go forward in Finland at 03:00 on 29 March 2026 and back at 04:00 on 25 October 2026
    '2026-03-29 03:30:00',
    '2026-03-29 04:00:00',
    '2026-10-25 03:30:00',
    '2026-10-25 04:30:00',
    '2026-07-01 12:00:00',
    '2026-12-24 22:28:00',
  ])('agrees with the date library on %j, around clock changes too', (text) => {
    expect(serviceMoment(text)).toBe(parseServiceDateTime(text)!.toMillis());
  });

  it.each(DATE_LOCALE_CASES)('follows the phone tag set last (%s), with English conventions where Intl has none', (tag, date, time) => {
    // Overwritten before any date is formatted, so nothing German may show in the result.
    setDateLocaleTag('de-DE');
    setDateLocaleTag(tag);
    const t = serviceMoment('2018-04-15 02:19:34')!;
    expect([dateText(t), plain(clockText(t))]).toEqual([date, time]);
  });
});

describe('a phone in another zone than the service, with Intl', () => {
  // the service writes Finland's wall clock; 22:28 on 24 December there is 20:28 UTC
  const SENT = Date.UTC(2026, 11, 24, 20, 28);

  describe.each([
    ['Europe/Helsinki', '12/24/2026', '10:28 PM', '7/1/2026 12:00 PM'],
    ['Europe/Stockholm', '12/24/2026', '9:28 PM', '7/1/2026 11:00 AM'],
    ['America/New_York', '12/24/2026', '3:28 PM', '7/1/2026 5:00 AM'],
    ['Asia/Tokyo', '12/25/2026', '5:28 AM', '7/1/2026 6:00 PM'],
  ])('in %s', (phone, date, time, summer) => {
    // The clock stands 12 minutes after the sending, which is the count minutesSince gives below
    // without a second argument.
    usePhoneClock({ zone: phone, locale: 'en-US', now: SENT + 12 * 60_000 });

    it('the same moment, shown on its own clock', () => {
      const t = serviceMoment('2026-12-24 22:28:00')!;
      expect(t).toBe(SENT);
      expect([dateText(t), plain(clockText(t))]).toEqual([date, time]);
      expect(minutesSince('2026-12-24 22:28:00')).toBe(12);
      // The phone's clock is in December, so the first guess uses the winter offset: 12:00 less 2
      // hours is 10:00 UTC. The offset there is 3 hours, which corrects it to 09:00 UTC.
      const s = serviceMoment('2026-07-01 12:00:00')!;
      expect(plain(`${dateText(s)} ${clockText(s)}`)).toBe(summer);
    });

    it("the same day is the phone's day", () => {
      // The phone's own midnight: one millisecond earlier is another day, 23 hours later is still
      // the same one.
      const midnight = DateTime.fromISO('2026-12-24T00:00:00', { zone: phone }).toMillis();
      expect(sameDay(midnight, midnight - 1)).toBe(false);
      expect(sameDay(midnight, midnight + 23 * 3_600_000)).toBe(true);
      expect(phoneTime.zone).toBe(phone);
    });
  });
});

describe('minutesSince', () => {
  const now = Date.UTC(2026, 11, 23, 19, 0);

  // 20 min 58 s is 209.67 tenths of a minute, rounded to 210 and cut to 21; 56 s gives 209.33, so
  // 209 and 20. The negative case comes to -3 and is raised to 0.
  it.each([
    ['5.94 minutes', 5.94 * 60, 5],
    ['5.96 minutes', 5.96 * 60, 6],
    ['a clock 3.5 minutes behind the service', -3.5 * 60, 0],
    ['60.96 minutes', 60.96 * 60, 61],
    ['20 min 56 s', 20 * 60 + 56, 20],
    ['20 min 58 s', 20 * 60 + 58, 21],
  ])('%s ago', (_label, seconds, expected) => {
    expect(minutesSince(now - Math.round(seconds * 1000), now)).toBe(expected);
  });

  it("reads a service text on the service's clock and gives null for one it cannot read", () => {
    // Written in the service's zone because serviceMoment reads it there; the phone's zone would
    // shift the count wherever the two differ.
    const tenAgo = DateTime.fromMillis(now - 600_000, { zone: settings.serviceZone }).toFormat('yyyy-MM-dd HH:mm:ss');
    expect(minutesSince(tenAgo, now)).toBe(10);
    expect(minutesSince('not a time', now)).toBeNull();
    expect(minutesSince(undefined, now)).toBeNull();
    expect(minutesSince(NaN, now)).toBeNull();
  });
});
