import { Injectable, signal } from '@angular/core';

/**
 * The time (ms) of the newest alert pushed while the app runs, whatever its
 * strength; null before one. Home and the start picture read it from the
 * start, before the push layer's own code has loaded.
 */
@Injectable({ providedIn: 'root' })
export class PushedAlert {
  readonly time = signal<number | null>(null);

  /** Keeps `at` when it is newer than the one known. */
  note(at: number): void {
    const known = this.time();
    if (known === null || at > known) this.time.set(at);
  }
}
