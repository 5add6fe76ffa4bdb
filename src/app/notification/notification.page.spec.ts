/*
 * Drives the alert screen through the router and checks what a person would see: date, time,
 * strength, age and camera image. The usual path is a record turned into JSON, passed in the
 * `special` parameter, and read back from the DOM as a snapshot. The server and the viewer are
 * replaced by fakes, so a test decides when an images request is answered and can look at what was
 * handed to the viewer. The phone's clock is pinned to one evening in Helsinki, and the expected
 * ages and fallback times are counted from it. A snapshot does not follow later changes, so it has
 * to be taken again after each step.
 */
import { TestBed } from '@angular/core/testing';
import { DateTime, Settings } from 'luxon';
import type { PhonePlatform } from '../native/platform';
import { notification } from '../testing/fakes';
import { AlertHistory } from '../alerts/alert-history';
import type { CameraImage, CameraImagesAnswer } from '../service/answers';
import { ServerProvider } from '../service/server';
import { ImageViewer, type ViewedImage } from '../ui/image-viewer';
import { usePhoneClock } from '../testing/phone-clock';
import { Pending } from '../testing/pending';
import { settle, startRouted, useFakeScreenTime } from '../testing/screen';
import { alertFieldsOf, strengthLevel } from './alert-record';
import { AGE_REFRESH_MS, NotificationPage } from './notification.page';

const BASE = 'https://service.example/aurora_images/latest/';

/** The images request waits for the test's answer; the address rule is the provider's own, tested there. */
class FakeServer {
  /**
   * Requests in the order they were made. A test answers or fails them by hand, in whatever order
   * it needs, and the length tells how many times the page asked.
   */
  images: Pending<CameraImagesAnswer>[] = [];
  getCameraImages() {
    return Pending.in(this.images);
  }
  /**
   * Gives null for a value that is not text, for an empty name and for one containing '..', and
   * otherwise puts the name behind BASE. Expected addresses can therefore be written as BASE plus
   * the file name.
   */
  cameraImageUrl(fileName: unknown) {
    return typeof fileName === 'string' && fileName && !fileName.includes('..') ? BASE + fileName : null;
  }
}

class FakeViewer {
  opened: ViewedImage[] = [];
  async open(image: ViewedImage) {
    this.opened.push(image);
  }
}

/**
 * The defaults make an image that may be chosen: an alert image that may be shown. A test
 * overrides just the field it is about, so a rejected image is rejected for that one reason.
 */
const alertImage = (file_name: string, time: string, over: Partial<CameraImage> = {}): CameraImage => ({
  file_name,
  time,
  place: 'Levi',
  groupid: 7,
  is_alert: 1,
  show_camera_image: 1,
  ...over,
});

useFakeScreenTime();

const ZONE = 'Europe/Helsinki';
/**
 * The moment the fake clock stands at. It shows up as 12/23/2026, 9:10 PM wherever the page falls
 * back to the time of opening.
 */
const OPENED = DateTime.fromISO('2026-12-23T21:10:00', { zone: ZONE });

/**
 * Later keys win, so `over` can also take a field away: a value of undefined replaces the default,
 * and JSON.stringify then leaves the key out of the routed text.
 */
const custom = (over: Record<string, unknown> = {}) => ({ messagetype: 'alert', strength: 2, latest: '2018-04-15 02:19:34', ...over });
const alertRecord = (over?: Record<string, unknown>) =>
  notification({ id: 'm-1', title: 'Skarvo', text: 'Northern Lights are visible!', data: custom(over) });

/**
 * Builds the routed page on the given platform and returns the handles that the tests work with.
 * Nothing is opened on the notification route yet; a test does that with `openWith` or `nav.open`.
 */
async function setUp(platform: PhonePlatform) {
  const { harness, nav } = await startRouted('forecast', 'notification', NotificationPage, {
    platform,
    ionic: true,
    fallbackLang: 'en',
    providers: [
      { provide: ServerProvider, useClass: FakeServer },
      { provide: ImageViewer, useClass: FakeViewer },
    ],
  });
  // The injector is typed with the real classes, which the fakes do not extend, hence the cast
  // through unknown. Both are the instances the page itself receives.
  const server = TestBed.inject(ServerProvider) as unknown as FakeServer;
  const viewer = TestBed.inject(ImageViewer) as unknown as FakeViewer;
  // Runs change detection and then reads the DOM into plain values. Strings and lists stay as they
  // were at the call, while `el` and `image` are live elements. A null date, time or age means
  // that the element is absent; an element without text would give an empty string instead.
  const screen = () => {
    const el = harness.routeNativeElement?.closest('app-notification') ?? document.querySelector('app-notification');
    if (!el) throw new Error('no notification screen');
    harness.detectChanges();
    // The bright look and the aria-current mark are read separately, so that a test can require
    // both to name the same column.
    const bright = [...el.querySelectorAll('.strength.bright')].map((c) => c.getAttribute('data-level'));
    const current = [...el.querySelectorAll('.strength[aria-current="true"]')].map((c) => c.getAttribute('data-level'));
    return {
      el,
      text: (el.textContent ?? '').replace(/\s+/g, ' ').trim(),
      date: el.querySelector('.latest-date')?.textContent?.trim() ?? null,
      time: el.querySelector('.latest-time')?.textContent?.trim() ?? null,
      bright,
      current,
      age: el.querySelector('.alert-age')?.textContent?.trim() ?? null,
      oldAge: el.querySelector('.alert-age.old') !== null,
      image: el.querySelector<HTMLImageElement>('.alert-image img'),
      caption: [...el.querySelectorAll('.image-caption > span')].map((part) => part.textContent?.trim()),
    };
  };
  /** Opens the screen with the given `special` text, as the push routing does. */
  const openWith = async (special: string | null) => {
    // The JSON holds quotes, spaces and possibly & or #, which would cut or change the query if it
    // were not encoded. With null the parameter is left out altogether, which is not the same as
    // sending it empty.
    await harness.navigateByUrl(special === null ? '/notification' : '/notification?special=' + encodeURIComponent(special));
    return screen();
  };
  /** Answers the newest images request and shows the outcome. */
  const answerImages = async (images: CameraImage[] | null) => {
    // Takes the newest request, since opening another record asks again. Having none is an error
    // here: the page asks only for a record with a readable time, so the test's record would be at
    // fault.
    const request = server.images.at(-1);
    if (!request) throw new Error('no images request');
    if (images === null) request.fail();
    else request.answer({ images });
    // The page handles the answer in promise callbacks. Without this wait the snapshot would still
    // show the screen from before the answer.
    await settle();
    return screen();
  };
  return { harness, nav, screen, openWith, server, viewer, answerImages };
}

describe('NotificationPage', () => {
  usePhoneClock({ zone: ZONE, locale: 'en-US' });
  beforeEach(() => {
    // Only Date is faked, so promises and real timers go on working while the screen is routed and
    // settled. Tests that need the age to move on fake the interval as well.
    vi.useFakeTimers({ toFake: ['Date'], now: OPENED.toMillis() });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  describe.each<PhonePlatform>(['android', 'ios'])('%s', (platform) => {
    it('shows the alert of its record: 4/15/2018, 2:19 AM, only Medium bright', async () => {
      const { openWith } = await setUp(platform);
      const s = await openWith(JSON.stringify(alertRecord()));
      expect(s.text).toContain('Alert!');
      expect(s.text).toContain('Northern Lights are visible!');
      expect([s.date, s.time]).toEqual(['4/15/2018', '2:19 AM']);
      expect(s.bright).toEqual(['2']);
      expect(s.current).toEqual(['2']);
      expect(s.el.querySelector('.strength.bright .word')?.textContent).toBe('Medium');
    });

    // The page instance stays, and `showRecord` runs again with the new record. The second
    // strength is sent as the text '3' to show that it lights the same column as the number would.
    it('a second alert routed while it is on top replaces date, time and strength in place', async () => {
      const { nav, screen, harness } = await setUp(platform);
      await nav.open('notification', alertRecord({ strength: 1, latest: '2026-12-23 20:05:00' }));
      const first = screen();
      expect([first.date, first.time, first.bright]).toEqual(['12/23/2026', '8:05 PM', ['1']]);
      await nav.open('notification', alertRecord({ strength: '3', latest: '2026-12-23 21:40:10' }));
      const second = screen();
      // Identity, not equality: the same element must have been updated. The count below adds that
      // no second screen was stacked on top of it.
      expect(second.el).toBe(first.el);
      expect([second.date, second.time, second.bright]).toEqual(['12/23/2026', '9:40 PM', ['3']]);
      expect(harness.routeNativeElement?.ownerDocument.querySelectorAll('app-notification').length).toBe(1);
    });
  });

  // Whole numbers 1 to 3 count, as numbers or as text with spaces around it. The last rows guard
  // against plain conversion: Number(true) is 1 and Number([3]) is 3, yet neither may highlight a
  // column.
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
    const s = await openWith(JSON.stringify(alertRecord({ strength: strength === 'none' ? undefined : strength })));
    expect(s.bright).toEqual([]);
    // The columns remain on screen without a highlight, and the alert's time is shown regardless
    // of the unusable strength.
    expect(s.el.querySelectorAll('.strength').length).toBe(3);
    expect([s.date, s.time]).toEqual(['4/15/2018', '2:19 AM']);
  });

  // The same moment in each row, 02:19:34 on 15 April 2018. Only order, separators, leading zeros
  // and the 12 or 24 hour clock differ, and the seconds are dropped.
  it.each([
    ['en-US', '4/15/2018', '2:19 AM'],
    ['en-GB', '15/04/2018', '02:19'],
    ['fi', '15.4.2018', '2.19'],
    ['de', '15.4.2018', '02:19'],
    ['ja', '2018/4/15', '2:19'],
  ])('in the %s locale the alert reads %s %s', async (locale, date, time) => {
    // Set before the page is created, so that its first date is already written in this locale.
    Settings.defaultLocale = locale;
    const { openWith } = await setUp('ios');
    const s = await openWith(JSON.stringify(alertRecord()));
    expect([s.date, s.time]).toEqual([date, time]);
  });

  describe('records it cannot read', () => {
    // Traces that a missing or unreadable value leaves when it is put into text unchecked, such as
    // Luxon's "Invalid DateTime" or "[object Object]".
    const broken = /Invalid|undefined|NaN|null|\[object/;

    // Some rows give no record at all, others a record without a usable time. Both end in the time
    // of opening, 21:10, and a `latest` of null counts as missing, not as unreadable.
    it.each<[string, string | null]>([
      ['no parameter', null],
      ['not JSON', '{"data": {"strength": 2'],
      ['an array', '[1, 2, 3]'],
      ['a text', '"alert"'],
      ['an empty record', '{}'],
      ['custom data that is not an object', '{"data": "strength=2"}'],
      ['custom data without latest', JSON.stringify(notification({ data: { messagetype: 'alert', strength: 2 } }))],
      ['latest as null', JSON.stringify(alertRecord({ latest: null }))],
    ])('%s: fixed texts and the time it was opened', async (_, special) => {
      const { openWith } = await setUp('android');
      const s = await openWith(special);
      expect(s.text).toContain('Alert!');
      expect(s.text).toContain('Northern Lights are visible!');
      expect(s.text).toContain('Strength');
      expect(s.text).not.toMatch(broken);
      expect([s.date, s.time]).toEqual(['12/23/2026', '9:10 PM']);
    });

    // A `latest` that is present but unreadable is treated differently from a missing one: the
    // page must not pass off the opening time as the alert's, so the whole bar goes. Strength is
    // read on its own and still lights column 2.
    it.each([['2018-13-45 25:61:00'], ['yesterday'], [''], [1523758774], [{ y: 2018 }]])(
      'latest %j: no date and no time rather than a broken one',
      async (latest) => {
        const { openWith } = await setUp('ios');
        const s = await openWith(JSON.stringify(alertRecord({ latest })));
        expect([s.date, s.time]).toEqual([null, null]);
        expect(s.el.querySelector('.bar')).toBeNull();
        expect(s.text).not.toMatch(broken);
        expect(s.bright).toEqual(['2']);
      },
    );
  });

  // The fields are handed over unchecked: 'i' comes back as the time although it is none. Judging
  // them is left to `strengthLevel` and the time parsing. No data or no record gives undefined for
  // both.
  it("reads strength and time from the record's data", () => {
    expect(alertFieldsOf(notification({ data: { strength: 3, latest: 'i' } }))).toEqual({ strength: 3, time: 'i' });
    expect(alertFieldsOf(notification())).toEqual({ strength: undefined, time: undefined });
    expect(alertFieldsOf(null)).toEqual({ strength: undefined, time: undefined });
  });
  describe('what the camera saw', () => {
    const LATEST = '2026-12-23 21:05:00';

    // The alert is at 21:05. The Levi image is 15 minutes away and the Luosto alert image 2
    // minutes, so Luosto wins. The third image matches to the second but has is_alert 0 and does
    // not take part.
    it('shows the alert image taken closest to the alert, with its place and time, and opens it full screen', async () => {
      const { openWith, answerImages, viewer } = await setUp('ios');
      await openWith(JSON.stringify(alertRecord({ latest: LATEST })));
      const s = await answerImages([
        alertImage('levi_alert.png', '2026-12-23 20:50:00'),
        alertImage('luosto_alert.png', '2026-12-23 21:07:00', { place: 'Luosto' }),
        alertImage('luosto_latest.png', '2026-12-23 21:05:00', { place: 'Luosto', is_alert: 0 }),
      ]);
      expect(s.image?.getAttribute('src')).toBe(BASE + 'luosto_alert.png');
      expect(s.image?.getAttribute('alt')).toBe('What the camera saw at the alert, Luosto, Lapland');
      expect(s.caption).toEqual(['Luosto, Lapland', '12/23/2026 9:07 PM']);
      (s.el.querySelector('.image-button') as HTMLButtonElement).click();
      // The viewer gets the bare place, while the alt text carries the region suffix. The time is
      // the image's own, 9:07 PM, not the alert's 9:05 PM.
      expect(viewer.opened).toEqual([
        { src: BASE + 'luosto_alert.png', place: 'Luosto', time: '12/23/2026 9:07 PM', alt: 'What the camera saw at the alert, Luosto, Lapland' },
      ]);
      expect(s.el.querySelector('.image-button')?.getAttribute('aria-label')).toBe('Show the image full screen');
    });

    // The two images in the second row lie just outside the window: 20:44 is 21 minutes before the
    // alert at 21:05, and 21:26 is 21 minutes after it.
    it.each<[string, CameraImage[] | null]>([
      ['the request fails', null],
      ['nothing within 20 minutes', [alertImage('old.png', '2026-12-23 20:44:00'), alertImage('late.png', '2026-12-23 21:26:00')]],
      ['only images that may not be shown', [alertImage('inari.png', LATEST, { show_camera_image: 0 })]],
      ['an empty list', []],
    ])('%s: no frame, no error, the alert as before', async (_, images) => {
      const { openWith, answerImages } = await setUp('android');
      await openWith(JSON.stringify(alertRecord({ latest: LATEST })));
      const s = await answerImages(images);
      expect(s.el.querySelector('.alert-image')).toBeNull();
      expect(s.text).toContain('Northern Lights are visible!');
      expect(s.bright).toEqual(['2']);
    });

    // Images are matched against the alert's own time. The second record has none and shows the
    // time of opening, but that fallback must not start a request either.
    it('an alert without a readable time asks for no image', async () => {
      const { openWith, server } = await setUp('android');
      await openWith(JSON.stringify(alertRecord({ latest: 'soon' })));
      await openWith(JSON.stringify(notification({ data: { messagetype: 'alert', strength: 1 } })));
      expect(server.images).toEqual([]);
    });

    it("a second alert routed before the first one's images arrive shows only its own image", async () => {
      const { nav, server, screen } = await setUp('android');
      await nav.open('notification', alertRecord({ latest: '2026-12-23 20:00:00' }));
      await nav.open('notification', alertRecord({ latest: LATEST }));
      expect(server.images.length).toBe(2);
      // Answered in reverse order on purpose. The late first answer holds an image at exactly the
      // first alert's time, so it would be chosen and replace second.png if it were not dropped as
      // outdated.
      const [first, second] = server.images;
      second.answer({ images: [alertImage('second.png', LATEST)] });
      first.answer({ images: [alertImage('first.png', '2026-12-23 20:00:00')] });
      await settle();
      expect(screen().image?.getAttribute('src')).toBe(BASE + 'second.png');
    });

    it('an image that does not load says so in its place and loads again on "Try again"', async () => {
      const { openWith, answerImages, screen } = await setUp('android');
      await openWith(JSON.stringify(alertRecord({ latest: LATEST })));
      const s = await answerImages([alertImage('gone.png', LATEST)]);
      // The test raises the error event itself, so the outcome does not hang on a real download.
      // The page then takes the img away and puts the message and the retry button in the same
      // frame.
      s.image?.dispatchEvent(new Event('error'));
      await settle();
      const frame = screen().el.querySelector('.alert-image');
      expect(frame?.querySelector('img')).toBeNull();
      expect(frame?.querySelector('.image-failed p')?.textContent?.trim()).toBe('The image could not be loaded.');
      frame?.querySelector<HTMLButtonElement>('.retry-image')?.click();
      await settle();
      // The retry brings back an img with the same address; the chosen image was kept while the
      // failure was shown.
      expect(screen().image?.getAttribute('src')).toBe(BASE + 'gone.png');
    });

    it('tells the kept list where the alert was seen', async () => {
      const { nav, answerImages } = await setUp('android');
      const record = alertRecord({ latest: LATEST });
      // This is the instance the page injects too. The record is kept before the screen opens,
      // since the place can only be noted on an entry that is already there.
      const history = TestBed.inject(AlertHistory);
      await history.load();
      history.keep(record);
      // opened by its tap: the message id and the data, no texts
      await nav.open('notification', { ...record, title: null, text: null });
      await answerImages([alertImage('levi.png', LATEST)]);
      expect(history.entries()[0].place).toBe('Levi');
    });
  });

  describe('how long ago', () => {
    it('says how long ago the alert was sent, and moves on while the screen is shown', async () => {
      // Replaces the Date-only fake from beforeEach, and has to come before `setUp`: the page
      // starts its ticker when it is created, and an interval started on real timers would not
      // move with advanceTimersByTime.
      vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: OPENED.toMillis() });
      const { openWith, screen } = await setUp('android');
      expect((await openWith(JSON.stringify(alertRecord({ latest: '2026-12-23 21:09:30' })))).age).toBe('Sent just now');
      // Sent at 21:09:30 and opened at 21:10:00, the alert is 30 seconds old. Four refreshes of 15
      // seconds make it 90 seconds, shown as 1 minute. After 58 more minutes it is 59:30, still 59
      // minutes, and one minute later 60:30, where the wording changes to hours and the warning
      // appears.
      vi.advanceTimersByTime(AGE_REFRESH_MS * 4);
      expect(screen().age).toBe('Sent 1 minute ago');
      vi.advanceTimersByTime(58 * 60_000);
      const s = screen();
      expect([s.age, s.oldAge]).toEqual(['Sent 59 minutes ago', false]);
      vi.advanceTimersByTime(60_000);
      expect([screen().age, screen().oldAge]).toEqual(['Sent 1 hour ago; the aurora may have faded', true]);
    });

    // From 18:05 to 21:10 are 3 hours and 5 minutes; the age is rounded down to full hours.
    it('an alert of three hours ago says plainly that the aurora may have faded', async () => {
      const { openWith } = await setUp('ios');
      const s = await openWith(JSON.stringify(alertRecord({ latest: '2026-12-23 18:05:00' })));
      expect(s.age).toBe('Sent 3 hours ago; the aurora may have faded');
      expect(s.oldAge).toBe(true);
      expect(s.text).toContain('Northern Lights are visible!');
    });

    // The fallback to the opening time is for the date line alone. Using it here would call an
    // alert of unknown age "just now". 23:00 lies ahead of the clock at 21:10 and gets no age
    // either.
    it.each<[string, Record<string, unknown>]>([
      ['without a time', { latest: undefined }],
      ['with an unreadable time', { latest: '23.12.2026 kl 21' }],
      ['from the future', { latest: '2026-12-23 23:00:00' }],
    ])('%s: no claim about its age', async (_, over) => {
      const { openWith } = await setUp('android');
      const s = await openWith(JSON.stringify(alertRecord(over)));
      expect(s.age).toBeNull();
      expect(s.text).not.toMatch(/Sent|ago/);
    });
  });
});
