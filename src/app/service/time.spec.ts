/*
 * Checks reading the service's zoneless texts, showing them by the phone's zone and locale, and
 * counting minutes since them. Luxon's default zone and locale are global, so the first group puts
 * back what it changes. The last group runs the same texts through several phone zones, to show
 * that the moment stays fixed while its display moves.
 */
import { DateTime, Settings } from 'luxon';
import { settings } from '../../environments/settings';
import { DATE_LOCALE_CASES } from '../testing/date-locales';
import { usePhoneClock } from '../testing/phone-clock';
import { setDateLocaleTag } from './date-locale';
import { localTimeOf, parseServiceDateTime, parseServiceDate, shortDate, shortTime, wholeMinutesSince } from './time';

describe('service date-time texts', () => {
  const zone = Settings.defaultZone;
  beforeAll(() => (Settings.defaultZone = 'Europe/Helsinki'));
  afterAll(() => (Settings.defaultZone = zone));

  it('reads the service form as local time, with one- or two-digit hours', () => {
    const t = parseServiceDateTime('2018-04-15 02:19:34');
    // The offset is +03:00 because Helsinki is on summer time in April.
    expect(t?.toISO()).toBe('2018-04-15T02:19:34.000+03:00');
    expect(parseServiceDateTime('2018-04-15 2:19:34')?.hour).toBe(2);
    expect(parseServiceDate('2018-04-15')?.toISODate()).toBe('2018-04-15');
  });

  it.each([undefined, null, '', '   ', 'yesterday', '2018-13-40 25:00:00', '15.4.2018 02:19', 12, {}])(
    'gives null, never an invalid time, for %j',
    (text) => {
      expect(parseServiceDateTime(text)).toBeNull();
    },
  );

  it.each(DATE_LOCALE_CASES)('follows the phone tag set last (%s), with English conventions where Intl has none', (tag, date, time) => {
    const locale = Settings.defaultLocale;
    try {
      // A different tag goes first, so the expected forms must come from the second one.
      setDateLocaleTag('de-DE');
      setDateLocaleTag(tag);
      const t = parseServiceDateTime('2018-04-15 02:19:34')!;
      expect(shortDate(t)).toBe(date);
      // Intl may put a narrow no-break space before AM or PM, so any white space is made a plain
      // space before comparing.
      expect(shortTime(t).replace(/\s/g, ' ')).toBe(time);
      expect(shortDate(localTimeOf(t.toMillis()))).toBe(date);
    } finally {
      Settings.defaultLocale = locale;
    }
  });

  it('formats in the locale short forms (English: 4/15/2018 and 2:19 AM)', () => {
    // A locale set on the time itself takes precedence over the default one.
    const t = parseServiceDateTime('2018-04-15 02:19:34')!.setLocale('en-US');
    expect(shortDate(t)).toBe('4/15/2018');
    expect(shortTime(t)).toMatch(/^2:19\s?AM$/);
  });
});

describe('wholeMinutesSince', () => {
  const now = DateTime.fromISO('2026-12-23T21:00:00', { zone: 'Europe/Helsinki' });
  // Rounding to whole milliseconds removes the floating-point residue of products such as 5.94 *
  // 60.
  const ago = (seconds: number) => now.minus({ milliseconds: Math.round(seconds * 1000) });

  // The difference is rounded to tenths before it is cut: 20 min 56 s is 209.33 tenths, so 209 and
  // 20 minutes, while 20 min 58 s is 209.67, so 210 and 21. Negative results are raised to 0.
  it.each([
    ['5.94 minutes', 5.94 * 60, 5],
    ['5.96 minutes', 5.96 * 60, 6],
    ['-0.3 minutes', -0.3 * 60, 0],
    ['a clock 3.5 minutes behind the service', -3.5 * 60, 0],
    ['45 minutes', 45 * 60, 45],
    ['60.94 minutes', 60.94 * 60, 60],
    ['60.96 minutes', 60.96 * 60, 61],
    ['20 min 56 s', 20 * 60 + 56, 20],
    ['20 min 58 s', 20 * 60 + 58, 21],
  ])('%s ago', (_label, seconds, expected) => {
    expect(wholeMinutesSince(ago(seconds), now)).toBe(expected);
  });

  it("reads a service text on the service's clock and gives null for one it cannot read", () => {
    // The text carries no zone, so the moment must be moved to the service's zone before it is
    // written out.
    expect(wholeMinutesSince(ago(600).setZone(settings.serviceZone).toFormat('yyyy-MM-dd HH:mm:ss'), now)).toBe(10);
    expect(wholeMinutesSince('not a time', now)).toBeNull();
    expect(wholeMinutesSince(undefined, now)).toBeNull();
  });
});

describe('a phone in another zone than the service', () => {
  // the service writes Finland's wall clock; 22:28 on 24 December there is 20:28 UTC
  const SENT = Date.UTC(2026, 11, 24, 20, 28);
  const now = DateTime.fromMillis(SENT + 12 * 60_000);
  usePhoneClock({ locale: 'en-US' });

  it.each([
    ['Europe/Helsinki', '12/24/2026', '10:28 PM', '7/1/2026 12:00 PM'],
    ['Europe/Stockholm', '12/24/2026', '9:28 PM', '7/1/2026 11:00 AM'],
    ['America/New_York', '12/24/2026', '3:28 PM', '7/1/2026 5:00 AM'],
    ['Asia/Tokyo', '12/25/2026', '5:28 AM', '7/1/2026 6:00 PM'],
  ])('in %s the same moment, shown on its own clock', (phone, date, time, summer) => {
    Settings.defaultZone = phone;
    const t = parseServiceDateTime('2026-12-24 22:28:00')!;
    // The epoch value must be equal in every row; only the displayed date and time differ, as in
    // Tokyo, where it is already the 25th.
    expect(t.toMillis()).toBe(SENT);
    expect([shortDate(t), shortTime(t).replace(/\s/g, ' ')]).toEqual([date, time]);
    expect(wholeMinutesSince('2026-12-24 22:28:00', now)).toBe(12);
    // summer time: Finland is three hours ahead of UTC
    const s = parseServiceDateTime('2026-07-01 12:00:00')!;
    expect(`${shortDate(s)} ${shortTime(s)}`.replace(/\s/g, ' ')).toBe(summer);
    // a day of the service stays that day
    expect(parseServiceDate('2026-12-24 00:30:00')?.toISODate()).toBe('2026-12-24');
    // A bare date matches neither date-time format and is read directly in the phone's zone. The
    // date-time above goes through the service's zone and keeps its local day: converting the
    // moment instead would give 23 December in New York.
    expect(parseServiceDate('2026-12-24')?.toISODate()).toBe('2026-12-24');
  });
});
