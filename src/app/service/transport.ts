import { Injectable } from '@angular/core';
import { withinLimit } from './time-limit';

/** The network as the app's clients reach it: the platform's fetch, which tests replace. */
@Injectable({ providedIn: 'root' })
export class Transport {
  fetch(url: string, init: RequestInit): Promise<Response> {
    return fetch(url, init);
  }
}

/** What every request accepts, as the start script's early requests do: their answers stand in for the app's. */
export const ACCEPT_HEADERS = { Accept: 'application/json, text/plain, */*' } as const;

/** How a request ended: an answer of any status with its whole body read, no answer at all, or none in time. */
export type Exchange<T> =
  | { kind: 'answer'; status: number; statusText: string; ok: boolean; body: T }
  | { kind: 'network'; error: unknown }
  | { kind: 'timeout' };

const TIMED_OUT = { kind: 'timeout' } as const;

/**
 * Sends a request and reads its body. With a limit, the exchange (body
 * included) ends as a time-out once it has passed, and the fetch is aborted
 * so that the connection is not held for an answer nobody reads. Never rejects.
 */
export function exchange<T>(
  transport: Transport,
  url: string,
  init: RequestInit,
  read: (response: Response) => Promise<T>,
  limitMs?: number,
): Promise<Exchange<T>> {
  const aborter = new AbortController();
  const sent = send(transport, url, { ...init, signal: aborter.signal }, read);
  if (limitMs === undefined) return sent;
  return withinLimit(sent, limitMs, () => {
    aborter.abort(new DOMException(`no answer from ${url} within ${limitMs} ms`, 'TimeoutError'));
    return TIMED_OUT;
  });
}

async function send<T>(
  transport: Transport,
  url: string,
  init: RequestInit,
  read: (response: Response) => Promise<T>,
): Promise<Exchange<T>> {
  try {
    const response = await transport.fetch(url, init);
    const body = await read(response);
    const { status, statusText, ok } = response;
    return { kind: 'answer', status, statusText, ok, body };
  } catch (error) {
    return { kind: 'network', error };
  }
}

const CHARSET = /charset=\s*["']?([^;"'\s]+)["']?/i;

/**
 * The body as text, decoded in the charset its type names (UTF-8 otherwise);
 * null where the answer has no body at all (204, 304).
 */
export async function readText(response: Response): Promise<string | null> {
  if (response.body === null) return null;
  const bytes = await response.arrayBuffer();
  return decoderFor(response.headers.get('Content-Type') ?? '').decode(bytes);
}

function decoderFor(contentType: string): TextDecoder {
  const charset = CHARSET.exec(contentType)?.[1];
  if (charset) {
    try {
      return new TextDecoder(charset);
    } catch {
      // a charset the platform does not know: read it as UTF-8
    }
  }
  return new TextDecoder();
}
