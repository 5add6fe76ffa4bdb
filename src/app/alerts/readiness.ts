import type { PushPermission } from '../native/push-native';
import { clockText, dateText, phoneTime, serviceMoment } from '../service/phone-time';
import { servicePeriod } from '../service/service-period';

/** A check that failed or did not answer in time. */
export const UNKNOWN = Symbol('unknown');
export type Checked<T> = T | typeof UNKNOWN;

/** Android channel importance at which an alert still makes a sound (IMPORTANCE_DEFAULT). */
export const DEFAULT_IMPORTANCE = 3;

/** What the phone says about notifications for the app. */
export type PhoneFacts =
  | { platform: 'android'; enabled: Checked<boolean>; importance: Checked<number | null> }
  | { platform: 'ios'; permission: Checked<PushPermission> };

/** The answers of every check, as read from the store and the phone. */
export interface ReadinessFacts {
  logged: Checked<boolean | null>;
  /** The phone's connection to the internet. */
  online: boolean;
  expiration: Checked<string | null>;
  notificationsActive: Checked<boolean | null>;
  phone: PhoneFacts;
  pushRegistered: Checked<boolean | null>;
  lastAlert: Checked<string | null>;
}

/** The links an alert passes on its way to the user, in the order it passes them. */
export type LinkId = 'service' | 'alerts' | 'permission' | 'registration' | 'connection';
export type LinkState = 'ok' | 'broken' | 'unknown';
export type ReadinessAction =
  | 'switchAlertsOn'
  | 'openNotificationSettings'
  | 'allowNotifications'
  | 'registerAgain'
  | 'checkAgain';

export interface ReadinessRow {
  id: LinkId | 'lastAlert';
  /** "info" for the last alert, which tells but does not decide. */
  state: LinkState | 'info';
  labelKey: string;
  stateKey: string;
  params: Record<string, string | number>;
  action: ReadinessAction | null;
  /** The verdict's words when this link is the first broken one. */
  verdictKey?: string;
}

export interface Verdict {
  state: 'ready' | 'broken' | 'unknown';
  key: string;
  /** The link the verdict names; null when ready. */
  link: LinkId | null;
  action: ReadinessAction | null;
}

export interface Readiness {
  /** Only a logged-in user (or one whose login could not be read) is shown the check. */
  applies: boolean;
  verdict: Verdict;
  rows: ReadinessRow[];
}

export const ACTION_KEYS: Record<ReadinessAction, string> = {
  switchAlertsOn: 'readiness_action_switch_on',
  openNotificationSettings: 'readiness_action_open_settings',
  allowNotifications: 'readiness_action_allow',
  registerAgain: 'readiness_action_register',
  checkAgain: 'readiness_action_check_again',
};

const UNKNOWN_STATE = 'readiness_unknown_state';

function unknownRow(id: LinkId | 'lastAlert', labelKey: string): ReadinessRow {
  return { id, state: 'unknown', labelKey, stateKey: UNKNOWN_STATE, params: {}, action: null };
}

function serviceRow(facts: ReadinessFacts, now: number): ReadinessRow {
  const labelKey = 'readiness_service_label';
  if (facts.logged === UNKNOWN || facts.expiration === UNKNOWN) return unknownRow('service', labelKey);
  // a logged-in phone without a readable end has lost it: that says nothing about the period
  if (serviceMoment(facts.expiration) === null) return unknownRow('service', labelKey);
  const period = servicePeriod(facts.expiration, now);
  // the home screen's bell goes off with the ended text, a minute before validity runs out: so does this
  if (!period.running || period.ended || !period.stillValid) {
    return {
      id: 'service',
      state: 'broken',
      labelKey,
      stateKey: 'serviceended',
      params: {},
      action: null,
      verdictKey: 'readiness_verdict_ended',
    };
  }
  return { id: 'service', state: 'ok', labelKey, stateKey: period.key, params: { ...period.params }, action: null };
}

function alertsRow(facts: ReadinessFacts): ReadinessRow {
  const labelKey = 'readiness_alerts_label';
  if (facts.notificationsActive === UNKNOWN) return unknownRow('alerts', labelKey);
  if (facts.notificationsActive === true) {
    return { id: 'alerts', state: 'ok', labelKey, stateKey: 'readiness_alerts_on', params: {}, action: null };
  }
  return {
    id: 'alerts',
    state: 'broken',
    labelKey,
    stateKey: 'readiness_alerts_off',
    params: {},
    action: 'switchAlertsOn',
    verdictKey: 'readiness_verdict_alerts_off',
  };
}

function permissionRow(phone: PhoneFacts): ReadinessRow {
  const labelKey = 'readiness_permission_label';
  const ok: ReadinessRow = {
    id: 'permission',
    state: 'ok',
    labelKey,
    stateKey: 'readiness_permission_ok',
    params: {},
    action: null,
  };
  const broken = (stateKey: string, verdictKey: string, action: ReadinessAction): ReadinessRow => ({
    id: 'permission',
    state: 'broken',
    labelKey,
    stateKey,
    params: {},
    action,
    verdictKey,
  });
  if (phone.platform === 'ios') {
    if (phone.permission === UNKNOWN) return unknownRow('permission', labelKey);
    if (phone.permission === 'granted') return ok;
    if (phone.permission === 'prompt') {
      return broken('readiness_permission_not_asked', 'readiness_verdict_not_asked', 'allowNotifications');
    }
    return broken('readiness_permission_off', 'readiness_verdict_permission_off', 'openNotificationSettings');
  }
  if (phone.enabled === UNKNOWN) return unknownRow('permission', labelKey);
  if (phone.enabled !== true) {
    return broken('readiness_permission_off', 'readiness_verdict_permission_off', 'openNotificationSettings');
  }
  if (phone.importance === UNKNOWN) return unknownRow('permission', labelKey);
  // null: no alert channel yet (or a phone without channels): alerts use the app's default
  if (phone.importance === null || phone.importance >= DEFAULT_IMPORTANCE) return ok;
  if (phone.importance <= 0) {
    return broken('readiness_permission_muted', 'readiness_verdict_muted', 'openNotificationSettings');
  }
  return broken('readiness_permission_quiet', 'readiness_verdict_quiet', 'openNotificationSettings');
}

function registrationRow(facts: ReadinessFacts, permission: ReadinessRow): ReadinessRow {
  const labelKey = 'readiness_registration_label';
  if (facts.pushRegistered === UNKNOWN) return unknownRow('registration', labelKey);
  if (facts.pushRegistered === true) {
    return { id: 'registration', state: 'ok', labelKey, stateKey: 'readiness_registered', params: {}, action: null };
  }
  // iOS gives no token without the permission: registering again would only write alerts off
  const blocked = facts.phone.platform === 'ios' && permission.state === 'broken';
  return {
    id: 'registration',
    state: 'broken',
    labelKey,
    stateKey: 'readiness_not_registered',
    params: {},
    action: blocked ? permission.action : 'registerAgain',
    verdictKey: 'readiness_verdict_not_registered',
  };
}

function connectionRow(online: boolean): ReadinessRow {
  const labelKey = 'readiness_connection_label';
  if (online) return { id: 'connection', state: 'ok', labelKey, stateKey: 'readiness_connection_ok', params: {}, action: null };
  return {
    id: 'connection',
    state: 'broken',
    labelKey,
    stateKey: 'readiness_connection_off',
    params: {},
    action: null,
    verdictKey: 'readiness_verdict_offline',
  };
}

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;

function lastAlertRow(lastAlert: Checked<string | null>): ReadinessRow {
  const labelKey = 'readiness_last_label';
  if (lastAlert === UNKNOWN) return unknownRow('lastAlert', labelKey);
  // written by the app as an ISO time
  const when = typeof lastAlert === 'string' && ISO_TIME.test(lastAlert) ? Date.parse(lastAlert) : NaN;
  if (!Number.isFinite(when)) {
    return { id: 'lastAlert', state: 'info', labelKey, stateKey: 'readiness_last_none', params: {}, action: null };
  }
  return {
    id: 'lastAlert',
    state: 'info',
    labelKey,
    stateKey: 'readiness_last_when',
    params: { date: dateText(when), time: clockText(when) },
    action: null,
  };
}

/**
 * Whether this phone will get the next alert. The verdict names the first
 * broken link of the chain; a link that could not be checked is never taken
 * as fine, but a broken one later in the chain is the more useful thing to say.
 */
export function assessReadiness(facts: ReadinessFacts, now: number = phoneTime.now()): Readiness {
  const applies = facts.logged === true || facts.logged === UNKNOWN;
  const permission = permissionRow(facts.phone);
  const chain = [
    serviceRow(facts, now),
    alertsRow(facts),
    permission,
    registrationRow(facts, permission),
    connectionRow(facts.online),
  ];
  const broken = chain.find((row) => row.state === 'broken');
  const unknown = chain.find((row) => row.state === 'unknown');
  let verdict: Verdict;
  if (broken) {
    verdict = {
      state: 'broken',
      key: broken.verdictKey ?? 'readiness_verdict_unknown',
      link: broken.id as LinkId,
      action: broken.action,
    };
  } else if (unknown) {
    verdict = { state: 'unknown', key: 'readiness_verdict_unknown', link: unknown.id as LinkId, action: 'checkAgain' };
  } else {
    verdict = { state: 'ready', key: 'readiness_verdict_ready', link: null, action: null };
  }
  return { applies, verdict, rows: [...chain, lastAlertRow(facts.lastAlert)] };
}
