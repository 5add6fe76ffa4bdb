/*
 * Checks two duties of the push layer at the start: an Android build marked as having no push
 * provider must not reach the plugin's registration, and a tap caught before the app had loaded
 * must still reach its listener. Both groups replace globals, `fetch` in one and
 * `window.Capacitor` in the other, and take them away after each test.
 */
import { TestBed } from '@angular/core/testing';
import { PlatformInfo } from './platform';
import { catchEarlyTaps, takeEarlyTaps } from '../start/script/early-taps';
import type { AppNotification } from './notification';
import { CapacitorPushNative, NO_PUSH_PROVIDER_FILE, androidPushConfigured } from './push-native';

// what the phone's local server answers for the mark that an Android build without the push provider carries
const MARK = async () => new Response(JSON.stringify({ provider: 'missing' }), { status: 200 });

describe('the mark of an Android build made without the push provider', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Only a readable answer whose provider is 'missing' turns push off; a 404, a failed fetch and
  // an empty object all count as configured.
  it.each<[string, () => Promise<Response>, boolean]>([
    ['the mark', MARK, false],
    ['no mark', async () => new Response('', { status: 404 }), true],
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch')), true],
    ['another file', async () => new Response('{}', { status: 200 }), true],
  ])('%s', async (_, answer, configured) => {
    const fetch = vi.fn(answer);
    vi.stubGlobal('fetch', fetch);
    expect(await androidPushConfigured()).toBe(configured);
    expect(fetch).toHaveBeenCalledWith(`/${NO_PUSH_PROVIDER_FILE}`);
  });

  it('keeps the app from asking the plugin for a token', async () => {
    // The mark is looked up only on Android, hence the platform given below; register() throws
    // before it adds any listener.
    vi.stubGlobal('fetch', vi.fn(MARK));
    TestBed.configureTestingModule({
      providers: [CapacitorPushNative, { provide: PlatformInfo, useValue: { platform: 'android' } }],
    });
    // the plugin itself would end the app; here it is not reached at all (it has no web form)
    await expect(TestBed.inject(CapacitorPushNative).register()).rejects.toThrow(/No push provider/);
  });
});

describe('a tap that started the app, caught by the start script', () => {
  // The browser test below needs a window without this object.
  afterEach(() => delete (window as unknown as Record<string, unknown>)['Capacitor']);

  it('takes the picture of home down at once, and reaches the app\'s listener once it is there', async () => {
    // Must come before the 'tapped' listener is added, because the kept tap is replayed from a
    // setTimeout.
    vi.useFakeTimers();
    // the plugin has no web form: its listeners cannot be added here
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const early: ((data: unknown) => void)[] = [];
    let removed = 0;
    Object.assign(window, {
      Capacitor: {
        isNativePlatform: () => true,
        addListener: (_plugin: string, _event: string, callback: (data: unknown) => void) => {
          early.push(callback);
          return { remove: () => removed++ };
        },
      },
    });
    const onTap = vi.fn();
    catchEarlyTaps(window, onTap);
    // the plugin hands the launch intent's tap to the first listener there is
    early[0]({ actionId: 'tap', notification: { id: 'm-1', data: { messagetype: 'alert', 'google.message_id': 'm-1' } } });
    expect(onTap).toHaveBeenCalledTimes(1);

    TestBed.configureTestingModule({ providers: [CapacitorPushNative, { provide: PlatformInfo, useValue: { platform: 'android' } }] });
    const native = TestBed.inject(CapacitorPushNative);
    const tapped = vi.fn();
    // This first listener already fetches the early taps, which must then wait until someone
    // listens for 'tapped'.
    native.on('received', () => undefined);
    native.on('tapped', tapped);
    // Runs the zero-delay replay; nothing has reached `tapped` before it.
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    // One entry means one delivery, with the kind read from `messagetype`.
    expect(tapped.mock.calls.map(([n]) => [(n as AppNotification).id, (n as AppNotification).kind])).toEqual([['m-1', 'alert']]);
    expect(removed).toBe(1);
    // The tap has been taken out, so it cannot be delivered a second time.
    expect(takeEarlyTaps(window)).toEqual([]);
  });

  it('in a browser nothing listens early', () => {
    catchEarlyTaps(window, () => undefined);
    expect(takeEarlyTaps(window)).toEqual([]);
  });
});
