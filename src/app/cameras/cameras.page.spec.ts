/*
 * Drives the camera screen through its rendered page, with the service, the phone's storage,
 * network status, app state and overlays replaced by fakes. Setup stores the given values, creates
 * the screen and stops short of entering it; a test then enters, settles the recorded requests in
 * the order it wants and reads the slides, the start/stop line and the overlay counters. A request
 * stays open until the test settles it, so the moment between sending and answering can be checked
 * too. After an answer the page has to be rendered again before its elements are read.
 */
import { TestBed } from '@angular/core/testing';
import { DateTime, Settings } from 'luxon';
import { Constants } from '../constants';
import type { FakeNetworkStatus, FakePreferenceStorage } from '../testing/fakes';
import { NetworkStatus } from '../native/network';
import type { PhonePlatform } from '../native/platform';
import { PreferenceStorage } from '../native/storage';
import type { CameraImage, CameraImagesAnswer, CameraTimeAnswer } from '../service/answers';
import { ConnectionService } from '../offline/connection';
import { GUEST, KeptAnswers } from '../offline/kept-answers';
import { ServerProvider, type ServiceResult } from '../service/server';
import { StoreService } from '../offline/store';
import { injectFakeScreenKit, provideFakeScreenKit } from '../testing/fake-screen-kit';
import { usePhoneClock } from '../testing/phone-clock';
import { Pending } from '../testing/pending';
import { configureScreenTest, createScreen, settle, useFakeScreenTime } from '../testing/screen';
import { AppState } from '../native/app-state';
import type { FakeAppState } from '../testing/fakes';
import { CAMERA_REFRESH_MS, CamerasPage, regularImages } from './cameras.page';

const ZONE = 'Europe/Helsinki';
const NOW = DateTime.fromISO('2026-12-23T21:00:00', { zone: ZONE });
/**
 * The text carries no offset, so it means the intended moment only while the phone clock is set to
 * the same zone as NOW.
 */
const text = (t: DateTime) => t.toFormat('yyyy-MM-dd HH:mm:ss');
/**
 * File names are appended as they are, so the slash at the end is needed: "a.png" becomes BASE +
 * "a.png".
 */
const BASE = 'https://service.example/aurora_images/latest/';

/**
 * Each call for images or times adds an open request to its list. The length of a list is
 * therefore the number of requests sent, and images[1] is the second one, to be answered or failed
 * by the test.
 */
class FakeServer {
  images: Pending<CameraImagesAnswer>[] = [];
  times: Pending<CameraTimeAnswer>[] = [];
  readonly cameraImageBase = BASE;
  getCameraImages() {
    return Pending.in(this.images);
  }
  getCameraStartStop() {
    return Pending.in(this.times);
  }
  /** Null: the page falls back to the address itself. */
  fetched: string[] = [];
  blob: Blob | null = null;
  /**
   * Answers without waiting for the test, unlike the two list requests. The address is noted even
   * when there is no blob, so a second fetch of the same name can be counted.
   */
  async fetchCameraImage(address: string) {
    this.fetched.push(address);
    return this.blob;
  }
  // the address rule itself is tested with the provider
  cameraImageUrl(fileName: unknown) {
    // A name that is not a string, is empty or contains ".." gives null: "levi/latest.jpg" passes,
    // "../../up.png" does not.
    return typeof fileName === 'string' && fileName && !fileName.includes('..') ? BASE + fileName : null;
  }
}

/** When set, overlays take until it resolves to be made (a slow device). */
let overlayGate: Promise<void> | null = null;

/**
 * By default a regular image with a picture, in the group of the customer in LOGGED_IN. The
 * overrides are spread last, so an explicit undefined wipes the default: camera({ place: undefined
 * }) has no place.
 */
function camera(over: Partial<CameraImage> = {}): CameraImage {
  return {
    file_name: 'rovaniemi_latest.png',
    time: '2026-12-23 20:58:00',
    place: 'Rovaniemi',
    groupid: 12,
    is_alert: 0,
    show_camera_image: 1,
    ...over,
  };
}

/**
 * Returns a screen that is rendered but not yet entered, so a test can still change the network,
 * the store or the fake server before the first request goes out.
 */
async function setUp(stored: Record<string, unknown> = {}, platform: PhonePlatform = 'android') {
  configureScreenTest({
    platform,
    ionic: true,
    fallbackLang: 'en',
    providers: [{ provide: ServerProvider, useClass: FakeServer }, provideFakeScreenKit({ gate: () => overlayGate })],
  });
  const prefs = TestBed.inject(PreferenceStorage) as FakePreferenceStorage;
  // Values are stored as JSON, which keeps a number apart from a string: 12 is stored as 12 and
  // '12' as "12" with its quotes. The own-camera tests use both. This happens before the screen is
  // created, so nothing can read the store too early.
  for (const [k, v] of Object.entries(stored)) prefs.data.set(k, JSON.stringify(v));
  const { fixture, page, el, render, enter } = createScreen(CamerasPage);
  const server = TestBed.inject(ServerProvider) as unknown as FakeServer;
  const kit = injectFakeScreenKit();
  // Null means the line is not on the page; an empty string means it is there without text. The
  // tests rely on the difference.
  const line = () => el.querySelector('.start-stop')?.textContent?.trim() ?? null;
  // Reads the page anew at each call, so call it again after a render. A part that is missing from
  // a slide comes out as null, which is how the tests tell "not shown" from "shown empty".
  const slides = () =>
    [...el.querySelectorAll('.swiper-slide')].map((s) => ({
      badge: s.querySelector('.own-camera') !== null,
      place: s.querySelector('.place')?.textContent?.trim() ?? null,
      time: s.querySelector('.time')?.textContent?.trim() ?? null,
      frame: s.querySelector('.frame') !== null,
      img: s.querySelector('img')?.getAttribute('src') ?? null,
      alt: s.querySelector('img')?.getAttribute('alt') ?? null,
      noImage: s.querySelector('.no-image')?.textContent?.trim() ?? null,
    }));
  /** Enters, answers both requests and renders. */
  const show = async (images: unknown, time: CameraTimeAnswer = { time: '2026-12-24 09:00:00', state: 'stop' }) => {
    await enter();
    // The newest request is the one answered, so this also works after an earlier entry. An image
    // request must have been sent, or the call throws; a missing time request is let pass.
    server.images.at(-1)!.answer({ images } as CameraImagesAnswer);
    server.times.at(-1)?.answer(time);
    await render();
    // the images in view are fetched once the slides are there
    await render();
  };
  await render();
  return { fixture, page, server, kit, el, render, enter, show, line, slides, store: TestBed.inject(StoreService) };
}

/**
 * Login, customer and end of service together are what the own-camera mark needs. The end is 60
 * days after NOW, 2027-02-21 21:00:00.
 */
const LOGGED_IN = {
  [Constants.USER_LOGGED_IN]: true,
  [Constants.CUSTOMER_ID]: 12,
  [Constants.EXPIRATION_TIME]: text(NOW.plus({ days: 60 })),
};

describe('CamerasPage', () => {
  usePhoneClock({ zone: ZONE, now: NOW, locale: 'en' });
  useFakeScreenTime();
  afterEach(() => {
    // The gate is shared by the whole file. If a test failed before opening it, overlays in the
    // tests after it would go on waiting.
    overlayGate = null;
  });

  describe('regularImages', () => {
    it('keeps the records whose is_alert is 0 by value, in order', () => {
      const images = [
        camera({ file_name: 'a', is_alert: 0 }),
        camera({ file_name: 'b', is_alert: 1 }),
        camera({ file_name: 'c', is_alert: '0' }),
        camera({ file_name: 'd', is_alert: '1' }),
        camera({ file_name: 'e', is_alert: undefined }),
        camera({ file_name: 'f', is_alert: '' }),
        camera({ file_name: 'g', is_alert: false }),
        camera({ file_name: 'h', is_alert: 0, show_camera_image: 0 }),
      ];
      // The text '0' counts as zero, but an empty text and false do not, although a loose
      // comparison with 0 would accept both. Record h stays: show_camera_image has no say in this
      // choice.
      expect(regularImages(images).map((i) => i.file_name)).toEqual(['a', 'c', 'h']);
    });

    // The last case has an index like an array but is none, so it must not be walked as a list.
    it.each([[undefined], [null], ['images'], [{ 0: camera() }]])('%j gives no records', (images) => {
      expect(regularImages(images as never)).toEqual([]);
    });
  });

  describe('entry', () => {
    it('sends both requests; the overlay covers the image request only', async () => {
      const { server, kit, enter, line, slides, render } = await setUp();
      await enter();
      expect([server.images.length, server.times.length]).toEqual([1, 1]);
      expect([kit.made, kit.open]).toEqual([1, 1]);
      // The line is already on the page, but empty, while its request is out.
      expect(line()).toBe('');
      server.times[0].answer({ time: '2026-12-24 09:05:00', state: 'stop' });
      await render();
      expect(line()).toBe('All cameras stop 12/24/2026 9:05');
      // The time answer has arrived and the overlay is still open: only the image answer may close
      // it.
      expect(kit.open).toBe(1);
      server.images[0].answer({ images: [camera()] });
      await render();
      expect(kit.open).toBe(0);
      expect(slides().length).toBe(1);
    });

    it('every entry fetches afresh; Update sends the image request only and keeps the start/stop line', async () => {
      const { page, server, kit, show, enter, render, line } = await setUp();
      await show([camera()], { time: '2026-12-23 15:00:00', state: 'start' });
      expect(line()).toBe('All cameras start 12/23/2026 15:00');
      page.refresh();
      await render();
      // Update has added an image request but no time request, so the counts part here: two
      // against one.
      expect([server.images.length, server.times.length]).toEqual([2, 1]);
      server.images[1].answer({ images: [camera(), camera({ place: 'Levi' })] });
      await render();
      expect(line()).toBe('All cameras start 12/23/2026 15:00');
      await enter();
      expect([server.images.length, server.times.length]).toEqual([3, 2]);
      // One overlay for each image request: first entry, Update, second entry.
      expect(kit.made).toBe(3);
    });

    it('a second Update before the answer sends nothing more', async () => {
      const { page, server, kit, show, render } = await setUp();
      await show([camera()]);
      page.refresh();
      page.refresh();
      await render();
      expect(server.images.length).toBe(2);
      expect(kit.made).toBe(2);
      server.images[1].answer({ images: [] });
      await render();
      page.refresh();
      // The answer, even an empty list, lifts the block on further requests, so this Update is
      // sent.
      expect(server.images.length).toBe(3);
    });
  });

  describe('loading overlay', () => {
    it('goes when the image request fails, and the screen keeps what it showed', async () => {
      const { page, server, kit, show, render, slides } = await setUp();
      await show([camera()]);
      page.refresh();
      await render();
      expect(kit.open).toBe(1);
      server.images[1].fail();
      await render();
      expect(kit.open).toBe(0);
      expect(slides().length).toBe(1);
    });

    it('never shows when the answer comes before it has appeared', async () => {
      let ready!: () => void;
      // The promise callback runs at once, so `ready` is set before it is used below. The gate has
      // to be in place before the screen is entered, as the overlay is asked for then.
      overlayGate = new Promise((r) => (ready = r));
      const { server, kit, enter, render } = await setUp();
      await enter();
      server.images[0].answer({ images: [] });
      await render();
      // The overlay can only be made now, after the answer has already come.
      ready();
      await settle();
      // made, never shown, and taken out of the page again
      expect([kit.made, kit.shown, kit.open, kit.removed]).toEqual([1, 0, 0, 1]);
    });

    it('goes when a screen is opened over this one while the request is out; the late answer shows none', async () => {
      const { page, server, kit, enter, render, slides } = await setUp();
      await enter();
      expect(kit.open).toBe(1);
      // Leaving does not destroy the screen: the request stays out, and its late answer still
      // fills the slides without bringing the overlay back.
      page.ionViewWillLeave();
      await settle();
      expect(kit.open).toBe(0);
      server.images[0].answer({ images: [camera()] });
      await render();
      expect([kit.open, slides().length]).toEqual([0, 1]);
    });

    it('goes with the screen', async () => {
      const { fixture, kit, enter } = await setUp();
      await enter();
      expect(kit.open).toBe(1);
      // Destroying the fixture does not run Ionic's leave hook, so the overlay must also go when
      // the component is destroyed.
      fixture.destroy();
      await settle();
      expect(kit.open).toBe(0);
    });
  });

  describe('start/stop line', () => {
    // State and time are judged apart: an unreadable time leaves the state's words, and a missing
    // state leaves the time. 'Update' has a text of its own in the catalogue, so that case shows
    // that a state other than start or stop is not looked up there.
    it.each<[string, ServiceResult<CameraTimeAnswer> | 'none', string]>([
      ['stop', { ok: true, value: { time: '2026-12-24 09:05:00', state: 'stop' } }, 'All cameras stop 12/24/2026 9:05'],
      ['an unknown state, shown as sent', { ok: true, value: { time: '2026-12-24 09:05:00', state: 'paused' } }, 'paused 12/24/2026 9:05'],
      ['another catalogue key, shown as sent', { ok: true, value: { time: '2026-12-24 09:05:00', state: 'Update' } }, 'Update 12/24/2026 9:05'],
      ['an unreadable time', { ok: true, value: { time: 'dusk', state: 'start' } }, 'All cameras start'],
      ['no state', { ok: true, value: { time: '2026-12-24 09:05:00', state: undefined } }, '12/24/2026 9:05'],
      ['a failure', { ok: false, error: { kind: 'status', message: 'HTTP 500' } }, ''],
      ['no answer yet', 'none', ''],
    ])('%s', async (_label, result, expected) => {
      const { server, enter, render, line, el } = await setUp();
      await enter();
      // A whole result is passed in, so success and failure take the same way; 'none' leaves the
      // request open.
      if (result !== 'none') server.times[0].resolve(result);
      await render();
      expect(line()).toBe(expected);
      // The icon stays in every case, also when the line has no text.
      expect(el.querySelector('.start-stop ion-icon')).not.toBeNull();
    });
  });

  describe('slides', () => {
    it('show place, time and image, or NO IMAGE AVAILABLE, or neither; regular images only', async () => {
      const { show, slides, el } = await setUp();
      await show([
        camera({ file_name: 'levi/latest.jpg', place: 'Levi', time: '2026-12-23 20:58:00' }),
        camera({ file_name: undefined, place: 'Inari', show_camera_image: 0 }),
        camera({ file_name: 'alert.png', place: 'Luosto', is_alert: 1 }),
        camera({ file_name: 'x.png', place: 'Pyhä', show_camera_image: 'maybe' }),
        camera({ file_name: 'y.png', place: undefined, time: 'yesterday', show_camera_image: '1' }),
        camera({ file_name: 'yllas.png', place: 'Ylläs' }),
      ]);
      const s = slides();
      // Six records give five slides, because Luosto is an alert image. The indexes below count
      // slides, not records: Ylläs is record 5 but slide 4.
      expect(s.map((x) => x.place)).toEqual(['Levi, Lapland', 'Inari, Lapland', 'Pyhä, Lapland', null, 'Ylläs, Lapland']);
      expect(s[0]).toMatchObject({ time: '12/23/2026 20:58', img: BASE + 'levi/latest.jpg', alt: 'Levi', noImage: null });
      // With show_camera_image 0 the slide says that there is no image. An unknown value such as
      // 'maybe' gives neither frame nor message, and '1' as text counts as 1, so slide 3 has its
      // frame although its time cannot be read.
      expect(s[1]).toMatchObject({ time: null, frame: false, img: null, noImage: 'NO IMAGE AVAILABLE' });
      expect(s[2]).toMatchObject({ time: null, frame: false, noImage: null });
      expect(s[3]).toMatchObject({ time: null, frame: true, noImage: null });
      expect(el.querySelectorAll('.swiper-pagination').length).toBe(1);
      expect(el.textContent).not.toMatch(/Invalid|undefined|NaN|null/);
    });

    it('an image whose address leaves the image base is not loaded', async () => {
      const { show, slides } = await setUp();
      await show([camera({ file_name: '../../up.png', place: 'Ylläs' })]);
      // Only the picture is dropped; place, time and frame stay.
      expect(slides()[0]).toMatchObject({ place: 'Ylläs, Lapland', time: '12/23/2026 20:58', frame: true, img: null });
    });

    it('only the slide in view loads its image', async () => {
      const { show, slides } = await setUp();
      await show([camera({ file_name: 'a.png' }), camera({ file_name: 'b.png' }), camera({ file_name: 'c.png' })]);
      expect(slides().map((s) => s.img)).toEqual([BASE + 'a.png', null, null]);
    });

    it('an image answer without regular images gives a carousel without slides', async () => {
      const { show, el } = await setUp();
      await show([camera({ is_alert: 1 })]);
      // An empty list is still an answer, so the carousel is there with no slides. Without any
      // answer the carousel itself is missing, as the next test shows.
      expect(el.querySelector('.camera-images')).not.toBeNull();
      expect(el.querySelectorAll('.swiper-slide').length).toBe(0);
    });

    it('no carousel before the first image answer, nor after a failed one', async () => {
      const { server, enter, render, el } = await setUp();
      await enter();
      expect(el.querySelector('.camera-images')).toBeNull();
      server.images[0].fail();
      await render();
      expect(el.querySelector('.camera-images')).toBeNull();
    });
  });

  describe('own-camera badge', () => {
    const CAMERAS = [
      camera({ place: 'A', groupid: 12 }),
      camera({ place: 'B', groupid: '12' }),
      camera({ place: 'C', groupid: 7 }),
      camera({ place: 'D', groupid: undefined }),
    ];
    // The mark outlives the stored end by about a minute: with NOW at 21:00:00, an end at 20:59:30
    // still marks and one at 20:58:59 does not. Camera D has no group, so in the logged-out case
    // two missing values must not pass as a match.
    it.each<[string, Record<string, unknown>, boolean[]]>([
      ['customer 12, period running', LOGGED_IN, [true, true, false, false]],
      ['customer "12", period running', { ...LOGGED_IN, [Constants.CUSTOMER_ID]: '12' }, [true, true, false, false]],
      ['ended over a minute ago', { ...LOGGED_IN, [Constants.EXPIRATION_TIME]: text(NOW.minus({ seconds: 61 })) }, [false, false, false, false]],
      ['ended 30 seconds ago: still marked', { ...LOGGED_IN, [Constants.EXPIRATION_TIME]: text(NOW.minus({ seconds: 30 })) }, [true, true, false, false]],
      ['logged out', {}, [false, false, false, false]],
      ['a customer but no stored end', { [Constants.CUSTOMER_ID]: 12 }, [false, false, false, false]],
    ])('%s', async (_label, stored, expected) => {
      const { show, slides, el } = await setUp(stored);
      await show(CAMERAS);
      expect(slides().map((s) => s.badge)).toEqual(expected);
      if (expected[0]) expect(el.querySelector('.own-camera')?.textContent).toContain('You are receiving alerts from this aurora camera');
    });

    it('an unreadable store marks nothing and the images still come', async () => {
      const { show, slides } = await setUp(LOGGED_IN);
      // Reads start failing only after setup and before entry, so the screen meets the failure
      // while it loads.
      (TestBed.inject(PreferenceStorage) as FakePreferenceStorage).failReads = true;
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await show(CAMERAS);
      expect(slides().map((s) => s.badge)).toEqual([false, false, false, false]);
    });
  });

  describe('getFormattedDate', () => {
    // Seconds are cut, not rounded: 09:05:59 reads 9:05. The hour has no leading zero, and the
    // locale decides the order of day and month. Whatever is not a full, valid date and time gives
    // an empty text, including month 13 and a bare number.
    it.each<[string, unknown, string]>([
      ['en', '2018-04-15 21:05:00', '4/15/2018 21:05'],
      ['en', '2018-04-15 09:05:59', '4/15/2018 9:05'],
      ['en', '2018-04-15 0:00:00', '4/15/2018 0:00'],
      ['de', '2018-04-15 21:05:00', '15.4.2018 21:05'],
      ['fi-FI', '2018-04-15 21:05:00', '15.4.2018 21:05'],
      ['en-GB', '2018-04-05 21:05:00', '05/04/2018 21:05'],
      ['en', '2018-04-15', ''],
      ['en', '2018-13-01 10:00:00', ''],
      ['en', 'tonight', ''],
      ['en', undefined, ''],
      ['en', 20180415, ''],
    ])('locale %s: %j reads %j', async (locale, date, expected) => {
      const { page } = await setUp();
      // Set after the page exists, so the method has to look up the locale when it is called.
      Settings.defaultLocale = locale;
      expect(page.getFormattedDate(date)).toBe(expected);
    });
  });

  describe('header', () => {
    it.each<[PhonePlatform, boolean]>([
      ['android', false],
      ['ios', true],
    ])('%s: title, sub-heading, and a title bar only on iOS', async (platform, bar) => {
      const { el } = await setUp({}, platform);
      expect(el.querySelector('ion-header') !== null).toBe(bar);
      expect(el.querySelector('.android-header') !== null).toBe(!bar);
      const subheaders = [...el.querySelectorAll('.subheader')].map((p) => p.textContent?.trim());
      expect(subheaders).toEqual(['Watch the sky from our real-time all-sky aurora cameras!']);
    });
  });

  describe('last-known list and the two-minute round', () => {
    const HOUR = 3_600_000;
    let made = 0;
    beforeEach(() => {
      made = 0;
      // Numbered addresses make each fetched blob visible: an image fetched a second time changes
      // from blob:image-1 to blob:image-2, though its file name is the same.
      Object.assign(URL, { createObjectURL: () => `blob:image-${++made}`, revokeObjectURL: () => undefined });
    });
    afterEach(() => {
      vi.useRealTimers();
      Reflect.deleteProperty(URL, 'createObjectURL');
      Reflect.deleteProperty(URL, 'revokeObjectURL');
    });

    // Stores both answers for a guest, dated an hour back, which fits a setup without a login. The
    // connection service is created before the network status changes, so it is there to notice
    // the change. Call this after setup and before entry.
    function keep(online: boolean) {
      const kept = TestBed.inject(KeptAnswers);
      kept.keep('cameraImages', GUEST, { images: [camera({ place: 'Levi' })] }, Date.now() - HOUR);
      kept.keep('cameraTime', GUEST, { time: '2026-12-24 09:00:00', state: 'start' }, Date.now() - HOUR);
      TestBed.inject(ConnectionService);
      (TestBed.inject(NetworkStatus) as FakeNetworkStatus).setOnline(online);
    }

    it('offline: the kept list and line at once, said to be from then, without an overlay; the fresh list replaces them', async () => {
      const { server, kit, enter, render, slides, line, el } = await setUp();
      keep(false);
      await enter();
      expect(slides().map((s) => s.place)).toEqual(['Levi, Lapland']);
      expect(line()).toBe('All cameras start 12/24/2026 9:00');
      expect(el.querySelector('.images-notice')?.textContent).toMatch(/^Updated /);
      expect(el.querySelector('app-offline-banner')?.textContent?.trim()).toBe('No connection');
      expect(kit.made).toBe(0);
      // A failed request must not take the kept list away.
      server.images[0].fail();
      await render();
      expect(slides().length).toBe(1);

      (TestBed.inject(NetworkStatus) as FakeNetworkStatus).setOnline(true);
      await render();
      // The return of the connection alone sends this request; nobody pressed Update.
      expect(server.images.length).toBe(2);
      server.images[1].answer({ images: [camera({ place: 'Inari' }), camera({ place: 'Ylläs' })] });
      await render();
      expect(slides().map((s) => s.place)).toEqual(['Inari, Lapland', 'Ylläs, Lapland']);
      expect(el.querySelector('.images-notice')?.textContent).toBe('');
      expect(kit.made).toBe(0);
    });

    it('every two minutes while shown and online: the list quietly, and the image in view fetched afresh under its unchanged name', async () => {
      // Only intervals are faked; timeouts stay real, so rendering can still finish. It must come
      // before the screen is entered, or the refresh timer would be a real one.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const { page, server, kit, show, render, slides } = await setUp();
      server.blob = new Blob(['png']);
      await show([camera({ file_name: 'levi.png' })]);
      expect(slides()[0].img).toBe('blob:image-1');
      expect(kit.made).toBe(1);

      vi.advanceTimersByTime(CAMERA_REFRESH_MS);
      server.images[1].answer({ images: [camera({ file_name: 'levi.png' })] });
      await render();
      await render();
      // The same address twice: an unchanged file name does not spare the second fetch, since the
      // picture behind it may be new.
      expect(server.fetched).toEqual([BASE + 'levi.png', BASE + 'levi.png']);
      expect(slides()[0].img).toBe('blob:image-2');
      expect(kit.made).toBe(1);

      TestBed.inject(ConnectionService);
      (TestBed.inject(NetworkStatus) as FakeNetworkStatus).setOnline(false);
      vi.advanceTimersByTime(CAMERA_REFRESH_MS);
      // The round that fell due while offline sent nothing. The count then goes on: the third
      // request comes with the connection, the fourth with the return to the foreground, the fifth
      // with the timer.
      expect(server.images.length).toBe(2);
      (TestBed.inject(NetworkStatus) as FakeNetworkStatus).setOnline(true);
      await render();
      expect(server.images.length).toBe(3);
      // Each request has to be answered before the next step, because a refresh sends nothing
      // while an earlier one is still out.
      server.images[2].answer({ images: [] });
      await render();
      // in the background nothing is fetched; the return refreshes once, and the timer goes on from there
      const appState = TestBed.inject(AppState) as FakeAppState;
      appState.background();
      vi.advanceTimersByTime(3 * CAMERA_REFRESH_MS);
      expect(server.images.length).toBe(3);
      appState.foreground();
      await render();
      // Three rounds were missed in the background, but only one request makes up for them.
      expect(server.images.length).toBe(4);
      server.images[3].answer({ images: [] });
      await render();
      vi.advanceTimersByTime(CAMERA_REFRESH_MS);
      expect(server.images.length).toBe(5);
      server.images[4].answer({ images: [] });
      await render();
      page.ionViewWillLeave();
      vi.advanceTimersByTime(3 * CAMERA_REFRESH_MS);
      // Leaving the screen stops the timer: three more intervals add no request.
      expect(server.images.length).toBe(5);
    });

    it('a failed list with nothing kept says so, and Try again asks again', async () => {
      const { server, enter, render, el } = await setUp();
      await enter();
      server.images[0].fail();
      await render();
      expect(el.querySelector('.images-notice')?.textContent).toContain('Could not load this.');
      el.querySelector<HTMLButtonElement>('.images-notice .try-again')!.click();
      await render();
      // Unlike Update, Try again sends both requests, here even though the first time request is
      // still open.
      expect([server.images.length, server.times.length]).toEqual([2, 2]);
    });
  });
});

