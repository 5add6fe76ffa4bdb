import type { Socket } from 'node:net';
import type { FastifyRequest } from 'fastify';
import { type Endpoint, type Fault, type GetEndpoint, isRecord } from './faults.js';
import type { PushHub } from './push.js';
import { BUSY_DEVICE, BUSY_KEY, type Seed, makeSeed } from './seed.js';

export interface Device {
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

export type PostData = Record<string, unknown> & { devicetoken: string };

/** What a body that is not JSON reads as, so that it reaches the handler and the log. */
export const INVALID_JSON = Symbol('invalid JSON');

export class ServiceState {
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

/** What the service's plugins share: its state, the push streams, and how it is reached. */
export interface ServiceContext {
  state: ServiceState;
  hub: PushHub;
  quiet: boolean;
  /** Sockets the "hang" fault holds open, closed with the service. */
  hanging: Map<Socket, NodeJS.Timeout>;
  /** The origin the request reached the service at, for the addresses in answers. */
  originOf(req: FastifyRequest): string;
}

export function queryText(req: FastifyRequest, key: string): string | undefined {
  const q = req.query;
  const v = isRecord(q) ? q[key] : undefined;
  return typeof v === 'string' ? v : undefined;
}
