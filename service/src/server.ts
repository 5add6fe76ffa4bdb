import { resolve } from 'node:path';
import type { AddressInfo, Socket } from 'node:net';
import { constants as zlibConstants } from 'node:zlib';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import {
  type Endpoint,
  type Fault,
  type GetEndpoint,
  HANG_MS,
  NOT_JSON_BODY,
  WRONG_SHAPES,
  hugeAnswer,
  isGetEndpoint,
  isRecord,
  parseFault,
} from './faults.js';
import { logoImage, mapTile, skyImage } from './pictures.js';
import { PushHub } from './push.js';
import {
  BUSY_DEVICE,
  BUSY_KEY,
  RESORTS,
  type Seed,
  autoResortsAnswer,
  cameraTimeAnswer,
  destinationsAnswer,
  distanceKm,
  forecastAnswer,
  imageRecord,
  latestAnswer,
  longForecastAnswer,
  makeSeed,
  newestAlertImageTime,
} from './seed.js';
import { dateTimeText, parseDateTimeText } from './timefmt.js';

export interface ServiceOptions {
  /** Default 8787; 0 picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** When set, this directory (the built web app) is served on its own origin, with SPA fallback to index.html. */
  appDir?: string;
  /** Default 8100. The app gets its own origin so its calls to the service are cross-origin, as on a phone. */
  appPort?: number;
  quiet?: boolean;
}

export interface RunningService {
  url: string;
  appUrl?: string;
  close(): Promise<void>;
}

interface Device {
  devicetoken: string;
  platform: unknown;
  appversion: unknown;
  lang: unknown;
  appname: unknown;
  registered: boolean;
  notificationtoken: string | null;
  alertsOn: boolean;
}

export interface LogEntry {
  time: string;
  method: string;
  path: string;
  body: unknown;
  status: number | null;
}

interface Answer {
  status: number;
  body: unknown;
}

type PostData = Record<string, unknown> & { devicetoken: string };

const AUTO_LOGIN_RADIUS_KM = 3;
const LOG_LIMIT = 5000;
const CACHE_LIMIT = 4096;
const INVALID_JSON = Symbol('invalid JSON');
const BAD_REQUEST: Answer = { status: 400, body: { result: false, reason: 'BAD_REQUEST' } };
const ok = (body: unknown): Answer => ({ status: 200, body });

class ServiceState {
  seed!: Seed;
  readonly devices = new Map<string, Device>();
  /** Login key -> device token that holds it. */
  readonly holders = new Map<string, string>();
  readonly faults = new Map<Endpoint, Fault>();
  readonly overrides = new Map<GetEndpoint, unknown>();
  readonly log: LogEntry[] = [];

  constructor() {
    this.reset();
  }

  reset(): void {
    this.seed = makeSeed(Date.now());
    this.devices.clear();
    this.holders.clear();
    this.holders.set(BUSY_KEY, BUSY_DEVICE);
    this.faults.clear();
    this.overrides.clear();
    this.log.length = 0;
  }

  device(body: PostData): Device {
    let d = this.devices.get(body.devicetoken);
    if (!d) {
      d = {
        devicetoken: body.devicetoken,
        platform: null,
        appversion: null,
        lang: null,
        appname: null,
        registered: false,
        notificationtoken: null,
        alertsOn: true,
      };
      this.devices.set(d.devicetoken, d);
    }
    d.platform = body['platform'] ?? d.platform;
    d.appversion = body['appversion'] ?? d.appversion;
    d.lang = body['lang'] ?? d.lang;
    d.appname = body['appname'] ?? d.appname;
    return d;
  }
}

function readPostData(body: unknown): PostData | null {
  if (!isRecord(body)) return null;
  const token = body['devicetoken'];
  if (typeof token !== 'string' || token.trim() === '') return null;
  return body as PostData;
}

/** A coordinate sent as decimal text, as the app sends it; anything else is no position. */
function coordinate(v: unknown, limit: number): number | null {
  if (typeof v !== 'string' || !/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(v)) return null;
  const n = Number(v);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

function queryText(req: FastifyRequest, key: string): string | undefined {
  const q = req.query;
  const v = isRecord(q) ? q[key] : undefined;
  return typeof v === 'string' ? v : undefined;
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

function sitePage(path: string): string {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // keep the raw text
  }
  const slug = decoded.split('/').filter(Boolean).join(' / ') || 'home';
  const title = escapeHtml(slug.replace(/[-_]/g, ' '));
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Skarvo – ${title}</title>
<style>body{font-family:system-ui,sans-serif;background:#0b1d33;color:#f2f5f8;margin:0;padding:2rem}h1{color:#7dffb3}a{color:#9fd4ff}</style>
</head><body><main><h1>Skarvo</h1><p>Real-time aurora alerts from Finnish Lapland.</p>
<p>This page stands in for <strong>${title}</strong>.</p><p><a href="/site/">Home</a></p></main></body></html>
`;
}

function boundedCache<T>() {
  const map = new Map<string, T>();
  return (key: string, make: () => T): T => {
    let v = map.get(key);
    if (v === undefined) {
      if (map.size >= CACHE_LIMIT) map.clear();
      v = make();
      map.set(key, v);
    }
    return v;
  };
}

export async function startService(opts: ServiceOptions = {}): Promise<RunningService> {
  const host = opts.host ?? '127.0.0.1';
  const quiet = opts.quiet ?? false;
  const state = new ServiceState();
  const hub = new PushHub();
  const hanging = new Map<Socket, NodeJS.Timeout>();
  const pictures = boundedCache<Buffer>();
  const logEntries = new WeakMap<FastifyRequest, LogEntry>();
  let baseUrl = '';

  const app = Fastify({ logger: false, bodyLimit: 32 * 1024 * 1024, forceCloseConnections: true });

  app.addHook('onRequest', async (req) => {
    if (req.method === 'OPTIONS' || req.url.startsWith('/dev/')) return;
    const entry: LogEntry = { time: new Date().toISOString(), method: req.method, path: req.url, body: null, status: null };
    logEntries.set(req, entry);
    state.log.push(entry);
    if (state.log.length > LOG_LIMIT) state.log.splice(0, state.log.length - LOG_LIMIT);
  });
  app.addHook('preHandler', async (req) => {
    const entry = logEntries.get(req);
    if (entry) entry.body = req.body === undefined || req.body === INVALID_JSON ? null : req.body;
  });
  app.addHook('onResponse', async (req, reply) => {
    const entry = logEntries.get(req);
    if (entry) entry.status = reply.statusCode;
    if (!quiet) console.log(`${req.method} ${req.url} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });
  app.addHook('preClose', async () => {
    hub.closeAll();
    for (const [socket, timer] of hanging) {
      clearTimeout(timer);
      socket.destroy();
    }
    hanging.clear();
  });

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type'],
  });
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    // Brotli's default quality is far too slow for the large test answers.
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
  });

  // Every body is read as text and parsed here, so a broken body reaches the
  // handler (and the log) instead of failing inside the framework.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, text, done) => {
    const s = typeof text === 'string' ? text : text.toString('utf8');
    if (s.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(s));
    } catch {
      done(null, INVALID_JSON);
    }
  });

  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) console.error(`${req.method} ${req.url}:`, err);
    const api = req.url.startsWith('/apiv3/') || req.url.startsWith('/api/');
    void reply
      .code(status)
      .send(api ? { result: false, reason: status < 500 ? 'BAD_REQUEST' : 'SERVER_ERROR' } : { error: err.message ?? 'error' });
  });

  const originOf = (req: FastifyRequest): string => {
    const h = req.headers.host;
    return h && /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.test(h) ? `${req.protocol}://${h}` : baseUrl;
  };

  const sendJson = (reply: FastifyReply, a: Answer) =>
    reply.code(a.status).type('application/json; charset=utf-8').send(JSON.stringify(a.body));

  /** Runs an API endpoint through its injected fault, if any. */
  const answer = async (ep: Endpoint, req: FastifyRequest, reply: FastifyReply, handle: () => Answer) => {
    const fault = state.faults.get(ep);
    if (fault?.once) state.faults.delete(ep);
    switch (fault?.mode) {
      case undefined:
        return sendJson(reply, handle());
      case 'status':
        return sendJson(reply, { status: fault.status, body: { result: false, reason: 'SERVER_ERROR' } });
      case 'notjson':
        return reply.code(200).type('text/html; charset=utf-8').send(NOT_JSON_BODY);
      case 'wrongshape':
        return sendJson(reply, ok(WRONG_SHAPES[ep]));
      case 'huge':
        // Only the read-only answers are computed; a faulted POST changes nothing.
        return sendJson(reply, ok(hugeAnswer(isGetEndpoint(ep) ? handle().body : null)));
      case 'delay':
        await new Promise((r) => setTimeout(r, fault.ms));
        return sendJson(reply, handle());
      case 'hang': {
        reply.hijack();
        const socket = req.raw.socket;
        const timer = setTimeout(() => {
          hanging.delete(socket);
          socket.destroy();
        }, HANG_MS);
        hanging.set(socket, timer);
        socket.once('close', () => {
          clearTimeout(timer);
          hanging.delete(socket);
        });
        return reply;
      }
    }
  };

  // --- POST endpoints -------------------------------------------------------

  const post = (ep: Endpoint, handle: (body: PostData, req: FastifyRequest) => Answer) =>
    app.post(`/apiv3/${ep}`, (req, reply) =>
      answer(ep, req, reply, () => {
        const body = readPostData(req.body);
        return body ? handle(body, req) : BAD_REQUEST;
      }),
    );

  post('registerdevice', (body) => {
    state.device(body).registered = true;
    return ok({ result: true });
  });

  post('registerclient', (body) => {
    const nt = body['notificationtoken'];
    if (typeof nt !== 'string' || nt.trim() === '') return BAD_REQUEST;
    // A push token belongs to one device: the latest one to register it.
    for (const d of state.devices.values()) if (d.notificationtoken === nt) d.notificationtoken = null;
    const d = state.device(body);
    d.notificationtoken = nt;
    d.alertsOn = true;
    return ok({ result: 1 });
  });

  post('activateclient', (body) => {
    const s = body['state'];
    const on = s === 1 || s === '1' ? true : s === 0 || s === '0' ? false : null;
    if (on === null) return BAD_REQUEST;
    state.device(body).alertsOn = on;
    return ok({ result: true });
  });

  post('login', (body) => {
    const raw = body['loginkey'];
    const key = typeof raw === 'string' ? raw.trim() : '';
    const rec = state.seed.keys.get(key);
    state.device(body);
    if (!rec) return ok({ result: false, reason: 'CODE_NOT_AVAILABLE' });
    const holder = state.holders.get(key);
    if (holder !== undefined && holder !== body.devicetoken) return ok({ result: 0, reason: 'CODE_LOGGED_IN' });
    // One device holds one key: logging in with another key frees the old one.
    for (const [k, h] of state.holders) if (h === body.devicetoken && k !== key) state.holders.delete(k);
    state.holders.set(key, body.devicetoken);
    return ok({ result: true, customerid: rec.customerid, expirationtime: dateTimeText(rec.expires) });
  });

  post('logout', (body) => {
    const raw = body['loginkey'];
    const key = typeof raw === 'string' ? raw.trim() : '';
    // Only the device that holds a key can free it.
    if (state.holders.get(key) === body.devicetoken) state.holders.delete(key);
    return ok({ result: true });
  });

  post('autologin', (body) => {
    const lat = coordinate(body['lat'], 90);
    const lon = coordinate(body['lon'], 180);
    if (lat === null || lon === null) return ok({ result: 'false' });
    const resort = RESORTS.find((r) => distanceKm(lat, lon, r.lat, r.lon) <= AUTO_LOGIN_RADIUS_KM);
    return ok(resort ? { result: 'true', login_key: resort.key } : { result: 'false' });
  });

  // --- GET endpoints --------------------------------------------------------

  const get = (path: string, ep: GetEndpoint, handle: (req: FastifyRequest) => unknown) =>
    app.get(path, (req, reply) =>
      answer(ep, req, reply, () => ok(state.overrides.has(ep) ? state.overrides.get(ep) : handle(req))),
    );

  get('/apiv3/getlatest', 'getlatest', (req) =>
    latestAnswer(state.seed, originOf(req), queryText(req, 'logged') === 'true', queryText(req, 'customer')),
  );
  get('/apiv3/getforecast', 'getforecast', () => forecastAnswer(Date.now()));
  get('/apiv3/getlongforecast', 'getlongforecast', () => longForecastAnswer(Date.now()));
  get('/apiv3/getdestinations', 'getdestinations', (req) => destinationsAnswer(originOf(req)));
  get('/apiv3/getcameraimages', 'getcameraimages', () => ({ images: state.seed.images.map(imageRecord) }));
  get('/api/getcameratime', 'getcameratime', () => cameraTimeAnswer(Date.now()));
  get('/apiv3/getautoresorts', 'getautoresorts', (req) => autoResortsAnswer(originOf(req)));

  // --- Pictures and pages ---------------------------------------------------

  /** Camera image names currently listed, with whether each is an alert image. */
  const listedImages = (): Map<string, boolean> => {
    const listed = new Map<string, boolean>();
    const over = state.overrides.get('getcameraimages');
    const images: unknown[] =
      over !== undefined ? (isRecord(over) && Array.isArray(over['images']) ? over['images'] : []) : state.seed.images;
    for (const img of images)
      if (isRecord(img) && typeof img['file_name'] === 'string')
        listed.set(img['file_name'], String(img['is_alert']) === '1');
    return listed;
  };

  app.get<{ Params: { file: string } }>('/aurora_images/latest/:file', async (req, reply) => {
    const file = req.params.file;
    const alert = /^[A-Za-z0-9_-]+\.png$/.test(file) ? listedImages().get(file) : undefined;
    if (alert === undefined) return reply.code(404).send({ error: 'no such image' });
    const png = pictures(`sky:${file}:${alert}`, () => skyImage(file, alert ? 1 : 0.3));
    return reply.type('image/png').header('Cache-Control', 'no-cache').send(png);
  });

  app.get<{ Params: { file: string } }>('/logos/:file', async (req, reply) => {
    const m = /^([a-z0-9-]{1,64})\.png$/.exec(req.params.file);
    if (!m) return reply.code(404).send({ error: 'no such logo' });
    const name = m[1]!;
    return reply.type('image/png').send(pictures(`logo:${name}`, () => logoImage(name)));
  });

  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/dark_all/:z/:x/:y', async (req, reply) => {
    const int = (s: string) => (/^\d{1,8}$/.test(s) ? Number(s) : -1);
    const z = int(req.params.z);
    const x = int(req.params.x);
    const ym = /^(\d{1,8})\.png$/.exec(req.params.y);
    const y = ym ? Number(ym[1]) : -1;
    if (z < 0 || z > 22 || x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z) return reply.code(404).send({ error: 'no such tile' });
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(pictures(`tile:${z}/${x}/${y}`, () => mapTile(z, x, y)));
  });

  const site = async (req: FastifyRequest, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').send(sitePage(req.url.replace(/^\/site\/?/, '').split('?')[0] ?? ''));
  app.get('/site', site);
  app.get('/site/*', site);

  // --- Development controls -------------------------------------------------

  app.get('/dev/log', async () => state.log);
  app.delete('/dev/log', async () => {
    state.log.length = 0;
    return { ok: true };
  });

  app.get('/dev/faults', async () => [...state.faults.values()]);
  app.post('/dev/faults', async (req, reply) => {
    const fault = parseFault(req.body);
    if (typeof fault === 'string') return reply.code(400).send({ error: fault });
    state.faults.set(fault.endpoint, fault);
    return { ok: true, fault };
  });
  app.delete('/dev/faults', async () => {
    state.faults.clear();
    return { ok: true };
  });

  app.post('/dev/reset', async () => {
    state.reset();
    return { ok: true };
  });

  app.post<{ Params: { endpoint: string } }>('/dev/data/:endpoint', async (req, reply) => {
    const ep = req.params.endpoint;
    if (!isGetEndpoint(ep)) return reply.code(404).send({ error: 'not a data endpoint' });
    if (req.body === undefined || req.body === INVALID_JSON) return reply.code(400).send({ error: 'body must be JSON' });
    state.overrides.set(ep, req.body);
    return { ok: true };
  });
  app.delete<{ Params: { endpoint: string } }>('/dev/data/:endpoint', async (req) => {
    const ep = req.params.endpoint;
    if (isGetEndpoint(ep)) state.overrides.delete(ep);
    return { ok: true };
  });

  app.get('/dev/state', async () => ({
    start: dateTimeText(state.seed.start),
    devices: [...state.devices.values()].map((d) => ({ ...d, pushOpen: d.notificationtoken ? hub.isOpen(d.notificationtoken) : false })),
    loggedIn: Object.fromEntries(state.holders),
    openPushStreams: hub.openStreams,
  }));

  app.get('/dev/push/events', (req, reply) => {
    const token = queryText(req, 'token');
    if (!token || token.length > 4096) return reply.code(400).send({ error: 'token is required' });
    reply.hijack();
    hub.open(token, reply.raw, { 'Access-Control-Allow-Origin': '*' });
    if (!quiet) console.log(`GET /dev/push/events stream opened for ${token.slice(0, 12)}…`);
    return reply;
  });

  app.post('/dev/push/send', async (req, reply) => {
    const b = req.body === undefined ? {} : req.body;
    if (!isRecord(b)) return reply.code(400).send({ error: 'body must be a JSON object' });
    const textOr = (k: string) => (b[k] === undefined ? undefined : typeof b[k] === 'string' ? (b[k] as string) : null);
    const messagetype = textOr('messagetype') ?? 'alert';
    // an alert without a time is the one of the newest alert image, so that the app finds what the camera saw
    const defaultTime = (messagetype === 'alert' && newestAlertImageTime(state.seed.images)) || Date.now();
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
    if (at !== null) state.seed.latestAlert = at;
    const data: Record<string, unknown> = { messagetype, latest };
    if (strength !== undefined || isAlert) data['strength'] = strength ?? 2;
    const payload = {
      title: title ?? (isAlert ? 'Skarvo aurora alert' : 'Skarvo'),
      body: message ?? (isAlert ? 'Northern Lights are visible!' : ''),
      data,
    };
    let delivered = 0;
    for (const d of state.devices.values()) {
      const nt = d.notificationtoken;
      if (!nt || (to !== 'all' && to !== nt) || (!d.alertsOn && b['forcepush'] !== true)) continue;
      if (hub.deliver(nt, payload)) delivered++;
    }
    return { delivered };
  });

  await app.listen({ port: opts.port ?? 8787, host });
  baseUrl = urlOf(app, host);

  let appServer: FastifyInstance | undefined;
  if (opts.appDir) {
    try {
      appServer = await startAppServer(resolve(opts.appDir), host, opts.appPort ?? 8100);
    } catch (e) {
      await app.close();
      throw e;
    }
  }

  return {
    url: baseUrl,
    appUrl: appServer ? urlOf(appServer, host) : undefined,
    close: async () => {
      await Promise.all([app.close(), appServer?.close()]);
    },
  };
}

async function startAppServer(root: string, host: string, port: number): Promise<FastifyInstance> {
  const web = Fastify({ logger: false, forceCloseConnections: true });
  await web.register(compress, { encodings: ['br', 'gzip'], brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } } });
  await web.register(fastifyStatic, { root, prefix: '/', index: ['index.html'] });
  // Screen routes are client-side: an address without a file extension gets the app's page.
  web.setNotFoundHandler((req, reply) => {
    const last = req.url.split('?')[0]!.split('/').pop() ?? '';
    if ((req.method === 'GET' || req.method === 'HEAD') && !last.includes('.'))
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    return reply.code(404).send({ error: 'not found' });
  });
  await web.listen({ port, host });
  return web;
}

function urlOf(app: FastifyInstance, host: string): string {
  const port = (app.server.address() as AddressInfo).port;
  const shown = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '[::1]' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}
