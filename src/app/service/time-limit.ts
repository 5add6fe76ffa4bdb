/**
 * The outcome of `pending`, or of `late()` once `ms` have passed without one.
 * The work behind `pending` cannot be cancelled; only the wait for it ends.
 */
export function withinLimit<T, L>(pending: Promise<T>, ms: number, late: () => L | Promise<L>): Promise<T | L> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<L>((resolve, reject) => {
    timer = setTimeout(() => {
      try {
        resolve(late());
      } catch (e) {
        reject(e);
      }
    }, ms);
  });
  return Promise.race([pending, limit]).finally(() => clearTimeout(timer));
}
