import { Injectable, computed, inject, signal } from '@angular/core';
import { Constants, type StoredValues } from '../constants';
import { KeptAnswers, ownerOf } from '../offline/kept-answers';
import { StoreService } from '../offline/store';
import type { LoginAnswer } from '../service/answers';
import { DeviceState } from './device-state';

/** The login as stored: who is logged in, with which key, until when. */
export interface Session {
  logged: boolean | null;
  loginKey: string | null;
  customerId: StoredValues[typeof Constants.CUSTOMER_ID] | null;
  expirationTime: string | null;
}

export const NO_SESSION: Session = { logged: null, loginKey: null, customerId: null, expirationTime: null };

const SESSION_KEYS = [Constants.USER_LOGGED_IN, Constants.LOGIN_KEY, Constants.CUSTOMER_ID, Constants.EXPIRATION_TIME] as const;

/**
 * The one owner of the login: screens ask it and never name the stored keys
 * that make a login up. Writes are not waited for; the store applies them in
 * the order issued, before any later read.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly store = inject(StoreService);
  private readonly kept = inject(KeptAnswers);
  private readonly device = inject(DeviceState);
  private readonly current = signal<Session>(NO_SESSION);
  /** The login as last read or written. */
  readonly session = this.current.asReadonly();
  private readonly readOnce = signal(false);
  /** True once the stored login has been read in this run. */
  readonly known = this.readOnce.asReadonly();
  /** Whose answers and token these are (never the login key). */
  readonly owner = computed(() => ownerOf(this.current().logged === true, this.current().customerId));

  /** Reads the stored login afresh (an unreadable key reads as absent). */
  async read(): Promise<Session> {
    const stored = await this.store.getMany(SESSION_KEYS);
    const session: Session = {
      logged: stored[Constants.USER_LOGGED_IN],
      loginKey: stored[Constants.LOGIN_KEY],
      customerId: stored[Constants.CUSTOMER_ID],
      expirationTime: stored[Constants.EXPIRATION_TIME],
    };
    this.current.set(session);
    this.readOnce.set(true);
    return session;
  }

  /**
   * The start's read of the login. A login whose key is known to be gone (a
   * phone restored from a backup: the key stays out of backups, the other
   * values come along) is logged out cleanly; a key that cannot be read now
   * is no proof of that and changes nothing.
   */
  async open(): Promise<Session> {
    void this.store.open();
    const session = await this.read();
    if (session.logged !== true || session.loginKey !== null) return session;
    const key = await this.store.getKnown(Constants.LOGIN_KEY).catch(() => undefined);
    if (key !== null) return session;
    console.error('The login key did not come with the restored phone: logged out');
    this.clearLogin();
    return this.current();
  }

  /** Reads whether someone is logged in, afresh; rejects where the store cannot say. */
  async readLoggedKnown(): Promise<boolean | null> {
    await this.store.open();
    return this.store.getKnown(Constants.USER_LOGGED_IN);
  }

  /** Reads the end of the service period, afresh; rejects where the store cannot say. */
  async readExpirationKnown(): Promise<string | null> {
    await this.store.open();
    return this.store.getKnown(Constants.EXPIRATION_TIME);
  }

  /** A successful login with `key`, exactly as typed or as auto-login received it; alerts are on. */
  saveLogin(answer: LoginAnswer, key: string | null): void {
    const session: Session = {
      logged: true,
      loginKey: key,
      customerId: answer.customerid ?? null,
      expirationTime: answer.expirationtime ?? null,
    };
    void this.store.setAndLog(session.customerId, Constants.CUSTOMER_ID);
    void this.store.setAndLog(session.loginKey, Constants.LOGIN_KEY);
    void this.store.setAndLog(session.expirationTime, Constants.EXPIRATION_TIME);
    void this.store.setAndLog(true, Constants.USER_LOGGED_IN);
    this.device.set('notificationsActive', true);
    this.current.set(session);
    this.readOnce.set(true);
  }

  /** Not logged in, while the rest of a stored login stays (a refused key, the login screen's Back). */
  markLoggedOut(): void {
    void this.store.setAndLog(false, Constants.USER_LOGGED_IN);
    this.current.update((s) => ({ ...s, logged: false }));
  }

  /** The log-out: the login and its kept answers are gone and alerts are off; the device's own flags stay. */
  clearLogin(): void {
    void this.kept.forgetLogin();
    void this.store.setAndLog(false, Constants.USER_LOGGED_IN);
    void this.store.setAndLog(null, Constants.LOGIN_KEY);
    void this.store.setAndLog(null, Constants.CUSTOMER_ID);
    void this.store.setAndLog(null, Constants.EXPIRATION_TIME);
    this.device.set('notificationsActive', false);
    this.current.set({ ...NO_SESSION, logged: false });
    this.readOnce.set(true);
  }
}
