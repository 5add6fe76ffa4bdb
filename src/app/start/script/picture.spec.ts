/*
 * Checks the picture of an older home that is drawn before the app has loaded: reading its kept
 * record, counting its minutes on, choosing its kept line, drawing it, noting a tap on it and
 * taking it down. PICTURE is one whole record, and the cases change fields of it. The present
 * moment is passed in as a number, so that ages come out exact. Drawing, storage and removal work
 * on the test page's own document and localStorage, which are cleared after each test.
 */
import { Constants } from '../../constants';
import { FRESH_FOR_MS } from './kept-age';
import {
  PICTURE_ID,
  PICTURE_MAX_MS,
  type StartPicture,
  drawStartPicture,
  opensHome,
  pictureMinutes,
  pictureNotice,
  readStartPicture,
  showStartPicture,
  takeDownStartPicture,
} from './picture';
import { letTapsThrough, takePictureTap } from './take-down';

/**
 * Local time rather than UTC, as the kept line depends on the calendar day: two hours on it is
 * 00:40 on the 25th, wherever the tests run.
 */
const AT = new Date(2026, 11, 24, 22, 40).getTime();
const MINUTE = 60_000;

/**
 * The fields agree with each other: 22.28 is 12 minutes before 22.40, the moment of at and
 * takenAt. The two forms of updated are for the same day and for a later one, and each pair in
 * counts holds the words on either side of the bold number, the first part being empty here.
 */
const PICTURE: StartPicture = {
  v: 3,
  lang: 'fi',
  dir: 'ltr',
  font: 'Roboto, sans-serif',
  bell: true,
  status: 'Palvelua jäljellä 12 päivää',
  statusButton: false,
  settings: 'Asetukset',
  at: AT,
  takenAt: AT,
  heading: 'Viimeisin revontulihälytys',
  date: '24.12.2026',
  time: '22.28',
  minutes: 12,
  minutesText: '{{minute}} minuuttia sitten',
  from: 'Levi',
  fromStrong: true,
  updated: ['Päivitetty 22.40', 'Päivitetty 24.12.2026 22.40'],
  offlineLine: 'Ei yhteyttä',
  history: 'Tämän puhelimen hälytykset',
  counts: [
    ['', ' hälytystä 24 tunnissa.'],
    ['', ' hälytystä 30 päivässä'],
    ['', ' hälytystä tällä kaudella.'],
  ],
  tiles: ['Revontuliennuste', 'Revontulikamerat', 'Kohteet'],
};

/**
 * Takes values of any type, since wrong types are what the cases need. JSON.stringify leaves out a
 * field set to undefined, which is how the version 2 record comes to lack its tiles.
 */
const text = (over: Partial<Record<keyof StartPicture, unknown>>) => JSON.stringify({ ...PICTURE, ...over });

describe('start picture', () => {
  afterEach(() => {
    document.getElementById(PICTURE_ID)?.remove();
    localStorage.clear();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('reads back only a whole picture of this version', () => {
    // The whole record has to be accepted first; otherwise the refusals below would prove nothing
    // about the fields they change.
    expect(readStartPicture(JSON.stringify(PICTURE))).toEqual(PICTURE);
    // From the fourth case on, each starts from the whole record, so its refusal is owed to the
    // fields it changes. The arrival time 1e20 is a finite number, yet lies past 8.64e15 ms, the
    // furthest a Date can reach.
    const broken: [string, string | null][] = [
      ['nothing kept', null],
      ['not JSON', '{"v":1,'],
      ['not a record', '[1]'],
      ['another version', text({ v: 1 })],
      ['the version before the tiles', text({ v: 2, tiles: undefined, counts: undefined, history: undefined, settings: undefined })],
      ['two tiles', text({ tiles: ['Revontuliennuste', 'Kohteet'] })],
      ['a tile caption that is not a text', text({ tiles: ['Revontuliennuste', 3, 'Kohteet'] })],
      ['a count without its second part', text({ counts: [['', 'a'], ['', 'b'], ['c']] })],
      ['a gear without its name', text({ settings: null })],
      ['a user bar without its bell', text({ bell: 'on' })],
      ['no alert time', text({ time: '' })],
      ['a date of another kind', text({ date: 20261224 })],
      ['a language that is no tag', text({ lang: 'fi"><img' })],
      ['a direction of neither kind', text({ dir: 'up' })],
      ['a time of arrival that is no time', text({ at: 'yesterday' })],
      ['a time of arrival beyond the calendar', text({ at: 1e20 })],
      ['minutes that are no whole number', text({ minutes: 1.5 })],
      ['a text far too long', text({ heading: 'x'.repeat(5000) })],
      ['a kept line without its second form', text({ updated: ['Updated 22.40'] })],
      ['a place line that is not a text', text({ from: { html: '<b>Levi</b>' } })],
    ];
    for (const [what, kept] of broken) expect(readStartPicture(kept), what).toBeNull();
  });

  it('counts the minutes on from when it was taken, and shows the kept line as home would', () => {
    // The columns are the case, the present moment, the minutes' text and the kept line. Half a
    // minute adds nothing to the 12 minutes, and ten minutes make 22. At exactly FRESH_FOR_MS the
    // answer no longer counts as fresh, so the line appears beside 12 + 5 = 17. After 49 minutes
    // the sum is 61, past the hour, and the minutes are left out.
    const cases: [string, number, string, string][] = [
      ['at once', AT + 30_000, '12 minuuttia sitten', ''],
      ['ten minutes on', AT + 10 * MINUTE, '22 minuuttia sitten', 'Päivitetty 22.40'],
      ['just old enough', AT + FRESH_FOR_MS, '17 minuuttia sitten', 'Päivitetty 22.40'],
      ['past the hour: no minutes', AT + 49 * MINUTE, '', 'Päivitetty 22.40'],
      ['the next day: the line has the date', AT + 2 * 3_600_000, '', 'Päivitetty 24.12.2026 22.40'],
      // no negative ages: the time is shown, the minutes are not
      ['a clock moved back', AT - 10 * MINUTE, '', 'Päivitetty 22.40'],
    ];
    for (const [what, now, minutes, notice] of cases) {
      expect(pictureMinutes(PICTURE, now), what).toBe(minutes);
      expect(pictureNotice(PICTURE, now), what).toBe(notice);
    }
    expect(pictureMinutes({ ...PICTURE, minutes: null }, AT)).toBe('');
    // A text without the {{minute}} place has nowhere to put the number, so it gives no minutes at
    // all.
    expect(pictureMinutes({ ...PICTURE, minutesText: 'vähän sitten' }, AT)).toBe('');
  });

  it('draws its texts as text, in its language and direction', () => {
    // Parsed as HTML, this would become an img element that the query below finds; set as text, it
    // comes back letter for letter.
    const markup = '<img src=x onerror="window.__ran=1">';
    // The last argument says whether the page is online; with false the offline line is drawn too.
    const root = drawStartPicture(document, { ...PICTURE, from: markup, dir: 'rtl', lang: 'he' }, AT + 10 * MINUTE, true);
    expect(root.querySelector('img[src="x"]')).toBeNull();
    expect(root.querySelector('.from')?.textContent).toBe(markup);
    expect(root.querySelector('.from .strong')).not.toBeNull();
    expect([root.lang, root.dir]).toEqual(['he', 'rtl']);
    // The query answers in document order, so this also holds the kept line to its place above the
    // heading.
    expect(Array.from(root.querySelectorAll('h2, .when-part, .minutes, .notice'), (e) => e.textContent)).toEqual([
      'Päivitetty 22.40',
      'Viimeisin revontulihälytys',
      '24.12.2026',
      '22.28',
      '22 minuuttia sitten',
    ]);
    // Drawn at AT itself the record is fresh, so there is no kept line. An empty place and null
    // minutes must leave their elements out, not draw them empty.
    const guest = drawStartPicture(document, { ...PICTURE, from: '', minutes: null, bell: false, status: 'Kirjaudu', statusButton: true }, AT, true);
    expect(guest.querySelector('.from, .minutes, .notice, .offline')).toBeNull();
    // the user bar as home draws it: the crossed-out bell and the log-in button's word
    expect([guest.querySelector('.bar .bell')?.getAttribute('src'), guest.querySelector('.bar .button')?.textContent]).toEqual(['assets/imgs/start-bell-off.svg', 'Kirjaudu']);
    expect(root.querySelector('.bar .status')?.textContent).toBe(PICTURE.status);
    // offline: the screen's offline line in its place, over the kept line, which only dates the data
    const offline = drawStartPicture(document, PICTURE, AT + 10 * MINUTE, false);
    expect(Array.from(offline.querySelectorAll('.offline, .notice'), (e) => e.textContent)).toEqual(['Ei yhteyttä', 'Päivitetty 22.40']);
    // the counts' box is sized by the three sentences, the bold count in its place
    expect(Array.from(root.querySelectorAll('.counts p'), (p) => p.innerHTML)).toEqual([
      '<strong>0000</strong> hälytystä 24 tunnissa.',
      '<strong>0000</strong> hälytystä 30 päivässä',
      '<strong>0000</strong> hälytystä tällä kaudella.',
    ]);
  });

  it("draws home's controls as buttons with their names; the first tap on one is noted for the app, once", () => {
    // Reads a button's name from its aria-label first, else from its text without the arrow sign.
    const names = (root: HTMLElement) =>
      Array.from(root.querySelectorAll('button'), (b) => b.getAttribute('aria-label') ?? b.textContent?.replace('›', '').trim());
    const guest = drawStartPicture(document, { ...PICTURE, status: 'Kirjaudu', statusButton: true }, AT, true);
    document.body.append(guest);
    expect(names(guest)).toEqual(['Kirjaudu', 'Asetukset', 'Tämän puhelimen hälytykset', 'Revontuliennuste', 'Revontulikamerat', 'Kohteet']);
    // Here the status is plain text and no button, so the gear comes first.
    expect(names(drawStartPicture(document, PICTURE, AT, true))[0]).toBe('Asetukset');
    const noted: unknown[] = [];
    // Takes the tap while the event is being handled, so it must have been noted before the event
    // is sent. A second event would add another entry, even an undefined one.
    addEventListener('skarvo-picture-tap', () => noted.push(takePictureTap(window)));
    const tile = guest.querySelectorAll<HTMLButtonElement>('nav.tiles button')[0];
    // a tap beside the controls is none
    guest.querySelector('h2')?.click();
    expect(noted).toEqual([]);
    tile.click();
    expect(tile.classList.contains('pressed')).toBe(true);
    // later taps, on it or another control, change nothing: the first wins
    tile.click();
    guest.querySelector<HTMLButtonElement>('.gear')?.click();
    expect(noted).toEqual(['forecast']);
    // The listener has taken the note already, and taking it removes it.
    expect(takePictureTap(window)).toBeUndefined();
    expect(guest.querySelector('.gear')?.classList.contains('pressed')).toBe(false);
  });

  it("leaves the screen beneath its taps and reading order once that screen is in view", () => {
    document.body.append(drawStartPicture(document, PICTURE, AT, true));
    // The picture stays in the document. Taps pass through it by pointer-events, while inert takes
    // it out of the focus order and away from screen readers.
    letTapsThrough(document);
    const root = document.getElementById(PICTURE_ID);
    expect([root?.style.pointerEvents, root?.inert]).toEqual(['none', true]);
  });

  it('opens on home only, below the page base', () => {
    // A path counts only below the base, so /home is home under / but not under /app/. Matrix
    // parameters do not matter, while a longer name such as /homes is another screen.
    const cases: [string, string, boolean][] = [
      ['/', 'http://localhost/', true],
      ['/home', 'http://localhost/', true],
      ['/home;n=2', 'http://localhost/', true],
      ['/app/home', 'http://localhost/app/', true],
      ['/forecast', 'http://localhost/', false],
      ['/homes', 'http://localhost/', false],
      ['/home', 'http://localhost/app/', false],
    ];
    for (const [pathname, base, home] of cases) expect(opensHome({ pathname }, base), pathname + ' under ' + base).toBe(home);
  });

  it('is shown from the kept text, goes on its own after a while, and a damaged one is dropped', () => {
    // The picture sets its own time limit when it is shown, so the clock has to be faked before
    // that.
    vi.useFakeTimers();
    localStorage.setItem(Constants.START_PICTURE, JSON.stringify(PICTURE));
    expect(showStartPicture(window, AT)).not.toBeNull();
    expect(document.getElementById(PICTURE_ID)?.querySelector('h2')?.textContent).toBe(PICTURE.heading);
    vi.advanceTimersByTime(PICTURE_MAX_MS);
    expect(document.getElementById(PICTURE_ID)).toBeNull();

    localStorage.setItem(Constants.START_PICTURE, text({ v: 2 }));
    expect(showStartPicture(window, AT)).toBeNull();
    // The refused text is removed from the storage too, so the next start does not read it again.
    expect(localStorage.getItem(Constants.START_PICTURE)).toBeNull();
    // a storage that cannot be read: no picture, and the start goes on
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('SecurityError');
    });
    // The error from the storage must end in null here, as an exception would stop the start
    // script.
    expect(showStartPicture(window, AT)).toBeNull();
  });

  it('is taken down at once where motion is reduced, after its fade otherwise', () => {
    vi.useFakeTimers();
    const motion = (reduce: boolean) =>
      vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: reduce } as MediaQueryList);
    for (const reduce of [true, false]) {
      motion(reduce);
      document.body.append(drawStartPicture(document, PICTURE, AT, true));
      takeDownStartPicture(document);
      // Reduced motion removes the root within the call; otherwise it must still be there to fade,
      // so the expected value is reduce itself.
      expect(document.getElementById(PICTURE_ID) === null, 'gone at once: ' + reduce).toBe(reduce);
      // while it fades it takes no taps
      if (!reduce) expect(document.getElementById(PICTURE_ID)?.style.pointerEvents).toBe('none');
      vi.advanceTimersByTime(400);
      expect(document.getElementById(PICTURE_ID)).toBeNull();
    }
    // Both rounds have removed the picture, so this call finds none and must simply do nothing.
    expect(() => takeDownStartPicture(document)).not.toThrow();
  });
});
