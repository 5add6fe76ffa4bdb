/*
 * Assembles the HTTP service from its plugins and, when asked, a second server for the built web
 * app. Requests pass through hooks that record them in the shared state, then a body parser that
 * tolerates broken JSON, then the plugins, which share one context object. Startup is in sequence:
 * the service listens first, then the app server, and closing the returned handle stops both.
 */
import { resolve } from 'node:path';
import type { AddressInfo, Socket } from 'node:net';
import { constants as zlibConstants } from 'node:zlib';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { apiPlugin } from './api.js';
import { assetsPlugin } from './assets.js';
import { devPlugin } from './dev.js';
import { PushHub } from './push.js';
import { INVALID_JSON, type LogEntry, type ServiceContext, ServiceState } from './state.js';

export type { LogEntry } from './state.js';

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

const LOG_LIMIT = 5000;

export async function startService(opts: ServiceOptions = {}): Promise<RunningService> {
  const host = opts.host ?? '127.0.0.1';
  const quiet = opts.quiet ?? false;
  const state = new ServiceState();
  const hub = new PushHub();
  const hanging = new Map<Socket, NodeJS.Timeout>();
  // Carries the log entry from one hook to the next without keeping finished requests alive.
  const logEntries = new WeakMap<FastifyRequest, LogEntry>();
  let baseUrl = '';

  const app = Fastify({ logger: false, bodyLimit: 32 * 1024 * 1024, forceCloseConnections: true });

  app.addHook('onRequest', async (req) => {
    // Preflight requests and /dev/ calls get no log entry, so the later hooks find none and skip
    // that part. The console line in onResponse still appears for them.
    if (req.method === 'OPTIONS' || req.url.startsWith('/dev/')) return;
    const entry: LogEntry = { time: new Date().toISOString(), method: req.method, path: req.url, body: null, status: null };
    logEntries.set(req, entry);
    state.log.push(entry);
    // Drops the oldest entries in place, so state.log remains the same array.
    if (state.log.length > LOG_LIMIT) state.log.splice(0, state.log.length - LOG_LIMIT);
  });
  app.addHook('preHandler', async (req) => {
    const entry = logEntries.get(req);
    // The body is not parsed yet in onRequest, so it is filled in here. A missing and an
    // unparseable body are both logged as null.
    if (entry) entry.body = req.body === undefined || req.body === INVALID_JSON ? null : req.body;
  });
  app.addHook('onResponse', async (req, reply) => {
    const entry = logEntries.get(req);
    if (entry) entry.status = reply.statusCode;
    if (!quiet) console.log(`${req.method} ${req.url} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });
  // Event streams do not finish on their own, so they are ended here, before the server shuts
  // down. Waiting timers are cleared along with their sockets so that none fires afterwards.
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
    // An empty body is not an error: the handler sees undefined, as if none had been sent.
    if (s.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(s));
    } catch {
      done(null, INVALID_JSON);
    }
  });

  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    // An error without a status, or with one below 400, is answered as 500; only 500 and above are
    // printed.
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) console.error(`${req.method} ${req.url}:`, err);
    const api = req.url.startsWith('/apiv3/') || req.url.startsWith('/api/');
    void reply
      .code(status)
      .send(api ? { result: false, reason: status < 500 ? 'BAD_REQUEST' : 'SERVER_ERROR' } : { error: err.message ?? 'error' });
  });

  const originOf = (req: FastifyRequest): string => {
    const h = req.headers.host;
    // Builds links on the host name the client used, so they work from where it is.
    // "localhost:8787" fits the pattern; a missing header or one with other characters, such as a
    // slash, falls back to baseUrl.
    return h && /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.test(h) ? `${req.protocol}://${h}` : baseUrl;
  };

  const context: ServiceContext = { state, hub, quiet, hanging, originOf };
  await app.register(apiPlugin, context);
  await app.register(assetsPlugin, context);
  await app.register(devPlugin, context);

  await app.listen({ port: opts.port ?? 8787, host });
  // Known only after listen, because port 0 is replaced by a real one. originOf reads the variable
  // at request time and so sees the final value.
  baseUrl = urlOf(app, host);

  let appServer: FastifyInstance | undefined;
  if (opts.appDir) {
    try {
      appServer = await startAppServer(resolve(opts.appDir), host, opts.appPort ?? 8100);
    } catch (e) {
      // The service is already listening at this point. Without closing it, the caller would get
      // an error and no handle, while the port stayed taken.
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
    // The query is cut off first, so a dot there does not count: "/map?v=1.2" gets the page, while
    // a missing "/main.js" gets 404 instead of HTML.
    const last = req.url.split('?')[0]!.split('/').pop() ?? '';
    if ((req.method === 'GET' || req.method === 'HEAD') && !last.includes('.'))
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    return reply.code(404).send({ error: 'not found' });
  });
  await web.listen({ port, host });
  return web;
}

function urlOf(app: FastifyInstance, host: string): string {
  // Valid only after listen; before that address() returns null.
  const port = (app.server.address() as AddressInfo).port;
  // Wildcard hosts are for listening, not for connecting, so the loopback address is shown
  // instead. Other IPv6 addresses need brackets to set them apart from the port.
  const shown = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '[::1]' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}
