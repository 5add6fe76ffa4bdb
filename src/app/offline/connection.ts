import { Injectable, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { NetworkStatus } from '../native/network';

/**
 * The phone's connection as one signal for every screen. It starts as online
 * (a phone that cannot say is treated as connected: the requests then tell)
 * and follows the platform's status events for the app's whole life.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionService {
  private readonly network = inject(NetworkStatus);
  private readonly state = signal(true);
  /** Each time the connection comes back, e.g. to refresh the current screen. */
  private readonly returns = new Subject<void>();

  readonly online = this.state.asReadonly();

  constructor() {
    let heard = false;
    this.network.onChange((online) => {
      heard = true;
      this.set(online);
    });
    // a status event that came first is newer than this first reading
    this.network.isOnline().then(
      (online) => heard || this.set(online),
      (e: unknown) => console.error('Could not read the network status', e),
    );
  }

  /** Calls `listener` each time the connection comes back after being lost; the answer stops it. */
  onReturn(listener: () => void): () => void {
    const subscription = this.returns.subscribe(() => listener());
    return () => subscription.unsubscribe();
  }

  private set(online: boolean): void {
    const was = this.state();
    this.state.set(online);
    if (online && !was) this.returns.next();
  }
}
