/*
 * Checks which camera image is chosen for an alert and how the alert's age is put into words. Both
 * suites measure from the same moment, LATEST: the first places images around it and passes an
 * address rule that refuses some names, the second moves the alert away from it by a number of
 * milliseconds.
 */
import { DateTime } from 'luxon';
import type { CameraImage } from '../service/answers';
import { usePhoneClock } from '../testing/phone-clock';
import { alertAge, chooseAlertImage } from './alert-moment';

const LATEST = '2026-12-23 21:10:00';
const at = (text: string) => DateTime.fromFormat(text, 'yyyy-MM-dd HH:mm:ss');
const BASE = 'https://skarvo.example/aurora_images/latest/';
/** The address rules of the image base: no name, a full address or a climb out are refused. */
const urlOf = (name: unknown) =>
  typeof name === 'string' && name.trim() && !/^[a-z]+:|\/\/|\.\.\//i.test(name) ? BASE + name : null;

/**
 * The defaults pass both flag checks, so a row only overrides what it is about.
 */
const image = (file_name: string, time: string, over: Partial<CameraImage> = {}): CameraImage => ({
  file_name,
  time,
  place: 'Levi',
  groupid: 7,
  is_alert: 1,
  show_camera_image: 1,
  ...over,
});

describe('the alert image of an alert', () => {
  usePhoneClock({ zone: 'Europe/Helsinki', locale: 'en-US' });

  // In the first row the distances are 12, 3 and 10 minutes, so b.png wins. The window includes
  // its edge: 20 minutes is kept, 21 is not, on either side. In the refused names row three closer
  // images have no address; they must not set the best distance, or ok.png at 5 minutes would lose
  // to them.
  it.each<[string, CameraImage[], string | null]>([
    [
      'the closest one, before or after the alert',
      [image('a.png', '2026-12-23 20:58:00'), image('b.png', '2026-12-23 21:13:00'), image('c.png', '2026-12-23 21:20:00')],
      'b.png',
    ],
    ['exactly 20 minutes away still counts', [image('edge.png', '2026-12-23 20:50:00')], 'edge.png'],
    ['21 minutes away does not', [image('far.png', '2026-12-23 20:49:00'), image('later.png', '2026-12-23 21:31:00')], null],
    [
      'flags compare by value: "1" is 1',
      [image('text-flags.png', '2026-12-23 21:12:00', { is_alert: '1', show_camera_image: '1' })],
      'text-flags.png',
    ],
    [
      'a regular image, or one that may not be shown, is never the alert image',
      [
        image('regular.png', '2026-12-23 21:10:00', { is_alert: 0 }),
        image('hidden.png', '2026-12-23 21:10:00', { show_camera_image: 0 }),
        image('unknown.png', '2026-12-23 21:10:00', { show_camera_image: undefined }),
        image('shown.png', '2026-12-23 21:18:00'),
      ],
      'shown.png',
    ],
    [
      'a refused name is passed over for the next closest',
      [
        image('https://elsewhere.example/x.png', '2026-12-23 21:10:00'),
        image('../../secret.png', '2026-12-23 21:10:30'),
        image('', '2026-12-23 21:09:00'),
        image('ok.png', '2026-12-23 21:15:00'),
      ],
      'ok.png',
    ],
    [
      'an image without a readable time is passed over',
      [image('no-time.png', 'soon'), image('bad.png', '2026-13-40 25:00:00'), image('good.png', '2026-12-23 21:01:00')],
      'good.png',
    ],
    ['nothing at all', [], null],
  ])('%s', (_, images, expected) => {
    const chosen = chooseAlertImage(images, at(LATEST), urlOf);
    // A null expectation means that no image was chosen.
    expect(chosen?.record.file_name ?? null).toBe(expected);
    if (chosen) expect(chosen.src).toBe(BASE + expected);
  });

  it('gives the place and the time it was taken', () => {
    const chosen = chooseAlertImage([image('a.png', '2026-12-23 21:05:00', { place: '  Saariselkä ' })], at(LATEST), urlOf);
    expect(chosen?.place).toBe('Saariselkä');
    expect(chosen?.time.toFormat('HH:mm')).toBe('21:05');
  });

  it('without an alert time or an images list there is none', () => {
    expect(chooseAlertImage([image('a.png', LATEST)], null, urlOf)).toBeNull();
    expect(chooseAlertImage(undefined, at(LATEST), urlOf)).toBeNull();
  });
});

describe('the age of an alert', () => {
  // No zone is set for this suite, and none is needed: the age comes from a difference in
  // milliseconds.
  const now = at(LATEST);
  const ago = (ms: number) => DateTime.fromMillis(now.toMillis() - ms);
  const MIN = 60_000;

  // Parts of a unit are dropped: 59 minutes 59 seconds stays 59 minutes, and 200 minutes is 3
  // hours. old turns true at exactly 60 minutes. A negative elapsed time is an alert ahead of the
  // clock: one minute is within the two-minute tolerance and is raised to zero, three minutes is
  // beyond it.
  it.each<[string, number, string | null, Record<string, number>, boolean]>([
    ['this very moment', 0, 'alert_age_now', {}, false],
    ['59 seconds', 59_000, 'alert_age_now', {}, false],
    ['a minute', MIN, 'alert_age_minute', {}, false],
    ['59 minutes', 59 * MIN + 59_000, 'alert_age_minutes', { minutes: 59 }, false],
    ['an hour: the aurora may have faded', 60 * MIN, 'alert_age_hour', {}, true],
    ['three hours', 3 * 60 * MIN + 20 * MIN, 'alert_age_hours', { hours: 3 }, true],
    ['a day', 24 * 60 * MIN, 'alert_age_day', {}, true],
    ['five days', 5 * 24 * 60 * MIN + MIN, 'alert_age_days', { days: 5 }, true],
    ['a clock a minute ahead counts as now', -MIN, 'alert_age_now', {}, false],
    ['further in the future: no claim', -3 * MIN, null, {}, false],
  ])('%s', (_, elapsed, key, params, old) => {
    const age = alertAge(ago(elapsed), now);
    if (key === null) {
      expect(age).toBeNull();
    } else {
      expect(age).toEqual({ key, params, old });
    }
  });

  it('an alert without a readable time has no age', () => {
    expect(alertAge(null, now)).toBeNull();
    // An invalid DateTime is still an object, so a null check would let it through; its NaN
    // milliseconds would fail each comparison and end as alert_age_days with NaN.
    expect(alertAge(DateTime.invalid('unreadable'), now)).toBeNull();
  });
});
