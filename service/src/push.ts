/*
 * Keeps the open event streams grouped by token and writes pushes to them. Opening a stream
 * registers it together with a ping timer, and drop undoes both, whether the client went away or
 * closeAll ends the streams.
 */
import type { ServerResponse } from 'node:http';

// Open Server-Sent Events streams by push token: the local stand-in for the
// platform push services.

const PING_MS = 15_000;

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly timers = new Map<ServerResponse, NodeJS.Timeout>();

  open(token: string, res: ServerResponse, headers: Record<string, string>): void {
    res.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    // Lines starting with a colon are comments that event stream clients skip; this one gets the
    // response moving before any push exists.
    res.write(': connected\n\n');
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(res);
    const ping = setInterval(() => res.write(': ping\n\n'), PING_MS);
    this.timers.set(res, ping);
    // drop can run more than once for a stream, for instance from closeAll and then from 'close',
    // so its steps tolerate entries already gone.
    const drop = () => this.drop(token, res);
    res.on('close', drop);
    res.on('error', drop);
  }

  get openStreams(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  isOpen(token: string): boolean {
    return (this.streams.get(token)?.size ?? 0) > 0;
  }

  /** Writes one event to every open stream of the token; true when at least one took it. */
  deliver(token: string, payload: unknown): boolean {
    const set = this.streams.get(token);
    if (!set || set.size === 0) return false;
    // JSON.stringify escapes line breaks, so the payload stays on one data line; the blank line
    // ends the event.
    const line = `data: ${JSON.stringify(payload)}\n\n`;
    for (const res of set) res.write(line);
    return true;
  }

  closeAll(): void {
    // drop removes entries from the collections being looped over, which Map and Set iteration
    // allow.
    for (const [token, set] of this.streams) for (const res of set) {
      this.drop(token, res);
      res.end();
    }
  }

  private drop(token: string, res: ServerResponse): void {
    const t = this.timers.get(res);
    if (t) clearInterval(t);
    this.timers.delete(res);
    const set = this.streams.get(token);
    set?.delete(res);
    if (set && set.size === 0) this.streams.delete(token);
  }
}
