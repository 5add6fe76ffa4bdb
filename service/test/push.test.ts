/*
 * Drives the push channel of a running service over HTTP: tests register devices, open event
 * streams, post sends and compare what the service says it delivered with what the streams
 * receive. The service keeps its state between requests, so it is reset before each test. Streams
 * opened on the way go into one shared list, which a hook empties and closes afterwards. Two of
 * the tests start the command-line sender as a child process and watch its effect on a stream of
 * the same service.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { parseLocal, useService } from './helpers.js';

const svc = useService();
const streams: Stream[] = [];
beforeEach(() => svc.reset());
// `splice(0)` takes the streams out of the list as it hands them over, so the next test starts
// with none. Closing a stream that its test has closed already has no effect, as a controller
// aborts only once.
afterEach(() => streams.splice(0).forEach((s) => s.close()));

interface Stream {
  /**
   * Settles with the oldest event not taken yet, or with undefined when none arrives within `ms`.
   * Tests use the undefined to show that nothing was sent.
   */
  next(ms?: number): Promise<unknown>;
  close(): void;
}

/** Opens the push stream of a token and collects its events. */
async function openStream(token: string): Promise<Stream> {
  // The signal covers the body as well as the request: an abort after the headers makes the
  // pending read reject, which ends the reading loop through its catch.
  const ac = new AbortController();
  const res = await fetch(`${svc.url}/dev/push/events?token=${encodeURIComponent(token)}`, { signal: ac.signal });
  assert.equal(res.status, 200);
  assert.match(String(res.headers.get('content-type')), /^text\/event-stream/);
  const reader = res.body!.getReader();
  const queue: unknown[] = [];
  let wake: (() => void) | undefined;
  // Not awaited, because it runs as long as the stream is open and fills the queue while the test
  // goes on.
  void (async () => {
    const dec = new TextDecoder();
    let buf = '';
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        // A chunk can end in the middle of a multi-byte character. `stream: true` holds those
        // bytes back until the next chunk completes them.
        buf += dec.decode(value, { stream: true });
        let end: number;
        // An empty line ends an event, and a chunk may hold several events or part of one. From
        // 'data:1\n\ndata:2' the loop takes the first and leaves 'data:2' in `buf` for the next
        // read.
        while ((end = buf.indexOf('\n\n')) >= 0) {
          const block = buf.slice(0, end);
          buf = buf.slice(end + 2);
          const data = block.split('\n').filter((l) => l.startsWith('data:'));
          // The space that may follow 'data:' can stay, since JSON.parse skips leading blanks. A
          // block without a data line queues nothing.
          if (data.length === 1) queue.push(JSON.parse(data[0]!.slice(5)));
          else assert.equal(data.length, 0, 'one data line per event');
          wake?.();
        }
      }
    } catch {
      // aborted
    }
  })();
  const stream: Stream = {
    async next(ms = 1000) {
      const deadline = Date.now() + ms;
      // Being woken does not mean that an event is there: a block without data wakes the waiter
      // too. The queue is therefore looked at again, and the wait goes on for what is left of the
      // time.
      while (queue.length === 0 && Date.now() < deadline)
        await new Promise<void>((r) => {
          // Whichever comes first, an event or the timer, settles the promise; the other call then
          // does nothing.
          wake = r;
          setTimeout(r, Math.max(1, deadline - Date.now()));
        });
      return queue.shift();
    },
    close: () => ac.abort(),
  };
  streams.push(stream);
  return stream;
}

const registerClient = (devicetoken: string, notificationtoken: string) =>
  svc.postJson('/apiv3/registerclient', svc.postData({ devicetoken, notificationtoken }));
const send = async (body: Record<string, unknown>) => ((await svc.postJson('/dev/push/send', body)) as { delivered: number }).delivered;

describe('push channel', () => {
  it('delivers an alert to registered devices with alerts on and an open stream', async () => {
    await registerClient('phone-1', 'tok-1');
    await registerClient('phone-2', 'tok-2');
    await registerClient('phone-3', 'tok-3'); // never opens a stream
    await svc.postJson('/apiv3/activateclient', svc.postData({ devicetoken: 'phone-2', state: 0 }));
    const s1 = await openStream('tok-1');
    const s2 = await openStream('tok-2');
    const stranger = await openStream('tok-never-registered');

    // Only phone-1 counts: phone-2 has its alerts off, phone-3 has no stream, and the third
    // stream's token belongs to no device.
    assert.equal(await send({}), 1);
    const ev = (await s1.next()) as { title: unknown; body: unknown; data: Record<string, unknown> };
    assert.equal(ev.body, 'Northern Lights are visible!');
    assert.equal(typeof ev.title, 'string');
    assert.equal(ev.data['messagetype'], 'alert');
    assert.equal(typeof ev.data['strength'], 'number');
    // an alert without a time of its own is the newest alert image's, so the app can show what the camera saw
    const { images } = (await svc.getJson('/apiv3/getcameraimages')) as { images: Record<string, unknown>[] };
    const shown = images.filter((img) => img['is_alert'] === 1 && img['show_camera_image'] === 1).map((img) => String(img['time']));
    // Sorting as text gives the order of time because the times are written from year to second
    // with fixed widths.
    assert.equal(ev.data['latest'], shown.sort().at(-1));
    // That nothing comes can only be seen by waiting. The alert has already reached `s1`, so a
    // short wait is enough here.
    assert.equal(await s2.next(150), undefined, 'alerts switched off');
    assert.equal(await stranger.next(50), undefined);

    // `forcepush` reaches phone-2 although its alerts are off, but not the unregistered token,
    // hence 2 and not 3.
    assert.equal(await send({ forcepush: true, strength: 3, latest: '2026-12-23 21:10:00' }), 2);
    // The data is compared whole, so this also shows that `forcepush` itself is not passed on to
    // the phones.
    for (const s of [s1, s2]) assert.deepEqual(((await s.next()) as { data: unknown }).data, { messagetype: 'alert', strength: 3, latest: '2026-12-23 21:10:00' });

    await svc.postJson('/apiv3/activateclient', svc.postData({ devicetoken: 'phone-2', state: 1 }));
    // `to` narrows the send to one token: the count is 1 although `s1` is open with alerts on as
    // well.
    assert.equal(await send({ to: 'tok-2', messagetype: 'info', message: 'Camera maintenance tonight', title: 'Info' }), 1);
    const info = (await s2.next()) as { title: unknown; body: unknown; data: Record<string, unknown> };
    assert.deepEqual([info.title, info.body, info.data['messagetype']], ['Info', 'Camera maintenance tonight', 'info']);
    assert.equal(await s1.next(100), undefined, 'sent to the other token only');
    assert.ok(Math.abs(parseLocal(info.data['latest']) - Date.now()) < 5000, 'a message is of now');
  });

  it('keeps alerts off for a device after its log-out, through a new login, until it is told again', async () => {
    // Gives undefined for a device the service does not list, so the check for false below also
    // fails if the device has disappeared.
    const alertsOn = async () =>
      ((await svc.getJson('/dev/state')) as { devices: { devicetoken: string; alertsOn: boolean }[] }).devices.find(
        (d) => d.devicetoken === 'phone-1',
      )?.alertsOn;
    await registerClient('phone-1', 'tok-1');
    await svc.postJson('/apiv3/login', svc.postData({ devicetoken: 'phone-1', loginkey: 'AURORA-LONG' }));
    await svc.postJson('/apiv3/logout', svc.postData({ devicetoken: 'phone-1', loginkey: 'AURORA-LONG' }));
    // The order matters: alerts are switched off while logged out, and the login after it must not
    // bring them back.
    await svc.postJson('/apiv3/activateclient', svc.postData({ devicetoken: 'phone-1', state: 0 }));
    await svc.postJson('/apiv3/login', svc.postData({ devicetoken: 'phone-1', loginkey: 'AURORA-LONG' }));
    const s = await openStream('tok-1');
    assert.equal(await alertsOn(), false);
    assert.equal(await send({}), 0, 'a login alone switches nothing on');
    // Registering again with the same device and token is what switches alerts on.
    await registerClient('phone-1', 'tok-1');
    assert.equal(await alertsOn(), true);
    assert.equal(await send({}), 1);
    await s.next();
  });

  it('follows a push token to the device that registered it last, and stops after a closed stream', async () => {
    await registerClient('phone-1', 'tok-1');
    await registerClient('phone-2', 'tok-1');
    // Tells the two devices apart: if phone-1 still held the token, switching it off would make
    // the count below 0.
    await svc.postJson('/apiv3/activateclient', svc.postData({ devicetoken: 'phone-1', state: 0 }));
    const s = await openStream('tok-1');
    assert.equal(await send({}), 1, 'phone-2 holds the token and has alerts on');
    await s.next();
    s.close();
    // The service learns of the closed connection a little after the abort. The loop asks up to 50
    // times, 20 ms apart, so it waits about a second at most before the send that must reach no
    // one.
    for (let i = 0; i < 50 && ((await svc.getJson('/dev/state')) as { openPushStreams: number }).openPushStreams > 0; i++)
      await new Promise((r) => setTimeout(r, 20));
    assert.equal(await send({}), 0);
  });

  it('the push command sends through the service', async () => {
    await registerClient('phone-1', 'tok-cli');
    const s = await openStream('tok-cli');
    // Runs the TypeScript source through the tsx loader. The path is relative, so the tests have
    // to be started from the directory that holds `service`. A non-zero exit code rejects the
    // promise and fails the test.
    const run = (...args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'service/src/push-cli.ts', ...args, '--url', svc.url]);
    const out = await run('alert', '--strength', '3');
    assert.match(out.stdout, /Delivered to 1 device\./);
    assert.equal(((await s.next()) as { data: { strength: unknown } }).data.strength, 3);
    await run('message', 'Clear skies in Inari', '--type', 'info');
    assert.equal(((await s.next()) as { body: unknown }).body, 'Clear skies in Inari');
  });

  it('a pushed alert becomes the latest alert; a message does not', async () => {
    const last = async () => ((await svc.getJson('/apiv3/getlatest?logged=false&customer=null')) as { last: string }).last;
    const before = await last();
    // The message has a `latest` of its own to show that the type decides and not the time: the
    // alert sent next with such a field does change the answer.
    await svc.post('/dev/push/send', { messagetype: 'info', message: 'Cloudy', latest: '2026-12-24 22:16:00' });
    assert.equal(await last(), before);
    await svc.post('/dev/push/send', { messagetype: 'alert', latest: '2026-12-24 22:17:00' });
    assert.equal(await last(), '2026-12-24 22:17:00');
    await svc.post('/dev/push/send', { messagetype: 'alert' });
    assert.ok(parseLocal(await last()) > parseLocal('2026-12-24 22:17:00'));
    // a time that is not one changes nothing
    await svc.post('/dev/push/send', { messagetype: 'alert', latest: 'tonight' });
    assert.ok(parseLocal(await last()) > parseLocal('2026-12-24 22:17:00'));
  });

  it('the push command finds the service on the port `npm start` was given', async () => {
    await registerClient('phone-2', 'tok-port');
    const s = await openStream('tok-port');
    // The command gets no `--url` here, so the port has to reach it through the environment. The
    // entries after the spread win over inherited ones of the same name.
    const env = { ...process.env, PORT: new URL(svc.url).port, SKARVO_SERVICE_URL: '' };
    const out = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'service/src/push-cli.ts', 'alert'], { env });
    assert.match(out.stdout, /Delivered to 1 device\./);
    assert.equal(((await s.next()) as { data: { messagetype: unknown } }).data.messagetype, 'alert');
  });

  it('keeps every push in the tray of its token, open or not, each with its own id and tag, until removed', async () => {
    await registerClient('phone-4', 'tok-tray');
    // No stream is open for this token, so both sends count 0 deliveries, and still both must be
    // in the tray.
    assert.equal(await send({ to: 'tok-tray' }), 0);
    assert.equal(await send({ to: 'tok-tray', messagetype: 'info', message: 'Same' }), 0);
    const tray = async () => ((await svc.getJson('/dev/push/tray?token=tok-tray')) as { notifications: { id: string; tag: string }[] }).notifications;
    const shown = await tray();
    assert.deepEqual(
      shown.map((n) => n.tag.split(':')[0]),
      ['alert', 'message'],
    );
    const [alert, message] = shown;
    // Also tells the type checker that both entries exist before their ids are read.
    assert.ok(alert && message);
    assert.notEqual(alert.id, message.id);
    assert.equal(message.tag, 'message:' + message.id);
    await svc.post('/dev/push/tray/remove', { token: 'tok-tray', ids: [alert.id] });
    assert.deepEqual((await tray()).map((n) => n.id), [message.id]);
    // Ids are strings, and a number among them is refused rather than passed over.
    assert.equal((await svc.post('/dev/push/tray/remove', { token: 'tok-tray', ids: [1] })).status, 400);
  });

  it('rejects malformed sends', async () => {
    // An array in place of an object, then a wrong type for each of three fields. The body doubles
    // as the assertion's message, so a failure names its case.
    for (const body of ['[1]', '{"strength": {}}', '{"message": 5}', '{"forcepush": "yes"}'])
      assert.equal((await svc.post('/dev/push/send', body)).status, 400, body);
    assert.equal((await svc.get('/dev/push/events')).status, 400);
  });
});
