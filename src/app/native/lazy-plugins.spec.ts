/*
 * Checks that a plugin whose code cannot be fetched ends for the caller just as one whose calls
 * fail. Every case builds its loaders, puts them behind LAZY_PLUGINS in a fresh test module and
 * reduces the call to a plain outcome, so that both kinds of failure can be compared with one
 * expected value. What reaches the share plugin is collected in `shared`, which is emptied before
 * each test.
 */
import { TestBed } from '@angular/core/testing';
import { CapacitorGeolocation } from './geolocation';
import { LAZY_PLUGINS, type LazyPlugins } from './lazy-plugins';
import { CapacitorLinkOpener } from './links';
import { CapacitorSettingsOpener } from './settings-opener';
import { CapacitorImageSharer } from './share';

const REQUEST = { url: 'https://service.example/aurora_images/latest/levi_alert.png', title: 'Levi, Lapland', text: 'Levi, Lapland 9:07 PM' };

const refuses = async () => Promise.reject(new Error('The plugin answered an error'));
const refusingModule = {
  AppLauncher: { openUrl: refuses },
  Filesystem: { writeFile: refuses },
  Geolocation: { checkPermissions: refuses, requestPermissions: refuses, getCurrentPosition: refuses },
  NativeSettings: { open: refuses },
  AndroidSettings: { AppNotification: 'app_notification' },
  IOSSettings: { AppNotification: 'appNotification' },
  Share: { share: async (options: unknown) => (shared.push(options), refuses()) },
};
/**
 * The share stubs read this variable when they are called, so it may be declared below them and
 * replaced by a new array in beforeEach.
 */
let shared: unknown[] = [];

/** Every plugin from one loader: as the phone loads them, or as a chunk that cannot be fetched. */
function plugins(load: () => Promise<unknown>, over: Partial<LazyPlugins> = {}): LazyPlugins {
  // A Promise<never> fits every plugin's module type, so one loader can fill all five fields;
  // `over` is spread last and replaces single ones.
  const each = load as () => Promise<never>;
  return { appLauncher: each, filesystem: each, geolocation: each, nativeSettings: each, share: each, ...over };
}
const unloadable = async () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
const refusing = async () => refusingModule;

async function outcome(lazy: LazyPlugins, call: () => Promise<unknown>): Promise<unknown> {
  // A test calls this twice; without the reset the second call would not get its own loaders.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [CapacitorGeolocation, CapacitorLinkOpener, CapacitorSettingsOpener, CapacitorImageSharer, { provide: LAZY_PLUGINS, useValue: lazy }],
  });
  // Only an answer is wrapped, so a share that resolves to 'failed' gives { value: 'failed' } and
  // stays distinct from a rejection, whatever its error.
  return TestBed.runInInjectionContext(call).then(
    (value) => ({ value }),
    () => 'rejected',
  );
}

describe('plugins loaded on first use', () => {
  beforeEach(() => {
    shared = [];
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Makes a new Response per call, since a body can be read only once.
    vi.stubGlobal('fetch', async () => new Response(new Uint8Array([137, 80, 78, 71])));
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, () => Promise<unknown>, unknown]>([
    ['the location permission', () => TestBed.inject(CapacitorGeolocation).checkPermission(), 'rejected'],
    ['asking for the location', () => TestBed.inject(CapacitorGeolocation).requestPermission(), 'rejected'],
    ['the position', () => TestBed.inject(CapacitorGeolocation).getCurrentPosition(), 'rejected'],
    ['a link opened outside', () => TestBed.inject(CapacitorLinkOpener).open('https://service.example/'), 'rejected'],
    ['the notification settings', () => TestBed.inject(CapacitorSettingsOpener).openAppNotificationSettings(), 'rejected'],
    ['a shared image', () => TestBed.inject(CapacitorImageSharer).share(REQUEST), { value: 'failed' }],
  ])('%s: a plugin that cannot be loaded ends as one that fails', async (_, call, expected) => {
    expect(await outcome(plugins(refusing), call)).toEqual(expected);
    expect(await outcome(plugins(unloadable), call)).toEqual(expected);
  });

  it('shares the image by its address when only the file plugin cannot be loaded', async () => {
    const lazy = plugins(refusing, { filesystem: unloadable, share: async () => ({ Share: { share: async (o: unknown) => (shared.push(o), {}) } }) as never });
    expect(await outcome(lazy, () => TestBed.inject(CapacitorImageSharer).share(REQUEST))).toEqual({ value: 'shared' });
    // Comparing the whole array also proves that share was called just once, with the remote
    // address.
    expect(shared).toEqual([{ title: REQUEST.title, text: REQUEST.text, url: REQUEST.url, dialogTitle: REQUEST.title }]);
  });
});
