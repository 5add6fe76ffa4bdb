import type { ServerResponse } from 'node:http';

// Open Server-Sent Events streams by push token: the local stand-in for the
// platform push services.

const PING_MS = 15_000;
/** What the tray of one device holds at most; the oldest go first. */
const TRAY_LIMIT = 50;

/** One notification as the platform's tray keeps it: shown while the app was closed, or as well as delivered to it. */
export interface TrayEntry {
  id: string;
  tag: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly timers = new Map<ServerResponse, NodeJS.Timeout>();
  private readonly trays = new Map<string, TrayEntry[]>();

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

  /**
   * Shows one notification in the token's tray, as the phone's system does
   * whether the app runs or not, and writes it to every open stream of the
   * token; true when at least one took it.
   */
  deliver(token: string, payload: TrayEntry): boolean {
    const tray = this.trays.get(token) ?? [];
    tray.push(payload);
    this.trays.set(token, tray.slice(-TRAY_LIMIT));
    const set = this.streams.get(token);
    if (!set || set.size === 0) return false;
    const line = `data: ${JSON.stringify(payload)}\n\n`;
    for (const res of set) res.write(line);
    return true;
  }

  /** What the token's tray shows now, oldest first. */
  tray(token: string): TrayEntry[] {
    return [...(this.trays.get(token) ?? [])];
  }

  /** Takes these notifications out of the token's tray; the others stay. */
  removeFromTray(token: string, ids: readonly string[]): void {
    const left = (this.trays.get(token) ?? []).filter((n) => !ids.includes(n.id));
    if (left.length) this.trays.set(token, left);
    else this.trays.delete(token);
  }

  clearTrays(): void {
    this.trays.clear();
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
