// Fakes of the native layer, for unit tests. Each records what it was asked.
import { Injectable, type Provider } from '@angular/core';
import { AppExit } from '../native/app-exit';
import { AppState, type StopListening } from '../native/app-state';
import { DeviceInfo } from '../native/device';
import { GeolocationService, type LocationPermission, type Position } from '../native/geolocation';
import { PreferredLanguage } from '../native/language';
import { LaunchScreen } from '../native/launch-screen';
import { LinkOpener } from '../native/links';
import { NetworkStatus } from '../native/network';
import { PlatformInfo, type PhonePlatform } from '../native/platform';
import { type AppNotification, type PlatformNotification, toNotification } from '../native/notification';
import { type PushEvents, PushNative, type PushPermission, type TrayNotification, type Unsubscribe, trayOf } from '../native/push-native';
import { SettingsOpener } from '../native/settings-opener';
import { ImageSharer, type ShareOutcome, type ShareRequest } from '../native/share';
import { PageStorage, PreferenceStorage, SecureTextStorage, TextStorage } from '../native/storage';

@Injectable()
export class FakeDeviceInfo extends DeviceInfo {
  id = 'device-1';
  platformName = 'android';
  osVersion = '14';
  async getId() {
    return this.id;
  }
  async getPlatformName() {
    return this.platformName;
  }
  async getOsVersion() {
    return this.osVersion;
  }
}

@Injectable()
export class FakePreferredLanguage extends PreferredLanguage {
  tag: string | Error = 'en-US';
  async getTag() {
    if (this.tag instanceof Error) throw this.tag;
    return this.tag;
  }
}

/** A push as the service sends it, before a phone's platform has shaped it. */
export interface SentPush {
  /** The platform's message id (the push provider's on Android, the request identifier on iOS). */
  id: string;
  title?: string;
  body?: string;
  data: Record<string, unknown>;
  /** Android's tray tag, as the service sets it ("alert:<id>"). */
  tag?: string;
}

/** An AppNotification for tests, as the platform layer would hand it over. */
export function notification(partial: Partial<AppNotification> & { data?: Record<string, unknown> } = {}): AppNotification {
  const data = partial.data ?? {};
  return {
    id: null,
    kind: data['messagetype'] === 'alert' ? 'alert' : 'message',
    title: null,
    text: null,
    ...partial,
    data,
  };
}

/**
 * The push plugins as a phone runs them: every `register()` reports the
 * device's token (or an error) a moment later, also when it was reported
 * before; `renew()` reports a new one by itself, as the messaging service's
 * onNewToken does (only while the app runs: a renewal while it is closed is
 * lost, as on Android). On Android the permission follows the plugin: granted
 * below 13 whatever the user set, and from 13 on the dialog shows only while
 * the state is "prompt" and enables notifications when allowed.
 *
 * Notifications: `send()` is a push arriving. With the app open it is
 * received (Android: shown in the tray as well); in the background or closed
 * the system only shows it in the tray. The tray lists what it shows as each
 * platform does: Android the texts, its number and tag, but neither the data
 * nor the message id; iOS the identifier, texts and data. `tap()` takes one
 * from the tray and hands it to the app; events without a listener yet are
 * kept until one is added (taps on both platforms, receipts and tokens on
 * Android), as the plugins retain them. `relaunch()` is the Android activity
 * made anew (reopened from Recents): the launch intent's tap comes again.
 */
@Injectable()
export class FakePushNative extends PushNative {
  /** The permission state as the plugin reports it from Android 13 on (and on iOS). */
  permission: PushPermission = 'granted';
  /** What the user answers in the system dialog. */
  dialogAnswer: 'granted' | 'denied' = 'granted';
  /** The Android version the plugin runs on. */
  androidMajor = 14;
  platform: 'android' | 'ios' = 'android';
  enabled = true;
  /** The alert channel's importance; null before the channel exists. */
  channelImportance: number | null = null;
  token = 'fcm-token-1';
  /** Set to make the next registrations fail as the platform reports it. */
  registrationError: string | null = null;
  /** Set to make `register()` itself reject (a build without the push provider's file). */
  registerRejects: Error | null = null;
  /** Set to hold the next tokens back: `register()` reports nothing until `releaseToken()`. */
  holdTokens = false;
  /** Whether the app is in the foreground, where pushes are received. */
  appOpen = true;
  registerCalls = 0;
  requestCalls = 0;
  prepareCalls = 0;
  /** The alert channel's name as last set. */
  channelName: string | null = null;
  /** The tray, oldest first. */
  readonly tray: { push: SentPush; number: number }[] = [];
  /** Set to make reading or clearing the tray fail. */
  trayFails = false;
  private trayNumbers = 0;
  private launchTap: SentPush | null = null;
  private readonly listeners = new Map<string, Set<(v: never) => void>>();
  private readonly retained = new Map<string, unknown[]>();

  private get below13() {
    return this.platform === 'android' && this.androidMajor < 13;
  }
  async checkPermission() {
    return this.below13 ? 'granted' : this.permission;
  }
  async requestPermission() {
    this.requestCalls++;
    if (this.below13) return 'granted';
    if (this.permission === 'prompt') {
      this.permission = this.dialogAnswer;
      if (this.platform === 'android') this.enabled = this.dialogAnswer === 'granted';
    }
    return this.permission;
  }
  async prepare(channelName: string) {
    this.prepareCalls++;
    this.channelName = channelName;
    if (this.channelImportance === null) this.channelImportance = 5;
  }
  async register() {
    this.registerCalls++;
    if (this.registerRejects) throw this.registerRejects;
    if (this.holdTokens) return;
    const error = this.registrationError;
    setTimeout(() => (error === null ? this.emit('registration', this.token) : this.emit('registrationError', error)), 0);
  }
  /** Reports the token held back by `holdTokens`. */
  releaseToken() {
    this.holdTokens = false;
    this.emit('registration', this.token);
  }
  /** The provider renews the token: reported with no `register()` asked for, and only to a running app. */
  renew(token: string) {
    this.token = token;
    this.emit('registration', token);
  }
  async notificationsEnabled() {
    return this.enabled;
  }
  async alertChannelImportance() {
    return this.channelImportance;
  }

  /** A push arrives: received by an open app, and shown in the tray (Android always, iOS while away). */
  send(push: SentPush) {
    if (this.appOpen) this.emit('received', this.shaped(push));
    if (!this.appOpen || this.platform === 'android') this.tray.push({ push, number: this.trayNumbers++ });
  }
  /** The user taps a notification of the tray (the newest by default): it leaves the tray and reaches the app. */
  tap(index = this.tray.length - 1) {
    const [shown] = this.tray.splice(index, 1);
    if (!shown) throw new Error('nothing in the tray to tap');
    this.launchTap = shown.push;
    // Android hands over the intent's extras: the message id and the data, no texts
    const tapped =
      this.platform === 'android'
        ? { id: shown.push.id, data: { ...shown.push.data, 'google.message_id': shown.push.id, from: '1234', collapse_key: 'com.brennik.skarvo' } }
        : this.platformShape(shown.push);
    this.emit('tapped', toNotification(this.platform, tapped));
  }
  /** Android: the activity made anew with the intent it was launched with; the last tap comes again. */
  relaunch() {
    if (this.platform !== 'android' || !this.launchTap) return;
    const push = this.launchTap;
    this.emit('tapped', toNotification('android', { id: push.id, data: { ...push.data, 'google.message_id': push.id } }));
  }
  async delivered(): Promise<TrayNotification[]> {
    if (this.trayFails) throw new Error('tray not readable');
    const listed: PlatformNotification[] = this.tray.map(({ push, number }) =>
      this.platform === 'android'
        ? { id: number, tag: push.tag ?? 'FCM-Notification:' + number, title: push.title, body: push.body, data: { 'android.title': push.title, 'android.text': push.body } }
        : { ...this.platformShape(push) },
    );
    return trayOf(this.platform, listed);
  }
  async removeDelivered(shown: readonly TrayNotification[]) {
    if (this.trayFails) throw new Error('tray not cleared');
    const gone = new Set(shown.map((s) => (s.handle as PlatformNotification).id));
    for (let i = this.tray.length - 1; i >= 0; i--) {
      const entry = this.tray[i];
      if (gone.has(this.platform === 'android' ? entry.number : entry.push.id)) this.tray.splice(i, 1);
    }
  }

  private platformShape(push: SentPush): PlatformNotification {
    return { id: push.id, title: push.title, body: push.body, data: this.platform === 'ios' ? { ...push.data, aps: { alert: { title: push.title, body: push.body } } } : push.data };
  }
  private shaped(push: SentPush): AppNotification {
    return toNotification(this.platform, this.platformShape(push));
  }

  on<E extends keyof PushEvents>(event: E, listener: (value: PushEvents[E]) => void): Unsubscribe {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(listener as (v: never) => void);
    const kept = this.retained.get(event);
    if (kept) {
      this.retained.delete(event);
      for (const value of kept) setTimeout(() => (listener as (v: unknown) => void)(value), 0);
    }
    return () => set.delete(listener as (v: never) => void);
  }
  /** Delivers an event as the platform would: kept for the first listener where the plugin retains it. */
  emit<E extends keyof PushEvents>(event: E, value: PushEvents[E]) {
    const set = this.listeners.get(event);
    if (!set || set.size === 0) {
      const retains = event === 'tapped' || (this.platform === 'android' && event !== 'registrationError');
      if (retains) this.retained.set(event, [...(this.retained.get(event) ?? []), value]);
      return;
    }
    for (const l of [...set]) (l as (v: PushEvents[E]) => void)(value);
  }
  listenerCount(event: keyof PushEvents) {
    return this.listeners.get(event)?.size ?? 0;
  }
}

/**
 * Like the plugin: on Android the permission calls fail while the phone's
 * location services are off; a request reports the state the dialog left.
 */
@Injectable()
export class FakeGeolocation extends GeolocationService {
  permission: LocationPermission | Error = 'granted';
  afterRequest: LocationPermission | Error = 'granted';
  position: Position | Error = { lat: 67.8, lon: 24.8 };
  checks = 0;
  requests = 0;
  positions = 0;
  async checkPermission() {
    this.checks++;
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }
  async requestPermission() {
    this.requests++;
    if (this.afterRequest instanceof Error) throw this.afterRequest;
    this.permission = this.afterRequest;
    return this.permission;
  }
  async getCurrentPosition() {
    this.positions++;
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}

@Injectable()
export class FakeSettingsOpener extends SettingsOpener {
  opened = 0;
  async openAppNotificationSettings() {
    this.opened++;
  }
}

@Injectable()
export class FakeAppExit extends AppExit {
  exits = 0;
  exitApp() {
    this.exits++;
  }
}

@Injectable()
export class FakeLinkOpener extends LinkOpener {
  opened: string[] = [];
  async open(url: string) {
    this.opened.push(url);
  }
}

/**
 * An in-memory text store; `failWrites`/`failReads` make it misbehave,
 * `unreadable` fails the reads of single keys (as a Keystore entry that can no
 * longer be decrypted), and while `hang` is set calls never answer, as a
 * plugin whose native side never calls back.
 */
export class MemoryTextStorage extends TextStorage {
  readonly data = new Map<string, string>();
  readonly unreadable = new Set<string>();
  failWrites = false;
  failReads = false;
  hang = false;
  delayMs = 0;
  calls = 0;
  private async wait() {
    this.calls++;
    if (this.hang) await new Promise<never>(() => undefined);
    if (this.delayMs) await new Promise((r) => setTimeout(r, this.delayMs));
  }
  /** What the platform rejects with. */
  protected failure(what: string): Error {
    return new Error(what + ' failed');
  }
  async get(key: string) {
    await this.wait();
    if (this.failReads || this.unreadable.has(key)) throw this.failure('read');
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    await this.wait();
    if (this.failWrites) throw this.failure('write');
    this.data.set(key, value);
    this.unreadable.delete(key);
  }
  async remove(key: string) {
    await this.wait();
    if (this.failWrites) throw this.failure('write');
    this.data.delete(key);
    this.unreadable.delete(key);
  }
}

@Injectable()
export class FakePreferenceStorage extends MemoryTextStorage {}

/** Synchronous as localStorage; `full` refuses writes as a full or locked storage would (quietly, as the real one's wrapper). */
@Injectable()
export class FakePageStorage extends PageStorage {
  readonly data = new Map<string, string>();
  full = false;
  read(key: string) {
    return this.data.get(key) ?? null;
  }
  write(key: string, value: string) {
    if (!this.full) this.data.set(key, value);
  }
  remove(key: string) {
    this.data.delete(key);
  }
}

/** Rejects as @aparajita/capacitor-secure-storage does: a StorageError with an error code. */
@Injectable()
export class FakeSecureStorage extends MemoryTextStorage {
  protected override failure(): Error {
    return Object.assign(new Error('An OS error occurred (AEADBadTagException)'), { name: 'StorageError', code: 'osError' });
  }
}

export function fakePlatform(platform: PhonePlatform): Provider {
  const info = {
    isNative: false,
    platform,
    dev: { platform, push: 'granted', notifications: true, notificationsAsk: false, os: '14' },
    isIOS: () => platform === 'ios',
    isAndroid: () => platform === 'android',
  } satisfies Omit<PlatformInfo, never>;
  return { provide: PlatformInfo, useValue: info };
}

/** The app's activity: `foreground()` brings it back, as a return from the phone's settings does; `background()` sends it away. */
@Injectable()
export class FakeAppState extends AppState {
  private readonly listeners = new Set<() => void>();
  private readonly leaving = new Set<() => void>();
  onForeground(listener: () => void): StopListening {
    return this.add(this.listeners, listener);
  }
  onBackground(listener: () => void): StopListening {
    return this.add(this.leaving, listener);
  }
  foreground() {
    for (const l of [...this.listeners]) l();
  }
  background() {
    for (const l of [...this.leaving]) l();
  }
  get listenerCount() {
    return this.listeners.size + this.leaving.size;
  }
  private add(set: Set<() => void>, listener: () => void): StopListening {
    const own = () => listener();
    set.add(own);
    return () => set.delete(own);
  }
}

/** The connection: `setOnline()` changes it and tells the listeners, as the plugin's status event does. */
@Injectable()
export class FakeNetworkStatus extends NetworkStatus {
  online = true;
  private readonly listeners = new Set<(online: boolean) => void>();
  async isOnline() {
    return this.online;
  }
  onChange(listener: (online: boolean) => void): StopListening {
    const own = (online: boolean) => listener(online);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }
  setOnline(online: boolean) {
    if (online === this.online) return;
    this.online = online;
    for (const l of [...this.listeners]) l(online);
  }
}

/** Like the plugin: hiding resolves also when the screen is already gone; `shown` says whether it still covers the app. */
@Injectable()
export class FakeLaunchScreen extends LaunchScreen {
  shown = true;
  hides = 0;
  async hide() {
    this.hides++;
    this.shown = false;
  }
}

/**
 * The share sheet: each request is kept, and the sheet ends as `outcome` says
 * (as the plugin, a closed sheet is a cancel, not a failure).
 */
@Injectable()
export class FakeImageSharer extends ImageSharer {
  readonly requests: ShareRequest[] = [];
  outcome: ShareOutcome = 'shared';
  async share(request: ShareRequest) {
    this.requests.push(request);
    return this.outcome;
  }
}

/** Every native service replaced by its fake, on the given platform. */
export function provideFakeNative(platform: PhonePlatform = 'android'): Provider[] {
  return [
    fakePlatform(platform),
    // the device reports the platform it fakes, at a current system version
    { provide: DeviceInfo, useFactory: () => Object.assign(new FakeDeviceInfo(), { platformName: platform, osVersion: platform === 'ios' ? '17.5' : '14' }) },
    { provide: PreferredLanguage, useClass: FakePreferredLanguage },
    {
      provide: PushNative,
      useFactory: () => Object.assign(new FakePushNative(), { platform }),
    },
    { provide: GeolocationService, useClass: FakeGeolocation },
    { provide: SettingsOpener, useClass: FakeSettingsOpener },
    { provide: AppExit, useClass: FakeAppExit },
    { provide: LinkOpener, useClass: FakeLinkOpener },
    { provide: PreferenceStorage, useClass: FakePreferenceStorage },
    { provide: SecureTextStorage, useClass: FakeSecureStorage },
    { provide: PageStorage, useClass: FakePageStorage },
    { provide: AppState, useClass: FakeAppState },
    { provide: NetworkStatus, useClass: FakeNetworkStatus },
    { provide: LaunchScreen, useClass: FakeLaunchScreen },
    { provide: ImageSharer, useClass: FakeImageSharer },
  ];
}
