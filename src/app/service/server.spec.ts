/*
 * Drives the service client against a fake transport, fake device data and fake page storage, and
 * checks both the requests it sends and the results it hands back. A test starts a call without
 * awaiting it, picks the open request from the transport, answers or fails it, then awaits the
 * call's result. POST calls need a `settle()` before the request can be found, because their
 * record is built from asynchronous device data; a plain GET is there at once. Time is faked, so
 * time-outs are reached by advancing the clock. The early answers of the start script live on
 * `window`, outside the injector, and have to be cleared between tests.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceInfo } from '../native/device';
import { type FakeDeviceInfo, type FakePreferredLanguage, provideFakeNative } from '../testing/fakes';
import { PreferredLanguage } from '../native/language';
import { SERVICE_SETTINGS, ServerProvider, decimalText, languageCode, loggedQuery } from './server';
import { settle, useFakeScreenTime } from '../testing/screen';
import { PageStorage } from '../native/storage';
import type { FakePageStorage } from '../testing/fakes';
import { EARLY_LATEST, type EarlyLatest } from '../start/script/early-latest';
import { EARLY_LATEST_KEY } from '../start/script/keys';
import { Transport } from './transport';
import { type FakeTransport, type SentRequest, provideFakeTransport } from '../testing/transport';

/**
 * It has to be https: the client refuses a plain http address towards a remote host before it asks
 * anything, so with http the requests looked for below would not be sent.
 */
const BASE = 'https://service.test';

/**
 * Providers are configured before the first `inject`, since the injector is fixed from then on.
 * The settings are replaced as a whole, so address and time-out come from here; the long default
 * keeps the limit out of tests that are not about it.
 */
function setUp(timeoutMs = 30_000) {
  TestBed.configureTestingModule({
    providers: [
      provideFakeNative('android'),
      provideFakeTransport(),
      { provide: SERVICE_SETTINGS, useValue: { serviceUrl: BASE, requestTimeoutMs: timeoutMs } },
    ],
  });
  const device = TestBed.inject(DeviceInfo) as FakeDeviceInfo;
  device.id = 'dev-42';
  // Differs on purpose of effect from the 'android' given to the native fakes: the login record
  // below shows 'ios', so its platform is read from the device fake.
  device.platformName = 'ios';
  // A tag with a region, so that the record's `lang` shows the shortening: 'fi-FI' is sent as
  // 'fi'.
  (TestBed.inject(PreferredLanguage) as FakePreferredLanguage).tag = 'fi-FI';
  return { server: TestBed.inject(ServerProvider), http: TestBed.inject(Transport) as FakeTransport };
}

/** Lets the provider finish building its request record. */
useFakeScreenTime();

describe('query strings', () => {
  // Null and undefined must give the same text, and so must 12 and '12', because the early answer
  // is looked up by the whole address. The last row shows the escaping: without it, 'a&b=c' would
  // end the customer value at 'a' and add a parameter b.
  it.each([
    [false, null, '?logged=false&customer=null'],
    [false, undefined, '?logged=false&customer=null'],
    [true, 12, '?logged=true&customer=12'],
    [true, '12', '?logged=true&customer=12'],
    [true, 'a&b=c', '?logged=true&customer=a%26b%3Dc'],
  ])('logged %s, customer %j gives %s', (logged, customer, expected) => {
    expect(loggedQuery(logged, customer)).toBe(expected);
  });

  it('sends the logged-out latest-data request with customer null', async () => {
    const { server, http } = setUp();
    const answer = server.getLatestData(false, null);
    // No `settle()` is needed: with no early answer waiting, the call runs down to the transport
    // without awaiting anything first.
    const req = http.expectOne(`${BASE}/apiv3/getlatest?logged=false&customer=null`);
    expect([req.method, req.headers.get('Accept'), req.body]).toEqual(['GET', 'application/json, text/plain, */*', null]);
    req.answer('{"last":"2018-04-15 02:19:34"}');
    expect(await answer).toEqual({ ok: true, value: expect.objectContaining({ last: '2018-04-15 02:19:34' }) });
  });
});

describe("the start script's early latest-alert request", () => {
  // Service address, path and query exactly as the client joins them for (true, 12); an early
  // answer under any other text is not found.
  const LATEST = `${BASE}/apiv3/getlatest?logged=true&customer=12`;
  /** An early request; `arrived` false: its answer is still out. */
  const early = (url: string, text: string | null, sentAt = performance.now(), arrived = true) => {
    const w = window as unknown as Record<string, Record<string, EarlyLatest>>;
    // The record is created once and then added to, so entries for several addresses can stand
    // side by side.
    (w[EARLY_LATEST] ??= {})[url] = { url, sentAt, text: Promise.resolve(text), ...(arrived ? { arrived: text } : {}) };
  };
  // `window` outlives the injector of a single test. An entry left behind would be taken by a
  // later test's request, which would then never reach the fake transport.
  afterEach(() => delete (window as unknown as Record<string, unknown>)[EARLY_LATEST]);

  it('is taken by the first request for the same address, which asks nothing itself; the next one asks', async () => {
    const { server, http } = setUp();
    early(LATEST, '{"last":"2026-12-24 22:28:00"}');
    expect(await server.getLatestData(true, 12)).toEqual({ ok: true, value: expect.objectContaining({ last: '2026-12-24 22:28:00' }) });
    http.expectNone(LATEST);
    // The same arguments again: the entry went with the first call, so this one falls through to
    // an ordinary GET.
    const again = server.getLatestData(true, 12);
    await settle();
    http.expectOne(LATEST).answer('{"last":"2026-12-24 22:30:00"}');
    expect(await again).toEqual({ ok: true, value: expect.objectContaining({ last: '2026-12-24 22:30:00' }) });
    // the alert images alike
    early(`${BASE}/apiv3/getcameraimages`, '{"images":[]}');
    // Goes through the same early path as the latest alert, under its own address. No answer is
    // prepared in the transport, so the result can come only from the planted entry.
    expect(await server.getCameraImages()).toEqual({ ok: true, value: expect.objectContaining({ images: [] }) });
    http.expectNone(`${BASE}/apiv3/getcameraimages`);
  });

  it.each<[string, string, string | null, number]>([
    ['for another login', `${BASE}/apiv3/getlatest?logged=false&customer=null`, '{"last":"2026-12-24 22:28:00"}', 0],
    ['that failed', LATEST, null, 0],
    ['that is no JSON', LATEST, '<html>', 0],
    ['of another shape', LATEST, '[1,2]', 0],
    ['from long ago', LATEST, '{"last":"2026-12-24 22:28:00"}', -60_000],
  ])('an early answer %s is neither at hand nor taken: the request is sent as always', async (_, url, text, age) => {
    const { server, http } = setUp();
    // Planted here and again below because `latestDataNow` may use the entry up; with one
    // planting, the request would find nothing and its own refusal would go untested.
    early(url, text, performance.now() + age);
    expect(server.latestDataNow(true, 12)).toBeNull();
    // the request itself, finding the same early answer
    early(url, text, performance.now() + age);
    const answer = server.getLatestData(true, 12);
    // Needed where an entry is handed over and then found unreadable: the client first awaits its
    // text, and sends the GET only after `readEarly` has given null.
    await settle();
    http.expectOne(LATEST).answer('{"last":"2026-12-24 22:30:00"}');
    expect(await answer).toEqual({ ok: true, value: expect.objectContaining({ last: '2026-12-24 22:30:00' }) });
  });

  it('is at hand at once where its answer has come, for home\'s first frame; one still out is left for the request', async () => {
    const { server, http } = setUp();
    early(LATEST, '{"last":"2026-12-24 22:28:00"}');
    // Compared without `await`: the result is a plain value, not a promise, which is what lets a
    // first frame use it.
    expect(server.latestDataNow(true, 12)).toEqual({ ok: true, value: expect.objectContaining({ last: '2026-12-24 22:28:00' }) });
    // taken: the request asks
    expect(server.latestDataNow(true, 12)).toBeNull();
    const again = server.getLatestData(true, 12);
    await settle();
    http.expectOne(LATEST).answer('{"last":"2026-12-24 22:30:00"}');
    await again;
    early(`${BASE}/apiv3/getcameraimages`, '{"images":[]}', performance.now(), false);
    // Asking too soon must give null and also leave the entry where it is, for the request that
    // follows.
    expect(server.cameraImagesNow()).toBeNull();
    // Had the line above used up the entry, this would wait for a request that nobody answers.
    expect(await server.getCameraImages()).toEqual({ ok: true, value: expect.objectContaining({ images: [] }) });
    http.expectNone(`${BASE}/apiv3/getcameraimages`);
  });

  it('keeps who was asked for, for the next start, and never the login key', async () => {
    const { server, http } = setUp();
    const pages = TestBed.inject(PageStorage) as FakePageStorage;
    // The login is stored synchronously, before the request goes out, so the next line can read
    // the storage without awaiting. The customer keeps its type: '12' is stored as text, not as a
    // number.
    void server.getLatestData(true, '12');
    // A missing entry becomes the text 'null', so the test fails on the comparison and not inside
    // `JSON.parse`. The comparison is exact: a further field, such as a login key, would fail it.
    expect(JSON.parse(pages.data.get(EARLY_LATEST_KEY) ?? 'null')).toEqual({ logged: true, customer: '12' });
    void server.getLatestData(false, null);
    expect(JSON.parse(pages.data.get(EARLY_LATEST_KEY) ?? 'null')).toEqual({ logged: false, customer: null });
    await settle();
    // Both calls above are still open; an empty record answers them so that they end with the
    // test.
    http.open().forEach((r) => r.answer('{}'));
  });
});

describe('request record', () => {
  it('a login carries all eleven fields in order, with only the key set', async () => {
    const { server, http } = setUp();
    const answer = server.login('KEY-1');
    // The record waits for device id, platform and language together, so the POST is not in the
    // transport until these promises have run.
    await settle();
    const req = http.expectOne(`${BASE}/apiv3/login`);
    expect(req.method).toBe('POST');
    expect(req.headers.get('Content-Type')).toBe('application/json');
    expect(req.headers.get('Accept')).toBe('application/json, text/plain, */*');
    const body = req.body as string;
    // Order is checked separately because `toEqual` ignores it. It holds because the full record
    // is spread first and the call's fields after it: overwriting `loginkey` changes its value but
    // not its place.
    expect(Object.keys(JSON.parse(body))).toEqual([
      'devicetoken', 'appversion', 'platform', 'lang', 'appname', 'notificationtoken',
      'loginkey', 'state', 'forcepush', 'lat', 'lon',
    ]);
    expect(JSON.parse(body)).toEqual({
      devicetoken: 'dev-42', appversion: 4, platform: 'ios', lang: 'fi', appname: 'skv-mobile6',
      notificationtoken: null, loginkey: 'KEY-1', state: null, forcepush: false, lat: null, lon: null,
    });
    req.answer('{"result":1,"customerid":12,"expirationtime":"2030-01-01 00:00:00"}');
    // `reason` is listed as undefined although the service sent none; `toEqual` treats an
    // undefined field and an absent one alike.
    expect(await answer).toEqual({
      ok: true,
      value: { result: 1, reason: undefined, customerid: 12, expirationtime: '2030-01-01 00:00:00' },
    });
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('activatePushClient(%s) sends state %d', async (status, state) => {
    const { server, http } = setUp();
    void server.activatePushClient(status);
    await settle();
    // The state is compared strictly as a number, so sending the boolean itself would fail. The
    // call's result is left alone, as the test looks at the sent record alone.
    expect(JSON.parse(http.expectOne(`${BASE}/apiv3/activateclient`).body as string).state).toBe(state);
  });

  it('auto-login sends the coordinates as decimal texts', async () => {
    const { server, http } = setUp();
    void server.getAutoLoginCode(65.5, 25.72);
    await settle();
    const body = JSON.parse(http.expectOne(`${BASE}/apiv3/autologin`).body as string);
    // Strings, not numbers: JSON would write a very small coordinate with an exponent, which
    // `decimalText` avoids.
    expect([body.lat, body.lon]).toEqual(['65.5', '25.72']);
  });

  // Numbers that print without an exponent pass unchanged. For 1e-7 the digits are '1' and the
  // point falls at 1 - 7 = -6, which gives '0.', six zeros and '1'. For -2.5e-8 the digits are
  // '25' and the point is at 1 - 8 = -7, so seven zeros come before '25', and the sign is put back
  // last.
  it.each([
    [65.5, '65.5'],
    [-0.1, '-0.1'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('decimalText(%d) is %s', (n, text) => {
    expect(decimalText(n)).toBe(text);
    // The text must read back as exactly the same number; rounding 0.1 + 0.2 to '0.3' would fail
    // here.
    expect(Number(decimalText(n))).toBe(n);
  });

  // The part before the first '-' or '_' is lowercased and then must be two or three letters.
  // 'en_GB' is cut at the underscore, 'FI' becomes 'fi', and 'fil' stays whole instead of being
  // cut to two letters. '1x' has a digit and 'x' is too short, so both fall back to 'en'.
  it.each([
    ['pt-BR', 'pt'],
    ['zh-Hans-CN', 'zh'],
    ['zh-Hant-TW', 'zh'],
    ['fil-PH', 'fil'],
    ['he', 'he'],
    ['FI', 'fi'],
    ['en_GB', 'en'],
    ['', 'en'],
    ['1x', 'en'],
    ['x', 'en'],
  ])('language tag %s sends lang %s', (tag, code) => {
    expect(languageCode(tag)).toBe(code);
  });
});

describe('failures reach the caller', () => {
  it.each([
    ['an error status', (r: SentRequest) => r.answer('oops', { status: 500, statusText: 'Server Error' }), 'status'],
    ['a body that is not JSON', (r: SentRequest) => r.answer('<html>'), 'not-json'],
    ['a record of the wrong shape', (r: SentRequest) => r.answer('"just text"'), 'shape'],
    ['no connection', (r: SentRequest) => r.fail(), 'network'],
    // no body is no JSON value either: it reads as null, which no record fits
    ['a 204 without a body', (r: SentRequest) => r.answer(null, { status: 204 }), 'shape'],
  ])('%s is a failure, never an exception', async (_name, answer, kind) => {
    const { server, http } = setUp();
    const result = server.getCameraImages();
    answer(http.expectOne(`${BASE}/apiv3/getcameraimages`));
    // Awaiting directly also proves that the promise resolves, since a rejection would throw here.
    // Only the kind is compared; the error carries a message too, and a status where the service
    // gave one.
    expect(await result).toEqual({ ok: false, error: expect.objectContaining({ kind }) });
  });

  it('a request that never answers fails after the time-out', async () => {
    const { server, http } = setUp(50);
    const result = server.getLongForecast();
    const req = http.expectOne(`${BASE}/apiv3/getlongforecast`);
    // One millisecond short of the limit of 50.
    await vi.advanceTimersByTimeAsync(49);
    let settled = false;
    // A promise cannot be asked whether it is settled, so a flag records it. Advancing by 0 lets
    // pending callbacks run; without that the flag would be false even for a call that had already
    // ended.
    void result.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    expect(req.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ ok: false, error: expect.objectContaining({ kind: 'timeout' }) });
    // the connection is let go, not held for an answer nobody reads
    expect(req.aborted).toBe(true);
  });

  it('an answer whose body is still arriving at the time-out fails as a time-out too', async () => {
    const { server, http } = setUp(50);
    const result = server.getLongForecast();
    let more: ReadableStreamDefaultController<Uint8Array> | undefined;
    // `start` runs inside the constructor, so `more` is set by the next line. The stream is never
    // closed, so reading the body to its end cannot finish.
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (more = c) });
    more?.enqueue(new TextEncoder().encode('{"forecast_long":['));
    // Status and headers are delivered here, yet the call is not over: the time limit has to cover
    // reading the body as well as waiting for the response.
    http.expectOne(`${BASE}/apiv3/getlongforecast`).answer(body);
    await vi.advanceTimersByTimeAsync(50);
    expect(await result).toEqual({ ok: false, error: expect.objectContaining({ kind: 'timeout' }) });
  });

  it('refuses plain http towards a remote host', async () => {
    // Configured by hand because `setUp` fixes the address to the https one.
    TestBed.configureTestingModule({
      providers: [
        provideFakeNative('android'),
        provideFakeTransport(),
        { provide: SERVICE_SETTINGS, useValue: { serviceUrl: 'http://service.test', requestTimeoutMs: 1000 } },
      ],
    });
    const result = await TestBed.inject(ServerProvider).getAutoResorts();
    // Without an address this stands for no request at all. The origin is checked before the
    // transport is called, so nothing has gone out over http.
    (TestBed.inject(Transport) as FakeTransport).expectNone();
    expect(result).toEqual({ ok: false, error: expect.objectContaining({ kind: 'insecure' }) });
  });
});

describe('answers that are not read', () => {
  type Req = SentRequest;
  // `as const` keeps each row a tuple, so the call and the path keep their own types in
  // `describe.each`.
  const calls = [
    ['activatePushClient', (s: ServerProvider) => s.activatePushClient(false), '/apiv3/activateclient'],
    ['logout', (s: ServerProvider) => s.logout('KEY-1'), '/apiv3/logout'],
  ] as const;
  // Bodies that would count as 'not-json' or 'shape' if they were read. These two calls pass
  // `UNREAD` in place of a schema, so a success status is enough.
  const successes: [string, (r: Req) => void][] = [
    ['an empty body', (r) => r.answer('')],
    ['an HTML page', (r) => r.answer('<html><body>OK</body></html>')],
    ['JSON of any shape', (r) => r.answer('[null]')],
    ['204 without a body', (r) => r.answer(null, { status: 204, statusText: 'No Content' })],
  ];
  // The first body looks like a success, but the status is checked before any body is considered,
  // so 503 decides.
  const failures: [string, (r: Req) => void, string][] = [
    ['an error status', (r) => r.answer('{"result":true}', { status: 503, statusText: 'Unavailable' }), 'status'],
    ['no connection', (r) => r.fail(), 'network'],
  ];

  // Runs both calls against the four successes and the two failures, twelve cases in all.
  describe.each(calls)('%s', (_name, call, path) => {
    it.each(successes)('%s is done', async (_case, answer) => {
      const { server, http } = setUp();
      const result = call(server);
      await settle();
      answer(http.expectOne(`${BASE}${path}`));
      expect(await result).toEqual({ ok: true, value: undefined });
    });

    it.each(failures)('%s is a failure', async (_case, answer, kind) => {
      const { server, http } = setUp();
      const result = call(server);
      await settle();
      answer(http.expectOne(`${BASE}${path}`));
      expect(await result).toEqual({ ok: false, error: expect.objectContaining({ kind }) });
    });
  });

  // The counterpart to the cases above: `registerDevice` is a POST too but passes a schema, so the
  // same kind of page that is fine for `logout` is a failure here.
  it('a POST whose answer is read still fails on a body that is not JSON', async () => {
    const { server, http } = setUp();
    const result = server.registerDevice();
    await settle();
    http.expectOne(`${BASE}/apiv3/registerdevice`).answer('<html>');
    expect(await result).toEqual({ ok: false, error: expect.objectContaining({ kind: 'not-json' }) });
  });
});

describe('answer checks', () => {
  it('keeps what fits and drops what does not', async () => {
    const { server, http } = setUp();
    const latest = server.getLatestData(true, 12);
    http.expectOne(`${BASE}/apiv3/getlatest?logged=true&customer=12`).answer(
      JSON.stringify({ last: 5, from: 'Levi', www: null, summary: { todayamount: '3', monthamount: 'lots', seasonamount: -1 } }),
    );
    // A misfitting field is dropped by itself and does not fail the record: the number in `last`,
    // the null in `www`, 'lots' and the negative -1 all go. The amount '3' is kept as the text
    // that was sent, not turned into a number.
    expect(await latest).toEqual({
      ok: true,
      value: { last: undefined, from: 'Levi', www: undefined, summary: { todayamount: '3', monthamount: undefined, seasonamount: undefined } },
    });

    const images = server.getCameraImages();
    http.expectOne(`${BASE}/apiv3/getcameraimages`).answer(
      JSON.stringify({ images: [{ file_name: 'a.png', is_alert: '1', groupid: 7 }, { time: 'x' }, 'junk'] }),
    );
    // Three entries go in and two come out: 'junk' is no object and drops out, while a numeric
    // `groupid` does not cost the first record its place.
    const value = await images;
    // a record without a file name stays: its camera shows that it has no image
    expect(value.ok && value.value.images?.map((i) => [i.file_name, i.time])).toEqual([
      ['a.png', undefined],
      [undefined, 'x'],
    ]);
  });

  // each read answer is an object (the resorts a list): a list in its place is no answer, empty or not
  it.each<[string, (s: ServerProvider) => Promise<{ ok: boolean; error?: { kind: string } }>, string, string]>([
    ['registerdevice', (s) => s.registerDevice(), '/apiv3/registerdevice', '[]'],
    ['registerclient', (s) => s.registerPushClient('token-1'), '/apiv3/registerclient', '[{"result":1}]'],
    ['login', (s) => s.login('AURORA-LONG'), '/apiv3/login', '[]'],
    ['login, a text', (s) => s.login('AURORA-LONG'), '/apiv3/login', '"OK"'],
    ['autologin', (s) => s.getAutoLoginCode(67.8, 24.8), '/apiv3/autologin', '["true"]'],
    ['getlatest', (s) => s.getLatestData(false, null), '/apiv3/getlatest?logged=false&customer=null', '[]'],
    ['getforecast', (s) => s.getForecast(false, null), '/apiv3/getforecast?logged=false&customer=null', '[]'],
    ['getlongforecast', (s) => s.getLongForecast(), '/apiv3/getlongforecast', '[[]]'],
    ['getdestinations', (s) => s.getDestinations(false, null), '/apiv3/getdestinations?logged=false&customer=null', '[]'],
    ['getcameraimages', (s) => s.getCameraImages(), '/apiv3/getcameraimages', '[]'],
    ['getcameratime', (s) => s.getCameraStartStop(), '/api/getcameratime', '[]'],
    ['getautoresorts, an object', (s) => s.getAutoResorts(), '/apiv3/getautoresorts', '{"resorts":[]}'],
  ])('%s: a list where the record belongs fails its check', async (_name, call, path, body) => {
    const { server, http } = setUp();
    const result = call(server);
    // The POST rows need this; for the GET rows the request is already there and waiting changes
    // nothing.
    await settle();
    http.expectOne(`${BASE}${path}`).answer(body);
    // Every body in the table is valid JSON, so a failure here comes from the schema and not from
    // parsing.
    expect(await result).toEqual({ ok: false, error: expect.objectContaining({ kind: 'shape' }) });
  });

  it('a list in the place of a record inside a list drops out like any other', async () => {
    const { server, http } = setUp();
    const images = server.getCameraImages();
    http.expectOne(`${BASE}/apiv3/getcameraimages`).answer(JSON.stringify({ images: [[], { file_name: 'a.png' }] }));
    const value = await images;
    // `value.ok &&` narrows the type and yields false for a failure, so a failed call shows up as
    // a mismatch with the list.
    expect(value.ok && value.value.images?.map((i) => i.file_name)).toEqual(['a.png']);
  });

  it('reads a body in the charset its type names', async () => {
    const { server, http } = setUp();
    const latest = server.getLatestData(false, null);
    // Builds the bytes by hand, one per character: 'Ä' is 196 and 'ä' is 228, as in ISO-8859-1.
    // `TextEncoder` would write UTF-8, two bytes for each of them. Read as UTF-8, these single
    // bytes are invalid and the name would come out damaged.
    const latin1 = Uint8Array.from('{"from":"Äkäslompolo"}', (c) => c.charCodeAt(0));
    http.expectOne(`${BASE}/apiv3/getlatest?logged=false&customer=null`).answer(latin1, {
      headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' },
    });
    expect(await latest).toEqual({ ok: true, value: expect.objectContaining({ from: 'Äkäslompolo' }) });
  });

  it('cuts huge lists', async () => {
    const { server, http } = setUp();
    const long = server.getLongForecast();
    const days = Array.from({ length: 100_000 }, () => ({ dayandtime: '2026-12-24', kpindex: 3 }));
    http.expectOne(`${BASE}/apiv3/getlongforecast`).answer(JSON.stringify({ forecast_long: days }));
    const value = await long;
    // An overlong list is cut to 500 entries and the answer still succeeds; it is not refused as a
    // wrong shape.
    expect(value.ok && value.value.forecast_long?.length).toBe(500);
  });

  it('keeps the place of a forecast slot that is not an object', async () => {
    const { server, http } = setUp();
    const forecast = server.getForecast(false, null);
    http.expectOne(`${BASE}/apiv3/getforecast?logged=false&customer=null`).answer(
      JSON.stringify({ forecast: [null, { kpindex: '3', cloudiness: 10, sunrisesunset: 0 }] }),
    );
    const value = await forecast;
    // Unlike a bad image entry, a bad slot is not dropped but becomes a record without values.
    // Dropping it would move '3' from index 1 to index 0, and the slots after it would shift as
    // well.
    expect(value.ok && value.value.forecast?.map((s) => s.kpindex)).toEqual([undefined, '3']);
  });

  // The name is appended as it stands, so '%20' is not encoded twice; the joined address is then
  // resolved to see where it leads. '../../etc/passwd' resolves to '/etc/passwd', outside the
  // base. '%2e%2e' counts as '..' and a backslash as a slash when an https address is resolved, so
  // those climb out too. '.' and '?x=1' resolve to the base path itself, which is not strictly
  // below it.
  it.each<[string, unknown, string | null]>([
    ['a plain name', 'levi_latest.png', `${BASE}/aurora_images/latest/levi_latest.png`],
    ['a name with a slash', 'levi/latest.jpg', `${BASE}/aurora_images/latest/levi/latest.jpg`],
    ['a name already encoded', 'levi%20cam.jpg', `${BASE}/aurora_images/latest/levi%20cam.jpg`],
    ['a name with a query', 'levi.jpg?t=2', `${BASE}/aurora_images/latest/levi.jpg?t=2`],
    ['an absolute address elsewhere', 'https://elsewhere.example/x.png', null],
    ['an address without a scheme', '//elsewhere.example/x.png', null],
    ['a path climbing out', '../../etc/passwd', null],
    ['an encoded climb', '%2e%2e/%2e%2e/x.png', null],
    ['a backslash climb', '..\\..\\x.png', null],
    ['the base itself', '.', null],
    ['only a query', '?x=1', null],
    ['an empty name', '', null],
    ['no name', undefined, null],
    ['a number', 17, null],
  ])('image address of %s', (_label, fileName, expected) => {
    const { server } = setUp();
    expect(server.cameraImageUrl(fileName)).toBe(expected);
  });
});

describe('camera images', () => {
  const IMAGE = `${BASE}/aurora_images/latest/levi.png`;

  // A 500 counts as 'missing' just like a 404, because any status from 400 up does. Null is kept
  // for the case where no answer came at all.
  it.each<[string, (r: SentRequest) => void, 'blob' | 'missing' | null]>([
    ['an image', (r) => r.answer(new TextEncoder().encode('png'), { headers: { 'Content-Type': 'image/png' } }), 'blob'],
    ['404', (r) => r.answer('no such image', { status: 404 }), 'missing'],
    ['an error status', (r) => r.answer('oops', { status: 500 }), 'missing'],
    ['no connection', (r) => r.fail(), null],
  ])('%s', async (_name, answer, expected) => {
    const { server, http } = setUp();
    const image = server.fetchCameraImage(IMAGE);
    const req = http.expectOne(IMAGE);
    // the cameras keep their file names: the cache must check with the service
    expect([req.method, req.cache]).toEqual(['GET', 'no-cache']);
    answer(req);
    const got = await image;
    // A blob is a new object each time, so it is compared by type and content; the other two
    // results are plain values.
    if (expected === 'blob') {
      const blob = got as Blob;
      expect([blob.type, await blob.text()]).toEqual(['image/png', 'png']);
    } else {
      expect(got).toBe(expected);
    }
  });

  it('gives up at the time-out and lets the request go', async () => {
    const { server, http } = setUp(50);
    const image = server.fetchCameraImage(IMAGE);
    const req = http.expectOne(IMAGE);
    await vi.advanceTimersByTimeAsync(50);
    // Images have no failure record: a time-out gives null, the same as no connection.
    expect([await image, req.aborted]).toEqual([null, true]);
  });

  // Each address breaks one half of the check: the first has the right origin but a path outside
  // the image base, the second has the right path on another origin.
  it.each([
    ['outside the image base', `${BASE}/apiv3/getlatest`],
    ['on another host', 'https://elsewhere.example/aurora_images/latest/levi.png'],
  ])('asks nothing for an address %s', async (_name, address) => {
    const { server, http } = setUp();
    // Ends without an answer or a clock step, as the address is refused before the transport is
    // called.
    expect(await server.fetchCameraImage(address)).toBeNull();
    http.expectNone();
  });
});
