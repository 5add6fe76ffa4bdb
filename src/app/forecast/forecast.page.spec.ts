/*
 * Runs ForecastPage against a fake server whose requests stay open until a test answers or fails
 * them, so the state between request and answer can be examined. Tests set up stored or kept data,
 * enter the screen, settle the requests and then read the rendered tables, the notices and the
 * overlay counters. Entering is a separate step from creating the screen, because the page sends
 * its requests on entry.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Settings } from 'luxon';
import fiJson from '../../assets/i18n/fi.json';
import { Constants } from '../constants';
import { type FakeNetworkStatus } from '../testing/fakes';
import { NetworkStatus } from '../native/network';
import type { ForecastAnswer, LongForecastAnswer } from '../service/answers';
import { ConnectionService } from '../offline/connection';
import { KeptAnswers, ownerOf } from '../offline/kept-answers';
import { ServerProvider } from '../service/server';
import { type FakePreferenceStorage } from '../testing/fakes';
import { PreferenceStorage } from '../native/storage';
import { StoreService } from '../offline/store';
import { injectFakeScreenKit, provideFakeScreenKit } from '../testing/fake-screen-kit';
import { Pending } from '../testing/pending';
import { configureScreenTest, createScreen, settle, useFakeScreenTime } from '../testing/screen';
import { ForecastPage } from './forecast.page';

useFakeScreenTime();

/**
 * Records each request and leaves it open. The lists grow in request order, so forecast[0] is the
 * first short-term request and forecast[1] the one sent by a later entry, a retry or a reconnect.
 */
class FakeServer {
  /**
   * The arguments are kept as a pair, so a test can check that the login flag and the customer id
   * fit together.
   */
  forecastCalls: [boolean, unknown][] = [];
  longCalls = 0;
  forecast: Pending<ForecastAnswer>[] = [];
  long: Pending<LongForecastAnswer>[] = [];
  getForecast(logged: boolean, customerId: unknown) {
    this.forecastCalls.push([logged, customerId]);
    return Pending.in(this.forecast);
  }
  getLongForecast() {
    this.longCalls++;
    return Pending.in(this.long);
  }
}

/** When set, overlays take until it resolves to be made (a slow device). */
let overlayGate: Promise<void> | null = null;

/** The visual class of a row's level label; '' for the base look. */
const look = (tr: Element) =>
  [...(tr.querySelector('.level')?.classList ?? [])].filter((c) => c !== 'level').join(' ');

/**
 * Creates and renders the screen without entering it, so a test can still look at the state before
 * entry, change the storage or keep answers first. The values in stored are written before the
 * screen exists, so the session read on entry finds them.
 */
async function setUp(stored: Record<string, unknown> = {}) {
  // The gate is passed as a function and read when needed, so a test can set overlayGate without
  // rebuilding the providers.
  configureScreenTest({
    providers: [{ provide: ServerProvider, useClass: FakeServer }, provideFakeScreenKit({ gate: () => overlayGate })],
  });
  const store = TestBed.inject(StoreService);
  // The casts let a plain record pass the store's typed keys and values. Each write is awaited so
  // that none is still under way when the screen is created.
  for (const [key, value] of Object.entries(stored)) await store.set(key as never, value as never);
  const { fixture, page, el, render, enter } = createScreen(ForecastPage);
  const server = TestBed.inject(ServerProvider) as unknown as FakeServer;
  const kit = injectFakeScreenKit();
  // Reads the short-term table as the user sees it. A row without a picture gives null for both
  // picture and alt, which tells a missing image from one with an empty text.
  const rows = () =>
    [...el.querySelectorAll('.short-term tbody tr')].map((tr) => ({
      label: tr.querySelector('th')?.textContent?.trim(),
      picture: tr.querySelector('img')?.getAttribute('src') ?? null,
      alt: tr.querySelector('img')?.getAttribute('alt') ?? null,
      level: tr.querySelector('.level')?.textContent?.trim(),
      look: look(tr),
    }));
  // One triple per day: date, level text, look. Empty cells come out as '' and not as null.
  const days = () =>
    [...el.querySelectorAll('.long-term tbody tr')].map((tr) => [
      tr.querySelector('th')?.textContent?.trim(),
      tr.querySelector('.level')?.textContent?.trim(),
      look(tr),
    ]);
  await render();
  return { fixture, page, server, kit, el, render, enter, rows, days };
}

afterEach(() => {
  // The luxon default locale and the gate are shared by all tests in the file, so a value left
  // behind would change the dates or hold back the overlay in the next test.
  Settings.defaultLocale = 'en';
  overlayGate = null;
});

describe('ForecastPage requests', () => {
  // The customer id counts only together with the login flag: a stored 12 with the flag false is
  // still sent as null. A text id such as '7' is passed on as it is, without conversion to a
  // number.
  it.each<[string, Record<string, unknown>, [boolean, unknown]]>([
    ['never stored', {}, [false, null]],
    ['stored logged out', { [Constants.USER_LOGGED_IN]: false, [Constants.CUSTOMER_ID]: 12 }, [false, null]],
    ['logged in with customer 12', { [Constants.USER_LOGGED_IN]: true, [Constants.CUSTOMER_ID]: 12 }, [true, 12]],
    ['logged in with customer "7"', { [Constants.USER_LOGGED_IN]: true, [Constants.CUSTOMER_ID]: '7' }, [true, '7']],
  ])('%s: asks for the forecast with %j', async (_label, stored, expected) => {
    const { server, enter } = await setUp(stored);
    await enter();
    expect(server.forecastCalls).toEqual([expected]);
    expect(server.longCalls).toBe(1);
  });

  it('an entry with both forecasts held sends nothing and shows no overlay', async () => {
    const { server, kit, page, enter } = await setUp();
    await enter();
    // One slot is enough for the short block to count as held. For the long block the list merely
    // has to exist, so the empty list below also counts and is not asked for again.
    server.forecast[0].answer({ forecast: [{ kpindex: 2, cloudiness: 5, sunrisesunset: 0 }] });
    server.long[0].answer({ forecast_long: [] });
    await settle();
    page.ionViewWillLeave();
    await enter();
    expect(server.forecastCalls.length).toBe(1);
    expect(server.longCalls).toBe(1);
    // The one overlay made belongs to the first entry; the second added none.
    expect(kit.made).toBe(1);
    expect(kit.open).toBe(0);
  });

  it('asks again only for the block whose answer failed or was empty', async () => {
    const { server, enter } = await setUp();
    await enter();
    // An empty short-term list does not count as held, unlike an empty long-term list, so the next
    // entry asks again just as it does after a failure.
    server.forecast[0].answer({ forecast: [] });
    server.long[0].fail();
    await settle();
    await enter();
    expect(server.forecastCalls.length).toBe(2);
    expect(server.longCalls).toBe(2);
    server.forecast[1].answer({ forecast: [{ kpindex: 1, cloudiness: 1, sunrisesunset: 0 }] });
    server.long[1].answer({ forecast_long: [{ dayandtime: '2018-04-15', kpindex: 2 }] });
    await settle();
    await enter();
    // Both blocks now hold rows, so the third entry leaves the counts at 2.
    expect([server.forecastCalls.length, server.longCalls]).toEqual([2, 2]);
  });
});

describe('ForecastPage loading overlay', () => {
  it('is shown once on entry, with nothing kept, and goes with the first answer, whichever it is', async () => {
    const { server, kit, enter } = await setUp();
    expect(kit.made).toBe(0);
    await enter();
    expect(kit.made).toBe(1);
    expect(kit.open).toBe(1);
    // The short-term request is still open here. Each request dismisses the overlay when it ends,
    // so the first one to end clears it for both.
    server.long[0].answer({ forecast_long: [] });
    await settle();
    expect(kit.open).toBe(0);
  });

  it.each(['forecast', 'long'] as const)('goes when the %s request fails', async (which) => {
    const { server, kit, enter } = await setUp();
    await enter();
    // The page dismisses in a then on the refresh with no rejection handler, so this also requires
    // a refresh to resolve when its request fails.
    server[which][0].fail();
    await settle();
    expect(kit.open).toBe(0);
  });

  it('never shows when the answer comes before it has appeared', async () => {
    let ready!: () => void;
    // The promise executor runs at once, so ready is assigned before it is used. Until it is
    // called, the overlay has been asked for but cannot appear.
    overlayGate = new Promise((r) => (ready = r));
    const { server, kit, enter } = await setUp();
    await enter();
    server.forecast[0].answer({ forecast: [] });
    await settle();
    // The order matters: the answer has already dismissed the overlay when the gate opens, so the
    // late overlay must drop out and not show itself with nobody left to close it.
    ready();
    await settle();
    expect([kit.shown, kit.open, kit.inPage]).toEqual([0, 0, 0]);
  });

  it('goes when the screen is left while waiting', async () => {
    const { kit, page, enter } = await setUp();
    await enter();
    expect(kit.open).toBe(1);
    // No request has ended at this point, so the dismissal can come only from leaving.
    page.ionViewWillLeave();
    await settle();
    expect(kit.open).toBe(0);
  });

  it('goes when the stored state cannot be read, and the forecast is asked for as logged out', async () => {
    const { server, kit, enter } = await setUp();
    // Switched on after setUp, so that the failure hits the session read on entry and not the
    // preparation.
    (TestBed.inject(PreferenceStorage) as FakePreferenceStorage).failReads = true;
    // Keeps an error logged for the failed read out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await enter();
    // Entry must go on after a failed read: the page still sends its request, with the logged-out
    // pair, and the answer then ends the wait.
    expect(server.forecastCalls).toEqual([[false, null]]);
    server.forecast[0].answer({ forecast: [] });
    await settle();
    expect(kit.open).toBe(0);
  });
});

describe('ForecastPage short-term table', () => {
  // Five slots, of which the page shows the first three. They cover a plain rating, the -1 marker
  // and daylight; the last two are surplus and must produce no row.
  const SLOTS = [
    { kpindex: 3.67, cloudiness: 15, sunrisesunset: 0 },
    { kpindex: -1, cloudiness: 55, sunrisesunset: 0 },
    { kpindex: 6, cloudiness: 5, sunrisesunset: 1 },
    { kpindex: 1, cloudiness: 40, sunrisesunset: 0 },
    { kpindex: 1, cloudiness: 40, sunrisesunset: 0 },
  ];

  it('shows a row for each of the first three slots, rated', async () => {
    const { server, enter, render, rows } = await setUp();
    await enter();
    server.forecast[0].answer({ forecast: SLOTS });
    await render();
    // Traced for the first slot: 3.67 is above 3 and at most 4, so great; cloudiness 15 is above
    // 10 and at most 40, so light clouds. In the third slot daylight overrides kp 6 but leaves the
    // weather picture alone.
    expect(rows()).toEqual([
      { label: 'RIGHT NOW', picture: 'assets/imgs/light-clouds.svg', alt: 'LIGHT CLOUDS', level: 'Great', look: 'great' },
      { label: '+ 3 HOURS', picture: 'assets/imgs/cloudy.svg', alt: 'CLOUDY', level: 'NO DATA', look: 'lower' },
      { label: '+ 6 HOURS', picture: 'assets/imgs/clearsky.svg', alt: 'CLEAR SKY', level: 'TOO BRIGHT', look: 'sunisup' },
    ]);
  });

  it('describes the weather pictures in the current language', async () => {
    const { server, enter, render, rows } = await setUp();
    const translate = TestBed.inject(TranslateService);
    // Finnish is registered before it is selected, so its texts are there when the rows are
    // rendered.
    translate.setTranslation('fi', fiJson);
    translate.use('fi');
    await enter();
    server.forecast[0].answer({ forecast: SLOTS });
    await render();
    expect(rows().map((r) => r.alt)).toEqual(['VÄHÄN PILVIÄ', 'PILVISTÄ', 'SELKEÄÄ']);
  });

  it('two slots give two rows; the title row is always there', async () => {
    const { server, el, enter, render, rows } = await setUp();
    const titles = () => [...el.querySelectorAll('.short-term thead th')].map((th) => th.textContent?.trim());
    // Checked before entry as well, when no answer exists: the title row does not depend on the
    // slots.
    expect(titles()).toEqual(['WEATHER', 'ACTIVITY']);
    await enter();
    server.forecast[0].answer({ forecast: SLOTS.slice(0, 2) });
    await render();
    expect(rows().map((r) => r.label)).toEqual(['RIGHT NOW', '+ 3 HOURS']);
    expect(titles()).toEqual(['WEATHER', 'ACTIVITY']);
  });

  it('slots the rules cannot rate give an empty label, the base look or no picture', async () => {
    const { server, el, enter, render, rows } = await setUp();
    await enter();
    server.forecast[0].answer({
      forecast: [
        { kpindex: undefined, cloudiness: undefined, sunrisesunset: undefined },
        { kpindex: 'high', cloudiness: 'overcast', sunrisesunset: 'no' },
      ],
    });
    await render();
    // Two kinds of unrated kp: a missing one reads NO DATA without a look, while the text 'high'
    // has no level key at all and leaves the label empty. Neither cloudiness can be read, so no
    // picture is drawn. Both rows remain, since the slots themselves exist.
    expect(rows()).toEqual([
      { label: 'RIGHT NOW', picture: null, alt: null, level: 'NO DATA', look: '' },
      { label: '+ 3 HOURS', picture: null, alt: null, level: '', look: '' },
    ]);
    // An unrated value is null or undefined in the model, and none of that may leak into the page
    // as words.
    expect(el.textContent).not.toMatch(/undefined|NaN|null/);
  });

  it('an answer without a forecast list leaves the title row only, and the long block works', async () => {
    const { server, enter, render, rows, days } = await setUp();
    await enter();
    server.forecast[0].answer({ forecast: undefined });
    server.long[0].answer({ forecast_long: [{ dayandtime: '2018-04-15', kpindex: 3 }] });
    await render();
    // The missing list is treated as an empty one, and the two blocks do not depend on each other.
    expect(rows()).toEqual([]);
    expect(days()).toEqual([['4/15/2018', 'Good', 'good']]);
  });
});

describe('ForecastPage long-term block', () => {
  // The title row depends on whether a list is held, not on its length: null hides the table,
  // while an empty list shows it without rows.
  it('shows only the heading until the list is held, then the title row, also for an empty list', async () => {
    const { server, el, enter, render } = await setUp();
    const heading = () => el.querySelector('#long-term-heading')?.textContent?.trim();
    const titleRow = () => el.querySelector('.long-term thead')?.textContent?.trim() ?? null;
    expect([heading(), titleRow()]).toEqual(['Long term forecast', null]);
    await enter();
    server.long[0].answer({ forecast_long: [] });
    await render();
    expect([heading(), titleRow()]).toEqual(['Long term forecast', 'ACTIVITY']);
    expect(el.querySelectorAll('.long-term tbody tr').length).toBe(0);
  });

  it('an answer without forecast_long leaves the block empty, and the short table works', async () => {
    const { server, el, enter, render, rows } = await setUp();
    await enter();
    server.long[0].answer({ forecast_long: undefined });
    server.forecast[0].answer({ forecast: [{ kpindex: 2, cloudiness: 0, sunrisesunset: 0 }] });
    await render();
    // Without forecast_long the list stays null, so the table is left out altogether, not just its
    // rows.
    expect(el.querySelector('.long-term')).toBeNull();
    expect(rows().map((r) => r.level)).toEqual(['Low']);
  });

  // This block rates by the bare kp bands, so -1 reads very low here where the short-term table
  // says NO DATA. Null counts as 0 and is very low too, and the text '4.01' is just above the last
  // bound of 4. A row whose date and kp are both unreadable is still kept, with empty cells.
  it('rows in the order received; -1 reads very low; unreadable dates and kp-indices stay empty', async () => {
    const { server, el, enter, render, days } = await setUp();
    await enter();
    server.long[0].answer({
      forecast_long: [
        { dayandtime: '2018-04-15 00:00:00', kpindex: -1 },
        { dayandtime: '2018-04-16', kpindex: '4.01' },
        { dayandtime: 'soon', kpindex: 'high' },
        { dayandtime: undefined, kpindex: undefined },
        { dayandtime: '2018-02-30', kpindex: null },
      ],
    });
    await render();
    expect(days()).toEqual([
      ['4/15/2018', 'Very low', 'lower'],
      ['4/16/2018', 'Best', 'best'],
      ['', '', ''],
      ['', '', ''],
      ['', 'Very low', 'lower'],
    ]);
    expect(el.textContent).not.toMatch(/Invalid|undefined|NaN|null/);
  });
});

describe('ForecastPage long-term rules', () => {
  // Daylight plays no part for whole days, and there is no "no data" level: a value is either
  // placed in a band or gives null for both level and look.
  it.each<[unknown, string | null, string | null]>([
    [-1, 'very_low', 'lower'],
    [null, 'very_low', 'lower'],
    [-2, 'very_low', 'lower'],
    [0, 'very_low', 'lower'],
    [1, 'very_low', 'lower'],
    [1.5, 'low', 'low'],
    [2, 'low', 'low'],
    [3, 'good', 'good'],
    ['3', 'good', 'good'],
    [4, 'great', 'great'],
    [4.01, 'best', 'best'],
    [undefined, null, null],
    ['high', null, null],
  ])('kp-index %j: level %s, look %s', async (kp, level, look) => {
    // The methods work on their argument alone, so the screen is created but not entered.
    const { page } = await setUp();
    expect(page.getLevel(kp)).toBe(level);
    expect(page.getActivityColor(kp)).toBe(look);
  });
});

describe('getFormattedDate', () => {
  // The time part is ignored, so 23:59:59 stays on the same day. Month 13, a day-first text and a
  // number all give an empty text, and the order of day and month follows the locale alone.
  it.each<[string | undefined, unknown, string]>([
    [undefined, '2018-04-15', '4/15/2018'],
    ['en', '2018-04-15 00:00:00', '4/15/2018'],
    ['en', '2018-04-15 23:59:59', '4/15/2018'],
    ['de', '2018-04-15', '15.4.2018'],
    ['fi-FI', '2018-04-15 02:19:34', '15.4.2018'],
    ['en-GB', '2018-04-05', '05/04/2018'],
    ['en', '2018-13-01', ''],
    ['en', '15.4.2018', ''],
    ['en', '', ''],
    ['en', undefined, ''],
    ['en', 20180415, ''],
  ])('locale %s: %j reads %j', async (locale, text, expected) => {
    const { page } = await setUp();
    // The locale is read when a date is formatted, so setting it after the page exists is enough.
    // The cast lets undefined through for the first row.
    Settings.defaultLocale = locale as string;
    expect(page.getFormattedDate(text)).toBe(expected);
  });
});

describe('ForecastPage last-known forecasts', () => {
  const SLOT = { kpindex: 4, cloudiness: 5, sunrisesunset: 0 };
  const HOUR = 3_600_000;

  // Puts one answer per block in place, dated an hour ago. It injects services, so it has to run
  // after configureScreenTest, and before entry, when the page reads what is kept. The short
  // forecast belongs to the login in stored; the long one is kept under the guest owner whoever is
  // logged in, matching the owner the page uses for it.
  async function withKept(stored: Record<string, unknown>, online = true) {
    const kept = TestBed.inject(KeptAnswers);
    kept.keep('forecast', ownerOf(stored[Constants.USER_LOGGED_IN] === true, stored[Constants.CUSTOMER_ID] as number), { forecast: [SLOT] }, Date.now() - HOUR);
    kept.keep('longForecast', ownerOf(false, null), { forecast_long: [{ dayandtime: '2018-04-15', kpindex: 3 }] }, Date.now() - HOUR);
    // the app follows the connection from its start
    TestBed.inject(ConnectionService);
    (TestBed.inject(NetworkStatus) as FakeNetworkStatus).setOnline(online);
  }

  it('shows the kept forecasts at once with their time, without an overlay, until the fresh ones replace them', async () => {
    configureScreenTest({ providers: [{ provide: ServerProvider, useClass: FakeServer }, provideFakeScreenKit()] });
    // The same record feeds both the owner of the kept answer and the stored session. If the two
    // differed, the page would not find the kept forecast.
    const stored = { [Constants.USER_LOGGED_IN]: true, [Constants.CUSTOMER_ID]: 12 };
    await withKept(stored);
    const store = TestBed.inject(StoreService);
    for (const [key, value] of Object.entries(stored)) await store.set(key as never, value as never);
    const { el, render, enter } = createScreen(ForecastPage);
    const server = TestBed.inject(ServerProvider) as unknown as FakeServer;
    const kit = injectFakeScreenKit();
    await enter();
    // The server has answered nothing yet, so this one row comes from the kept answer.
    expect(el.querySelectorAll('.short-term tbody tr').length).toBe(1);
    expect(el.querySelector('.short-notice')?.textContent).toMatch(/^Updated \d/);
    expect(el.querySelector('.long-notice')?.textContent).toMatch(/^Updated \d/);
    // Both requests are open, yet there is something to look at: a kept time on either block is
    // enough to hold the overlay back.
    expect(kit.open).toBe(0);

    // Two slots against the one kept, so the row count tells the fresh answer from the old.
    server.forecast[0].answer({ forecast: [SLOT, SLOT] });
    server.long[0].fail();
    await render();
    expect(el.querySelectorAll('.short-term tbody tr').length).toBe(2);
    // Fresh rows need no time, so the notice empties. An empty notice thus means neither old data
    // nor a failure.
    expect(el.querySelector('.short-notice')?.textContent).toBe('');
    // the failed block keeps what it showed, with its time
    expect(el.querySelectorAll('.long-term tbody tr').length).toBe(1);
    expect(el.querySelector('.long-notice')?.textContent).toMatch(/^Updated \d/);
  });

  it('offline: says so over what is kept, shows no overlay, and refreshes both when the connection returns', async () => {
    configureScreenTest({ providers: [{ provide: ServerProvider, useClass: FakeServer }, provideFakeScreenKit()] });
    await withKept({}, false);
    const { el, render, enter } = createScreen(ForecastPage);
    const server = TestBed.inject(ServerProvider) as unknown as FakeServer;
    const kit = injectFakeScreenKit();
    await enter();
    // Offline the page makes no overlay, because no request could end the wait.
    expect(kit.made).toBe(0);
    expect(el.querySelector('app-offline-banner')?.textContent?.trim()).toBe('No connection');
    expect(el.querySelector('.short-notice')?.textContent).toMatch(/^Updated \d/);
    // Entry sends its requests even without a connection. They fail here, so that the next pair
    // can be put down to the reconnect.
    server.forecast[0].fail();
    server.long[0].fail();
    await render();

    (TestBed.inject(NetworkStatus) as FakeNetworkStatus).setOnline(true);
    await render();
    // One request per block from the entry and one from the reconnect, without the screen being
    // entered again.
    expect([server.forecastCalls.length, server.longCalls]).toEqual([2, 2]);
    expect(el.querySelector('app-offline-banner')?.textContent?.trim()).toBe('');
    server.forecast[1].answer({ forecast: [SLOT, SLOT, SLOT] });
    await render();
    expect(el.querySelectorAll('.short-term tbody tr').length).toBe(3);
    expect(el.querySelector('.short-notice')?.textContent).toBe('');
    // Overlays are made during entry alone, so a refresh on reconnect runs without one.
    expect(kit.made).toBe(0);
  });

  it("does not show another login's kept forecast; with nothing kept a failure offers Try again", async () => {
    const { server, el, enter, render } = await setUp({ [Constants.USER_LOGGED_IN]: true, [Constants.CUSTOMER_ID]: 12 });
    // Kept for customer 99 while customer 12 is logged in. The owner is part of the lookup, so one
    // login's forecast stays out of another's screen.
    TestBed.inject(KeptAnswers).keep('forecast', ownerOf(true, 99), { forecast: [SLOT] }, Date.now() - HOUR);
    await enter();
    expect(el.querySelectorAll('.short-term tbody tr').length).toBe(0);
    server.forecast[0].fail();
    server.long[0].answer({ forecast_long: [] });
    await render();
    expect(el.querySelector('.short-notice')?.textContent).toContain('Could not load this.');
    // An empty long list is a valid answer, so this block shows no failure while the one above it
    // does.
    expect(el.querySelector('.long-notice')?.textContent).toBe('');
    // The button refreshes both blocks, although it is pressed in the short one; the test follows
    // the short request.
    el.querySelector<HTMLButtonElement>('.short-notice .try-again')!.click();
    await render();
    expect(server.forecastCalls.length).toBe(2);
    server.forecast[1].answer({ forecast: [SLOT] });
    await render();
    expect(el.querySelector('.short-notice')?.textContent).toBe('');
    expect(el.querySelectorAll('.short-term tbody tr').length).toBe(1);
  });
});

describe('ForecastPage overlay after a quick leave', () => {
  it('is not made when the screen is left before the kept forecasts are read', async () => {
    const { kit, page } = await setUp();
    // Deliberately not awaited: entry marks the screen as shown and then waits for the session,
    // and leaving clears that mark in the same turn.
    void page.ionViewWillEnter();
    page.ionViewWillLeave();
    // Lets the rest of the entry run after the leave. It finds requests open and nothing kept, so
    // the cleared mark is what stops an overlay from being made over the next screen.
    await settle();
    expect(kit.made).toBe(0);
  });
});
