import { type EnvironmentProviders, makeEnvironmentProviders, type Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppExit, BrowserAppExit, CapacitorAppExit } from './app-exit';
import { AppState, BrowserAppState, CapacitorAppState } from './app-state';
import { BrowserDeviceInfo, CapacitorDeviceInfo, DeviceInfo } from './device';
import { GeolocationOnFirstUse, GeolocationService } from './geolocation';
import { BrowserPreferredLanguage, CapacitorPreferredLanguage, PreferredLanguage } from './language';
import { BrowserLaunchScreen, CapacitorLaunchScreen, LaunchScreen } from './launch-screen';
import { LinkOpener, LinkOpenerOnFirstUse } from './links';
import { BrowserNetworkStatus, CapacitorNetworkStatus, NetworkStatus } from './network';
import { BrowserPushNative } from './push-browser';
import { CapacitorPushNative, PushNative } from './push-native';
import { SettingsOpener, SettingsOpenerOnFirstUse } from './settings-opener';
import { ImageSharer, ImageSharerOnFirstUse } from './share';
import {
  BrowserPreferenceStorage,
  BrowserSecureStorage,
  CapacitorPreferenceStorage,
  CapacitorSecureStorage,
  PageStorage,
  PreferenceStorage,
  SecureTextStorage,
  WebViewPageStorage,
} from './storage';

export * from './app-exit';
export * from './app-state';
export * from './device';
export * from './geolocation';
export * from './language';
export * from './launch-screen';
export * from './lazy-plugins';
export * from './links';
export * from './network';
export * from './platform';
export * from './push-browser';
export * from './push-native';
export * from './settings-opener';
export * from './share';
export * from './storage';

/** Capacitor implementations on a phone, browser ones everywhere else. */
export function provideNative(native = Capacitor.isNativePlatform()): EnvironmentProviders {
  const pick = (token: abstract new (...args: never[]) => unknown, cap: Provider, web: Provider): Provider => ({
    provide: token,
    useClass: (native ? cap : web) as new () => unknown,
  });
  return makeEnvironmentProviders([
    pick(DeviceInfo, CapacitorDeviceInfo, BrowserDeviceInfo),
    pick(PreferredLanguage, CapacitorPreferredLanguage, BrowserPreferredLanguage),
    pick(PushNative, CapacitorPushNative, BrowserPushNative),
    pick(AppExit, CapacitorAppExit, BrowserAppExit),
    pick(PreferenceStorage, CapacitorPreferenceStorage, BrowserPreferenceStorage),
    pick(SecureTextStorage, CapacitorSecureStorage, BrowserSecureStorage),
    pick(AppState, CapacitorAppState, BrowserAppState),
    pick(NetworkStatus, CapacitorNetworkStatus, BrowserNetworkStatus),
    pick(LaunchScreen, CapacitorLaunchScreen, BrowserLaunchScreen),
    { provide: PageStorage, useClass: WebViewPageStorage },
    // not used by the start: their code, with their plugins, is fetched on first use
    {
      provide: GeolocationService,
      useFactory: () =>
        new GeolocationOnFirstUse(() => import('./geolocation-device').then((m) => (native ? m.CapacitorGeolocation : m.BrowserGeolocation))),
    },
    {
      provide: SettingsOpener,
      useFactory: () =>
        new SettingsOpenerOnFirstUse(() =>
          import('./settings-opener-device').then((m) => (native ? m.CapacitorSettingsOpener : m.BrowserSettingsOpener)),
        ),
    },
    {
      provide: LinkOpener,
      useFactory: () => new LinkOpenerOnFirstUse(() => import('./links-device').then((m) => (native ? m.CapacitorLinkOpener : m.BrowserLinkOpener))),
    },
    {
      provide: ImageSharer,
      useFactory: () => new ImageSharerOnFirstUse(() => import('./share-device').then((m) => (native ? m.CapacitorImageSharer : m.BrowserImageSharer))),
    },
  ]);
}
