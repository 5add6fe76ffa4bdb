import { DestroyRef, inject } from '@angular/core';
import { type Observable, Subject, defer, finalize, of, switchMap } from 'rxjs';

/**
 * Runs of one piece of async work where only the latest run's answer is
 * applied: a newer run, or `drop`, sets the older ones aside. Made in an
 * injection context; ends with it.
 */
export function latestOnly<T>(apply: (value: T | null) => void): { run(work: () => Promise<T>): Promise<void>; drop(): void } {
  const runs = new Subject<{ work: (() => Promise<T>) | null; done: () => void }>();
  const subscription = runs
    .pipe(
      switchMap(({ work, done }) => {
        const answer: Observable<T | null> = work ? defer(work) : of(null);
        return answer.pipe(finalize(done));
      }),
    )
    .subscribe({ next: (value) => apply(value), error: (e: unknown) => console.error('A run failed', e) });
  inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  return {
    /** Settles once this run's answer is applied, or a later run or a drop has set it aside. */
    run: (work) => new Promise<void>((done) => runs.next({ work, done })),
    drop: () => runs.next({ work: null, done: () => undefined }),
  };
}
