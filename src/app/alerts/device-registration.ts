import { Injectable, inject } from '@angular/core';
import { Constants } from '../constants';
import { isSuccessResult } from '../service/answers';
import { ServerProvider } from '../service/server';
import { StoreService } from '../offline/store';

/** The device's registration with the service: sent until the service has answered it with success. */
@Injectable({ providedIn: 'root' })
export class DeviceRegistration {
  private readonly server = inject(ServerProvider);
  private readonly store = inject(StoreService);

  /** True once the service has the device; a failure is not reported and the next entry sends it again. */
  async register(): Promise<boolean> {
    console.log('Device is not registered yet');
    const answer = await this.server.registerDevice();
    if (!answer.ok || !isSuccessResult(answer.value.result)) return false;
    console.log('Device was registered');
    // written directly, without the log line of the screens' writes
    void this.store.set(Constants.DEVICE_REGISTERED, true).catch(() => undefined);
    return true;
  }
}
