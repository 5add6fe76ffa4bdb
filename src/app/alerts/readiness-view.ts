import { inject, signal } from '@angular/core';
import { latestOnly } from '../ui/latest-only';
import type { Readiness } from './readiness';
import { ReadinessCheck } from './readiness-check';

/**
 * The readiness a screen shows: only the latest check counts, and `drop`
 * (a log-out) leaves none, also of a check still out. `applies` says whether
 * an answer may still be shown when it comes. Made in an injection context.
 */
export function readinessView(applies: () => boolean = () => true) {
  const checks = inject(ReadinessCheck);
  const value = signal<Readiness | null>(null);
  const runs = latestOnly<Readiness>((r) => value.set(applies() ? r : null));
  return {
    value: value.asReadonly(),
    check: (): Promise<void> => runs.run(() => checks.check()),
    drop: (): void => runs.drop(),
  };
}
