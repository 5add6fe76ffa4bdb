/*
 * Checks over HTTP that faults set through /dev/faults change the answers of the endpoint they
 * name and nothing else. The tests share one running service and reset it before each test, so
 * they must not rely on each other's order. A test first sets a fault with the fault helper, then
 * calls the endpoint and looks at the answer. The hang test alone runs a service of its own,
 * because it has to close it.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { startService } from '../src/server.js';
import { useService } from './helpers.js';

const svc = useService();
// Tests leave their faults set and keys held, so without the reset one would spoil the next.
beforeEach(() => svc.reset());

const fault = async (body: Record<string, unknown>) => {
  const r = await svc.post('/dev/faults', body);
  // The message is built even when the status is right, and it reads a clone so that the body of r
  // stays unread.
  assert.equal(r.status, 200, JSON.stringify(await r.clone().json()));
};
const latest = () => svc.get('/apiv3/getlatest?logged=false&customer=null');

describe('injected faults', () => {
  it('status: answers with the given status, 500 by default', async () => {
    await fault({ endpoint: 'getlatest', mode: 'status', status: 503 });
    assert.equal((await latest()).status, 503);
    await fault({ endpoint: 'login', mode: 'status' });
    assert.equal((await svc.post('/apiv3/login', svc.postData({ loginkey: 'AURORA-LONG' }))).status, 500);
  });

  it('notjson: a 200 answer that does not parse as JSON', async () => {
    await fault({ endpoint: 'getcameratime', mode: 'notjson' });
    const r = await svc.get('/api/getcameratime');
    assert.equal(r.status, 200);
    // The status is still 200, so a client notices this fault only when it parses the body.
    await assert.rejects(r.json());
  });

  it('wrongshape: valid JSON that breaks the answer shape', async () => {
    // Each case holds an endpoint, a path to call and a check that is true when the answer is
    // broken.
    const cases: [string, string, (v: unknown) => boolean][] = [
      ['getlatest', '/apiv3/getlatest?logged=false&customer=null', (v) => typeof (v as { summary: unknown }).summary !== 'object'],
      ['getforecast', '/apiv3/getforecast?logged=false&customer=null', (v) => !Array.isArray((v as { forecast: unknown }).forecast)],
      ['getautoresorts', '/apiv3/getautoresorts', (v) => !Array.isArray(v)],
      ['getcameraimages', '/apiv3/getcameraimages', (v) => typeof (v as { images: { file_name: unknown }[] }).images[0]?.file_name !== 'string'],
    ];
    for (const [endpoint, path, broken] of cases) {
      await fault({ endpoint, mode: 'wrongshape' });
      const r = await svc.get(path);
      assert.equal(r.status, 200);
      assert.ok(broken(await r.json()), endpoint);
    }
    await fault({ endpoint: 'autologin', mode: 'wrongshape' });
    const auto = await svc.postJson('/apiv3/autologin', svc.postData({ lat: '67.8058', lon: '24.8081' }));
    assert.equal((auto as { result: unknown }).result, true, 'JSON true, which the app must not take as "true"');
  });

  it('array: an empty list in place of the answer, changing nothing', async () => {
    await fault({ endpoint: 'getlatest', mode: 'array' });
    assert.deepEqual(await (await latest()).json(), []);
    await fault({ endpoint: 'login', mode: 'array' });
    const device = svc.postData({ loginkey: 'AURORA-LONG' });
    assert.deepEqual(await svc.postJson('/apiv3/login', device), []);
    // Without this the array fault would still answer the second login.
    await fetch(svc.url + '/dev/faults', { method: 'DELETE' });
    // the faulted login held no key: another device logs in with it
    const other = svc.postData({ loginkey: 'AURORA-LONG', devicetoken: 'another-device' });
    assert.equal(((await svc.postJson('/apiv3/login', other)) as { result: unknown }).result, true);
  });

  it('huge: the expected list holds 100000 elements', async () => {
    await fault({ endpoint: 'getcameraimages', mode: 'huge' });
    const { images } = (await (await svc.get('/apiv3/getcameraimages')).json()) as { images: { file_name: string }[] };
    assert.equal(images.length, 100_000);
    // The last element is checked too, so the filler must look like a real image and not just add
    // to the length.
    assert.equal(typeof images[99_999]?.file_name, 'string');
    await fault({ endpoint: 'getautoresorts', mode: 'huge' });
    assert.equal(((await svc.getJson('/apiv3/getautoresorts')) as unknown[]).length, 100_000);
  });

  it('delay: answers normally after the wait', async () => {
    await fault({ endpoint: 'getlatest', mode: 'delay', ms: 300 });
    const t0 = Date.now();
    const r = await latest();
    // The bound is 10 ms below the wait set, which leaves room for timer and clock rounding.
    assert.ok(Date.now() - t0 >= 290);
    assert.equal(typeof ((await r.json()) as { last: unknown }).last, 'string');
  });

  it('hang: never answers, and does not hold up closing the service', async () => {
    // Closing the shared service here would break the tests that follow.
    const own = await startService({ port: 0, quiet: true });
    await fetch(`${own.url}/dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ endpoint: 'getforecast', mode: 'hang' }),
    });
    // Both outcomes become plain text, so the dropped connection settles the promise instead of
    // raising an unhandled rejection while the service closes.
    const pending = fetch(`${own.url}/apiv3/getforecast?logged=false&customer=null`).then(
      () => 'answered',
      () => 'dropped',
    );
    // If no answer comes within 400 ms the timer wins the race with 'waiting'; the request itself
    // stays open.
    const first = await Promise.race([pending, new Promise((r) => setTimeout(() => r('waiting'), 400))]);
    assert.equal(first, 'waiting');
    const t0 = Date.now();
    await own.close();
    assert.ok(Date.now() - t0 < 2000);
    // Closing must also cut the held request, or this await would not end.
    assert.equal(await pending, 'dropped');
  });

  it('once: only the next request fails; faults touch their endpoint only; DELETE clears', async () => {
    await fault({ endpoint: 'getlatest', mode: 'status', status: 502, once: true });
    await fault({ endpoint: 'getforecast', mode: 'status' });
    assert.equal((await svc.get('/apiv3/getlongforecast')).status, 200);
    assert.equal((await latest()).status, 502);
    // The first request used up the fault, so the same call now succeeds.
    assert.equal((await latest()).status, 200);
    // Set without once, this fault is still in force after requests to other endpoints.
    assert.equal((await svc.get('/apiv3/getforecast')).status, 500);
    // The init argument overrides the method, so this get sends a DELETE.
    await svc.get('/dev/faults', { method: 'DELETE' });
    assert.equal((await svc.get('/apiv3/getforecast')).status, 200);
  });

  it('a faulted login changes nothing', async () => {
    await fault({ endpoint: 'login', mode: 'status', once: true });
    await svc.post('/apiv3/login', svc.postData({ devicetoken: 'device-a', loginkey: 'AURORA-LONG' }));
    const b = await svc.postJson('/apiv3/login', svc.postData({ devicetoken: 'device-b', loginkey: 'AURORA-LONG' }));
    // A key held by device-a would be refused to device-b, so true shows that the faulted login
    // stored no holder.
    assert.equal((b as { result: unknown }).result, true);
  });

  it('rejects faults it cannot apply', async () => {
    // In turn: an unknown endpoint, an unknown mode, a delay without ms, a status below the HTTP
    // range and a once that is not a boolean.
    for (const body of [
      { endpoint: 'getnothing', mode: 'status' },
      { endpoint: 'getlatest', mode: 'explode' },
      { endpoint: 'getlatest', mode: 'delay' },
      { endpoint: 'getlatest', mode: 'status', status: 99 },
      { endpoint: 'getlatest', mode: 'status', once: 'yes' },
    ]) {
      assert.equal((await svc.post('/dev/faults', body)).status, 400, JSON.stringify(body));
    }
  });
});
