// Every operation of the client against the local alert service, over real HTTP.
import { TestBed } from '@angular/core/testing';
import { provideFakeNative } from '../testing/fakes';
import { type ServiceResult, SERVICE_SETTINGS, ServerProvider } from './server';
import { isAutoLoginAvailable, isLoginRefused, isSuccessResult } from './answers';

// started by scripts/unit.mjs (npm run test:unit)
const SERVICE = process.env['SKARVO_CONTRACT_URL'] ?? 'http://127.0.0.1:8787';

/**
 * Steers the service through its /dev paths, outside the client under test. A refused command
 * throws, so a test stops at its failed preparation and does not go on to blame the client for the
 * outcome.
 */
async function control(path: string, body?: unknown, method = 'POST'): Promise<void> {
  const res = await fetch(SERVICE + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status}`);
}

/**
 * A ServerProvider pointed at the local service. The time-out is a parameter because the fault
 * tests need both ends: short where the service hangs, long where an answer is late or large. The
 * module has to be configured before the inject call, or the provider would not get these
 * settings.
 */
function client(requestTimeoutMs = 5000): ServerProvider {
  TestBed.configureTestingModule({
    providers: [
      provideFakeNative('android'),
      { provide: SERVICE_SETTINGS, useValue: { serviceUrl: SERVICE, requestTimeoutMs } },
    ],
  });
  return TestBed.inject(ServerProvider);
}

/**
 * Unwraps an answer for tests that expect one. The thrown text carries the kind of failure, so a
 * failing test tells a time-out from a bad status or a wrong shape.
 */
function value<T>(result: ServiceResult<T>): T {
  if (!result.ok) throw new Error(`expected an answer, got ${result.error.kind}: ${result.error.message}`);
  return result.value;
}

describe('service contract', () => {
  beforeAll(async () => {
    // This first reset doubles as a check that the service is up. Without it, a missing service
    // would show as a connection error in test after test; the cause keeps the original error.
    try {
      await control('/dev/reset');
    } catch (e) {
      throw new Error(`the local alert service is not running on ${SERVICE}: run the unit tests with npm run test:unit (${e})`, { cause: e });
    }
  });
  // Runs again before each test, so that none depends on what an earlier one registered, logged in
  // or logged.
  beforeEach(() => control('/dev/reset'));

  it('registers the device and its push token', async () => {
    const server = client();
    expect(isSuccessResult(value(await server.registerDevice()).result)).toBe(true);
    expect(isSuccessResult(value(await server.registerPushClient('token-1', null)).result)).toBe(true);
    // Only the success is checked, as the body of this answer is not read.
    expect((await server.activatePushClient(false)).ok).toBe(true);
  });

  it('logs in with a valid key, refuses others, and frees the key on log-out', async () => {
    const server = client();
    const ok = value(await server.login('AURORA-LONG'));
    expect(isLoginRefused(ok.result)).toBe(false);
    expect(ok.customerid).toBe(12);
    expect(ok.expirationtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // One customer id comes as a number and the other as a text. The schema keeps each as it was
    // sent, which is why ids are to be compared with sameValue, not with ===.
    expect(value(await server.login('AURORA-HOURS')).customerid).toBe('7');

    // A refused key is still an answered request: value gives the record, and the refusal is in
    // its result, with the reason beside it. A failed request would throw in value instead.
    const unknown = value(await server.login('NO-SUCH-KEY'));
    expect([isLoginRefused(unknown.result), unknown.reason]).toEqual([true, 'CODE_NOT_AVAILABLE']);
    const busy = value(await server.login('AURORA-BUSY'));
    expect([isLoginRefused(busy.result), busy.reason]).toEqual([true, 'CODE_LOGGED_IN']);
    expect((await server.logout('AURORA-LONG')).ok).toBe(true);
  });

  it('auto-logs in at a resort only', async () => {
    const server = client();
    const resorts = value(await server.getAutoResorts());
    expect(resorts.length).toBeGreaterThanOrEqual(3);
    const far = value(await server.getAutoLoginCode(60.17, 24.94));
    // Only the text "true" counts as being at a resort, so any other result passes here, a JSON
    // true included.
    expect(isAutoLoginAvailable(far.result)).toBe(false);
  });

  it('reads every data answer into its typed record', async () => {
    const server = client();
    // Most record fields fall back to undefined and do not fail the parse, so an answer with a
    // renamed field would still be ok. The checks on single fields here are what would notice it.
    const latest = value(await server.getLatestData(false, null));
    expect(latest.last).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(latest.summary?.todayamount).toBeDefined();
    expect(value(await server.getLatestData(true, 12)).from).toBeTruthy();

    // Three slots are the least the app needs, for now, +3 h and +6 h.
    expect(value(await server.getForecast(true, '7')).forecast?.length).toBeGreaterThanOrEqual(3);
    expect(value(await server.getLongForecast()).forecast_long?.length).toBeGreaterThan(0);
    const places = value(await server.getDestinations(false, null)).places ?? [];
    expect(places.length).toBeGreaterThan(0);
    // The schema turns a numeric text into a number, so this holds whichever of the two the
    // service sends.
    expect(typeof places[0].lat).toBe('number');

    const images = value(await server.getCameraImages()).images ?? [];
    expect(images.length).toBeGreaterThan(0);
    // The image is fetched directly, to see status and type. The fallback text is no usable
    // address, so a missing one cannot pass.
    const image = await fetch(server.cameraImageUrl(images[0].file_name) ?? 'no address');
    expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/png']);

    expect(value(await server.getCameraStartStop()).state).toMatch(/^(start|stop)$/);
  });

  it('fetches a camera image afresh, and knows one the service does not have', async () => {
    const server = client();
    const images = value(await server.getCameraImages()).images ?? [];
    const image = await server.fetchCameraImage(server.cameraImageUrl(images[0].file_name) ?? 'no address');
    // fetchCameraImage gives either an image object or a plain word. In the second case the word
    // itself is compared, so a failure shows which one came back.
    expect(typeof image === 'object' && image !== null ? [image.type, image.size > 0] : image).toEqual(['image/png', true]);
    expect(await server.fetchCameraImage(server.cameraImageUrl('no-such-camera.png') ?? 'no address')).toBe('missing');
  });

  it('sends the query values the service logs', async () => {
    const server = client();
    // Emptied right before the two calls, so that the log holds their requests alone; the
    // comparison covers their number and order too.
    await control('/dev/log', undefined, 'DELETE');
    await server.getLatestData(false, null);
    await server.getForecast(true, 12);
    const log = (await (await fetch(`${SERVICE}/dev/log`)).json()) as { path: string }[];
    // A null customer and a false login are sent as the words null and false, not left out of the
    // query.
    expect(log.map((l) => l.path)).toEqual([
      '/apiv3/getlatest?logged=false&customer=null',
      '/apiv3/getforecast?logged=true&customer=12',
    ]);
  });

  describe('faults end as failures at the caller', () => {
    // Pairs the endpoint name a fault is set on with the client call that reaches it. The names
    // are the service's own, such as getcameratime for getCameraStartStop; with a wrong one the
    // fault would not meet the call. A new operation needs a row here to be covered by the fault
    // tests.
    const calls: [string, (s: ServerProvider) => Promise<ServiceResult<unknown>>][] = [
      ['registerdevice', (s) => s.registerDevice()],
      ['registerclient', (s) => s.registerPushClient('t', null)],
      ['activateclient', (s) => s.activatePushClient(true)],
      ['login', (s) => s.login('AURORA-LONG')],
      ['logout', (s) => s.logout('AURORA-LONG')],
      ['autologin', (s) => s.getAutoLoginCode(67.8, 24.8)],
      ['getlatest', (s) => s.getLatestData(false, null)],
      ['getforecast', (s) => s.getForecast(false, null)],
      ['getlongforecast', (s) => s.getLongForecast()],
      ['getdestinations', (s) => s.getDestinations(false, null)],
      ['getcameraimages', (s) => s.getCameraImages()],
      ['getcameratime', (s) => s.getCameraStartStop()],
      ['getautoresorts', (s) => s.getAutoResorts()],
    ];

    // the body of these answers is not read: a success status with any body is done
    const unread = ['activateclient', 'logout'];

    it.each(calls)('%s: error status, not JSON, no answer', async (endpoint, call) => {
      // The hanging case ends only by the client's own time-out, so 300 ms keeps each row quick.
      const server = client(300);
      for (const [mode, kind] of [
        ['status', 'status'],
        ['notjson', unread.includes(endpoint) ? 'answered' : 'not-json'],
        ['hang', 'timeout'],
      ] as const) {
        // Each fault is set just before its call and serves one request, so it does not spill over
        // into the next mode.
        await control('/dev/faults', { endpoint, mode, once: true });
        const result = await call(server);
        expect(result.ok ? 'answered' : result.error.kind, `${endpoint} ${mode}`).toBe(kind);
      }
    });

    it.each(calls)('%s: a wrong shape or a huge answer never passes as a typed record', async (endpoint, call) => {
      // Long enough for a huge answer to arrive and be judged by its content: a time-out would
      // fail the check for 'shape' below.
      const server = client(5000);
      for (const mode of ['wrongshape', 'huge']) {
        await control('/dev/faults', { endpoint, mode, once: true });
        const result = await call(server);
        // Both outcomes are allowed. A record whose fields fall back to undefined can pass with
        // little left in it, while an answer of the wrong basic type is refused, and then only as
        // 'shape'.
        if (!result.ok) {
          expect(result.error.kind).toBe('shape');
          continue;
        }
        // what passed is trimmed to the record's types
        const json = JSON.stringify(result.value ?? null);
        // Lists are cut to 500 items, which keeps a huge answer below this bound. The null put in
        // above covers calls that answer without a value, since JSON.stringify gives no text for
        // undefined.
        expect(json.length, `${endpoint} ${mode}`).toBeLessThan(2_000_000);
      }
    });

    it('a delayed answer still arrives within the time-out', async () => {
      // The answer is held back for 200 ms, well inside these 3000 ms.
      const server = client(3000);
      await control('/dev/faults', { endpoint: 'getlatest', mode: 'delay', ms: 200, once: true });
      expect((await server.getLatestData(false, null)).ok).toBe(true);
    });
  });
});
