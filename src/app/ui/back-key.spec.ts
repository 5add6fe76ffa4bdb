/*
 * Runs the back key on a blank document of its own, so that presses and handlers don't leak
 * between tests. A press is a plain backbutton event; the handlers register during the
 * ionBackButton event that follows it, and the order in which they ran is compared. Handlers run
 * in promises, so each test lets a timer pass before it looks.
 */
import { startBackKey } from './back-key';

type Register = (priority: number, handler: (next: () => void) => Promise<unknown> | void) => void;

describe('the back key taken up at the start', () => {
  /** A page with the key taken up; `on` registers a handler on every press, as a screen or overlay does. */
  function page() {
    const doc = document.implementation.createHTMLDocument('');
    startBackKey(doc);
    const on = (priority: number, handler: Parameters<Register>[1]) =>
      doc.addEventListener('ionBackButton', (e) => (e as CustomEvent<{ register: Register }>).detail.register(priority, handler));
    const press = () => doc.dispatchEvent(new Event('backbutton'));
    return { on, press };
  }
  const settled = () => new Promise((r) => setTimeout(r, 0));

  it('offers each press to the highest priority, which may hand it on to the next', async () => {
    const { on, press } = page();
    const ran: string[] = [];
    on(-1, () => void ran.push('exit'));
    on(100, (next) => {
      ran.push('overlay');
      next();
    });
    // Registered last yet run before 'exit': priority decides, not order. It never calls next, so
    // 'exit' stays out.
    on(0, () => void ran.push('back'));
    press();
    await settled();
    expect(ran).toEqual(['overlay', 'back']);
  });

  it('drops a press while a handler still runs, and takes the next one once it has ended, also after a failure', async () => {
    const { on, press } = page();
    let done!: () => void;
    const calls: number[] = [];
    on(0, () => {
      calls.push(calls.length);
      // Stays pending until done() is called, which keeps the second press out.
      if (calls.length === 1) return new Promise<void>((r) => (done = r));
      if (calls.length === 2) throw new Error('broken handler');
      return undefined;
    });
    // The thrown error is logged, not passed on; the mock keeps it out of the test's output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    press();
    press();
    expect(calls).toEqual([0]);
    done();
    await settled();
    press();
    await settled();
    press();
    await settled();
    expect(calls).toEqual([0, 1, 2]);
  });
});
