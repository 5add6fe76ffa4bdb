import { Injectable } from '@angular/core';

/**
 * The moment the first screen has shown its data (or learnt it has none).
 * What the first screen does not need waits for it, so that it does not
 * compete with the first screen for the phone's one thread.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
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
}
