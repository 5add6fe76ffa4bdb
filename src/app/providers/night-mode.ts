import { Injectable, inject, signal } from '@angular/core';
import { Constants } from '../constants';
import { StoreService } from './store';

/**
 * The red night mode, for watching the sky in the dark: whether it is on, as
 * stored on this phone. Its one owner; the shell draws the page by it and the
 * settings screen switches it.
 */
@Injectable({ providedIn: 'root' })
export class NightMode {
  private readonly store = inject(StoreService);
  private readonly state = signal(false);
  /** Set by the user since the start: a late read of the stored value does not undo it. */
  private chosen = false;

  readonly on = this.state.asReadonly();

  /** Reads the stored choice once, at the start; off when nothing (or nothing readable) is stored. */
  async load(): Promise<void> {
    const stored = await this.store.get(Constants.NIGHT_MODE).catch(() => null);
    if (!this.chosen) this.state.set(stored === true);
  }

  /** Switches it and keeps the choice for the next starts. */
  async set(on: boolean): Promise<void> {
    this.chosen = true;
    this.state.set(on);
    await this.store.set(Constants.NIGHT_MODE, on);
  }
}
