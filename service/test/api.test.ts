/*
 * Runs HTTP requests against one in-process service and checks its answers for login keys, request
 * records, auto-login and the read endpoints. The login tests build on the service's record of
 * which device holds which key, so the order of calls within a test matters. That record outlives
 * a single test, and the reset before each one puts it back to its starting point. Assertions are
 * the strict kind, so the number 0, false and the text "false" are three different answers here.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { parseLocal, useService } from './helpers.js';

const svc = useService();
const DAY = 86_400_000;
const HOUR = 3_600_000;

// A key left held by device-a in one test would refuse device-b in the next, since the service
// runs for the whole suite.
beforeEach(() => svc.reset());

/**
 * The key is typed unknown so that a test can send null, or pass on a field of an earlier answer
 * as it came.
 */
const login = (devicetoken: string, loginkey: unknown) =>
  svc.postJson('/apiv3/login', svc.postData({ devicetoken, loginkey })) as Promise<Record<string, unknown>>;
const logout = (devicetoken: string, loginkey: string) => svc.postJson('/apiv3/logout', svc.postData({ devicetoken, loginkey }));

describe('login keys', () => {
  it('answers each documented key with its customer and period', async () => {
    const now = Date.now();
    // The customer is the number 12 for one key and the text "7" for another, and strict equality
    // pins that difference. A negative offset means the period is over: AURORA-ENDED still gets an
    // answer, dated two days back.
    const cases: [string, unknown, number][] = [
      ['AURORA-LONG', 12, 60 * DAY],
      ['AURORA-HOURS', '7', 5 * HOUR],
      ['AURORA-ENDED', 12, -2 * DAY],
    ];
    for (const [key, customerid, offset] of cases) {
      const a = await login('device-a', key);
      assert.equal(a['customerid'], customerid, key);
      // For AURORA-HOURS the expected end is now + 5 * 3,600,000 = now + 18,000,000 ms. The minute
      // of tolerance covers the dropped milliseconds of the text and the time between the reset
      // and this request.
      assert.ok(Math.abs(parseLocal(a['expirationtime']) - (now + offset)) < 60_000, `${key}: ${String(a['expirationtime'])}`);
      assert.deepEqual(await logout('device-a', key), { result: true });
    }
  });

  it('refuses unknown and busy keys with the reasons the app knows', async () => {
    assert.deepEqual(await login('device-a', 'AURORA-NOPE'), { result: false, reason: 'CODE_NOT_AVAILABLE' });
    // A null key gets the same answer as an unknown one, not the BAD_REQUEST given to a malformed
    // record.
    assert.deepEqual(await login('device-a', null), { result: false, reason: 'CODE_NOT_AVAILABLE' });
    // A held key answers with the number 0, an unknown key with false. Strict deep equality keeps
    // the two apart.
    assert.deepEqual(await login('device-a', 'AURORA-BUSY'), { result: 0, reason: 'CODE_LOGGED_IN' });
    // Nobody here can free the key held by the other phone.
    await logout('device-a', 'AURORA-BUSY');
    assert.equal((await login('device-a', 'AURORA-BUSY'))['reason'], 'CODE_LOGGED_IN');
  });

  it('lets one device at a time hold a key, and accepts the key typed with spaces', async () => {
    // The key is stored without the surrounding spaces. The next line shows it: device-b sends the
    // bare key and is refused.
    assert.equal((await login('device-a', ' AURORA-LONG ')).result, true);
    assert.deepEqual(await login('device-b', 'AURORA-LONG'), { result: 0, reason: 'CODE_LOGGED_IN' });
    assert.equal((await login('device-a', 'AURORA-LONG')).result, true, 'the same device may log in again');
    await logout('device-b', 'AURORA-LONG'); // not the holder: no effect
    assert.equal((await login('device-b', 'AURORA-LONG'))['reason'], 'CODE_LOGGED_IN');
    // Log-out has to strip spaces as log-in does, or the key would stay with device-a and the last
    // login would fail.
    await logout('device-a', ' AURORA-LONG ');
    assert.equal((await login('device-b', 'AURORA-LONG')).result, true);
  });

  it('frees the old key when a device logs in with another one', async () => {
    await login('device-a', 'AURORA-LONG');
    // A device holds one key at a time, so taking AURORA-HOURS releases AURORA-LONG without a
    // log-out.
    await login('device-a', 'AURORA-HOURS');
    assert.equal((await login('device-b', 'AURORA-LONG')).result, true);
  });
});

describe('request records', () => {
  it('answers registration and activation', async () => {
    // Success is true for one endpoint and the number 1 for the next, and both forms are fixed
    // here.
    assert.deepEqual(await svc.postJson('/apiv3/registerdevice', svc.postData({})), { result: true });
    assert.deepEqual(await svc.postJson('/apiv3/registerclient', svc.postData({ notificationtoken: 'tok-1' })), { result: 1 });
    assert.deepEqual(await svc.postJson('/apiv3/activateclient', svc.postData({ state: 0 })), { result: true });
  });

  it('rejects bodies that are not a request record', async () => {
    // The two text bodies are sent exactly as written, while the others are encoded as JSON first.
    // A devicetoken has to be present, be text and not be empty.
    const bodies: [string, unknown][] = [
      ['not JSON', '{"devicetoken": '],
      ['empty', ''],
      ['an array', [svc.postData({})]],
      ['no devicetoken', { loginkey: 'AURORA-LONG' }],
      ['empty devicetoken', svc.postData({ devicetoken: '' })],
      ['numeric devicetoken', svc.postData({ devicetoken: 42 })],
    ];
    // Four endpoints times six bodies gives 24 requests with one common refusal, so the check of
    // the record comes before anything particular to an endpoint.
    for (const ep of ['registerdevice', 'login', 'autologin', 'logout']) {
      for (const [what, body] of bodies) {
        const r = await svc.post(`/apiv3/${ep}`, body);
        assert.equal(r.status, 400, `${ep} with ${what}`);
        assert.deepEqual(await r.json(), { result: false, reason: 'BAD_REQUEST' }, `${ep} with ${what}`);
      }
    }
    // The record is sound apart from its null notificationtoken, so the 400 comes from that field
    // alone.
    const noToken = await svc.post('/apiv3/registerclient', svc.postData({ notificationtoken: null }));
    assert.equal(noToken.status, 400);
  });
});

describe('auto-login', () => {
  const levi = { lat: 67.8058, lon: 24.8081 };
  // Only the latitude is moved in the distance cases, because the length of a degree of longitude
  // shrinks towards the pole.
  const kmPerDegreeLat = 111.195;
  const at = (lat: unknown, lon: unknown) =>
    svc.postJson('/apiv3/autologin', svc.postData({ lat, lon })) as Promise<Record<string, unknown>>;

  it('finds a resort within 3 km of the position, sent as text', async () => {
    // The limit is approached from both sides: 2.9 / 111.195 adds about 0.0261 degrees and still
    // matches, 3.1 / 111.195 adds about 0.0279 and does not. Coordinates sent as numbers find
    // nothing, even right at the resort. The result itself is the text "true" or "false".
    const cases: [string, unknown, unknown, string][] = [
      ['at the resort', String(levi.lat), String(levi.lon), 'true'],
      ['2.9 km north', String(levi.lat + 2.9 / kmPerDegreeLat), String(levi.lon), 'true'],
      ['3.1 km north', String(levi.lat + 3.1 / kmPerDegreeLat), String(levi.lon), 'false'],
      ['Helsinki', '60.1699', '24.9384', 'false'],
      ['numbers instead of text', levi.lat, levi.lon, 'false'],
      ['empty text', '', '', 'false'],
      ['not a number', 'north', 'east', 'false'],
      ['null', null, null, 'false'],
    ];
    for (const [what, lat, lon, result] of cases) {
      const a = await at(lat, lon);
      assert.equal(a['result'], result, what);
      if (result === 'true') assert.equal(a['login_key'], 'RESORT-LEVI', what);
      else assert.equal(a['login_key'], undefined, what);
    }
  });

  it('hands out a key that logs in', async () => {
    const a = await at('68.4196', '27.4136');
    const key = a['login_key'];
    assert.equal(typeof key, 'string');
    const l = await login('device-a', key);
    assert.equal(l['result'], true);
    // The clock is read after the answer arrived, so the key must be good for more than 29 days
    // from that moment.
    assert.ok(parseLocal(l['expirationtime']) > Date.now() + 29 * DAY);
  });
});

describe('data answers', () => {
  // Checks the shape only; a month of 99 would pass. Where the value matters, parseLocal turns it
  // into a time.
  const isDateTime = (v: unknown) => typeof v === 'string' && /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(v);
  // A count may be a number or a text of digits. Empty text fails, as the pattern needs at least
  // one digit.
  const isCount = (v: unknown) => typeof v === 'number' || (typeof v === 'string' && /^\d+$/.test(v));

  it('getlatest: an alert 12 minutes ago, with the customer own place when logged in', async () => {
    const out = (await svc.getJson('/apiv3/getlatest?logged=false&customer=null')) as Record<string, unknown>;
    // The alert should be 12 * 60,000 = 720,000 ms old; up to a minute either way is accepted.
    assert.ok(Math.abs(Date.now() - parseLocal(out['last']) - 12 * 60_000) < 60_000);
    assert.ok(typeof out['from'] === 'string' && out['from'] !== '');
    assert.match(String(out['www']), /^https?:\/\//);
    const summary = out['summary'] as Record<string, unknown>;
    for (const k of ['todayamount', 'monthamount', 'seasonamount']) assert.ok(isCount(summary[k]), k);
    const own = (await svc.getJson('/apiv3/getlatest?logged=true&customer=12')) as Record<string, unknown>;
    assert.equal(own['from'], 'Rovaniemi');
    // Only the path of the address is used, so the page is fetched from the service under test
    // whatever host the address names.
    assert.equal((await (await svc.get(new URL(String(own['www'])).pathname)).text()).includes('rovaniemi'), true);
  });

  it('getcameraimages: latest images of every camera and recent and older alert images', async () => {
    const { images } = (await svc.getJson('/apiv3/getcameraimages')) as { images: Record<string, unknown>[] };
    // Age in minutes, measured at the moment of the call.
    const age = (i: Record<string, unknown>) => (Date.now() - parseLocal(i['time'])) / 60_000;
    for (const i of images) assert.ok(isDateTime(i['time']) && typeof i['file_name'] === 'string' && typeof i['place'] === 'string');
    // An is_alert of "1" as text would land in neither list, because the comparison is with
    // numbers.
    const alerts = images.filter((i) => i['is_alert'] === 1);
    assert.ok(images.filter((i) => i['is_alert'] === 0).length >= 8);
    const shownRecent = alerts.filter((i) => i['show_camera_image'] === 1 && age(i) <= 20);
    assert.ok(shownRecent.length >= 3);
    assert.ok(alerts.some((i) => age(i) > 20));
    assert.ok(alerts.some((i) => i['show_camera_image'] === 0 && age(i) <= 20), 'a recent alert that may not be shown');
    // The group ids take the same mixed forms as the customer ids at login: the number 12 and the
    // text "7".
    assert.ok(shownRecent.some((i) => i['groupid'] === 12) && shownRecent.some((i) => i['groupid'] === '7'));
  });

  it('forecasts, destinations, camera time and resorts have the fields the app reads', async () => {
    const fc = (await svc.getJson('/apiv3/getforecast?logged=false&customer=null')) as { forecast: Record<string, unknown>[] };
    assert.ok(fc.forecast.length >= 3);
    for (const s of fc.forecast) assert.ok(typeof s['kpindex'] === 'number' && typeof s['cloudiness'] === 'number' && [0, 1].includes(s['sunrisesunset'] as number));
    const long = (await svc.getJson('/apiv3/getlongforecast')) as { forecast_long: Record<string, unknown>[] };
    assert.equal(long.forecast_long.length, 27);
    assert.match(String(long.forecast_long[0]?.['dayandtime']), /^\d{4}-\d\d-\d\d$/);

    const { places } = (await svc.getJson('/apiv3/getdestinations?logged=false&customer=null')) as { places: Record<string, unknown>[] };
    assert.ok(places.length >= 6);
    const optional = ['location', 'logourl', 'description', 'telephone', 'fax', 'email', 'address', 'www'];
    assert.ok(places.some((p) => optional.every((k) => typeof p[k] === 'string' && p[k] !== '')));
    // At least one place must lack an optional field, so that the data also exercises the
    // incomplete case.
    assert.ok(places.some((p) => optional.some((k) => p[k] === undefined || p[k] === '')));
    for (const p of places) assert.ok(typeof p['lat'] === 'number' && typeof p['lon'] === 'number');

    const ct = (await svc.getJson('/api/getcameratime')) as Record<string, unknown>;
    assert.ok(isDateTime(ct['time']) && ['start', 'stop'].includes(String(ct['state'])));
    assert.ok(parseLocal(ct['time']) > Date.now());

    const resorts = (await svc.getJson('/apiv3/getautoresorts')) as Record<string, unknown>[];
    assert.ok(Array.isArray(resorts) && resorts.length >= 3);
    // At least one resort name must contain something like an opening tag, so a reader has to
    // treat names as plain text.
    assert.ok(resorts.some((r) => /<\w+>/.test(String(r['name']))));
    // The address is fetched just as it was answered, which proves that the origin the service
    // puts into it can be reached.
    const logo = await fetch(String(resorts[0]?.['logourl']));
    assert.equal(logo.headers.get('content-type'), 'image/png');
  });

  it('answers cross-origin callers, compressed', async () => {
    const pre = await svc.get('/apiv3/login', {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8100', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), '*');
    assert.match(String(pre.headers.get('access-control-allow-headers')), /content-type/i);
    // Fetch unpacks the body but leaves the header readable, so both the encoding and the content
    // can be checked.
    for (const enc of ['br', 'gzip']) {
      const r = await svc.get('/apiv3/getdestinations?logged=false&customer=null', { headers: { 'Accept-Encoding': enc, Origin: 'http://x' } });
      assert.equal(r.headers.get('content-encoding'), enc);
      assert.equal(r.headers.get('access-control-allow-origin'), '*');
      assert.ok(((await r.json()) as { places: unknown[] }).places.length >= 6);
    }
  });
});
