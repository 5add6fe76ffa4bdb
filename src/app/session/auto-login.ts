import { Injectable, inject } from '@angular/core';
import { GeolocationService, type Position } from '../native/geolocation';
import { isAutoLoginAvailable } from '../service/answers';
import { ServerProvider } from '../service/server';

/** How a lookup of the resort's key by the phone's position ended. */
export type AutoLoginResult =
  /** at a resort: the key to log in with */
  | { kind: 'key'; key: string }
  /** the service found no resort here */
  | { kind: 'notAtResort' }
  /** the auto-login request itself failed */
  | { kind: 'requestFailed' }
  /** access granted, but the phone gave no position */
  | { kind: 'noPosition' }
  /** access denied before: the system does not ask again */
  | { kind: 'denied' }
  /** the system's dialog did not grant access (or failed) */
  | { kind: 'notGranted' }
  /** the permission state could not be read */
  | { kind: 'stateUnreadable' }
  /** the screen was left meanwhile: nothing more was done */
  | { kind: 'abandoned' };

/** What the screen shows while a lookup runs. */
export interface AutoLoginSteps {
  /** The lookup is busy with the phone (permission state, position). */
  busy(on: boolean): void;
  /** The user has not decided yet: the system is about to ask. */
  asking(): void;
  /** Access to the position is granted. */
  granted(): void;
}

/** Nothing to log in with: no key, or only white space. */
export function isBlankKey(value: string | null | undefined): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

/** The key an auto-login answer offers, or null where it offers none that could log in. */
export function autoLoginKeyOf(answer: { result?: unknown; login_key?: unknown }): string | null {
  if (!isAutoLoginAvailable(answer.result)) return null;
  const key = answer.login_key;
  return typeof key === 'string' && !isBlankKey(key) ? key : null;
}

/**
 * The lookup behind "Start auto login": the location permission (asked for
 * once while undecided), the position, and the service's key for it. A lookup
 * whose signal is aborted stops at its next step and asks nothing more.
 */
@Injectable({ providedIn: 'root' })
export class AutoLoginService {
  private readonly geolocation = inject(GeolocationService);
  private readonly server = inject(ServerProvider);

  async lookup(steps: AutoLoginSteps, signal: AbortSignal): Promise<AutoLoginResult> {
    steps.busy(true);
    let state: string;
    try {
      state = await this.geolocation.checkPermission();
    } catch (e) {
      console.log('Error checking geolocation permissions:', e);
      steps.busy(false);
      return signal.aborted ? { kind: 'abandoned' } : { kind: 'stateUnreadable' };
    }
    steps.busy(false);
    if (signal.aborted) return { kind: 'abandoned' };
    if (state === 'denied') return { kind: 'denied' };
    if (state !== 'granted') {
      steps.asking();
      const asked = await this.requestPermission();
      if (signal.aborted) return { kind: 'abandoned' };
      if (asked !== 'granted') return { kind: 'notGranted' };
    }
    steps.granted();
    return this.keyHere(steps, signal);
  }

  private async requestPermission(): Promise<string> {
    let state: string;
    try {
      state = await this.geolocation.requestPermission();
    } catch (e) {
      console.log('Error requesting geolocation permissions:', e);
      return 'failed';
    }
    if (state === 'granted') console.log('Geolocation permission granted.');
    else if (state === 'denied') console.log('Geolocation permission denied.');
    else console.log('Geolocation permission prompt.');
    return state;
  }

  private async keyHere(steps: AutoLoginSteps, signal: AbortSignal): Promise<AutoLoginResult> {
    steps.busy(true);
    let position: Position;
    try {
      position = await this.geolocation.getCurrentPosition();
    } catch (e) {
      console.log('Error getting the position:', e);
      steps.busy(false);
      return signal.aborted ? { kind: 'abandoned' } : { kind: 'noPosition' };
    }
    steps.busy(false);
    if (signal.aborted) return { kind: 'abandoned' };
    const answer = await this.server.getAutoLoginCode(position.lat, position.lon);
    if (signal.aborted) return { kind: 'abandoned' };
    if (!answer.ok) {
      console.log('Auto-login request failed: ' + answer.error.message);
      return { kind: 'requestFailed' };
    }
    const key = autoLoginKeyOf(answer.value);
    return key === null ? { kind: 'notAtResort' } : { kind: 'key', key };
  }
}
