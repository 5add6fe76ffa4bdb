// The app's API: "/apiv3/" and "/api/", each answer through the fault injected for its endpoint.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { type Endpoint, type GetEndpoint, HANG_MS, NOT_JSON_BODY, WRONG_SHAPES, hugeAnswer, isGetEndpoint, isRecord } from './faults.js';
import {
  RESORTS,
  autoResortsAnswer,
  cameraTimeAnswer,
  destinationsAnswer,
  distanceKm,
  forecastAnswer,
  imageRecord,
  latestAnswer,
  longForecastAnswer,
} from './seed.js';
import { type PostData, type ServiceContext, queryText } from './state.js';
import { dateTimeText } from './timefmt.js';

interface Answer {
  status: number;
  body: unknown;
}

const AUTO_LOGIN_RADIUS_KM = 3;
/**
 * One object shared by all refusals, so it must not be changed by a handler.
 */
const BAD_REQUEST: Answer = { status: 400, body: { result: false, reason: 'BAD_REQUEST' } };
const ok = (body: unknown): Answer => ({ status: 200, body });

/**
 * Gives null for anything but an object with a non-blank devicetoken, which the POST wrapper turns
 * into a 400. The token itself is returned untrimmed, so the same token with extra spaces counts
 * as a different one.
 */
function readPostData(body: unknown): PostData | null {
  if (!isRecord(body)) return null;
  const token = body['devicetoken'];
  if (typeof token !== 'string' || token.trim() === '') return null;
  return body as PostData;
}

/** A coordinate sent as decimal text, as the app sends it; anything else is no position. */
function coordinate(v: unknown, limit: number): number | null {
  // The pattern keeps out texts that Number would accept, such as "0x10" or a blank, which would
  // become 0. "1e999" fits the pattern but turns into Infinity, so the check after the conversion
  // drops it.
  if (typeof v !== 'string' || !/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(v)) return null;
  const n = Number(v);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/**
 * The body is turned into text here because Fastify sends a string as it is: the wrong shape OK
 * has to go out with its JSON quotes.
 */
const sendJson = (reply: FastifyReply, a: Answer) =>
  reply.code(a.status).type('application/json; charset=utf-8').send(JSON.stringify(a.body));

export const apiPlugin: FastifyPluginAsync<ServiceContext> = async (app, { state, hanging, originOf }) => {
  /** Runs an API endpoint through its injected fault, if any. */
  const answer = async (ep: Endpoint, req: FastifyRequest, reply: FastifyReply, handle: () => Answer) => {
    const fault = state.faults.get(ep);
    // A one-time fault is removed before it is acted out, so a second request that arrives during
    // its delay already gets the normal answer.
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
      case 'array':
        // an empty list where the record belongs (the resorts' own answer is a list: for them a right one)
        return sendJson(reply, ok([]));
      // For a POST the null passed on has no list to grow, so the answer is a bare array of zeros.
      case 'huge':
        // Only the read-only answers are computed; a faulted POST changes nothing.
        return sendJson(reply, ok(hugeAnswer(isGetEndpoint(ep) ? handle().body : null)));
      // The handler runs after the wait, so a delayed login changes the state only when the delay
      // is over, and a delayed GET shows the state of that later moment.
      case 'delay':
        await new Promise((r) => setTimeout(r, fault.ms));
        return sendJson(reply, handle());
      case 'hang': {
        // Hijacking tells Fastify that it will not get an answer to send, so the request stays
        // open until the timer or the client ends it.
        reply.hijack();
        const socket = req.raw.socket;
        const timer = setTimeout(() => {
          hanging.delete(socket);
          socket.destroy();
        }, HANG_MS);
        // Kept in the shared map with its timer, so that code outside this handler can find the
        // sockets still held open.
        hanging.set(socket, timer);
        // When the client gives up first, the timer must not go on for the rest of its five
        // minutes. After the timer's own destroy this runs too and finds nothing left to do.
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
        // The body is checked inside the callback, after the fault is chosen. An injected status
        // is therefore sent even for a malformed body.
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
    // Set only after the loop above, which may just have cleared this same device's token when it
    // registers again.
    d.notificationtoken = nt;
    d.alertsOn = true;
    return ok({ result: 1 });
  });

  post('activateclient', (body) => {
    const s = body['state'];
    // Accepts 0 and 1 as number or text. Anything else, such as true or 2, becomes null and is
    // refused.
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
    // Refused logins still have status 200; the app has to read result and reason.
    if (!rec) return ok({ result: false, reason: 'CODE_NOT_AVAILABLE' });
    const holder = state.holders.get(key);
    // A key held by another device is refused, but its own holder may log in again and gets the
    // full answer.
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
    // The answer is the same whether or not a key was freed.
    return ok({ result: true });
  });

  post('autologin', (body) => {
    const lat = coordinate(body['lat'], 90);
    const lon = coordinate(body['lon'], 180);
    // The results here are the texts 'true' and 'false', not booleans, and a missing or invalid
    // position counts as no resort nearby instead of a bad request.
    if (lat === null || lon === null) return ok({ result: 'false' });
    // Takes the first resort in list order within the radius, not the nearest, so the order of
    // RESORTS decides where two circles overlap.
    const resort = RESORTS.find((r) => distanceKm(lat, lon, r.lat, r.lon) <= AUTO_LOGIN_RADIUS_KM);
    return ok(resort ? { result: 'true', login_key: resort.key } : { result: 'false' });
  });

  // --- GET endpoints --------------------------------------------------------

  const get = (path: string, ep: GetEndpoint, handle: (req: FastifyRequest) => unknown) =>
    app.get(path, (req, reply) =>
      answer(ep, req, reply, () => ok(state.overrides.has(ep) ? state.overrides.get(ep) : handle(req))),
    );

  // As for the other GET routes, the handler runs only while no override is stored. The wrapper
  // asks has() first, so a stored null is served as the answer too.
  get('/apiv3/getlatest', 'getlatest', (req) =>
    latestAnswer(state.seed, originOf(req), queryText(req, 'logged') === 'true', queryText(req, 'customer')),
  );
  get('/apiv3/getforecast', 'getforecast', () => forecastAnswer(Date.now()));
  get('/apiv3/getlongforecast', 'getlongforecast', () => longForecastAnswer(Date.now()));
  get('/apiv3/getdestinations', 'getdestinations', (req) => destinationsAnswer(originOf(req)));
  get('/apiv3/getcameraimages', 'getcameraimages', () => ({ images: state.seed.images.map(imageRecord) }));
  // The one route here under /api/ instead of /apiv3/.
  get('/api/getcameratime', 'getcameratime', () => cameraTimeAnswer(Date.now()));
  get('/apiv3/getautoresorts', 'getautoresorts', (req) => autoResortsAnswer(originOf(req)));
};
