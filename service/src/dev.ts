// Development controls of the local service: the request log, faults, data, state, and push.
import { randomUUID } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { isGetEndpoint, isRecord, parseFault } from './faults.js';
import { newestAlertImageTime } from './seed.js';
import { INVALID_JSON, type ServiceContext, queryText } from './state.js';
import { dateTimeText, parseDateTimeText } from './timefmt.js';

export const devPlugin: FastifyPluginAsync<ServiceContext> = async (app, { state, hub, quiet }) => {
  app.get('/dev/log', async () => state.log);
  app.delete('/dev/log', async () => {
    // Empties the array in place, so that anything else holding this same array goes on with the
    // cleared log.
    state.log.length = 0;
    return { ok: true };
  });

  app.get('/dev/faults', async () => [...state.faults.values()]);
  app.post('/dev/faults', async (req, reply) => {
    const fault = parseFault(req.body);
    if (typeof fault === 'string') return reply.code(400).send({ error: fault });
    // Keyed by endpoint: a new fault replaces the one already set there, and faults on other
    // endpoints stay.
    state.faults.set(fault.endpoint, fault);
    return { ok: true, fault };
  });
  app.delete('/dev/faults', async () => {
    state.faults.clear();
    return { ok: true };
  });

  app.post('/dev/reset', async () => {
    state.reset();
    // The trays live in the hub and not in the state, so they need a clearing of their own.
    hub.clearTrays();
    return { ok: true };
  });

  app.post<{ Params: { endpoint: string } }>('/dev/data/:endpoint', async (req, reply) => {
    const ep = req.params.endpoint;
    if (!isGetEndpoint(ep)) return reply.code(404).send({ error: 'not a data endpoint' });
    // Only a missing or unparsable body is refused. A JSON null, a number or a list is a valid
    // override, whatever the endpoint normally answers.
    if (req.body === undefined || req.body === INVALID_JSON) return reply.code(400).send({ error: 'body must be JSON' });
    // Stored without a check of its shape. A fault on the endpoint still applies on top: 'delay'
    // sends this data late, and 'huge' grows its list.
    state.overrides.set(ep, req.body);
    return { ok: true };
  });
  app.delete<{ Params: { endpoint: string } }>('/dev/data/:endpoint', async (req) => {
    const ep = req.params.endpoint;
    // Unlike the POST above, an unknown name is not an error here; there is simply nothing to
    // remove.
    if (isGetEndpoint(ep)) state.overrides.delete(ep);
    return { ok: true };
  });

  // Each device is copied before pushOpen is added, so the stored records stay as they are. A
  // device without a push token is reported as closed without asking the hub.
  app.get('/dev/state', async () => ({
    start: dateTimeText(state.seed.start),
    devices: [...state.devices.values()].map((d) => ({ ...d, pushOpen: d.notificationtoken ? hub.isOpen(d.notificationtoken) : false })),
    loggedIn: Object.fromEntries(state.holders),
    openPushStreams: hub.openStreams,
  }));

  app.get('/dev/push/events', (req, reply) => {
    const token = queryText(req, 'token');
    if (!token || token.length > 4096) return reply.code(400).send({ error: 'token is required' });
    // From here on the hub writes to the raw response, so the token check with its 400 has to come
    // first. Headers set on the Fastify reply would not reach the raw response, which is why the
    // CORS header is handed over.
    reply.hijack();
    hub.open(token, reply.raw, { 'Access-Control-Allow-Origin': '*' });
    // Only the first 12 characters of the token go to the console.
    if (!quiet) console.log(`GET /dev/push/events stream opened for ${token.slice(0, 12)}…`);
    return reply;
  });

  // the phone's tray: what the system shows, also for an app that is closed
  app.get('/dev/push/tray', async (req, reply) => {
    const token = queryText(req, 'token');
    if (!token || token.length > 4096) return reply.code(400).send({ error: 'token is required' });
    return { notifications: hub.tray(token) };
  });
  app.post('/dev/push/tray/remove', async (req, reply) => {
    const b = req.body;
    // One id that is not text refuses the whole request, so nothing is removed in part. An empty
    // list of ids is accepted.
    if (!isRecord(b) || typeof b['token'] !== 'string' || !Array.isArray(b['ids']) || !b['ids'].every((id) => typeof id === 'string'))
      return reply.code(400).send({ error: 'token and ids are required' });
    hub.removeFromTray(b['token'], b['ids'] as string[]);
    return { ok: true };
  });

  app.post('/dev/push/send', async (req, reply) => {
    // A request without a body is a valid one: it sends an alert with the default texts to all
    // devices that have alerts on.
    const b = req.body === undefined ? {} : req.body;
    if (!isRecord(b)) return reply.code(400).send({ error: 'body must be a JSON object' });
    const textOr = (k: string) => (b[k] === undefined ? undefined : typeof b[k] === 'string' ? (b[k] as string) : null);
    const messagetype = textOr('messagetype') ?? 'alert';
    // an alert without a time is the one of the newest alert image, so that the app finds what the camera saw
    const defaultTime = (messagetype === 'alert' && newestAlertImageTime(state.seed.images)) || Date.now();
    // Without a time in the request, an alert takes that of the newest alert image, or the current
    // time if there is none. Other types take the current time.
    const latest = textOr('latest') ?? dateTimeText(defaultTime);
    const to = textOr('to') ?? 'all';
    const message = textOr('message');
    const title = textOr('title');
    const strength = b['strength'];
    if ([messagetype, latest, to, message, title].includes(null)) return reply.code(400).send({ error: 'text fields must be strings' });
    if (strength !== undefined && typeof strength !== 'number' && typeof strength !== 'string')
      return reply.code(400).send({ error: 'strength must be a number' });
    if (b['forcepush'] !== undefined && typeof b['forcepush'] !== 'boolean')
      return reply.code(400).send({ error: 'forcepush must be a boolean' });
    const isAlert = messagetype === 'alert';
    // a pushed alert is the service's latest from now on (an override of getlatest still wins)
    const at = isAlert ? parseDateTimeText(latest as string) : null;
    // Done before the delivery loop, so an app that asks for the latest alert as soon as the push
    // arrives finds this one. If the text gave no time, the stored alert stays and the push still
    // goes out with the text as sent.
    if (at !== null) state.seed.latestAlert = at;
    const data: Record<string, unknown> = { messagetype, latest };
    // An alert has a strength in any case, 2 if none was given, and a given 0 is kept. Other types
    // carry the field only when the request has it.
    if (strength !== undefined || isAlert) data['strength'] = strength ?? 2;
    // each send is one message of its own: its id, and the tray tag that names its type
    const id = randomUUID();
    // Everything but 'alert' is treated as a plain message: a type of 'news' gets a tag starting
    // with 'message:' and the title 'Skarvo', while data keeps the type 'news'.
    const payload = {
      id,
      tag: `${isAlert ? 'alert' : 'message'}:${id}`,
      title: title ?? (isAlert ? 'Skarvo aurora alert' : 'Skarvo'),
      body: message ?? (isAlert ? 'Northern Lights are visible!' : ''),
      data,
    };
    let delivered = 0;
    for (const d of state.devices.values()) {
      const nt = d.notificationtoken;
      // The target is compared with the push token, not the device token. Devices with alerts off
      // are skipped even when addressed directly, unless forcepush is true.
      if (!nt || (to !== 'all' && to !== nt) || (!d.alertsOn && b['forcepush'] !== true)) continue;
      // Counts only the sends that the hub confirms, so 0 is a normal result and not an error.
      if (hub.deliver(nt, payload)) delivered++;
    }
    return { delivered };
  });
};
