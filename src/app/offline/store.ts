import { Injectable, inject } from '@angular/core';
import { type AcceptedToken, Constants, type KeptKey, type KeptRecord, type StoredKey, type StoredValues } from '../constants';
import { PreferenceStorage, SecureTextStorage, type TextStorage } from '../native/storage';
import { withinLimit } from '../service/time-limit';

type Checks = { [K in StoredKey]: (v: unknown) => v is StoredValues[K] };

const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isText = (v: unknown): v is string => typeof v === 'string';
const isTextOrNumber = (v: unknown): v is string | number =>
  typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

/** Any record: `KeptAnswers` checks a kept answer's frame and content itself, and drops what fails. */
const isKeptRecord = (v: unknown): v is KeptRecord => typeof v === 'object' && v !== null && !Array.isArray(v);

const KEPT_KEYS = Object.values(Constants.KEPT_ANSWERS) as KeptKey[];

const CHECKS: Checks = {
  ...(Object.fromEntries(KEPT_KEYS.map((k) => [k, isKeptRecord])) as { [K in KeptKey]: typeof isKeptRecord }),
  [Constants.USER_LOGGED_IN]: isBoolean,
  [Constants.LOGIN_KEY]: isText,
  [Constants.CUSTOMER_ID]: isTextOrNumber,
  [Constants.EXPIRATION_TIME]: isText,
  [Constants.NOTIFICATIONS_ACTIVE]: isBoolean,
  [Constants.DEVICE_REGISTERED]: isBoolean,
  [Constants.PUSH_CHANNEL_REGISTERED]: isBoolean,
  [Constants.NOTIFICATION_PROMPT_ASKED]: isBoolean,
  [Constants.LAST_ALERT_RECEIVED]: isText,
  [Constants.ALERT_HISTORY]: (_v: unknown): _v is unknown => true,
  [Constants.TAKEN_TAPS]: (_v: unknown): _v is unknown => true,
  [Constants.TRAY_COPIES]: (_v: unknown): _v is unknown => true,
  [Constants.PUSH_TOKEN]: (v: unknown): v is AcceptedToken =>
    typeof v === 'object' && v !== null && typeof (v as AcceptedToken).owner === 'string' && typeof (v as AcceptedToken).token === 'string',
  [Constants.NIGHT_MODE]: isBoolean,
};

/** How long one call to a storage backend may take; past it the call counts as failed. */
export const STORE_CALL_LIMIT_MS = 4000;

/** The keys read when the store opens; kept answers are read only by the screens that show them. */
const PREFERENCE_KEYS = (Object.keys(CHECKS) as StoredKey[]).filter(
  (k) => k !== Constants.LOGIN_KEY && !(KEPT_KEYS as StoredKey[]).includes(k),
);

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
  private preferencesUsable = true;

  /**
   * Opens the store once, before any other operation. Preferences that cannot
   * be read make every preference read as absent; a login key that cannot be
   * read (Keystore entry lost with a restore to a new phone) reads as absent
   * and leaves the other keys alone. True when both stores answered.
   */
  open(): Promise<boolean> {
    this.opened ??= this.enqueue(async () => {
      let firstStart = false;
      try {
        const values = await Promise.all(PREFERENCE_KEYS.map((k) => this.call(this.preferences.get(k), 'read', k)));
        this.preferencesUsable = true;
        firstStart = values.every((v) => v === null);
      } catch (e) {
        this.preferencesUsable = false;
        console.error('The stored state could not be opened; every key reads as absent', e);
      }
      if (firstStart) {
        // the Keychain outlives the app: a key found by a new install belongs to an old one
        try {
          await this.call(this.secure.remove(Constants.LOGIN_KEY), 'remove', Constants.LOGIN_KEY);
          return this.preferencesUsable;
        } catch (e) {
          console.error('A login key left from an earlier install could not be removed', e);
          return false;
        }
      }
      try {
        await this.call(this.secure.get(Constants.LOGIN_KEY), 'read', Constants.LOGIN_KEY);
        return this.preferencesUsable;
      } catch (e) {
        console.error('The stored login key cannot be read; it reads as absent', e);
        return false;
      }
    });
    return this.opened;
  }

  /** The stored value, or null when absent, null, unreadable or of the wrong type. */
  get<K extends StoredKey>(key: K): Promise<StoredValues[K] | null> {
    return this.read(key, false);
  }

  /**
   * Like `get`, but rejects where the value could not be read at all, for
   * checks that must tell "not stored" from "not known".
   */
  getKnown<K extends StoredKey>(key: K): Promise<StoredValues[K] | null> {
    return this.read(key, true);
  }

  private read<K extends StoredKey>(key: K, strict: boolean): Promise<StoredValues[K] | null> {
    void this.open();
    return this.enqueue(async () => {
      const backend = this.backend(key);
      if (backend === this.preferences && !this.preferencesUsable) {
        if (strict) throw new Error('the stored state is not available');
        return null;
      }
      let text: string | null;
      try {
        text = await this.call(backend.get(key), 'read', key);
      } catch (e) {
        console.error('Stored item ' + key + ' could not be read; it reads as absent', e);
        if (strict) throw e;
        return null;
      }
      if (text === null) return null;
      if (key === Constants.LOGIN_KEY) return text as StoredValues[K];
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        console.error('Stored item ' + key + ' is damaged; it reads as absent');
        return null;
      }
      return CHECKS[key](value) ? value : null;
    });
  }

  /** Writes (or, for null, removes) a key. Rejects when the write failed. */
  set<K extends StoredKey>(key: K, value: StoredValues[K] | null): Promise<void> {
    void this.open();
    return this.enqueue(async () => {
      const backend = this.backend(key);
      if (backend === this.preferences && !this.preferencesUsable) throw new Error('the stored state is not available');
      if (value === null || value === undefined) {
        await this.call(backend.remove(key), 'remove', key);
      } else if (key === Constants.LOGIN_KEY) {
        await this.call(backend.set(key, String(value)), 'write', key);
      } else {
        await this.call(backend.set(key, JSON.stringify(value)), 'write', key);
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

  /**
   * One backend call with a time limit: a plugin that never answers must not
   * hold up every later operation. The call itself cannot be cancelled.
   */
  private call<T>(pending: Promise<T>, what: string, key: string): Promise<T> {
    return withinLimit(pending, STORE_CALL_LIMIT_MS, () => {
      console.error('Storage gave no answer to the ' + what + ' of ' + key + ' within ' + STORE_CALL_LIMIT_MS + ' ms');
      throw new Error('storage timed out');
    });
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
