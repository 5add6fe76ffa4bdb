import { Injectable, inject } from '@angular/core';
import { Device } from '@capacitor/device';
import { PlatformInfo } from './platform';

/** The three facts of the device that the service and the push checks need. */
export abstract class DeviceInfo {
  /** Unique identifier of this device (stable across runs). */
  abstract getId(): Promise<string>;
  /** "android" or "ios", as the service expects it. */
  abstract getPlatformName(): Promise<string>;
  /** Operating-system version as the system reports it, e.g. "13" or "17.2". */
  abstract getOsVersion(): Promise<string>;
}

@Injectable()
export class CapacitorDeviceInfo extends DeviceInfo {
  private readonly platform = inject(PlatformInfo);

  async getId(): Promise<string> {
    return (await Device.getId()).identifier;
  }

  async getPlatformName(): Promise<string> {
    return this.platform.platform;
  }

  async getOsVersion(): Promise<string> {
    return (await Device.getInfo()).osVersion;
  }
}

const BROWSER_ID_KEY = 'skarvo.deviceId';

@Injectable()
export class BrowserDeviceInfo extends DeviceInfo {
  private readonly platform = inject(PlatformInfo);

  async getId(): Promise<string> {
    try {
      const known = localStorage.getItem(BROWSER_ID_KEY);
      if (known) return known;
      const id = `web-${crypto.randomUUID()}`;
      localStorage.setItem(BROWSER_ID_KEY, id);
      return id;
    } catch {
      return 'web-ephemeral';
    }
  }

  async getPlatformName(): Promise<string> {
    return this.platform.platform;
  }

  async getOsVersion(): Promise<string> {
    return this.platform.dev.os;
  }
}
