import { Injectable, inject } from '@angular/core';
import { Constants, type StoredKey, type StoredValues } from '../constants';
import { PreferenceStorage, SecureTextStorage, type TextStorage } from '../native/storage';

type Checks = { [K in StoredKey]: (v: unknown) => v is StoredValues[K] };

const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isText = (v: unknown): v is string => typeof v === 'string';
const isTextOrNumber = (v: unknown): v is string | number =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

const CHECKS: Checks = {
  [Constants.USER_LOGGED_IN]: isBoolean,
  [Constants.LOGIN_KEY]: isText,
  [Constants.CUSTOMER_ID]: isTextOrNumber,
  [Constants.EXPIRATION_TIME]: isText,
  [Constants.NOTIFICATIONS_ACTIVE]: isBoolean,
  [Constants.DEVICE_REGISTERED]: isBoolean,
  [Constants.PUSH_CHANNEL_REGISTERED]: isBoolean,
  [Constants.NOTIFICATION_PROMPT_ASKED]: isBoolean,
  [Constants.NOT_NOW_PRESSED]: isBoolean,
  [Constants.LAST_ALERT_RECEIVED]: isText,
};

/**
 * The app's stored state. Values keep their type (kept as JSON text), null and
 * absent read alike, and every operation runs in the order it was issued, so a
 * read after a write of the same key sees the written value. The login key is
 * a credential and lives in secure storage.
 */
@Injectable({ providedIn: 'root' })
export class StoreService {
  private readonly preferences = inject(PreferenceStorage);
  private readonly secure = inject(SecureTextStorage);
  private queue: Promise<unknown> = Promise.resolve();
  private opened: Promise<boolean> | null = null;
  private usable = true;

  /** Opens the store once; a store that cannot be opened reads as empty. */
  open(): Promise<boolean> {
    this.opened ??= this.enqueue(async () => {
      try {
        await this.preferences.get(Constants.USER_LOGGED_IN);
        this.usable = true;
      } catch (e) {
        this.usable = false;
        console.error('The stored state could not be opened; every key reads as absent', e);
      }
      return this.usable;
    });
    return this.opened;
  }

  /** The stored value, or null when absent, null, unreadable or of the wrong type. */
  get<K extends StoredKey>(key: K): Promise<StoredValues[K] | null> {
    return this.enqueue(async () => {
      if (!this.usable) return null;
      const text = await this.backend(key).get(key);
      if (text === null) return null;
      if (key === Constants.LOGIN_KEY) return text as StoredValues[K];
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        return null;
      }
      return CHECKS[key](value) ? value : null;
    });
  }

  /** Writes (or, for null, removes) a key. Rejects when the write failed. */
  set<K extends StoredKey>(key: K, value: StoredValues[K] | null): Promise<void> {
    return this.enqueue(async () => {
      if (!this.usable) throw new Error('the stored state is not available');
      const backend = this.backend(key);
      if (value === null || value === undefined) {
        await backend.remove(key);
      } else if (key === Constants.LOGIN_KEY) {
        await backend.set(key, String(value));
      } else {
        await backend.set(key, JSON.stringify(value));
      }
    });
  }

  /**
   * A write that is not waited for and logs how it went, as the screens'
   * setBooleanValue / setStringValue / setValue do.
   */
  setAndLog<K extends StoredKey>(value: StoredValues[K] | null, key: K): Promise<void> {
    return this.set(key, value).then(
      () => console.log('Stored item ' + key),
      (error: unknown) => console.error('Error storing item ' + key, error),
    );
  }

  /** Reads several keys at once; resolves when all have answered. */
  getMany<K extends StoredKey>(keys: readonly K[]): Promise<{ [P in K]: StoredValues[P] | null }> {
    return Promise.all(keys.map((k) => this.get(k))).then((values) => {
      const out = {} as { [P in K]: StoredValues[P] | null };
      keys.forEach((k, i) => (out[k] = values[i] as StoredValues[typeof k] | null));
      return out;
    });
  }

  private backend(key: StoredKey): TextStorage {
    return key === Constants.LOGIN_KEY ? this.secure : this.preferences;
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
