/*
 * Drives the home screen through its entry and leave hooks and checks what it draws and asks the
 * service for. setUp swaps the server and navigation for stubs that record calls, seeds the stored
 * flags and makes the page; a test then enters it and calls render before reading the DOM. Answers
 * can be fixed, held back or changed between entries, which is how the races between logins, kept
 * answers and late replies are staged. The later groups cover the image and count rules, the
 * readiness line, kept data, and ages that count on with a moving clock.
 */
import { TestBed } from '@angular/core/testing';
import { settings } from '../../environments/settings';
import { DateTime } from 'luxon';
import { Constants } from '../constants';
import { DeviceInfo } from '../native/device';
import { AppState } from '../native/app-state';
import {
  type FakeAppState,
  type FakeDeviceInfo,
  type FakeNetworkStatus,
  type FakePreferenceStorage,
  type FakePushNative,
  type FakeSecureStorage,
  notification,
} from '../testing/fakes';
import { NetworkStatus } from '../native/network';
import { type PhonePlatform } from '../native/platform';
import { PushNative } from '../native/push-native';
import { PreferenceStorage, SecureTextStorage } from '../native/storage';
import type { CameraImage, CameraImagesAnswer, LatestAnswer } from '../service/answers';
import { ConnectionService } from '../offline/connection';
import { GUEST, KeptAnswers, ownerOf } from '../offline/kept-answers';
import { FirstScreen } from '../ui/first-screen';
import { Frames } from '../ui/idle';
import { NavigationService } from '../ui/navigation';
import { PushRouting } from '../alerts/push-routing';
import { ServerProvider, type ServiceResult } from '../service/server';
import { SessionService } from '../session/session';
import { StoreService } from '../offline/store';
import { usePhoneClock } from '../testing/phone-clock';
import { configureScreenTest, settle, useFakeScreenTime } from '../testing/screen';
import { isShownCount, recentAlertImages } from '../alerts/latest-view';
import { HomePage } from './home.page';

useFakeScreenTime();

const ZONE = 'Europe/Helsinki';
/**
 * The moment the relative times here are worked out from. It has a fixed zone, so the expected
 * dates and times do not depend on the machine that runs the tests.
 */
const NOW = DateTime.fromISO('2026-12-23T21:00:00', { zone: ZONE });
/** A time as the service writes it, on its own clock. */
const text = (t: DateTime) => t.setZone(settings.serviceZone).toFormat('yyyy-MM-dd HH:mm:ss');
/**
 * Gives a moment before NOW in the service's format. 45 minutes before 21:00 is 20:15 in Helsinki,
 * which the screen shows as 8:15 PM.
 */
const ago = (d: { minutes?: number; seconds?: number }) => text(NOW.minus(d));

/**
 * The counts mix a number with strings, since the screen has to take both. The web address matters
 * to the logged-out view alone, where the place becomes a link.
 */
const LATEST: LatestAnswer = {
  last: ago({ minutes: 45 }),
  from: 'Levi',
  www: 'https://levi.example/',
  summary: { todayamount: 3, monthamount: '41', seasonamount: '187' },
};

/**
 * The defaults pass the filter for shown images: three minutes old, an alert, and allowed to be
 * shown. A test overrides just the field it is about. The numeric groupid is meant to match the
 * customer id stored as the string "12".
 */
function image(over: Partial<CameraImage> = {}): CameraImage {
  return { file_name: 'a.png', time: ago({ minutes: 3 }), place: 'Rovaniemi', groupid: 12, is_alert: 1, show_camera_image: 1, ...over };
}

/**
 * A plain result is given to every request alike. A function runs once for each request, so it can
 * hold an answer back or give a different one the next time.
 */
interface Fixture {
  latest?: ServiceResult<LatestAnswer> | (() => Promise<ServiceResult<LatestAnswer>>);
  images?: ServiceResult<CameraImagesAnswer> | (() => Promise<ServiceResult<CameraImagesAnswer>>);
  store?: Record<string, unknown>;
  /** Answers of the start's early requests that have come before home is made, with the login read by the start. */
  atHand?: { latest: ServiceResult<LatestAnswer>; images: ServiceResult<CameraImagesAnswer> };
  /** What waits for the next frame waits until `drawFrame()`. */
  holdFrames?: boolean;
}

/**
 * Prepares home without entering it: the tests call enter() or ionViewDidEnter() themselves, after
 * any further changes to the fakes. The stored values must be in place before that, because the
 * entry reads the login from them.
 */
async function setUp(platform: PhonePlatform, fixture: Fixture = {}) {
  // Requests for the latest data are kept with their arguments, so a test can see which login was
  // asked for as well as how often.
  const calls = { latest: [] as unknown[][], images: 0, register: 0, opened: [] as unknown[][] };
  const waiting: (() => void)[] = [];
  // The queue is emptied before its callbacks run, so work that one of them puts off again waits
  // for the next drawFrame() and does not run in this one.
  const drawFrame = () => waiting.splice(0).forEach((run) => run());
  const answer = <T>(a: ServiceResult<T> | (() => Promise<ServiceResult<T>>)) => (typeof a === 'function' ? a() : Promise.resolve(a));
  configureScreenTest({
    platform,
    ionic: true,
    fallbackLang: 'en',
    providers: [
      {
        provide: ServerProvider,
        useValue: {
          registerDevice: async () => {
            calls.register++;
            return { ok: true, value: { result: true } };
          },
          // The arguments are recorded before the fixture's function runs. A function that looks
          // at the last entry of calls.latest therefore sees the login of its own request.
          getLatestData: (logged: boolean, customer: unknown) => {
            calls.latest.push([logged, customer]);
            return answer(fixture.latest ?? { ok: true, value: LATEST });
          },
          getCameraImages: () => {
            calls.images++;
            return answer(fixture.images ?? { ok: true, value: { images: [image()] } });
          },
          // Null stands for no early answer at hand, so the page has to send its own request.
          latestDataNow: () => fixture.atHand?.latest ?? null,
          cameraImagesNow: () => fixture.atHand?.images ?? null,
          cameraImageUrl: (f: string) => `https://service.example/aurora_images/latest/${f}`,
          registerPushClient: async () => ({ ok: true, value: { result: 1 } }),
        },
      },
      {
        provide: NavigationService,
        useValue: { open: async (...args: unknown[]) => void calls.opened.push(args), installExitOnLastScreen: () => undefined },
      },
      ...(fixture.holdFrames ? [{ provide: Frames, useValue: { afterNext: (run: () => void) => waiting.push(run) } }] : []),
    ],
  });
  const prefs = TestBed.inject(PreferenceStorage) as FakePreferenceStorage;
  // Values are stored as JSON, which keeps their types: the customer id "12" comes back as a
  // string, and the flags as booleans.
  for (const [k, v] of Object.entries(fixture.store ?? {})) prefs.data.set(k, JSON.stringify(v));
  // The login is read before the page is made, so it is already known when the early answers are
  // picked up for the first frame.
  if (fixture.atHand) await TestBed.inject(SessionService).read();
  const fixtureRef = TestBed.createComponent(HomePage);
  const page = fixtureRef.componentInstance;
  // Lets pending work finish, then waits for Angular to draw. It returns the same host element
  // each time, but parts inside may have been replaced, so the tests mostly query again after a
  // render.
  const render = async () => {
    await settle();
    await fixtureRef.whenStable();
    return fixtureRef.nativeElement as HTMLElement;
  };
  return { page, calls, render, drawFrame, fixture: fixtureRef, native: TestBed.inject(PushNative) as FakePushNative, store: TestBed.inject(StoreService), prefs };
}

/**
 * A healthy login that tests spread and then spoil in one place. An end 60 days ahead is far
 * enough for the "Over seven days" text.
 */
const LOGGED_IN = {
  [Constants.USER_LOGGED_IN]: true,
  [Constants.CUSTOMER_ID]: '12',
  [Constants.EXPIRATION_TIME]: text(NOW.plus({ days: 60 })),
  [Constants.NOTIFICATIONS_ACTIVE]: true,
  [Constants.DEVICE_REGISTERED]: true,
};

describe('HomePage', () => {
  usePhoneClock({ zone: ZONE, now: NOW });

  it('fresh install on Android: log-in button, crossed-out bell, logged-out request, banner until the check passes', async () => {
    const { page, calls, render, native } = await setUp('android');
    // Set after setUp and before enter(), since the permission is looked at on entry. Until that
    // first check hasPermission is null, and the banner shows for null as well as for false.
    native.enabled = false;
    let el = await render();
    expect(el.querySelector('.push-banner')).not.toBeNull(); // before any check
    await page.enter();
    el = await render();
    expect(el.querySelector('.login-button')?.textContent?.trim()).toBe('Log in');
    expect(el.querySelector('.bell-off')).not.toBeNull();
    // With nothing stored, the request goes out as logged out with a null customer id. The exact
    // list also shows that one entry sends one request.
    expect(calls.latest).toEqual([[false, null]]);
    expect(el.querySelector('.push-banner')).not.toBeNull();
    native.enabled = true;
    // A second entry checks the permission again. That is how the banner goes once notifications
    // are on, without the page being made anew.
    await page.enter();
    el = await render();
    expect(el.querySelector('.push-banner')).toBeNull();
    // the device's registration is the start's, not the screen's
    expect(calls.register).toBe(0);
  });

  it('logged in: remaining time, bell, logged-in request, own-camera badge for groupid 12 vs stored "12"', async () => {
    const { page, calls, render } = await setUp('ios', { store: LOGGED_IN });
    await page.enter();
    const el = await render();
    expect(el.querySelector('.login-button')).toBeNull();
    expect(el.querySelector('.days-left')?.textContent?.trim()).toBe('Over seven days left of service.');
    expect(el.querySelector('.bell:not(.bell-off)')).not.toBeNull();
    // The id reaches the service as the stored string, not turned into a number.
    expect(calls.latest).toEqual([[true, '12']]);
    // The answer holds a web address here too, so the missing link comes from being logged in and
    // not from missing data.
    expect(el.querySelector('.latest-location')?.textContent).toBe('Levi'); // plain place, no link
    expect(el.querySelector('.from a')).toBeNull();
    expect(el.querySelector('.own-camera')?.textContent).toContain('You are receiving alerts from this aurora camera');
    expect(el.querySelector('.slide-line')?.textContent?.trim()).toBe('Rovaniemi, Lapland');
    expect(el.querySelector<HTMLImageElement>('.camera-image')?.src).toBe('https://service.example/aurora_images/latest/a.png');
  });

  it('an ended period: the ended text and the crossed-out bell although alerts are stored on, no log-in button', async () => {
    // With 59 seconds left the two rules for the end of the period part: the days, hours and
    // minutes left already make an ended period, while the check behind stillValid still passes.
    const { page, render } = await setUp('ios', {
      store: { ...LOGGED_IN, [Constants.EXPIRATION_TIME]: text(NOW.plus({ seconds: 59 })) },
    });
    await page.enter();
    const el = await render();
    expect(el.querySelector('.days-left')?.textContent?.trim()).toBe('Your service period has ended.');
    expect(el.querySelector('.bell-off')).not.toBeNull();
    expect(el.querySelector('.login-button')).toBeNull();
    expect(page.stillValid()).toBe(true); // still marks the user's cameras for a minute
  });

  it.each([
    ['45 minutes', { minutes: 45 }, '45 minutes ago'],
    ['60 minutes 56 seconds (60.93)', { minutes: 60, seconds: 56 }, '60 minutes ago'],
    ['60 minutes 58 seconds (60.97)', { minutes: 60, seconds: 58 }, null],
    ['61 minutes', { minutes: 61 }, null],
  ])('an alert sent %s ago: badge %j', async (_label, since, badge) => {
    // The rows at 60 minutes pin the edge of the badge. 60 + 56/60 is 60.93 and still reads 60
    // minutes; 60 + 58/60 is 60.97 and gets no badge, just like 61.
    const { page, render } = await setUp('ios', { latest: { ok: true, value: { ...LATEST, last: ago(since) } } });
    await page.enter();
    const el = await render();
    // A missing badge gives undefined, which becomes null here to match the table's expected
    // value.
    expect(el.querySelector('.minutes-badge')?.textContent?.trim() ?? null).toBe(badge);
  });

  it("the start's early answers, come before home is made, are in its first frame: nothing is asked again", async () => {
    // Holding the frames keeps the first drawing apart from the work put off until after it, so
    // both states can be looked at in turn.
    const { calls, fixture, render, drawFrame } = await setUp('android', {
      atHand: { latest: { ok: true, value: LATEST }, images: { ok: true, value: { images: [image()] } } },
      holdFrames: true,
    });
    // One drawing with no enter() before it: whatever shows now came from the answers at hand, not
    // from the entry's requests.
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect([...el.querySelectorAll('.when-part')].map((p) => p.textContent?.trim())).toEqual(['12/23/2026', '8:15 PM']);
    expect(el.querySelector('.count-1')?.textContent?.trim()).toBe('3 alerts sent in 24 hours.');
    expect(el.querySelector('.busy')).toBeNull();
    // Empty lists prove that the early answers were taken up. Had the page overlooked them, a
    // request would have been recorded here.
    expect([calls.latest, calls.images]).toEqual([[], 0]);
    // below the tiles, the carousel comes after that frame, and the links under it only with it
    expect(el.querySelector('.alert-images')).toBeNull();
    expect(el.querySelector('.links')?.classList.contains('pending')).toBe(true);
    // Runs what was put off until after the first frame. The carousel appears with it, and the
    // links lose their pending class at the same time, so they do not jump when it arrives.
    drawFrame();
    await render();
    expect(el.querySelectorAll('.alert-images .swiper-slide').length).toBe(1);
    expect(el.querySelector('.links')?.classList.contains('pending')).toBe(false);
  });

  it('logged out: the LOCATION text links the place', async () => {
    const { page, render } = await setUp('ios');
    await page.enter();
    const el = await render();
    // The link carries the web address from the answer, and its text is just the place. The
    // logged-in test above expects the same place without a link.
    const link = el.querySelector<HTMLAnchorElement>('.from a');
    expect(link?.getAttribute('href')).toBe('https://levi.example/');
    expect(link?.textContent).toBe('Levi');
    expect(el.querySelector('.latest')?.textContent).toContain('Sent from');
  });

  it('zero counts are hidden and the others keep their own turns', async () => {
    const { page, render } = await setUp('ios', {
      latest: { ok: true, value: { ...LATEST, summary: { todayamount: 0, monthamount: '0', seasonamount: '187' } } },
    });
    await page.enter();
    const el = await render();
    const counts = [...el.querySelectorAll('.count')].map((c) => c.textContent?.trim());
    // The two zero counts, one a number and one a string, leave their elements in place with no
    // text. The season count therefore stays third and does not move up.
    expect(counts).toEqual(['', '', '187 alerts sent this season.']);
    expect(el.querySelector('.count-3 strong')?.textContent).toBe('187');
  });

  it('bad data shows what it can and never NaN, Invalid DateTime or undefined', async () => {
    const { page, render } = await setUp('android', {
      latest: { ok: true, value: { last: 'not a date', from: undefined, www: undefined, summary: { todayamount: undefined, monthamount: '5', seasonamount: undefined } } },
      images: { ok: true, value: { images: [image({ time: 'garbage' }), image({ place: undefined, file_name: 'b.png' })] } },
    });
    await page.enter();
    const el = await render();
    const shown = el.textContent ?? '';
    // Looks through the whole text of the page, so a broken value is caught wherever it turns up,
    // not just in the parts checked below.
    expect(shown).not.toMatch(/NaN|Invalid|undefined|null/);
    // its place stays, unseen and unread
    expect(el.querySelector('.latest h2')?.classList.contains('unseen')).toBe(true);
    expect(el.querySelector('.minutes-badge')).toBeNull();
    expect(el.querySelector('.from')).toBeNull();
    expect(el.querySelector('.count-2')?.textContent?.trim()).toBe('5 alerts sent in last 30 days');
    expect(el.querySelectorAll('.swiper-slide').length).toBe(1); // the unreadable time is left out
    // The remaining image has no place, so the alternative text is the plain name, without the
    // comma and region that follow a known place.
    expect(el.querySelector<HTMLImageElement>('.camera-image')?.alt).toBe('Latest aurora alert image');
  });

  it('an image name the service address refuses leaves an empty frame, not a broken picture', async () => {
    const { page, render } = await setUp('ios', { images: { ok: true, value: { images: [image({ file_name: '../../dev/state', place: 'Inari' })] } } });
    // The fixture's own function builds an address for any name, so the refusal is staged here. It
    // must be in place before the entry, because the slides are worked out when the images arrive
    // and then kept until something they read changes.
    TestBed.inject(ServerProvider).cameraImageUrl = () => null;
    await page.enter();
    const el = await render();
    const slide = el.querySelector('.swiper-slide');
    expect(slide?.textContent).toContain('Inari, Lapland');
    expect(slide?.querySelector('.frame')).not.toBeNull();
    expect(slide?.querySelector('img')).toBeNull();
  });

  it.each([
    ['a login key the Keystore cannot decrypt: the rest is read, logged in', 'secure', [[true, '12']], null],
    ['preferences that cannot be read: as a new install', 'preferences', [[false, null]], 'AURORA-LONG'],
  ] as const)('%s', async (_, broken, latest, loginkey) => {
    // The login is stored in two places, its flags in the preferences and the key in the secure
    // storage. Each row of the table breaks one of them and expects the other to be read all the
    // same.
    const { page, calls, prefs } = await setUp('android', { store: LOGGED_IN });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const secure = TestBed.inject(SecureTextStorage) as FakeSecureStorage;
    secure.data.set(Constants.LOGIN_KEY, 'AURORA-LONG');
    // The key alone cannot be read, so the session has a null key while the request still goes out
    // for customer "12".
    if (broken === 'secure') secure.unreadable.add(Constants.LOGIN_KEY);
    // Without the preferences the flags are unknown and the request goes out as logged out, yet
    // the key from the secure storage is still there.
    if (broken === 'preferences') prefs.failReads = true;
    await page.enter();
    expect(calls.latest).toEqual(latest);
    expect(TestBed.inject(SessionService).session().loginKey).toBe(loginkey);
  });

  it.each<[string, ServiceResult<{ images: [] }>]>([
    ['an answer', { ok: true, value: { images: [] } }],
    ['a failure', { ok: false, error: { kind: 'timeout', message: 'no answer' } }],
  ])('the links below the carousel stay unseen until the alert images are known: %s', async (_, result) => {
    // Filled in when the images are asked for, since a promise runs its function at once. It can
    // therefore be called only after enter() has sent the request.
    let release!: () => void;
    const { page, render } = await setUp('android', { images: () => new Promise((r) => (release = () => r(result))) });
    await page.enter();
    // The element is held across the next render on purpose: the links stay in the page from the
    // start and only lose the pending class, after a failure as well as after an empty answer.
    const links = (await render()).querySelector('.links');
    expect(links?.classList.contains('pending')).toBe(true);
    release();
    await render();
    expect(links?.classList.contains('pending')).toBe(false);
  });

  it('the spinner shows while either request is out, and goes after a failed one too, keeping what was shown', async () => {
    let releaseImages!: () => void;
    const { page, render } = await setUp('ios', {
      // Only the images are held back. Loading covers both requests, so the spinner has to stay
      // although the latest data have come.
      images: () => new Promise((r) => (releaseImages = () => r({ ok: true, value: { images: [] } }))),
    });
    await page.enter();
    await render();
    expect(page.spinnerVisible()).toBe(true); // latest data answered, the images not yet
    releaseImages();
    await render();
    expect(page.spinnerVisible()).toBe(false);
    // Makes sure there is something to keep; otherwise the comparison after the failed requests
    // could pass with two empty dates.
    expect(page.latestDate()).not.toBe('');

    const shownDate = page.latestDate();
    const server = TestBed.inject(ServerProvider);
    // Each fetch looks the method up on the shared stub, so replacing it here changes the answers
    // from the next entry on.
    server.getLatestData = async () => ({ ok: false, error: { kind: 'network', message: 'offline' } });
    server.getCameraImages = async () => ({ ok: false, error: { kind: 'timeout', message: 'no answer' } });
    await page.enter();
    await render();
    expect(page.spinnerVisible()).toBe(false);
    expect(page.latestDate()).toBe(shownDate);
  });

  it('shows a pushed alert that the service does not know yet, until its answer catches up', async () => {
    // The service's alert is 40 minutes old, older than the readable alerts pushed below, so a
    // push has to win until the service names a newer one.
    const { page, render } = await setUp('android', { latest: async () => ({ ok: true, value: { ...LATEST, last: ago({ minutes: 40 }) } }) });
    const routing = TestBed.inject(PushRouting);
    // Connects the push events to the app. An event emitted before this would have no listener and
    // would not count.
    routing.install();
    const push = TestBed.inject(PushNative) as FakePushNative;
    await page.enter();
    await render();
    const older = page.latestDateTime();
    expect(page.fromHeader()).not.toBeNull();

    // a weak alert counts too; an info message, or one without a readable time, does not
    push.emit('received', notification({ data: { messagetype: 'info', latest: ago({ minutes: 1 }) } }));
    // An alert whose time cannot be read is passed over, so it cannot replace the time that is
    // shown.
    push.emit('received', notification({ data: { messagetype: 'alert', strength: 1, latest: 'tonight' } }));
    push.emit('received', notification({ data: { messagetype: 'alert', strength: 1, latest: ago({ minutes: 2 }) } }));
    // Stronger and received last, but five minutes old against two. The alert with the newest time
    // of its own has to win, not the last to arrive or the strongest.
    push.emit('received', notification({ data: { messagetype: 'alert', strength: 3, latest: ago({ minutes: 5 }) } }));
    await page.enter();
    await render();
    expect(page.minuteInt()).toBe(2);
    expect(page.latestDateTime()).not.toBe(older);
    expect(page.fromHeader()).toBeNull(); // the pushed alert's place is not known

    // One minute is newer than the pushed two, so the service's answer takes over again and brings
    // its place back with it.
    TestBed.inject(ServerProvider).getLatestData = async () => ({ ok: true, value: { ...LATEST, last: ago({ minutes: 1 }) } });
    await page.enter();
    await render();
    expect(page.minuteInt()).toBe(1);
    expect(page.fromHeader()).toBe(LATEST.from);
  });

  it.each([
    ['latest data', 'older answer last'],
    ['latest data', 'older answer first'],
    ['images', 'older answer last'],
    ['images', 'older answer first'],
  ] as const)('%s: only the answer of the latest entry is applied (%s)', async (kind, order) => {
    // Holds the answers in the order of the requests, to be let go in either order. Whose answer
    // each one is was settled when the request was made; the argument passed on release changes
    // nothing.
    const answers: Array<(logged: boolean) => void> = [];
    // The count of today is the length of the place name, 5 for "Ylläs" and 4 for "Levi", so the
    // number on the screen also tells which answer was applied.
    const latest = (from: string): LatestAnswer => ({ ...LATEST, from, summary: { todayamount: from.length, monthamount: 1, seasonamount: 1 } });
    const { page, calls, render, prefs } = await setUp('ios', {
      latest: () =>
        new Promise((r) => {
          const logged = calls.latest.at(-1)?.[0] === true;
          if (kind === 'latest data') answers.push(() => r({ ok: true, value: latest(logged ? 'Ylläs' : 'Levi') }));
          else r({ ok: true, value: LATEST });
        }),
      images: () =>
        new Promise((r) => {
          // The images are asked for without a login, so it is taken from the latest-data request
          // of the same entry. This relies on home starting that request first.
          const logged = calls.latest.at(-1)?.[0] === true;
          const file = logged ? 'logged-in.png' : 'logged-out.png';
          if (kind === 'images') answers.push(() => r({ ok: true, value: { images: [image({ file_name: file })] } }));
          else r({ ok: true, value: { images: [] } });
        }),
    });
    await page.enter(); // logged out, answer held
    // Logging in is staged by writing the flags straight into the storage between the entries; the
    // second enter() has to read them again.
    for (const [k, v] of Object.entries(LOGGED_IN)) prefs.data.set(k, JSON.stringify(v));
    await page.enter(); // logged in, answer held
    expect(calls.latest).toEqual([[false, null], [true, '12']]);
    const [older, newer] = answers;
    // Reads whichever value tells the two answers apart for the kind under test, or null while
    // neither has been applied.
    const shown = () => (kind === 'latest data' ? page.fromHeader() : (page.allData()[0]?.file_name ?? null));
    if (order === 'older answer last') {
      newer(true);
      await render();
      older(false);
    } else {
      older(false);
      await render();
      // The older answer has arrived while the newer is still out. It belongs to the logged-out
      // request, so it must not show even for a moment.
      expect(shown()).toBeNull();
      newer(true);
    }
    const el = await render();
    expect(shown()).toBe(kind === 'latest data' ? 'Ylläs' : 'logged-in.png');
    if (kind === 'latest data') {
      expect(el.querySelector('.latest-location')?.textContent).toBe('Ylläs');
      expect(page.todayAmount()).toBe(5);
    }
    // The answer that was dropped must not leave the spinner turning either, whichever of the two
    // came last.
    expect(page.spinnerVisible()).toBe(false);
  });

  it('iOS asks for the push permission on the first entry only', async () => {
    const { page, native, store } = await setUp('ios');
    // The permission stays at "prompt", so the second entry has as much reason to ask as the
    // first. What stops it is the stored flag checked at the end.
    native.permission = 'prompt';
    await page.enter();
    await settle();
    await page.enter();
    await settle();
    expect(native.requestCalls).toBe(1);
    expect(await store.get(Constants.NOTIFICATION_PROMPT_ASKED)).toBe(true);
  });

  it('Android 13 with notifications off: the full-screen prompt once, then the strip; OPEN SETTINGS hides it', async () => {
    const { page, native, render } = await setUp('android');
    // Notifications stay off in the fake for the whole test, so each change of the banner below
    // comes from the page's own state.
    native.enabled = false;
    (TestBed.inject(DeviceInfo) as FakeDeviceInfo).osVersion = '13';
    await page.enter();
    let el = await render();
    expect(el.querySelector('.push-banner.full')).not.toBeNull();
    // The first check found the full form due and marked the prompt as asked, so this entry falls
    // back to the strip.
    await page.enter();
    el = await render();
    expect(el.querySelector('.push-banner.full')).toBeNull();
    expect(el.querySelector('.push-banner')).not.toBeNull();
    // Opening the settings sets hasPermission to true at once, without a new check, so the strip
    // goes although notifications are still off here. The next entry's check decides again.
    el.querySelector<HTMLButtonElement>('.open-settings')!.click();
    el = await render();
    expect(el.querySelector('.push-banner')).toBeNull();
  });

  it('opens the login screen with shownotnowbutton false', async () => {
    const { page, calls } = await setUp('ios');
    // Works without an entry before it. The recorded arguments are the route and its special data,
    // which must say false outright.
    page.startLogin();
    expect(calls.opened).toEqual([['login', { shownotnowbutton: false }]]);
  });
});

describe('alert images and counts', () => {
  it('keeps alert images that may be shown and are at most 20 whole minutes old, in order', () => {
    const now = DateTime.fromISO('2026-12-23T21:00:00');
    // Works in seconds because the edge of the 20 minutes lies inside a minute. 20:56 is 20.93
    // minutes and is kept; 20:58 is 20.97 and is left out.
    const at = (s: number) => text(now.minus({ seconds: s }));
    const images = [
      image({ file_name: '1', time: at(20 * 60 + 56) }),
      image({ file_name: '2', time: at(20 * 60 + 58) }),
      image({ file_name: '3', time: at(60), is_alert: '1', show_camera_image: '1' }),
      image({ file_name: '4', time: at(60), is_alert: 0 }),
      image({ file_name: '5', time: at(60), show_camera_image: 0 }),
      image({ file_name: '6', time: undefined }),
    ];
    // Image 3 shows that flags sent as strings count like numbers. Images 4 and 5 each fail on one
    // flag, and 6 has no time. The moment is passed in, so the phone's clock plays no part.
    expect(recentAlertImages(images, now.toMillis()).map((i) => i.file_name)).toEqual(['1', '3']);
  });

  // "00" is in the table because it is a non-empty string that differs from "0": the value must be
  // judged as a number, not compared as text.
  it.each([
    [3, true],
    ['41', true],
    [0, false],
    ['0', false],
    ['00', false],
    [null, false],
    [undefined, false],
  ])('count %j shown: %s', (count, shown) => {
    expect(isShownCount(count)).toBe(shown);
  });
});

describe('HomePage readiness line', () => {
  usePhoneClock({ now: NOW });

  // Drops the arrow at the end of the line so that just the sentence is compared. Null means the
  // line is not drawn at all.
  const line = (el: HTMLElement) => el.querySelector('.readiness-summary')?.textContent?.replace('›', '').trim() ?? null;

  it('shows only while something is wrong, and looks again when the app returns to the foreground', async () => {
    const { page, render, native } = await setUp('android', { store: { ...LOGGED_IN, [Constants.PUSH_CHANNEL_REGISTERED]: true } });
    await page.ionViewDidEnter();
    // Entering does not wait for the check. A readiness that is no longer null shows that it has
    // finished, so the missing line after this means nothing is wrong and not that the answer is
    // still to come.
    await vi.waitFor(() => expect(page.readiness()).not.toBeNull());
    expect(line(await render())).toBeNull();

    // the user switches notifications off in the phone's settings and comes back
    native.enabled = false;
    // No new entry happens here. The return to the foreground alone has to start the second check.
    (TestBed.inject(AppState) as FakeAppState).foreground();
    await vi.waitFor(async () => expect(line(await render())).toBe("Notifications are off for Skarvo in the phone's settings."));
  });

  it('a check still out when the user logs out cannot bring the line back', async () => {
    // The phone is stored as not registered, so the held check would have something to report. If
    // its late result were applied, the line would show.
    const { page, render, native, store } = await setUp('android', { store: { ...LOGGED_IN, [Constants.PUSH_CHANNEL_REGISTERED]: false } });
    let answer!: (importance: number) => void;
    // Replaced before the entry, so the first check stops here until the test answers it.
    native.alertChannelImportance = () => new Promise((r) => (answer = r));
    await page.ionViewDidEnter();
    // logged out in the settings; back on home
    await store.set(Constants.USER_LOGGED_IN, false);
    await page.ionViewDidEnter();
    // The first check goes on only now, after the logged-out entry has finished. Its result
    // belongs to a login that is gone and must be dropped.
    answer(5);
    await settle();
    expect(line(await render())).toBeNull();
  });

  it('leads to the settings screen, and a logged-out home has no line and stops listening when left', async () => {
    const { page, render, calls } = await setUp('ios', { store: { ...LOGGED_IN, [Constants.PUSH_CHANNEL_REGISTERED]: false } });
    await page.ionViewDidEnter();
    // Waits for the text itself, since the check ends some time after the entry and the line is
    // drawn later still.
    await vi.waitFor(async () => expect(line(await render())).toBe('This phone is not registered for alerts with the service.'));
    const el = await render();
    (el.querySelector('.readiness-summary') as HTMLButtonElement).click();
    expect(calls.opened).toContainEqual(['settings']);
    page.ionViewWillLeave();
    // Leaving must let go of the app-state listener; one left behind would keep checking for a
    // screen that is not shown.
    expect((TestBed.inject(AppState) as FakeAppState).listenerCount).toBe(0);
    // The second half calls setUp again, and a test module that is already in use cannot be
    // configured a second time without this reset.
    TestBed.resetTestingModule();

    const out = await setUp('android', { store: { [Constants.DEVICE_REGISTERED]: true } });
    await out.page.ionViewDidEnter();
    await vi.waitFor(() => expect(out.page.readiness()).toBeNull());
    expect(line(await out.render())).toBeNull();
  });
});

describe('HomePage last-known data', () => {
  usePhoneClock({ zone: ZONE, now: NOW, locale: 'en-US' });
  const HOUR = 3_600_000;
  // Has another place than LATEST and an older time, so the screen shows at once which of the two
  // it is drawing. The month and season counts are missing on purpose of the type, which allows
  // it.
  const KEPT_LATEST: LatestAnswer = { last: ago({ minutes: 90 }), from: 'Inari', summary: { todayamount: 2 } };

  // An answer that waits until the test settles it. Each request gets the same promise, and inside
  // this function settle is the promise's own resolver, not the imported helper of that name.
  function pending<T>() {
    let settle!: (r: ServiceResult<T>) => void;
    const promise = new Promise<ServiceResult<T>>((r) => (settle = r));
    return { get: () => promise, settle };
  }

  it('shows the kept alert and counts before the request answers, with their time; the fresh answer replaces them', async () => {
    const latest = pending<LatestAnswer>();
    const { page, render } = await setUp('android', { store: LOGGED_IN, latest: latest.get });
    // Stored for the same owner the entry will ask for, customer "12" logged in, and dated an hour
    // back so that the notice has an earlier time to show.
    TestBed.inject(KeptAnswers).keep('latest', ownerOf(true, '12'), KEPT_LATEST, Date.now() - HOUR);
    let started = false;
    void TestBed.inject(FirstScreen).shown.then(() => (started = true));
    // Not awaited, because the test looks at what is on the screen while the service has yet to
    // answer.
    void page.enter();
    await render();
    let el = await render();
    expect(el.querySelector('.latest-location')?.textContent).toBe('Inari');
    // the kept data are on screen: the launch screen need not wait for the request
    expect(started).toBe(true);
    expect(el.querySelector('.count-1')?.textContent).toContain('2');
    // The line dates kept data. Once the fresh answer is in, it is still there but empty.
    expect(el.querySelector('.latest-notice')?.textContent).toMatch(/^Updated \d/);

    // The fresh answer has to replace the kept one on the screen and in the storage; the last
    // check reads it back through a second KeptAnswers made for that purpose.
    latest.settle({ ok: true, value: LATEST });
    el = await render();
    expect(el.querySelector('.latest-location')?.textContent).toBe('Levi');
    expect(el.querySelector('.latest-notice')?.textContent).toBe('');
    // kept for the next start
    expect(await TestBed.runInInjectionContext(() => new KeptAnswers()).read('latest', ownerOf(true, '12'))).toMatchObject({
      answer: LATEST,
    });
  });

  it.each([
    ['an answer', { ok: true, value: LATEST } as ServiceResult<LatestAnswer>],
    ['a failure', { ok: false, error: { kind: 'status', message: 'HTTP 503', status: 503 } } as ServiceResult<LatestAnswer>],
  ])('while the service is silent the counts hold a placeholder no screen reader reads; %s takes it away', async (_, result) => {
    const latest = pending<LatestAnswer>();
    // Nothing is kept for this login, so there are no counts to show while the request is out.
    // This is the state that the placeholder fills.
    const { page, render } = await setUp('android', { store: LOGGED_IN, latest: latest.get });
    void page.enter();
    let el = await render();
    const placeholder = el.querySelector('.counts .count-placeholder');
    expect(placeholder?.getAttribute('aria-hidden')).toBe('true');
    expect([...el.querySelectorAll('.count')].map((c) => c.textContent?.trim())).toEqual(['', '', '']);
    // the box keeps the sentences' size from the start, unread
    const sizers = [...el.querySelectorAll('.counts .count-sizer')];
    // Each sentence is laid out with a four-digit number in place of the count, so the box has its
    // size before the counts are known. They are hidden from screen readers because the numbers
    // are not real.
    expect(sizers.map((c) => [c.getAttribute('aria-hidden'), c.textContent])).toEqual([
      ['true', '0000 alerts sent in 24 hours.'],
      ['true', '0000 alerts sent in last 30 days'],
      ['true', '0000 alerts sent this season.'],
    ]);

    latest.settle(result);
    el = await render();
    // Gone after a failure too: the placeholder stands for waiting, not for missing data. The
    // sizers stay, so the box does not change its size.
    expect(el.querySelector('.counts .count-placeholder')).toBeNull();
    expect(el.querySelectorAll('.counts .count-sizer').length).toBe(3);
    if (result.ok) expect(el.querySelector('.count-1')?.textContent).toBe('3 alerts sent in 24 hours.');
  });

  it("never shows another login's kept alert; a failure with nothing kept offers Try again, which asks again", async () => {
    const { page, calls, render } = await setUp('android', {
      store: LOGGED_IN,
      latest: { ok: false, error: { kind: 'status', message: 'HTTP 503', status: 503 } },
    });
    // Two records that must not be used: one of another customer and one of the logged-out state.
    // The login is customer "12", so a look-up that ignored the owner would show Inari.
    TestBed.inject(KeptAnswers).keep('latest', ownerOf(true, '99'), KEPT_LATEST, Date.now() - HOUR);
    TestBed.inject(KeptAnswers).keep('latest', GUEST, KEPT_LATEST, Date.now() - HOUR);
    await page.enter();
    await render();
    const el = await render();
    expect(el.querySelector('.from')).toBeNull();
    expect(el.querySelector('.latest-notice')?.textContent).toContain('Could not load this.');
    el.querySelector<HTMLButtonElement>('.latest-notice .try-again')!.click();
    // Counted right after the click, with nothing awaited, so the requests go out from the click
    // itself. Trying again asks for the images as well as the latest data.
    expect(calls.latest.length).toBe(2);
    expect(calls.images).toBe(2);
  });

  it("after a log-out the customer's alert goes, also when the logged-out request fails", async () => {
    let latest: ServiceResult<LatestAnswer> = { ok: true, value: LATEST };
    // The function reads the variable at each request, so the reassignment below turns the next
    // answer into a failure.
    const { page, render } = await setUp('android', { store: LOGGED_IN, latest: () => Promise.resolve(latest) });
    await page.enter();
    let el = await render();
    expect(el.querySelector('.latest-location')?.textContent).toBe('Levi');
    // The answer on the screen belongs to customer "12". After this the owner is another one, so a
    // failed request must not leave that answer standing as the last known.
    TestBed.inject(SessionService).clearLogin();
    latest = { ok: false, error: { kind: 'status', message: 'HTTP 503', status: 503 } };
    await page.enter();
    await render();
    el = await render();
    expect(el.querySelector('.from')).toBeNull();
    expect(el.querySelector('.when-part')).toBeNull();
    expect(el.querySelector('.latest-notice')?.textContent).toContain('Could not load this.');
  });

  it('refreshes by itself when the connection comes back and when the app returns, while it is shown', async () => {
    const { page, calls, render } = await setUp('android', { store: LOGGED_IN });
    // Injecting the service makes sure it exists before the network changes, so that it can notice
    // them.
    TestBed.inject(ConnectionService);
    const network = TestBed.inject(NetworkStatus) as FakeNetworkStatus;
    await page.ionViewDidEnter();
    await render();
    expect(calls.latest.length).toBe(1);
    // Going offline first matters: coming back is a change from offline to online, and the fake
    // starts out connected.
    network.setOnline(false);
    network.setOnline(true);
    (TestBed.inject(AppState) as FakeAppState).foreground();
    await render();
    // Three requests: one from the entry, one from the connection coming back and one from the
    // return to the foreground.
    expect(calls.latest).toEqual([[true, '12'], [true, '12'], [true, '12']]);
    page.ionViewWillLeave();
    network.setOnline(false);
    network.setOnline(true);
    // The same two changes of the network that led to a request above lead to none once the screen
    // has been left.
    expect(calls.latest.length).toBe(3);
  });
});


describe('HomePage ages', () => {
  // No fixed moment is given, unlike in the groups above, because the time has to move here. The
  // fake timers below supply it.
  usePhoneClock({ zone: ZONE, locale: 'en-US' });
  const MINUTE = 60_000;
  const FAILED: ServiceResult<LatestAnswer> = { ok: false, error: { kind: 'network', message: 'no answer' } };
  beforeEach(() => {
    // the phone's clock moves with the timers, and luxon reads it
    vi.useFakeTimers({ now: NOW.toMillis(), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });

  /** Home with an alert sent five minutes ago; every later request fails. */
  async function shown() {
    // The first request succeeds and later ones fail, so the alert on the screen stays the same
    // and just its age can change.
    let answered = false;
    const t = await setUp('android', {
      store: LOGGED_IN,
      latest: async () => {
        if (answered) return FAILED;
        answered = true;
        return { ok: true, value: { ...LATEST, last: ago({ minutes: 5 }) } };
      },
    });
    TestBed.inject(ConnectionService);
    await t.page.ionViewDidEnter();
    // drawn as it stands: on the moved clock the fixture's stable state is not waited for
    const draw = async () => {
      await settle();
      t.fixture.detectChanges();
      return t.fixture.nativeElement as HTMLElement;
    };
    const el = await draw();
    // Makes sure of the starting point for the tests that use it: five minutes old, and no date
    // line while the answer is fresh.
    expect(badge(el)).toBe('5 minutes ago');
    expect(notice(el)).toBe('');
    return { ...t, draw, network: TestBed.inject(NetworkStatus) as FakeNetworkStatus, app: TestBed.inject(AppState) as FakeAppState };
  }
  type Shown = Awaited<ReturnType<typeof shown>>;

  // Defined after shown() but used inside it, which works because shown() runs only once the tests
  // do.
  const badge = (el: HTMLElement) => el.querySelector('.minutes-badge')?.textContent?.trim() ?? null;
  const notice = (el: HTMLElement) => el.querySelector('.latest-notice')?.textContent ?? '';

  it.each([
    ['offline', (t: Shown) => t.network.setOnline(false), /^Updated 9:00/],
    ['with the service failing', (t: Shown) => t.app.foreground(), /^Updated 9:00/],
  ] as const)('%s, the minutes count on from the alert and the line dates what is shown', async (_, old, line) => {
    const t = await shown();
    old(t);
    // Moves the timers and the date together. Five minutes at the start plus ten makes the 15
    // expected below, while the line keeps 9:00, the time of the answer and not of the alert.
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    const el = await t.draw();
    expect(badge(el)).toBe('15 minutes ago');
    expect(notice(el)).toMatch(line);
  });

  it('the count rests while the app is in the background and catches up on its return', async () => {
    const t = await shown();
    // Offline first, so that the return to the foreground cannot bring a new answer: the jump in
    // minutes has to come from the clock alone.
    t.network.setOnline(false);
    t.app.background();
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    // Ten minutes have passed and the page is drawn again, yet the badge still says five. The
    // shown time moves with the screen's clock, not with each drawing.
    expect(badge(await t.draw())).toBe('5 minutes ago');
    t.app.foreground();
    // No timer runs between the return and this drawing, so the clock has to catch up at once and
    // not at its next tick.
    expect(badge(await t.draw())).toBe('15 minutes ago');
    // left: no clock, no listener
    t.page.ionViewWillLeave();
    expect(t.app.listenerCount).toBe(0);
    // A timer left running would go on counting for a screen that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an alert image drops out once it is older than 20 minutes, and its minutes count on meanwhile', async () => {
    const t = await shown();
    // A slide has two lines, the place and the age, so an empty list means that the whole slide is
    // gone and not just its minutes.
    const lines = (el: HTMLElement) => [...el.querySelectorAll('.swiper-slide .slide-line')].map((l) => l.textContent?.trim());
    expect(lines(await t.draw())).toEqual(['Rovaniemi, Lapland', '3 minutes ago']);
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(lines(await t.draw())).toEqual(['Rovaniemi, Lapland', '13 minutes ago']);
    // The image was three minutes old at the start: 3 + 10 + 8 makes 21, one past the limit of 20.
    await vi.advanceTimersByTimeAsync(8 * MINUTE);
    expect(lines(await t.draw())).toEqual([]);
  });

  it("a login change while the kept alert is read never shows the other login's alert, and keeps the failure's Try again", async () => {
    const t = await setUp('android', { store: LOGGED_IN, latest: FAILED });
    const kept = TestBed.inject(KeptAnswers);
    // Kept for customer "12", the login of the first entry, so that its read has something to find
    // and something to show by mistake.
    kept.keep('latest', ownerOf(true, '12'), { ...LATEST, from: 'Inari' }, Date.now() - 3_600_000);
    // what the store reads reaches the screen only when the test says so
    const reads: (() => void)[] = [];
    // The original is bound before the spy takes its place; calling kept.read inside the
    // replacement would call the replacement again.
    const read = kept.read.bind(kept);
    vi.spyOn(kept, 'read').mockImplementation((kind, owner) => {
      // The read starts at once for the owner asked for, and only its result is held back, so the
      // customer's record is already on its way when the login changes.
      const record = read(kind, owner);
      return new Promise((r) => reads.push(() => r(record)));
    });
    await t.page.enter();
    // The login changes between the two entries while the first one's read is still out. That read
    // now belongs to nobody on the screen.
    TestBed.inject(SessionService).clearLogin();
    await t.page.enter();
    await t.render();
    // Lets the held reads go after the second entry's request has failed. The late record must
    // neither show the customer's alert nor take the failure's notice away.
    for (const r of reads) r();
    const el = await t.render();
    expect(el.querySelector('.from')).toBeNull();
    expect(el.querySelector('.when-part')).toBeNull();
    expect(notice(el)).toContain('Could not load this.');
  });
});
