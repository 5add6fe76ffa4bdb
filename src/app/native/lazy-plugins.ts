import { InjectionToken } from '@angular/core';
import type * as AppLauncherModule from '@capacitor/app-launcher';
import type * as FilesystemModule from '@capacitor/filesystem';
import type * as GeolocationModule from '@capacitor/geolocation';
import type * as ShareModule from '@capacitor/share';
import type * as NativeSettingsModule from 'capacitor-native-settings';

/**
 * Plugins the start does not use, fetched on their first use so that they stay
 * out of the first chunk. A load that fails rejects as a failing plugin call
 * does, so the callers' handling of that covers it.
 */
export interface LazyPlugins {
  appLauncher(): Promise<typeof AppLauncherModule>;
  filesystem(): Promise<typeof FilesystemModule>;
  geolocation(): Promise<typeof GeolocationModule>;
  nativeSettings(): Promise<typeof NativeSettingsModule>;
  share(): Promise<typeof ShareModule>;
}

export const LAZY_PLUGINS = new InjectionToken<LazyPlugins>('plugins loaded on first use', {
  providedIn: 'root',
  factory: () => ({
    appLauncher: () => import('@capacitor/app-launcher'),
    filesystem: () => import('@capacitor/filesystem'),
    geolocation: () => import('@capacitor/geolocation'),
    nativeSettings: () => import('capacitor-native-settings'),
    share: () => import('@capacitor/share'),
  }),
});
