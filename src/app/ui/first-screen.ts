import { DOCUMENT, Injectable, inject } from '@angular/core';
import { whenIdle } from './idle';

/**
 * The moment the first screen has shown its data (or learnt it has none).
 * What the first screen does not need waits for it, so that it does not
 * compete with the first screen for the phone's one thread.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly win = inject(DOCUMENT).defaultView;
  private resolve!: () => void;
  readonly shown: Promise<void> = new Promise((r) => (this.resolve = r));

  /**
   * Called once the data are set (the fresh ones or those kept from the last
   * time), or once it is known there are none; the screen renders them before
   * the rest starts. Later calls change nothing.
   */
  done(): void {
    setTimeout(this.resolve, 0);
  }

  /** Once the first screen has shown its data and the page has had an idle moment since (at most `maxMs` later). */
  idle(maxMs: number): Promise<void> {
    return this.shown.then(() => whenIdle(this.win, maxMs));
  }
}
