/*
 * Answers whether the position may be read, asks for that right, and reads the position once,
 * through the phone plugin or the browser's own API. The abstract class is the injection token and
 * the two subclasses are interchangeable behind it. Both reduce a permission to the same shared
 * state type and a position to plain latitude and longitude, so a caller handles one shape.
 */
import { Injectable, inject } from '@angular/core';
import { LAZY_PLUGINS } from './lazy-plugins';
import { type PermissionState, permission } from './permission';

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

@Injectable()
export class CapacitorGeolocation extends GeolocationService {
  private readonly plugins = inject(LAZY_PLUGINS);

  async checkPermission(): Promise<LocationPermission> {
    const { Geolocation } = await this.plugins.geolocation();
    return permission((await Geolocation.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    const { Geolocation } = await this.plugins.geolocation();
    return permission((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  }

  async getCurrentPosition(): Promise<Position> {
    const { Geolocation } = await this.plugins.geolocation();
    // the plugin's own defaults (10 s time-out, no high accuracy)
    const p = await Geolocation.getCurrentPosition();
    return { lat: p.coords.latitude, lon: p.coords.longitude };
  }
}

@Injectable()
export class BrowserGeolocation extends GeolocationService {
  async checkPermission(): Promise<LocationPermission> {
    if (!('geolocation' in navigator)) return 'denied';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return permission(status.state);
    } catch {
      // A browser without the permissions API, or one that rejects this query, lands here;
      // "prompt" leaves the caller free to ask.
      return 'prompt';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      // The browser has no separate call to ask, so a position lookup brings up its question; the
      // position itself is dropped.
      await this.getCurrentPosition();
      return 'granted';
    } catch {
      // A failed lookup is not always a refusal: a time-out with the right already given still
      // answers "granted" from here.
      return this.checkPermission();
    }
  }

  getCurrentPosition(): Promise<Position> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in navigator)) {
        reject(new Error('Geolocation is not available'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ lat: p.coords.latitude, lon: p.coords.longitude }),
        (e) => reject(new Error(e.message)),
        // the phone plugin's defaults; the browser's own would wait for ever
        { timeout: 10_000 },
      );
    });
  }
}
