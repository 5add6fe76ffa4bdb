import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage as SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { BROWSER_PREFS } from '../start/script/keys';

/** A durable store of texts by key; absent keys read as null. */
export abstract class TextStorage {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** Plain app preferences: durable on the phone, unlike WebView storage on iOS. */
export abstract class PreferenceStorage extends TextStorage {}

/** Keychain (iOS) / Keystore-backed storage (Android), for credentials. */
export abstract class SecureTextStorage extends TextStorage {}

@Injectable()
export class CapacitorPreferenceStorage extends PreferenceStorage {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

@Injectable()
export class CapacitorSecureStorage extends SecureTextStorage {
  async get(key: string): Promise<string | null> {
    return SecureStoragePlugin.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStoragePlugin.removeItem(key);
  }
}

/** Browser fallback for both kinds: local storage, under a prefix of its own. */
class LocalTextStorage {
  constructor(private readonly prefix: string) {}

  async get(key: string): Promise<string | null> {
    return localStorage.getItem(this.prefix + key);
  }

  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(this.prefix + key);
  }
}

@Injectable()
export class BrowserPreferenceStorage extends PreferenceStorage {
  private readonly local = new LocalTextStorage(BROWSER_PREFS);
  get = (key: string) => this.local.get(key);
  set = (key: string, value: string) => this.local.set(key, value);
  remove = (key: string) => this.local.remove(key);
}

@Injectable()
export class BrowserSecureStorage extends SecureTextStorage {
  private readonly local = new LocalTextStorage('skarvo.secure.');
  get = (key: string) => this.local.get(key);
  set = (key: string, value: string) => this.local.set(key, value);
  remove = (key: string) => this.local.remove(key);
}

/**
 * The web view's own storage, read at once, also by the start script before the
 * app has loaded. The phone may clear it: only for what can be lost.
 * A storage that cannot be used reads as empty and keeps nothing.
 */
export abstract class PageStorage {
  abstract read(key: string): string | null;
  abstract write(key: string, value: string): void;
  abstract remove(key: string): void;
}

/** The same on a phone and in a browser: the page's localStorage. */
@Injectable()
export class WebViewPageStorage extends PageStorage {
  read(key: string): string | null {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  write(key: string, value: string): void {
    try {
      localStorage.setItem(key, value);
    } catch (e) {
      console.warn('Page storage not written', e);
    }
  }

  remove(key: string): void {
    try {
      localStorage.removeItem(key);
    } catch (e) {
      console.warn('Page storage not cleared', e);
    }
  }
}
