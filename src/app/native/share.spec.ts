import { BrowserImageSharer, isShareCancel, sharedFileName } from './share';

const REQUEST = { url: 'https://service.example/aurora_images/latest/levi_alert.png', title: 'Levi, Lapland', text: 'Levi, Lapland 9:07 PM' };

describe('sharing an image in the browser', () => {
  const original = { share: navigator.share, clipboard: navigator.clipboard };
  // Leaving out `writeText` removes the clipboard altogether. `configurable: true` lets the next
  // test, and the clean-up, define the same property again.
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

  it.each<[string, unknown, ((t: string) => Promise<void>) | undefined, string, string[]]>([
    ['a closed share sheet is a cancel, not a failure', Object.assign(new Error('Share canceled'), { name: 'AbortError' }), undefined, 'cancelled', []],
    ['a refused share falls back to copying the link', Object.assign(new Error('denied'), { name: 'NotAllowedError' }), undefined, 'copied', [REQUEST.url]],
    ['no Web Share API: the link is copied', null, undefined, 'copied', [REQUEST.url]],
    ['no Web Share API and no clipboard: a failure', null, async () => Promise.reject(new Error('no clipboard')), 'failed', []],
  ])('%s', async (_, shareError, writeText, outcome, copied) => {
    const written: string[] = [];
    const share = shareError === null ? undefined : vi.fn(async () => Promise.reject(shareError));
    set(share, writeText ?? (async (text: string) => void written.push(text)));
    expect(await new BrowserImageSharer().share(REQUEST)).toBe(outcome);
    // Also proves that a cancel copies nothing: its row expects an empty list.
    expect(written).toEqual(copied);
  });

  // The third row has no "cancel" in its message, so it passes by its AbortError name alone.
  it.each<[unknown, boolean]>([
    [new Error('Share canceled'), true],
    ['Share canceled', true],
    [Object.assign(new Error('The request is not allowed'), { name: 'AbortError' }), true],
    [new Error('Error sharing item'), false],
    [undefined, false],
  ])('%j is a cancel: %s', (error, cancel) => {
    expect(isShareCancel(error)).toBe(cancel);
  });

  // The third address decodes to "../../etc"; its last part is "etc", which gains ".jpg" for want
  // of an image extension. An empty path and an unparsable address both end at the fallback name.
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
