// The network for unit tests: every request waits until the test answers it.
import { Injectable, type Provider } from '@angular/core';
import { Transport } from '../service/transport';

export interface AnswerInit {
  status?: number;
  statusText?: string;
  headers?: Record<string, string>;
}

/** A request as it was sent, open until the test answers or fails it, or its sender aborts it. */
export class SentRequest {
  readonly method: string;
  readonly headers: Headers;
  readonly body: string | null;
  readonly cache: RequestCache | undefined;
  /** Whether its sender gave up on it (the fetch's signal). */
  aborted = false;
  private settled = false;

  constructor(
    readonly url: string,
    init: RequestInit,
    private readonly resolve: (response: Response) => void,
    private readonly reject: (error: unknown) => void,
  ) {
    this.method = init.method ?? 'GET';
    this.headers = new Headers(init.headers);
    this.body = typeof init.body === 'string' ? init.body : null;
    this.cache = init.cache;
    const signal = init.signal;
    signal?.addEventListener('abort', () => {
      this.aborted = true;
      // as fetch does: an abort ends a request that has not answered yet
      if (!this.settled) this.settle(() => reject(signal.reason));
    });
  }

  get open(): boolean {
    return !this.settled;
  }

  /** Answers with `body` (text, a Blob, or null for none), status 200 unless given. */
  answer(body: BodyInit | null, init: AnswerInit = {}): void {
    this.settle(() => this.resolve(new Response(body, { status: 200, ...init })));
  }

  /** Ends it as a lost connection does: the fetch rejects with a TypeError. */
  fail(): void {
    this.settle(() => this.reject(new TypeError('Failed to fetch')));
  }

  private settle(end: () => void): void {
    if (this.settled) throw new Error(`${this.method} ${this.url} has already ended`);
    this.settled = true;
    end();
  }
}

@Injectable()
export class FakeTransport extends Transport {
  readonly sent: SentRequest[] = [];

  override fetch(url: string, init: RequestInit): Promise<Response> {
    return new Promise<Response>((resolve, reject) => this.sent.push(new SentRequest(url, init, resolve, reject)));
  }

  /** The requests not answered yet; those for `url` where given. */
  open(url?: string): SentRequest[] {
    return this.sent.filter((r) => r.open && (url === undefined || r.url === url));
  }

  /** The one open request for `url`; throws when there is none, or more than one. */
  expectOne(url: string): SentRequest {
    const open = this.open(url);
    if (open.length !== 1) {
      const sent = this.sent.map((r) => r.url).join(', ') || 'none';
      throw new Error(`expected one open request for ${url}, found ${open.length} (sent: ${sent})`);
    }
    return open[0];
  }

  /** Throws when a request was ever sent to `url` (to anywhere, when not given). */
  expectNone(url?: string): void {
    const sent = this.sent.filter((r) => url === undefined || r.url === url);
    if (sent.length) throw new Error(`expected no request${url ? ' for ' + url : ''}, found ${sent.length}`);
  }
}

/** Puts the fake network in the place of the real one; `TestBed.inject(Transport) as FakeTransport` reaches it. */
export function provideFakeTransport(): Provider[] {
  return [{ provide: Transport, useClass: FakeTransport }];
}
