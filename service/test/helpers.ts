/*
 * Runs a service for a test file and gives it an HTTP client. useService registers the start and
 * stop hooks and returns the client at once, before the service is up, so its calls work only
 * inside tests and hooks.
 */
import { after, before } from 'node:test';
import { startService, type RunningService } from '../src/server.js';
import { parseDateTimeText } from '../src/timefmt.js';

export interface Client {
  url: string;
  get(path: string, init?: RequestInit): Promise<Response>;
  getJson(path: string): Promise<unknown>;
  post(path: string, body: unknown): Promise<Response>;
  postJson(path: string, body: unknown): Promise<unknown>;
  /** The eleven-field request record the app sends, with some fields set. */
  postData(fields: Record<string, unknown>): Record<string, unknown>;
  reset(): Promise<void>;
}

/** Starts one quiet service on a free port for the calling test file. */
export function useService(): Client {
  let svc: RunningService | undefined;
  before(async () => {
    // Port 0 lets the system pick a free port, so test files can run side by side.
    svc = await startService({ port: 0, quiet: true });
  });
  after(async () => {
    await svc?.close();
  });
  const url = () => {
    if (!svc) throw new Error('service not started');
    return svc.url;
  };
  const client: Client = {
    // A getter, because the address is not known yet when the client is built.
    get url() {
      return url();
    },
    get: (path, init) => fetch(url() + path, init),
    getJson: async (path) => (await fetch(url() + path)).json(),
    // Text goes out as it is, which lets a test send a body that is not JSON.
    post: (path, body) =>
      fetch(url() + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    postJson: async (path, body) => (await client.post(path, body)).json(),
    postData: (fields) => ({
      devicetoken: 'device-a',
      appversion: 4,
      platform: 'android',
      lang: 'fi',
      appname: 'skv-mobile6',
      notificationtoken: null,
      loginkey: null,
      state: null,
      forcepush: false,
      lat: null,
      lon: null,
      ...fields,
    }),
    // Throws on failure, so no test runs on state left by another.
    reset: async () => {
      const r = await fetch(url() + '/dev/reset', { method: 'POST' });
      if (!r.ok) throw new Error(`reset failed: ${r.status}`);
    },
  };
  return client;
}

/** Reads a service date-time text, on the service's wall clock. */
export function parseLocal(text: unknown): number {
  const ms = typeof text === 'string' ? parseDateTimeText(text) : null;
  // Throwing keeps a null from slipping into time arithmetic as 0.
  if (ms === null) throw new Error(`not a service date-time text: ${String(text)}`);
  return ms;
}
