import { Injectable, inject } from '@angular/core';
import { isSuccessResult } from '../service/answers';
import { ServerProvider } from '../service/server';

/** The device's registration with the service: sent until the service has answered it with success. */
@Injectable({ providedIn: 'root' })
export class DeviceRegistration {
  private readonly server = inject(ServerProvider);

  /** True once the service has the device; a failure is not reported and the next start or return sends it again. */
  async register(): Promise<boolean> {
    console.log('Device is not registered yet');
    const answer = await this.server.registerDevice();
    if (!answer.ok || !isSuccessResult(answer.value.result)) return false;
    console.log('Device was registered');
    return true;
  }
}
