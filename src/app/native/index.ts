/*
 * Gathers the native layer behind one import path and binds its abstract classes to
 * implementations for dependency injection. The choice between phone and browser is made once per
 * call of the provider function and applies to the whole list, so the two families are not mixed.
 * Code that injects an abstract class gets the chosen subclass without asking which platform it
 * runs on.
 */
import { type EnvironmentProviders, makeEnvironmentProviders, type Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppExit, BrowserAppExit, CapacitorAppExit } from './app-exit';
import { AppState, BrowserAppState, CapacitorAppState } from './app-state';
import { BrowserDeviceInfo, CapacitorDeviceInfo, DeviceInfo } from './device';
import { BrowserGeolocation, CapacitorGeolocation, GeolocationService } from './geolocation';
import { BrowserPreferredLanguage, CapacitorPreferredLanguage, PreferredLanguage } from './language';
import { BrowserLaunchScreen, CapacitorLaunchScreen, LaunchScreen } from './launch-screen';
import { BrowserLinkOpener, CapacitorLinkOpener, LinkOpener } from './links';
import { BrowserNetworkStatus, CapacitorNetworkStatus, NetworkStatus } from './network';
import { BrowserPushNative } from './push-browser';
import { CapacitorPushNative, PushNative } from './push-native';
import { BrowserSettingsOpener, CapacitorSettingsOpener, SettingsOpener } from './settings-opener';
import { BrowserImageSharer, CapacitorImageSharer, ImageSharer } from './share';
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
  // Builds one binding, with the phone class second and the browser class third. With native
  // false, the geolocation entry becomes provide GeolocationService, useClass BrowserGeolocation.
  // The token type is an abstract constructor because the tokens are abstract classes. The cast
  // hides the classes from the type checker, so swapped arguments or a class that does not extend
  // its token would still compile.
  const pick = (token: abstract new (...args: never[]) => unknown, cap: Provider, web: Provider): Provider => ({
    provide: token,
    useClass: (native ? cap : web) as new () => unknown,
  });
  // The wrapped type is accepted by environment injectors, such as the application's or a route's,
  // but not in a component's providers. A new abstract class needs its own entry here, or
  // injecting it fails at run time. The page storage entry skips the choice because one class
  // serves both platforms.
  return makeEnvironmentProviders([
    pick(DeviceInfo, CapacitorDeviceInfo, BrowserDeviceInfo),
    pick(PreferredLanguage, CapacitorPreferredLanguage, BrowserPreferredLanguage),
    pick(PushNative, CapacitorPushNative, BrowserPushNative),
    pick(GeolocationService, CapacitorGeolocation, BrowserGeolocation),
    pick(SettingsOpener, CapacitorSettingsOpener, BrowserSettingsOpener),
    pick(AppExit, CapacitorAppExit, BrowserAppExit),
    pick(PreferenceStorage, CapacitorPreferenceStorage, BrowserPreferenceStorage),
    pick(SecureTextStorage, CapacitorSecureStorage, BrowserSecureStorage),
    pick(LinkOpener, CapacitorLinkOpener, BrowserLinkOpener),
    pick(AppState, CapacitorAppState, BrowserAppState),
    pick(NetworkStatus, CapacitorNetworkStatus, BrowserNetworkStatus),
    pick(LaunchScreen, CapacitorLaunchScreen, BrowserLaunchScreen),
    pick(ImageSharer, CapacitorImageSharer, BrowserImageSharer),
    { provide: PageStorage, useClass: WebViewPageStorage },
  ]);
}
