// Injected failures for testing how the app copes with a misbehaving service.

export const POST_ENDPOINTS = ['registerdevice', 'registerclient', 'activateclient', 'login', 'logout', 'autologin'] as const;
/**
 * The read-only endpoints. Only these can have their data overridden, and only these are computed
 * for a 'huge' fault.
 */
export const GET_ENDPOINTS = [
  'getlatest',
  'getforecast',
  'getlongforecast',
  'getdestinations',
  'getcameraimages',
  'getcameratime',
  'getautoresorts',
] as const;
/**
 * The types are derived from the lists, so a name added to a list extends them too. WRONG_SHAPES
 * then fails type checking until it has an entry for that name.
 */
export type PostEndpoint = (typeof POST_ENDPOINTS)[number];
export type GetEndpoint = (typeof GET_ENDPOINTS)[number];
export type Endpoint = PostEndpoint | GetEndpoint;

export const ENDPOINTS: readonly Endpoint[] = [...POST_ENDPOINTS, ...GET_ENDPOINTS];

export function isEndpoint(v: unknown): v is Endpoint {
  // The cast widens the list to plain strings, because includes on the literal type would not
  // accept an arbitrary string.
  return typeof v === 'string' && (ENDPOINTS as readonly string[]).includes(v);
}
export function isGetEndpoint(v: unknown): v is GetEndpoint {
  return typeof v === 'string' && (GET_ENDPOINTS as readonly string[]).includes(v);
}

/**
 * The mode tells the variants apart: status and ms can be read only after a check of mode, as the
 * switch in the API does.
 */
export type Fault =
  | { endpoint: Endpoint; mode: 'status'; status: number; once: boolean }
  | { endpoint: Endpoint; mode: 'notjson' | 'wrongshape' | 'array' | 'huge' | 'hang'; once: boolean }
  | { endpoint: Endpoint; mode: 'delay'; ms: number; once: boolean };

export const HUGE_LENGTH = 100_000;
/**
 * Five minutes in milliseconds. It ends a hanging request and is also the longest delay that
 * parseFault accepts.
 */
export const HANG_MS = 5 * 60_000;

/** Reads a fault from a request body; a text naming the problem when it is not one. */
export function parseFault(body: unknown): Fault | string {
  // The checks run in order and the first problem is returned, so a caller tells the outcomes
  // apart by testing for a string.
  if (!isRecord(body)) return 'body must be a JSON object';
  const { endpoint, mode, once } = body;
  if (!isEndpoint(endpoint)) return `endpoint must be one of ${ENDPOINTS.join(', ')}`;
  if (once !== undefined && typeof once !== 'boolean') return 'once must be a boolean';
  // Without once the fault stays in force until it is replaced or cleared.
  const o = once === true;
  switch (mode) {
    case 'status': {
      // A missing or null status becomes 500. The text "500" is refused, and so are codes below
      // 200, which are not final answers in HTTP.
      const status = body['status'] ?? 500;
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599)
        return 'status must be a whole number from 200 to 599';
      return { endpoint, mode, status, once: o };
    }
    case 'delay': {
      const ms = body['ms'];
      // Zero and fractions are allowed; the upper limit is 300000.
      if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0 || ms > HANG_MS) return `ms must be a number from 0 to ${HANG_MS}`;
      return { endpoint, mode, ms, once: o };
    }
    case 'notjson':
    case 'wrongshape':
    case 'array':
    case 'huge':
    case 'hang':
      // Only the known fields are copied, so a stray ms or status in the body is dropped.
      return { endpoint, mode, once: o };
    default:
      return 'mode must be one of status, notjson, wrongshape, array, huge, delay, hang';
  }
}

// Valid JSON that breaks the documented answer of each endpoint.
export const WRONG_SHAPES: Record<Endpoint, unknown> = {
  registerdevice: 'OK',
  registerclient: 'OK',
  activateclient: [null],
  logout: [null],
  login: { result: 'yes', customerid: { id: 12 }, expirationtime: 20261231 },
  autologin: { result: true, login_key: 42 },
  getlatest: { last: 1734980000, from: 42, www: null, summary: 'n/a' },
  getforecast: { forecast: 'unavailable' },
  getlongforecast: { forecast_long: { dayandtime: 5, kpindex: 'high' } },
  getdestinations: { places: [{ name: 7, lat: 'north', lon: null, telephone: 358 }] },
  getcameraimages: {
    images: [{ file_name: 17, time: 'yesterday', place: null, groupid: {}, is_alert: 'yes', show_camera_image: [] }],
  },
  getcameratime: { time: 0, state: 17 },
  getautoresorts: { resorts: [] },
};

/**
 * The normal answer with its list grown to HUGE_LENGTH elements: the answer
 * itself when it is an array, else its first array field; answers without a
 * list become a bare array.
 */
export function hugeAnswer(normal: unknown): unknown {
  // Repeats the list in a cycle: with 3 elements, index 4 takes element 1 and the last index,
  // 99999, takes element 0. An empty list is filled with zeros. The elements are shared
  // references, not copies.
  const grow = (list: unknown[]) =>
    Array.from({ length: HUGE_LENGTH }, (_, i) => (list.length ? list[i % list.length] : 0));
  if (Array.isArray(normal)) return grow(normal);
  if (isRecord(normal)) {
    // Goes by the order of the keys, so in an answer with two lists only the first grows. The
    // result is a new object, which leaves the normal answer untouched.
    const key = Object.keys(normal).find((k) => Array.isArray(normal[k]));
    if (key !== undefined) return { ...normal, [key]: grow(normal[key] as unknown[]) };
  }
  // Reached for null, as passed for a POST, and for records without a list: the result is 100000
  // zeros.
  return grow([]);
}

/**
 * Sent with status 200 despite its text, so the app can notice the failure only by the content
 * type or by failing to parse it.
 */
export const NOT_JSON_BODY = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

export function isRecord(v: unknown): v is Record<string, unknown> {
  // null and arrays also have the type 'object' in JavaScript, so both are excluded by name.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
