import { Injectable, inject, signal } from '@angular/core';
import { Constants, type StoredValues } from '../constants';
import type { LoginAnswer } from '../service/answers';
import { KeptAnswers } from '../offline/kept-answers';
import { StartPictures } from '../start/start-picture';
import { StoreService } from '../offline/store';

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
  private readonly picture = inject(StartPictures);
  private readonly current = signal<Session>(NO_SESSION);
  /** The login as last read or written. */
  readonly session = this.current.asReadonly();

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
    return session;
  }

  /** A successful login with `key`, exactly as typed or as auto-login received it; alerts are on. */
  saveLogin(answer: LoginAnswer, key: string | null): void {
    const session: Session = {
      logged: true,
      loginKey: key,
      customerId: answer.customerid ?? null,
      expirationTime: answer.expirationtime ?? null,
    };
    // the next start draws no picture of the login before
    this.picture.forget();
    void this.store.setAndLog(session.customerId, Constants.CUSTOMER_ID);
    void this.store.setAndLog(session.loginKey, Constants.LOGIN_KEY);
    void this.store.setAndLog(session.expirationTime, Constants.EXPIRATION_TIME);
    void this.store.setAndLog(true, Constants.USER_LOGGED_IN);
    void this.store.setAndLog(true, Constants.NOTIFICATIONS_ACTIVE);
    this.current.set(session);
  }

  /** Not logged in, while the rest of a stored login stays (a refused key, the login screen's Back). */
  markLoggedOut(): void {
    this.picture.forget();
    void this.store.setAndLog(false, Constants.USER_LOGGED_IN);
    this.current.update((s) => ({ ...s, logged: false }));
  }

  /** The log-out: the login and its kept answers are gone and alerts are off; the device's own flags stay. */
  clearLogin(): void {
    void this.kept.forgetLogin();
    this.picture.forget();
    void this.store.setAndLog(false, Constants.USER_LOGGED_IN);
    void this.store.setAndLog(null, Constants.LOGIN_KEY);
    void this.store.setAndLog(null, Constants.CUSTOMER_ID);
    void this.store.setAndLog(null, Constants.EXPIRATION_TIME);
    void this.store.setAndLog(false, Constants.NOTIFICATIONS_ACTIVE);
    this.current.set({ ...NO_SESSION, logged: false });
  }
}
