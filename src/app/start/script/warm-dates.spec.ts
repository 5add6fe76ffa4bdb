/*
 * Runs warmDates against a hand-made window whose parts push what happens to them into one ordered
 * list. The tests compare that whole list, so a missing, extra or misplaced step fails. The worker
 * answers or fails only when a test says so, which lets the moments before and after be checked
 * apart.
 */
import { warmDates } from './warm-dates';

/** A page whose Worker is `made` (or throws), with an idle callback where `idle`. */
function page(made: 'works' | 'throws' | 'none', idle: boolean) {
  const events: string[] = [];
  const scripts: Blob[] = [];
  let worker: { onmessage: (() => void) | null; onerror: (() => void) | null } | undefined;
  const win = {
    Blob,
    URL: { createObjectURL: (b: Blob) => (scripts.push(b), 'blob:warm'), revokeObjectURL: (u: string) => events.push(`revoked ${u}`) },
    Worker:
      made === 'none'
        ? undefined
        : function (this: typeof worker, url: string) {
            // Thrown before the push, so a blocked worker leaves no entry and the list holds
            // 'idle' alone.
            if (made === 'throws') throw new DOMException('blocked', 'SecurityError');
            events.push(`worker ${url}`);
            // Called with `new`, so `this` is the very object warmDates gets back: handlers it
            // sets there are the ones `answer` and `fail` call.
            worker = Object.assign(this!, { onmessage: null, onerror: null, terminate: () => events.push('terminated') });
          },
    ...(idle ? { requestIdleCallback: (f: () => void) => (events.push('idle'), f()) } : {}),
  } as unknown as Window & typeof globalThis;
  return { win, events, scripts, answer: () => worker?.onmessage?.(), fail: () => worker?.onerror?.() };
}

describe("the start script's warm-up of the date data", () => {
  it.each(['answer', 'fail'] as const)('goes to a worker, which is ended and let go once it has come to its %s', async (end) => {
    const p = page('works', true);
    warmDates(p.win);
    expect(p.events).toEqual(['worker blob:warm']);
    // the worker's script stands on its own, and answers when it is done
    const posted: unknown[] = [];
    // Built this way, the script sees globals and `postMessage` but none of this module's names;
    // leaning on one would throw here.
    new Function('postMessage', await p.scripts[0]!.text())((m: unknown) => posted.push(m));
    expect(posted).toEqual([0]);
    p[end]();
    expect(p.events).toEqual(['worker blob:warm', 'terminated', 'revoked blob:warm']);
  });

  it.each([
    ['a worker cannot be made', 'throws', true, ['idle']],
    ['there are no workers', 'none', true, ['idle']],
    ['there is neither a worker nor an idle moment (iOS without workers)', 'none', false, []],
  ] as const)('where %s, takes an idle moment of the page or nothing', (_, made, idle, events) => {
    const p = page(made, idle);
    expect(() => warmDates(p.win)).not.toThrow();
    expect(p.events).toEqual(events);
  });
});
