/*
 * Exercises the /dev endpoints that let a test steer the service: the request log, replaced
 * answers, faults and the reset. Each test changes something through /dev and then looks at what
 * the app's own endpoints answer. A reset before each test keeps log entries and overrides from
 * leaking into the next.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import type { LogEntry } from '../src/server.js';
import { useService } from './helpers.js';

const svc = useService();
beforeEach(() => svc.reset());

const log = async () => (await svc.getJson('/dev/log')) as LogEntry[];

describe('development controls', () => {
  it('logs the app requests with query, parsed body and status', async () => {
    await svc.get('/apiv3/getlatest?logged=true&customer=12');
    // Kept in a variable because the log must return the whole record, null fields included.
    const body = svc.postData({ loginkey: 'AURORA-LONG' });
    await svc.post('/apiv3/login', body);
    // Text is posted unencoded, so this reaches the service as broken JSON. It is still logged,
    // with a null body and status 400.
    await svc.post('/apiv3/login', '{broken');
    await svc.get('/apiv3/login', { method: 'OPTIONS', headers: { Origin: 'http://x', 'Access-Control-Request-Method': 'POST' } });
    const entries = await log();
    assert.deepEqual(
      entries.map((e) => [e.method, e.path, e.body, e.status]),
      [
        ['GET', '/apiv3/getlatest?logged=true&customer=12', null, 200],
        ['POST', '/apiv3/login', body, 200],
        ['POST', '/apiv3/login', null, 400],
      ],
      'no preflights and no /dev calls',
    );
    assert.ok(entries.every((e) => !Number.isNaN(Date.parse(e.time))));
    await svc.get('/dev/log', { method: 'DELETE' });
    assert.deepEqual(await log(), []);
  });

  it('serves an overridden answer until reset', async () => {
    // The odd values, such as a kpindex of -1, must come back untouched.
    const two = { forecast: [{ kpindex: 6, cloudiness: 0, sunrisesunset: 0 }, { kpindex: -1, cloudiness: 100, sunrisesunset: 1 }] };
    assert.equal((await svc.post('/dev/data/getforecast', two)).status, 200);
    assert.equal((await svc.post('/dev/data/getlongforecast', { forecast_long: [] })).status, 200);
    assert.deepEqual(await svc.getJson('/apiv3/getforecast?logged=false&customer=null'), two);
    assert.deepEqual(await svc.getJson('/apiv3/getlongforecast'), { forecast_long: [] });
    // Images listed by an override can be fetched; the seeded ones are no longer listed.
    await svc.post('/dev/data/getcameraimages', {
      images: [{ file_name: 'test_cam.png', time: '2026-12-23 21:00:00', place: 'Test', groupid: 1, is_alert: '1', show_camera_image: '1' }],
    });
    // The image route follows the list currently answered, so an override changes which names can
    // be fetched.
    assert.equal((await svc.get('/aurora_images/latest/test_cam.png')).status, 200);
    assert.equal((await svc.get('/aurora_images/latest/levi_alert.png')).status, 404);
    // Login is no GET endpoint with data to replace, hence the 404.
    assert.equal((await svc.post('/dev/data/login', {})).status, 404);
    await svc.reset();
    assert.ok(((await svc.getJson('/apiv3/getforecast')) as { forecast: unknown[] }).forecast.length >= 3);
    assert.equal((await svc.get('/aurora_images/latest/levi_alert.png')).status, 200);
  });

  it('reset frees logins (but not AURORA-BUSY), clears faults and moves the seeded times to now', async () => {
    const login = async (devicetoken: string, loginkey: string) =>
      (await svc.postJson('/apiv3/login', svc.postData({ devicetoken, loginkey }))) as Record<string, unknown>;
    await login('device-a', 'AURORA-LONG');
    // Set without "once", this fault would still be answering 500 after the reset if the reset did
    // not clear it.
    await svc.post('/dev/faults', { endpoint: 'getlatest', mode: 'status' });
    const before = (await svc.getJson('/dev/state')) as { start: string };
    // Waiting over a second makes the two start times differ even when they are written in whole
    // seconds.
    await new Promise((r) => setTimeout(r, 1100));
    await svc.reset();
    // Device-a never logged out, so only the reset can have freed the key.
    assert.equal((await login('device-b', 'AURORA-LONG'))['result'], true);
    assert.equal((await login('device-b', 'AURORA-BUSY'))['reason'], 'CODE_LOGGED_IN');
    assert.equal((await svc.get('/apiv3/getlatest?logged=false&customer=null')).status, 200);
    assert.deepEqual(await svc.getJson('/dev/faults'), []);
    const afterReset = (await svc.getJson('/dev/state')) as { start: string; devices: unknown[] };
    assert.ok(afterReset.start > before.start);
  });
});
