import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import * as v from 'valibot';
import { type BuildSettings, isAllowedOrigin, settings } from '../../environments/settings';
import { DeviceInfo } from '../native/device';
import { PreferredLanguage } from '../native/language';
import { EARLY_LATEST_KEY } from '../start/script/keys';
import { CAMERA_IMAGES_PATH, LATEST_PATH, customerQueryValue, loggedQuery, takeArrivedEarlyLatest, takeEarlyLatest } from '../start/script/early-latest';
import { PageStorage } from '../native/storage';
import { withinLimit } from './time-limit';
import { ACCEPT_HEADERS, Transport, exchange, readText } from './transport';
import {
  type AutoLoginAnswer,
  AutoLoginAnswerSchema,
  type AutoResortsAnswer,
  AutoResortsAnswerSchema,
  type CameraImagesAnswer,
  CameraImagesAnswerSchema,
  type CameraTimeAnswer,
  CameraTimeAnswerSchema,
  type DestinationsAnswer,
  DestinationsAnswerSchema,
  type ForecastAnswer,
  ForecastAnswerSchema,
  type LatestAnswer,
  LatestAnswerSchema,
  type LoginAnswer,
  LoginAnswerSchema,
  type LongForecastAnswer,
  LongForecastAnswerSchema,
  type ResultAnswer,
  ResultAnswerSchema,
} from './answers';

/** The record that every POST to the service carries, in this field order. */
export interface PostData {
  devicetoken: string;
  appversion: number;
  platform: string;
  lang: string;
  appname: string;
  notificationtoken: string | null;
  loginkey: string | null;
  state: number | null;
  forcepush: boolean;
  lat: string | null;
  lon: string | null;
}

export type FailureKind = 'network' | 'status' | 'not-json' | 'shape' | 'timeout' | 'insecure';

export interface ServiceFailure {
  kind: FailureKind;
  message: string;
  status?: number;
}

/** What every operation delivers: the checked answer, or a failure. It never rejects. */
export type ServiceResult<T> = { ok: true; value: T } | { ok: false; error: ServiceFailure };

export type ServiceSettings = Pick<BuildSettings, 'serviceUrl' | 'requestTimeoutMs'>;

export const SERVICE_SETTINGS = new InjectionToken<ServiceSettings>('service settings', {
  providedIn: 'root',
  factory: () => settings,
});

/** For answers whose body is not read: a success status is all there is. */
const UNREAD = Symbol('unread');

export const APP_VERSION = 4;
export const APP_NAME = 'skv-mobile6';

export { customerQueryValue, loggedQuery };

/** The shortest decimal text that reads back as the same number (never exponent notation). */
export function decimalText(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  const [mantissa, exp] = s.split(/e/i);
  const e = Number(exp);
  const negative = mantissa.startsWith('-');
  const [int, frac = ''] = mantissa.replace('-', '').split('.');
  const digits = int + frac;
  const point = int.length + e;
  let out: string;
  if (point <= 0) out = '0.' + '0'.repeat(-point) + digits;
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length);
  else out = digits.slice(0, point) + '.' + digits.slice(point);
  return (negative ? '-' : '') + out;
}

/**
 * The language code the service gets: the tag's language subtag whole
 * ("fil" for fil-PH, "zh" for zh-Hant-TW); English when the tag has none.
 */
export function languageCode(tag: string | null | undefined): string {
  const code = (tag ?? '').trim().split(/[-_]/)[0].toLowerCase();
  return /^[a-z]{2,3}$/.test(code) ? code : 'en';
}

/** The app's only client of the alert service. */
@Injectable({ providedIn: 'root' })
export class ServerProvider {
  private readonly transport = inject(Transport);
  private readonly device = inject(DeviceInfo);
  private readonly language = inject(PreferredLanguage);
  private readonly config = inject(SERVICE_SETTINGS);
  private readonly pages = inject(PageStorage);
  private readonly doc = inject(DOCUMENT);

  /** Where camera images are found; a record's `file_name` is appended. */
  get cameraImageBase(): string {
    return `${this.config.serviceUrl}/aurora_images/latest/`;
  }

  /**
   * The address of a camera image: the base followed by `file_name` as the
   * service sent it. Null when there is no name, or when the address would
   * leave the base (a full address of its own, "../" climbing out): such an
   * image is not loaded.
   */
  cameraImageUrl(fileName: unknown): string | null {
    if (typeof fileName !== 'string' || fileName.trim() === '') return null;
    if (/^([a-z][a-z0-9+.-]*:)?[\\/]{2}/i.test(fileName.trim())) return null;
    const base = this.cameraImageBase;
    const address = base + fileName;
    return isBelow(address, base) ? address : null;
  }

  /**
   * A camera image fetched afresh: the cameras keep their file names, so the
   * cache is asked to check with the service rather than serve what it holds.
   * 'missing' when the service has no such image; null when it could not be
   * fetched this way (no connection, an address that refuses scripts).
   */
  async fetchCameraImage(address: string): Promise<Blob | 'missing' | null> {
    if (!isAllowedOrigin(this.config.serviceUrl) || !isBelow(address, this.cameraImageBase)) return null;
    const answer = await exchange(
      this.transport,
      address,
      { method: 'GET', headers: ACCEPT_HEADERS, cache: 'no-cache' },
      (response) => response.blob(),
      this.config.requestTimeoutMs,
    );
    if (answer.kind !== 'answer') return null;
    if (answer.ok) return answer.body;
    return answer.status >= 400 ? 'missing' : null;
  }

  async getPostData(): Promise<PostData> {
    const [devicetoken, platform, tag] = await Promise.all([
      this.device.getId(),
      this.device.getPlatformName(),
      this.language.getTag().catch(() => 'en'),
    ]);
    return {
      devicetoken,
      appversion: APP_VERSION,
      platform,
      lang: languageCode(tag),
      appname: APP_NAME,
      notificationtoken: null,
      loginkey: null,
      state: null,
      forcepush: false,
      lat: null,
      lon: null,
    };
  }

  registerDevice(): Promise<ServiceResult<ResultAnswer>> {
    return this.post('/apiv3/registerdevice', {}, ResultAnswerSchema);
  }

  registerPushClient(pushToken: string, loginkey: string | null = null): Promise<ServiceResult<ResultAnswer>> {
    return this.post('/apiv3/registerclient', { notificationtoken: pushToken, loginkey }, ResultAnswerSchema);
  }

  /** Done on any success status; the body is not read. */
  activatePushClient(status: boolean): Promise<ServiceResult<void>> {
    return this.post('/apiv3/activateclient', { state: status === true ? 1 : 0 }, UNREAD);
  }

  login(loginkey: string): Promise<ServiceResult<LoginAnswer>> {
    return this.post('/apiv3/login', { loginkey }, LoginAnswerSchema);
  }

  /** Done on any success status; the body is not read. */
  logout(loginkey: string | null): Promise<ServiceResult<void>> {
    return this.post('/apiv3/logout', { loginkey }, UNREAD);
  }

  getAutoLoginCode(lat: number, lon: number): Promise<ServiceResult<AutoLoginAnswer>> {
    return this.post('/apiv3/autologin', { lat: decimalText(lat), lon: decimalText(lon) }, AutoLoginAnswerSchema);
  }

  /**
   * The latest alert. The first request after the start takes the answer of the same request that the
   * start script sent as the page began, where it is for the same login and reads as any answer; else,
   * and for every later one, it asks. Who it asks for is kept for the next start's early request.
   */
  getLatestData(logged: boolean, customerId: string | number | null | undefined): Promise<ServiceResult<LatestAnswer>> {
    const path = LATEST_PATH + loggedQuery(logged, customerId);
    this.keepEarlyLogin(logged === true, customerId ?? null);
    return this.earlyOrGet(path, LatestAnswerSchema);
  }

  /**
   * The latest alert at once, where the start script's answer to the same request has already come and
   * reads as any answer: home shows it in its first frame. Else null, and `getLatestData` asks.
   */
  latestDataNow(logged: boolean, customerId: string | number | null | undefined): ServiceResult<LatestAnswer> | null {
    const path = LATEST_PATH + loggedQuery(logged, customerId);
    this.keepEarlyLogin(logged === true, customerId ?? null);
    return this.arrivedEarly(path, LatestAnswerSchema);
  }

  /** The alert images at once, as `latestDataNow`. */
  cameraImagesNow(): ServiceResult<CameraImagesAnswer> | null {
    return this.arrivedEarly(CAMERA_IMAGES_PATH, CameraImagesAnswerSchema);
  }

  private arrivedEarly<T>(path: string, schema: v.GenericSchema<unknown, T>): ServiceResult<T> | null {
    if (!isAllowedOrigin(this.config.serviceUrl)) return null;
    return readEarly(path, schema, takeArrivedEarlyLatest(this.doc.defaultView, this.config.serviceUrl + path));
  }

  /** The start script's answer to `path` where it sent that very request and it reads as any answer; else the request. */
  private earlyOrGet<T>(path: string, schema: v.GenericSchema<unknown, T>): Promise<ServiceResult<T>> {
    const early = takeEarlyLatest(this.doc.defaultView, this.config.serviceUrl + path);
    if (!early || !isAllowedOrigin(this.config.serviceUrl)) return this.get(path, schema);
    return withinLimit(early, this.config.requestTimeoutMs, () => null).then((text) => readEarly(path, schema, text) ?? this.get(path, schema));
  }

  private keepEarlyLogin(logged: boolean, customer: string | number | null): void {
    const text = JSON.stringify({ logged, customer });
    if (this.pages.read(EARLY_LATEST_KEY) !== text) this.pages.write(EARLY_LATEST_KEY, text);
  }

  getForecast(logged: boolean, customerId: string | number | null | undefined): Promise<ServiceResult<ForecastAnswer>> {
    return this.get('/apiv3/getforecast' + loggedQuery(logged, customerId), ForecastAnswerSchema);
  }

  getLongForecast(): Promise<ServiceResult<LongForecastAnswer>> {
    return this.get('/apiv3/getlongforecast', LongForecastAnswerSchema);
  }

  getDestinations(
    logged: boolean,
    customerId: string | number | null | undefined,
  ): Promise<ServiceResult<DestinationsAnswer>> {
    return this.get('/apiv3/getdestinations' + loggedQuery(logged, customerId), DestinationsAnswerSchema);
  }

  /** The alert images; the first request after the start takes the start script's answer, as the latest alert does. */
  getCameraImages(): Promise<ServiceResult<CameraImagesAnswer>> {
    return this.earlyOrGet(CAMERA_IMAGES_PATH, CameraImagesAnswerSchema);
  }

  getCameraStartStop(): Promise<ServiceResult<CameraTimeAnswer>> {
    return this.get('/api/getcameratime', CameraTimeAnswerSchema);
  }

  getAutoResorts(): Promise<ServiceResult<AutoResortsAnswer>> {
    return this.get('/apiv3/getautoresorts', AutoResortsAnswerSchema);
  }

  private post<T>(path: string, fields: Partial<PostData>, schema: v.GenericSchema<unknown, T>): Promise<ServiceResult<T>>;
  private post(path: string, fields: Partial<PostData>, schema: typeof UNREAD): Promise<ServiceResult<void>>;
  private async post<T>(
    path: string,
    fields: Partial<PostData>,
    schema: v.GenericSchema<unknown, T> | typeof UNREAD,
  ): Promise<ServiceResult<T | void>> {
    let body: string;
    try {
      body = JSON.stringify({ ...(await this.getPostData()), ...fields });
    } catch (e) {
      return fail('network', `the request could not be built: ${String(e)}`);
    }
    const read = schema === UNREAD ? unread : checkedJson(path, schema);
    return this.ask<T | void>(path, read, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...ACCEPT_HEADERS },
      body,
    });
  }

  private get<T>(path: string, schema: v.GenericSchema<unknown, T>): Promise<ServiceResult<T>> {
    return this.ask(path, checkedJson(path, schema), { method: 'GET', headers: ACCEPT_HEADERS });
  }

  private async ask<T>(
    path: string,
    read: (text: string | null) => ServiceResult<T>,
    init: RequestInit,
  ): Promise<ServiceResult<T>> {
    if (!isAllowedOrigin(this.config.serviceUrl)) {
      return fail('insecure', 'the service address must use https');
    }
    const url = this.config.serviceUrl + path;
    const answer = await exchange(this.transport, url, init, readText, this.config.requestTimeoutMs);
    switch (answer.kind) {
      case 'timeout':
        return fail('timeout', `no answer from ${path}`);
      case 'network':
        return fail('network', `no connection to ${url}: ${String(answer.error)}`);
      case 'answer':
        if (!answer.ok) return fail('status', `${url} answered ${answer.status} ${answer.statusText}`.trim(), answer.status);
        return read(answer.body);
    }
  }
}

function unread(): ServiceResult<void> {
  return { ok: true, value: undefined };
}

/** Reads an answer that must be JSON of the given shape; one without a body (204) reads as null. */
function checkedJson<T>(path: string, schema: v.GenericSchema<unknown, T>): (text: string | null) => ServiceResult<T> {
  return (text) => {
    let json: unknown;
    try {
      json = text === null ? null : JSON.parse(text);
    } catch {
      return fail('not-json', `${path} did not answer with JSON`);
    }
    const checked = v.safeParse(schema, json);
    return checked.success ? { ok: true, value: checked.output } : fail('shape', `${path} answered an unexpected record`);
  };
}

/** An early answer's text where it reads as any answer; null where there is none or it does not. */
function readEarly<T>(path: string, schema: v.GenericSchema<unknown, T>, text: string | null): ServiceResult<T> | null {
  const result = text === null ? null : checkedJson(path, schema)(text);
  return result?.ok ? result : null;
}

/** Whether `address` resolves to a path strictly below `base`, on the same origin. */
function isBelow(address: string, base: string): boolean {
  let target: URL;
  let root: URL;
  try {
    target = new URL(address);
    root = new URL(base);
  } catch {
    return false;
  }
  return (
    target.origin === root.origin &&
    target.pathname.startsWith(root.pathname) &&
    target.pathname.length > root.pathname.length
  );
}

function fail(kind: FailureKind, message: string, status?: number): { ok: false; error: ServiceFailure } {
  return { ok: false, error: status === undefined ? { kind, message } : { kind, message, status } };
}
