/*
 * Checks how home's latest alert becomes the stored start picture, and how a drawn picture later
 * gives way to the real screen. The first three tests go through HomeStartPicture, either calling
 * take() directly or letting follow() react to the kept alert, the login and the user bar, and
 * read the result back from the fake page storage. The last three draw a picture into the document
 * and let StartPictures cover, take down or pass on taps. Drawn pictures and pages live in the
 * shared document, so they are removed after each test.
 */
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import { Constants } from '../constants';
import { type LatestView, NO_LATEST } from '../alerts/latest-view';
import { KeptAnswers } from '../offline/kept-answers';
import type { LatestAnswer } from '../service/answers';
import type { FakePageStorage } from '../testing/fakes';
import { PageStorage } from '../native/storage';
import { PICTURE_ID, type StartPicture, drawStartPicture } from './script/picture';
import { PICTURE_TAP, type PictureTarget } from './script/take-down';
import { usePhoneClock } from '../testing/phone-clock';
import { configureScreenTest } from '../testing/screen';
import { FirstScreen } from '../ui/first-screen';
import { SessionService } from '../session/session';
import { StartPictures, TAKE_OVER_MS } from './start-picture';
import { HomeStartPicture, type HomeUserBar } from './home-picture';
import { whenIdle } from '../ui/idle';

/**
 * Twelve minutes after the 10:28 PM of VIEW, which matches its `minutes`. The 'Updated 10:40 PM'
 * texts come from this moment.
 */
const ARRIVED = DateTime.fromISO('2026-12-24T22:40:00', { zone: 'Europe/Helsinki' });
/**
 * Holds both forms of the place: take() uses `from` for a login and `sentFrom`, put into a
 * sentence, for a guest.
 */
const VIEW: LatestView = {
  ...NO_LATEST,
  date: '12/24/2026',
  time: '10:28 PM',
  minutes: 12,
  from: 'Levi',
  sentFrom: { sentFrom: 'Levi', www: 'https://levi.example' },
};

const BAR: HomeUserBar = { bell: true, status: 'Over seven days left of service.', button: false };

/**
 * A complete picture written by hand for the tests that draw one. Its counts are also what the
 * first test expects take() to make from the catalogue: the words before and after each number,
 * without the number.
 */
const SHOWN: StartPicture = {
  ...{ v: 3, lang: 'en', dir: 'ltr', font: '', bell: false, status: '', statusButton: false, settings: 'Settings', at: 1, takenAt: 1, minutes: null },
  ...{ minutesText: '', from: '', fromStrong: false, heading: 'Latest Aurora Alert', date: '12/24/2026', time: '10:28 PM' },
  ...{ updated: ['', ''], offlineLine: '', history: 'Alerts on this phone', tiles: ['Aurora forecast', 'Aurora Cameras', 'Destinations'] },
  counts: [
    ['', ' alerts sent in 24 hours.'],
    ['', ' alerts sent in last 30 days'],
    ['', ' alerts sent this season.'],
  ],
};

/**
 * Passing `{}` gives a module without any texts, as before a catalogue has loaded.
 */
function setUp(catalogues?: Record<string, Record<string, string>>) {
  configureScreenTest({ catalogues });
  const storage = TestBed.inject(PageStorage) as FakePageStorage;
  // Reads the storage afresh at each call, so a test sees a picture come and go; null means none
  // is stored.
  const kept = () => {
    const text = storage.data.get(Constants.START_PICTURE);
    return text ? (JSON.parse(text) as StartPicture) : null;
  };
  return { home: TestBed.inject(HomeStartPicture), pictures: TestBed.inject(StartPictures), storage, kept };
}

describe('start pictures', () => {
  // The arrival time is written out in the phone's zone and locale, so both are fixed: 22:40 in
  // Helsinki has to read '10:40 PM' and '12/24/2026'.
  usePhoneClock({ zone: 'Europe/Helsinki', locale: 'en-US' });
  afterEach(() => {
    document.getElementById(PICTURE_ID)?.remove();
    document.querySelectorAll('.ion-page').forEach((e) => e.remove());
    // Some tests switch to fake timers while the login test waits in real time, so each test ends
    // with the real ones back.
    vi.useRealTimers();
  });

  it("keeps home's alert in the screen's words: a login's place alone, a guest's sentence without its link", () => {
    const { home, kept } = setUp();
    home.take({ view: VIEW, at: ARRIVED.toMillis(), logged: true, bar: BAR }, ARRIVED.toMillis() + 1000);
    // `minutesText` keeps its {{minute}} mark because the number of minutes is not put into the
    // sentence when the picture is taken. `updated` holds two forms of the arrival time, the clock
    // alone and the clock with its date.
    expect(kept()).toMatchObject({
      v: 3,
      lang: 'en',
      dir: 'ltr',
      bell: true,
      status: 'Over seven days left of service.',
      statusButton: false,
      at: ARRIVED.toMillis(),
      takenAt: ARRIVED.toMillis() + 1000,
      heading: 'Latest Aurora Alert',
      date: '12/24/2026',
      time: '10:28 PM',
      minutes: 12,
      minutesText: '{{minute}} minutes ago',
      from: 'Levi',
      fromStrong: true,
      updated: ['Updated 10:40 PM', 'Updated 12/24/2026 10:40 PM'],
      offlineLine: 'No connection',
      settings: 'Settings',
      history: 'Alerts on this phone',
      counts: SHOWN.counts,
      tiles: ['Aurora forecast', 'Aurora Cameras', 'Destinations'],
    });
    // With the button the bar's own status is not used: take() puts the LOGIN text in its place,
    // so '' here becomes 'Log in'.
    const guest = { bell: false, status: '', button: true };
    // The place has '&' and '<' in it on purpose. It is escaped before it enters the sentence and
    // turned back into plain words after, so '<Ylläs>' comes through as text and is not lost as a
    // tag.
    home.take({ view: { ...VIEW, sentFrom: { sentFrom: 'Levi & <Ylläs>', www: '' } }, at: ARRIVED.toMillis(), logged: false, bar: guest });
    expect([kept()?.from, kept()?.fromStrong, kept()?.status, kept()?.statusButton]).toEqual(['Sent from Levi & <Ylläs>', false, 'Log in', true]);
  });

  it('keeps nothing without an alert time or before the texts have loaded, and writes a view once', () => {
    // Without a catalogue the translation gives back the key. text() turns that into '', and
    // take() stops at the empty heading.
    const early = setUp({});
    early.home.take({ view: VIEW, at: ARRIVED.toMillis(), logged: true, bar: BAR });
    expect(early.kept()).toBeNull();
    // A test module that has been used cannot be configured again, so it is reset before the
    // second setUp().
    TestBed.resetTestingModule();

    const { home, storage, kept } = setUp();
    home.take({ view: NO_LATEST, at: ARRIVED.toMillis(), logged: true, bar: BAR });
    expect(kept()).toBeNull();
    const write = vi.spyOn(storage, 'write');
    // The two calls differ only in the time of taking, 1 and 2. That alone is no reason to write
    // again, so one write is expected.
    home.take({ view: VIEW, at: ARRIVED.toMillis(), logged: true, bar: BAR }, 1);
    home.take({ view: VIEW, at: ARRIVED.toMillis(), logged: true, bar: BAR }, 2);
    expect(write).toHaveBeenCalledTimes(1);
    // The view stays the same and only the language changes. The heading then differs, so the
    // picture is written a second time.
    TestBed.inject(TranslateService).setTranslation('fi', { latestnotification: 'Viimeisin revontulihälytys' });
    TestBed.inject(TranslateService).use('fi');
    home.take({ view: VIEW, at: ARRIVED.toMillis(), logged: true, bar: BAR }, 3);
    expect(write).toHaveBeenCalledTimes(2);
    expect(kept()?.heading).toBe('Viimeisin revontulihälytys');
    // a full storage keeps nothing and breaks nothing
    storage.full = true;
    // Emptied first, so that null below means the new picture was not kept. The time moves to
    // 10:29 PM so that the view is a new one and a write is really tried.
    storage.data.clear();
    expect(() => home.take({ view: { ...VIEW, time: '10:29 PM' }, at: ARRIVED.toMillis(), logged: true, bar: BAR })).not.toThrow();
    expect(kept()).toBeNull();
  });

  it('follows the kept latest alert of the login as it stands: every change of login takes the picture away', async () => {
    const { home, kept } = setUp();
    const sessions = TestBed.inject(SessionService);
    const answers = TestBed.inject(KeptAnswers);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const LATEST: LatestAnswer = { last: '2026-12-24 22:28:00', from: 'Levi', www: 'https://levi.example' };
    home.follow();
    // Until the login is read, the effect of follow() returns early and neither takes nor removes
    // a picture.
    await sessions.read();
    // Keeps an alert for the given owner, runs the effects with tick() and returns what is stored
    // at that moment. As a picture is taken only when the page is idle, a new one is not there yet
    // and callers wait for it.
    const shows = (owner: string) => {
      answers.keep('latest', owner, LATEST, ARRIVED.toMillis());
      TestBed.tick();
      return kept();
    };
    // until home has read its entry its user bar is not known: the picture of this start stays
    expect(shows(sessions.owner())).toBeNull();
    // The alert kept above is enough: the bar is a signal the effect reads, so setting it runs the
    // effect again without a new answer.
    home.showUserBar(BAR);
    TestBed.tick();
    // taken once the page is idle
    await vi.waitFor(() => expect(kept()?.status).toBe(BAR.status));
    // Returns a function, so the table below can hold log-ins that run only when the loop calls
    // them.
    const logIn = (customerid: number) => () => sessions.saveLogin({ customerid }, 'KEY-' + customerid);
    // (the change, the login before it, the change itself)
    const changes: [string, () => void, () => void][] = [
      ['log-in', () => sessions.clearLogin(), logIn(7)],
      ['another login', logIn(7), logIn(8)],
      ['refused key', logIn(7), () => sessions.markLoggedOut()],
      ['log-out', logIn(7), () => sessions.clearLogin()],
    ];
    // Each change is tried twice: first while the picture is still waiting to be taken, then with
    // the picture already stored. For 'another login' the alert belongs to customer 7 when
    // customer 8 logs in, so the owners no longer match and the picture is dropped.
    for (const [what, before, change] of changes) {
      // a change while the picture waits for an idle moment: none is taken of the login before it
      before();
      shows(sessions.owner());
      change();
      TestBed.tick();
      // Waits as long as a picture may wait for its idle moment, so one still pending would have
      // been written by now.
      await whenIdle(window, 2000);
      expect(kept(), what).toBeNull();
      before();
      shows(sessions.owner());
      // The picture must really be stored before the second change, otherwise the null at the end
      // would prove nothing.
      await vi.waitFor(() => expect(kept()?.time, what).toBe('10:28 PM'));
      change();
      TestBed.tick();
      // Checked right after tick(), without an idle wait: taking a picture may be put off,
      // removing someone else's may not.
      expect(kept(), what).toBeNull();
    }
  });

  it('takes the start picture down once the first screen is shown and in view, or after a second', async () => {
    vi.useFakeTimers();
    const { pictures } = setUp();
    const picture = () => document.getElementById(PICTURE_ID);
    const shown = SHOWN;
    const draw = () => document.body.append(drawStartPicture(document, shown, 1, true));
    // Answers each media query with a match, whatever it asks.
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
    draw();
    pictures.coverUntilFirstScreen();
    await vi.advanceTimersByTimeAsync(100);
    expect(picture()).not.toBeNull();
    TestBed.inject(FirstScreen).done();
    // Ionic keeps this class on a page that is not to be seen yet, so the first screen has
    // reported itself done but is still out of view.
    const page = Object.assign(document.createElement('div'), { className: 'ion-page ion-page-invisible' });
    document.body.append(page);
    await vi.advanceTimersByTimeAsync(100);
    expect(picture(), 'not while the screen is still out of view').not.toBeNull();
    page.classList.remove('ion-page-invisible');
    await vi.advanceTimersByTimeAsync(50);
    expect(picture()).toBeNull();

    // a screen that never comes into view: the picture goes all the same
    TestBed.resetTestingModule();
    // The page from the first half is in view by now and would count as the screen, so it has to
    // go before the second half.
    page.remove();
    const again = setUp();
    draw();
    again.pictures.coverUntilFirstScreen();
    TestBed.inject(FirstScreen).done();
    // The picture is still there 900 ms after done() and gone at 1100 ms, which puts the limit of
    // about a second between the two.
    await vi.advanceTimersByTimeAsync(900);
    expect(picture()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(picture()).toBeNull();
  });

  it('gives the screen in view the place within a moment, whatever its data do', async () => {
    vi.useFakeTimers();
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
    const { pictures } = setUp();
    const shown = SHOWN;
    document.body.append(drawStartPicture(document, shown, 1, true));
    // the app's root is up (it carries the page class too), no screen in it yet
    const app = Object.assign(document.createElement('ion-app'), { className: 'ion-page' });
    document.body.append(app);
    pictures.coverUntilFirstScreen();
    // no data, kept or fresh, ever come: the first screen never reports itself shown
    await vi.advanceTimersByTimeAsync(2000);
    expect(document.getElementById(PICTURE_ID), 'no screen in view yet').not.toBeNull();
    expect(document.getElementById(PICTURE_ID)?.style.pointerEvents, 'taps on the picture while nothing is beneath').toBe('');
    // Only a page inside the app's root counts as a screen; the root's own page class did not end
    // the wait above.
    app.append(Object.assign(document.createElement('div'), { className: 'ion-page' }));
    await vi.advanceTimersByTimeAsync(50);
    // the screen beneath takes every tap from now on, while the picture is still drawn over it
    expect(document.getElementById(PICTURE_ID)?.style.pointerEvents).toBe('none');
    // With the 50 ms already passed, this stops 50 ms short of TAKE_OVER_MS after the screen came
    // up. The next 100 ms end 50 ms past it.
    await vi.advanceTimersByTimeAsync(TAKE_OVER_MS - 100);
    expect(document.getElementById(PICTURE_ID), 'a moment for its data').not.toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(document.getElementById(PICTURE_ID)).toBeNull();
  });

  it("opens what was tapped on the picture by home's own ways: the first tap only, a known target only, none once a notification opens", async () => {
    const { pictures } = setUp();
    const opened: string[] = [];
    const target = (t: PictureTarget) => () => void opened.push(t);
    // The Record type makes the compiler ask for a handler for every PictureTarget, so a new
    // target cannot be left out here.
    const open: Record<PictureTarget, () => void> = {
      ...{ forecast: target('forecast'), cameras: target('cameras'), destinations: target('destinations') },
      ...{ settings: target('settings'), login: target('login'), history: target('history') },
    };
    const destroyed = TestBed.inject(DestroyRef);
    // Does both halves of a tap: notes the value on the window and sends the event of the same
    // name.
    const tapped = (value: unknown) => {
      (window as unknown as Record<string, unknown>)[PICTURE_TAP] = value;
      dispatchEvent(new Event(PICTURE_TAP));
    };
    // what the page noted before home was up, then a tap while the picture still covers home
    document.body.append(drawStartPicture(document, SHOWN, 1, true));
    // Only the note is set, without an event, as for a tap made before anything listened.
    // openTapped() has to pick it up by itself.
    (window as unknown as Record<string, unknown>)[PICTURE_TAP] = 'settings';
    pictures.openTapped(open, destroyed);
    expect(opened).toEqual(['settings']);
    // Index 1 is the second tile, 'Aurora Cameras', so a click on the drawn button has to arrive
    // as 'cameras'.
    document.querySelectorAll<HTMLButtonElement>(`#${PICTURE_ID} nav.tiles button`)[1].click();
    expect(opened, "the picture's own first tap, while it still covers home").toEqual(['settings', 'cameras']);
    // a value that is no control's, however it came there, opens nothing
    for (const foreign of ['/login?special=x', 'constructor', '__proto__', 'notification', 42, { route: 'forecast' }]) tapped(foreign);
    // 'constructor' and '__proto__' are in the list because every plain object inherits them: a
    // bare lookup in `open` would find something under those names.
    expect(opened).toEqual(['settings', 'cameras']);
    // a notification's screen opens: the picture goes and home listens no more; what was noted before home was up goes too
    pictures.takeDownNow();
    // Nobody listens any more, so this opens nothing but leaves 'forecast' noted on the window.
    // The second takeDownNow() has to discard that note, or openTapped() would open it.
    tapped('forecast');
    document.body.append(drawStartPicture(document, SHOWN, 1, true));
    pictures.takeDownNow();
    pictures.openTapped(open, destroyed);
    expect(opened).toEqual(['settings', 'cameras']);
  });
});
