import { TestBed } from '@angular/core/testing';
import { PlatformInfo } from './platform';
import { CapacitorPushNative, NO_PUSH_PROVIDER_FILE, androidPushConfigured } from './push-native';

// what the phone's local server answers for the mark that an Android build without the push provider carries
const MARK = async () => new Response(JSON.stringify({ provider: 'missing' }), { status: 200 });

describe('the mark of an Android build made without the push provider', () => {
  afterEach(() => vi.unstubAllGlobals());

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
    vi.stubGlobal('fetch', vi.fn(MARK));
    TestBed.configureTestingModule({
      providers: [CapacitorPushNative, { provide: PlatformInfo, useValue: { platform: 'android' } }],
    });
    // the plugin itself would end the app; here it is not reached at all (it has no web form)
    await expect(TestBed.inject(CapacitorPushNative).register()).rejects.toThrow(/No push provider/);
  });
});
