import { DateTime, Settings } from 'luxon';
import type { PhonePlatform } from '../native/platform';
import { useLuxonSettings } from '../testing/luxon';
import { startRouted, useFakeScreenTime } from '../testing/screen';
import { alertFieldsOf, strengthLevel } from './alert-record';
import { NotificationPage } from './notification.page';

useFakeScreenTime();

const ZONE = 'Europe/Helsinki';
const OPENED = DateTime.fromISO('2026-12-23T21:10:00', { zone: ZONE });

const custom = (over: Record<string, unknown> = {}) => ({ messagetype: 'alert', strength: 2, latest: '2018-04-15 02:19:34', ...over });
const androidRecord = (over?: Record<string, unknown>) => ({ title: 'Skarvo', message: 'Northern Lights are visible!', additionalData: custom(over) });
const iosRecord = (over?: Record<string, unknown>) => ({ title: 'Skarvo', body: 'Northern Lights are visible!', data: custom(over) });
const recordFor = (platform: PhonePlatform, over?: Record<string, unknown>) =>
  platform === 'ios' ? iosRecord(over) : androidRecord(over);

async function setUp(platform: PhonePlatform) {
  const { harness, nav } = await startRouted('forecast', 'notification', NotificationPage, { platform, ionic: true, fallbackLang: 'en' });
  const screen = () => {
    const el = harness.routeNativeElement?.closest('app-notification') ?? document.querySelector('app-notification');
    if (!el) throw new Error('no notification screen');
    harness.detectChanges();
    const bright = [...el.querySelectorAll('.strength.bright')].map((c) => c.getAttribute('data-level'));
    const current = [...el.querySelectorAll('.strength[aria-current="true"]')].map((c) => c.getAttribute('data-level'));
    return {
      el,
      text: (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
      date: el.querySelector('.latest-date')?.textContent?.trim() ?? null,
      time: el.querySelector('.latest-time')?.textContent?.trim() ?? null,
      bright,
      current,
    };
  };
  /** Opens the screen with the given `special` text, as the push routing does. */
  const openWith = async (special: string | null) => {
    await harness.navigateByUrl(special === null ? '/notification' : '/notification?special=' + encodeURIComponent(special));
    return screen();
  };
  return { harness, nav, screen, openWith };
}

describe('NotificationPage', () => {
  useLuxonSettings({ zone: ZONE, locale: 'en-US' });
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'], now: OPENED.toMillis() });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  describe.each<PhonePlatform>(['android', 'ios'])('%s', (platform) => {
    it('shows the alert of its own record shape: 4/15/2018, 2:19 AM, only Medium bright', async () => {
      const { openWith } = await setUp(platform);
      const s = await openWith(JSON.stringify(recordFor(platform)));
      expect(s.text).toContain('Alert!');
      expect(s.text).toContain('Northern Lights are visible!');
      expect([s.date, s.time]).toEqual(['4/15/2018', '2:19 AM']);
      expect(s.bright).toEqual(['2']);
      expect(s.current).toEqual(['2']);
      expect(s.el.querySelector('.strength.bright .word')?.textContent).toBe('Medium');
    });

    it("reads its own platform's field of a record that carries both", async () => {
      const { openWith } = await setUp(platform);
      const both = { additionalData: custom({ strength: 1 }), data: custom({ strength: 3, latest: '2020-01-02 23:05:00' }) };
      const s = await openWith(JSON.stringify(both));
      expect(s.bright).toEqual([platform === 'ios' ? '3' : '1']);
      expect(s.date).toBe(platform === 'ios' ? '1/2/2020' : '4/15/2018');
    });

    it('a second alert routed while it is on top replaces date, time and strength in place', async () => {
      const { nav, screen, harness } = await setUp(platform);
      await nav.open('notification', recordFor(platform, { strength: 1, latest: '2026-12-23 20:05:00' }));
      const first = screen();
      expect([first.date, first.time, first.bright]).toEqual(['12/23/2026', '8:05 PM', ['1']]);
      await nav.open('notification', recordFor(platform, { strength: '3', latest: '2026-12-23 21:40:10' }));
      const second = screen();
      expect(second.el).toBe(first.el);
      expect([second.date, second.time, second.bright]).toEqual(['12/23/2026', '9:40 PM', ['3']]);
      expect(harness.routeNativeElement?.ownerDocument.querySelectorAll('app-notification').length).toBe(1);
    });
  });

  it.each<[unknown, number | null]>([
    [1, 1],
    [2, 2],
    [3, 3],
    ['3', 3],
    [' 2 ', 2],
    [0, null],
    [4, null],
    [-1, null],
    [2.5, null],
    ['2.5', null],
    ['', null],
    ['strong', null],
    [null, null],
    [undefined, null],
    [true, null],
    [[3], null],
  ])('strength %j highlights column %j', (value, expected) => {
    expect(strengthLevel(value)).toBe(expected);
  });

  it.each([4, 0, 'none'])('with strength %j every column is dimmed', async (strength) => {
    const { openWith } = await setUp('android');
    const s = await openWith(JSON.stringify(androidRecord({ strength: strength === 'none' ? undefined : strength })));
    expect(s.bright).toEqual([]);
    expect(s.el.querySelectorAll('.strength').length).toBe(3);
    expect([s.date, s.time]).toEqual(['4/15/2018', '2:19 AM']);
  });

  it.each([
    ['en-US', '4/15/2018', '2:19 AM'],
    ['en-GB', '15/04/2018', '02:19'],
    ['fi', '15.4.2018', '2.19'],
    ['de', '15.4.2018', '02:19'],
    ['ja', '2018/4/15', '2:19'],
  ])('in the %s locale the alert reads %s %s', async (locale, date, time) => {
    Settings.defaultLocale = locale;
    const { openWith } = await setUp('ios');
    const s = await openWith(JSON.stringify(iosRecord()));
    expect([s.date, s.time]).toEqual([date, time]);
  });

  describe('records it cannot read', () => {
    const broken = /Invalid|undefined|NaN|null|\[object/;

    it.each<[string, string | null]>([
      ['no parameter', null],
      ['not JSON', '{"additionalData": {"strength": 2'],
      ['an array', '[1, 2, 3]'],
      ['a text', '"alert"'],
      ['an empty record', '{}'],
      ['the iOS shape on Android', JSON.stringify(iosRecord())],
      ['custom data that is not an object', '{"additionalData": "strength=2"}'],
      ['custom data without latest', JSON.stringify({ additionalData: { messagetype: 'alert', strength: 2 } })],
      ['latest as null', JSON.stringify(androidRecord({ latest: null }))],
    ])('%s: fixed texts and the time it was opened', async (_, special) => {
      const { openWith } = await setUp('android');
      const s = await openWith(special);
      expect(s.text).toContain('Alert!');
      expect(s.text).toContain('Northern Lights are visible!');
      expect(s.text).toContain('Strength');
      expect(s.text).not.toMatch(broken);
      expect([s.date, s.time]).toEqual(['12/23/2026', '9:10 PM']);
    });

    it.each([['2018-13-45 25:61:00'], ['yesterday'], [''], [1523758774], [{ y: 2018 }]])(
      'latest %j: no date and no time rather than a broken one',
      async (latest) => {
        const { openWith } = await setUp('ios');
        const s = await openWith(JSON.stringify(iosRecord({ latest })));
        expect([s.date, s.time]).toEqual([null, null]);
        expect(s.el.querySelector('.bar')).toBeNull();
        expect(s.text).not.toMatch(broken);
        expect(s.bright).toEqual(['2']);
      },
    );
  });

  it('reads strength and time per platform from the record', () => {
    const record = { additionalData: { strength: 1, latest: 'a' }, data: { strength: 3, latest: 'i' } };
    expect(alertFieldsOf(record, false)).toEqual({ strength: 1, time: 'a' });
    expect(alertFieldsOf(record, true)).toEqual({ strength: 3, time: 'i' });
    expect(alertFieldsOf({ data: ['x'] }, true)).toEqual({ strength: undefined, time: undefined });
    expect(alertFieldsOf('text', false)).toEqual({ strength: undefined, time: undefined });
  });
});
