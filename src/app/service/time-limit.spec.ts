/*
 * Races promises against a 100 ms limit on fake timers, covering an answer in time, a limit that
 * passes, and a failure that comes first.
 */
import { withinLimit } from './time-limit';

describe('withinLimit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives the answer in time, and leaves no timer behind', async () => {
    const late = vi.fn(() => 'late');
    await expect(withinLimit(Promise.resolve('answer'), 100, late)).resolves.toBe('answer');
    expect(vi.getTimerCount()).toBe(0);
    expect(late).not.toHaveBeenCalled();
  });

  it('gives what late() gives, or its throw, once the limit has passed', async () => {
    const never = new Promise<string>(() => undefined);
    const outcome = withinLimit(never, 100, () => 'late');
    const thrown = withinLimit(never, 100, () => {
      throw new Error('timed out');
    });
    // The handler is attached before the clock moves, since the rejection happens during the
    // advance and would otherwise count as unhandled.
    const caught = thrown.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(99);
    // One timer for each of the two waits, both still pending a millisecond before the limit.
    expect(vi.getTimerCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('late');
    await expect(caught).resolves.toBe('timed out');
  });

  it('a failure in time is the failure', async () => {
    await expect(withinLimit(Promise.reject(new Error('broken')), 100, () => 'late')).rejects.toThrow('broken');
  });
});
