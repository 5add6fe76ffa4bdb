import { EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';

/**
 * An implementation whose code is fetched on its first use and then made in
 * the app's injector. A fetch that fails rejects that use and is tried again
 * at the next one.
 */
export function onFirstUse<T>(load: () => Promise<new () => T>): () => Promise<T> {
  const injector = inject(EnvironmentInjector);
  let made: Promise<T> | undefined;
  return () =>
    (made ??= load().then((Made) => runInInjectionContext(injector, () => new Made()))).catch((e: unknown) => {
      made = undefined;
      throw e;
    });
}
