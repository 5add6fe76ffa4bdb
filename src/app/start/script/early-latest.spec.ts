/*
 * Checks home's early requests from sending to taking. A fake window carries a small storage, a
 * clock that stands still and a fetch that records the addresses asked. sendEarlyLatest reads from
 * that storage whom to ask for and leaves both requests on the window; the take functions find
 * them there by address and remove them, so that an answer is used once.
 */
import { EARLY_LATEST, type EarlyLatest, sendEarlyLatest, takeArrivedEarlyLatest, takeEarlyLatest } from './early-latest';
import { EARLY_LATEST_KEY } from './keys';

const SERVICE = 'https://service.test';

/** A page whose fetch answers with `answer` and records what it was asked. */
function page(kept: string | null | Record<string, string>, answer: () => Promise<Response>) {
  const asked: string[] = [];
  // Null is an empty storage, a plain text is the kept request record, and an object gives the
  // entries by key, for cases that also need the browser build's stored login.
  const store = new Map<string, string>(kept === null ? [] : typeof kept === 'string' ? [[EARLY_LATEST_KEY, kept]] : Object.entries(kept));
  const win = {
    localStorage: { getItem: (k: string) => store.get(k) ?? null },
    performance: { now: () => 1000 },
    fetch: (url: string) => {
      asked.push(url);
      return answer();
    },
  } as unknown as Window;
  return { win, asked, early: () => (win as unknown as Record<string, EarlyLatest | undefined>)[EARLY_LATEST] };
}

/**
 * Makes a new Response for each call, as two requests are sent and a body can be read only once.
 */
const ok = (text: string) => async () => new Response(text, { status: 200 });

describe("the start script's early latest-alert request", () => {
  it.each<[string, string | null | Record<string, string>, string]>([
    ['a first start asks as a guest', null, '?logged=false&customer=null'],
    ["without a kept record, the browser build's stored login", { 'skarvo.pref.logged': 'true', 'skarvo.pref.customerid': '12' }, '?logged=true&customer=12'],
    ['the kept record over the stored login', { [EARLY_LATEST_KEY]: '{"logged":false,"customer":null}', 'skarvo.pref.logged': 'true' }, '?logged=false&customer=null'],
    ['a login asks for its customer', '{"logged":true,"customer":12}', '?logged=true&customer=12'],
    ['a customer text is escaped as the app does', '{"logged":true,"customer":"a&b"}', '?logged=true&customer=a%26b'],
    ['a damaged record asks as a guest', '{"logged":"yes"', '?logged=false&customer=null'],
  ])('%s', async (_, kept, query) => {
    const { win, asked } = page(kept, ok('{"last":"x"}'));
    const sent = sendEarlyLatest(win, SERVICE);
    // Both requests are out before any answer is awaited, the latest alert first; only that one
    // carries the login in its query.
    expect(asked).toEqual([SERVICE + '/apiv3/getlatest' + query, SERVICE + '/apiv3/getcameraimages']);
    expect(await sent?.latest.text).toBe('{"last":"x"}');
  });

  it.each<[string, () => Promise<Response>]>([
    ['a failure status', async () => new Response('busy', { status: 503 })],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s leaves no text, so that the app asks itself', async (_, answer) => {
    const { win } = page(null, answer);
    expect(await sendEarlyLatest(win, SERVICE)?.latest.text).toBeNull();
  });

  it('sends nothing to a remote service over plain http', () => {
    const { win, asked, early } = page(null, ok('{}'));
    expect(sendEarlyLatest(win, 'http://service.example')).toBeNull();
    expect([asked, early()]).toEqual([[], undefined]);
  });

  it('is taken once, by the same address only', async () => {
    const { win } = page(null, ok('{"last":"x"}'));
    const { latest, images } = sendEarlyLatest(win, SERVICE)!;
    // The request was sent as a guest's, so a customer's address finds nothing, and the failed try
    // leaves the entry in place for the right one.
    expect(takeEarlyLatest(win, SERVICE + '/apiv3/getlatest?logged=true&customer=1')).toBeNull();
    expect(await takeEarlyLatest(win, latest.url)).toBe('{"last":"x"}');
    expect(takeEarlyLatest(win, latest.url)).toBeNull();
    expect(await takeEarlyLatest(win, images.url)).toBe('{"last":"x"}');
  });

  it('is at hand at once only after its answer has come; until then it stays for the request', async () => {
    const answers: ((r: Response) => void)[] = [];
    const { win } = page(null, () => new Promise<Response>((r) => answers.push(r)));
    const { latest } = sendEarlyLatest(win, SERVICE)!;
    // With arrived still undefined, the entry is not removed, or the later call would find
    // nothing.
    expect(takeArrivedEarlyLatest(win, latest.url)).toBeNull();
    answers[0](new Response('{"last":"x"}', { status: 200 }));
    // The step that settles text also sets arrived, so waiting for it is enough. The images'
    // request stays unanswered throughout.
    await latest.text;
    expect(takeArrivedEarlyLatest(win, latest.url)).toBe('{"last":"x"}');
    expect(takeEarlyLatest(win, latest.url)).toBeNull();
  });
});
