import { TestBed } from '@angular/core/testing';
import { BrowserImageSharer, CapacitorImageSharer, SHARE_PLUGINS, type SharePlugins, isShareCancel, sharedFileName } from './share';

const REQUEST = { url: 'https://service.example/aurora_images/latest/levi_alert.png', title: 'Levi, Lapland', text: 'Levi, Lapland 9:07 PM' };

describe('sharing an image in the browser', () => {
  // Read while the suite is being set up, before a test replaces them, so that afterEach has the
  // real values to restore.
  const original = { share: navigator.share, clipboard: navigator.clipboard };
  // Without writeText the clipboard is undefined, so a share that fell back to it would end as
  // 'failed'. Both properties stay configurable, or the next defineProperty would throw.
  const set = (share: unknown, writeText?: (text: string) => Promise<void>) => {
    Object.defineProperty(navigator, 'share', { configurable: true, value: share });
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: writeText ? { writeText } : undefined });
  };
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => {
    Object.defineProperty(navigator, 'share', { configurable: true, value: original.share });
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: original.clipboard });
  });

  it('uses the Web Share API with the address, title and text', async () => {
    const share = vi.fn(async () => undefined);
    set(share);
    expect(await new BrowserImageSharer().share(REQUEST)).toBe('shared');
    expect(share).toHaveBeenCalledWith({ url: REQUEST.url, title: REQUEST.title, text: REQUEST.text });
  });

  // The columns are the Web Share rejection (null for no API), the clipboard's writeText
  // (undefined for one that records), the outcome and the texts copied. The cancel row expects
  // nothing copied: a user who closed the sheet must not find the link on the clipboard.
  it.each<[string, unknown, ((t: string) => Promise<void>) | undefined, string, string[]]>([
    ['a closed share sheet is a cancel, not a failure', Object.assign(new Error('Share canceled'), { name: 'AbortError' }), undefined, 'cancelled', []],
    ['a refused share falls back to copying the link', Object.assign(new Error('denied'), { name: 'NotAllowedError' }), undefined, 'copied', [REQUEST.url]],
    ['no Web Share API: the link is copied', null, undefined, 'copied', [REQUEST.url]],
    ['no Web Share API and no clipboard: a failure', null, async () => Promise.reject(new Error('no clipboard')), 'failed', []],
  ])('%s', async (_, shareError, writeText, outcome, copied) => {
    const written: string[] = [];
    // With undefined here the sharer's typeof check fails and it goes straight to the clipboard.
    const share = shareError === null ? undefined : vi.fn(async () => Promise.reject(shareError));
    set(share, writeText ?? (async (text: string) => void written.push(text)));
    expect(await new BrowserImageSharer().share(REQUEST)).toBe(outcome);
    expect(written).toEqual(copied);
  });

  // Either sign is enough: the third row has no "cancel" in its message and counts by its name
  // alone. undefined reads as an empty message, so it is a failure.
  it.each<[unknown, boolean]>([
    [new Error('Share canceled'), true],
    ['Share canceled', true],
    [Object.assign(new Error('The request is not allowed'), { name: 'AbortError' }), true],
    [new Error('Error sharing item'), false],
    [undefined, false],
  ])('%j is a cancel: %s', (error, cancel) => {
    expect(isShareCancel(error)).toBe(cancel);
  });

  // The second name decodes to "skär vo.jpg", and its ä and space each become an underscore; the
  // query is not part of the path. The third decodes to "../../etc", of which only "etc" is kept,
  // and gains .jpg for want of an image ending.
  it.each([
    ['https://s.example/aurora_images/latest/levi_alert.png', 'levi_alert.png'],
    ['https://s.example/aurora_images/latest/sk%C3%A4r%20vo.jpg?x=1', 'sk_r_vo.jpg'],
    ['https://s.example/aurora_images/latest/..%2F..%2Fetc', 'etc.jpg'],
    ['https://s.example/', 'aurora.jpg'],
    ['not an address', 'aurora.jpg'],
  ])('the cached copy of %s is named %s', (url, name) => {
    expect(sharedFileName(url)).toBe(name);
  });
});

/** The plugins as a phone runs them: a closed sheet rejects "Share canceled"; a written file answers its file:// address. */
function phone(over: { fetch?: SharePlugins['fetch']; writeFails?: boolean; sheet?: 'shares' | 'closed' | 'fails' } = {}) {
  const shared: unknown[] = [];
  const written: { path: string; data: unknown; directory: unknown }[] = [];
  const plugins: SharePlugins = {
    fetch: over.fetch ?? (async () => new Response(new Uint8Array([137, 80, 78, 71]), { headers: { 'Content-Type': 'image/png' } })),
    filesystem: {
      writeFile: async (options) => {
        // Thrown before the push, so the list holds finished writes only.
        if (over.writeFails) throw new Error('No space left on device');
        written.push({ path: options.path, data: options.data, directory: options.directory });
        return { uri: 'file:///data/user/0/com.brennik.skarvo/cache/' + options.path };
      },
    },
    share: {
      share: async (options) => {
        // Recorded before the sheet may fail, so a rejected call is listed too.
        shared.push(options);
        if (over.sheet === 'closed') throw new Error('Share canceled');
        if (over.sheet === 'fails') throw new Error("Can't share while sharing is in progress");
        return { activityType: 'com.example.chat' };
      },
    },
  };
  // The value replaces the token's own factory, so the lazy plugins are not asked for. It has to
  // be provided before the inject below creates the sharer.
  TestBed.configureTestingModule({ providers: [CapacitorImageSharer, { provide: SHARE_PLUGINS, useValue: plugins }] });
  return { sharer: TestBed.inject(CapacitorImageSharer), shared, written };
}

describe('sharing an image on a phone', () => {
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('shares the image itself as a file written to the cache', async () => {
    const { sharer, shared, written } = phone();
    expect(await sharer.share(REQUEST)).toBe('shared');
    // The default fetch answers the bytes 137, 80, 78, 71: the first three encode to iVBO, the
    // last to Rw and two pads.
    expect(written).toEqual([{ path: 'shared/levi_alert.png', data: 'iVBORw==', directory: 'CACHE' }]);
    expect(shared).toEqual([
      {
        title: REQUEST.title,
        text: REQUEST.text,
        files: ['file:///data/user/0/com.brennik.skarvo/cache/shared/levi_alert.png'],
        dialogTitle: REQUEST.title,
      },
    ]);
  });

  // Each row makes cachedCopy reject at another step. The 404 needs the sharer's own look at
  // response.ok, since fetch resolves for error statuses as well.
  it.each<[string, Parameters<typeof phone>[0]]>([
    ['the image cannot be fetched', { fetch: async () => Promise.reject(new TypeError('Failed to fetch')) }],
    ['the image host answers an error', { fetch: async () => new Response('', { status: 404 }) }],
    ['the cache cannot be written', { writeFails: true }],
  ])('%s: its address is shared instead', async (_, over) => {
    const { sharer, shared } = phone(over);
    expect(await sharer.share(REQUEST)).toBe('shared');
    expect(shared).toEqual([{ title: REQUEST.title, text: REQUEST.text, url: REQUEST.url, dialogTitle: REQUEST.title }]);
  });

  // Only the message tells the two apart: "Share canceled" matches the cancel pattern, while the
  // other text does not and is logged as an error.
  it.each<['closed' | 'fails', string]>([
    ['closed', 'cancelled'],
    ['fails', 'failed'],
  ])('a sheet that is %s ends as %s', async (sheet, outcome) => {
    const { sharer } = phone({ sheet });
    expect(await sharer.share(REQUEST)).toBe(outcome);
  });
});
