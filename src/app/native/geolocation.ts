import { onFirstUse } from './on-first-use';
import type { PermissionState } from './permission';

export type LocationPermission = PermissionState;

export interface Position {
  lat: number;
  lon: number;
}

export abstract class GeolocationService {
  abstract checkPermission(): Promise<LocationPermission>;
  abstract requestPermission(): Promise<LocationPermission>;
  abstract getCurrentPosition(): Promise<Position>;
}

/** Either implementation, its code fetched on the first call: no start needs it. */
export class GeolocationOnFirstUse extends GeolocationService {
  private readonly made: () => Promise<GeolocationService>;

  constructor(load: () => Promise<new () => GeolocationService>) {
    super();
    this.made = onFirstUse(load);
  }

  async checkPermission(): Promise<LocationPermission> {
    return (await this.made()).checkPermission();
  }

  async requestPermission(): Promise<LocationPermission> {
    return (await this.made()).requestPermission();
  }

  async getCurrentPosition(): Promise<Position> {
    return (await this.made()).getCurrentPosition();
  }
}
