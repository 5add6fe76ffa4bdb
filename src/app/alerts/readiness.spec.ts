/*
 * Pins down how assessReadiness turns a set of facts into rows and one verdict, without a store,
 * plugin or injector. The builders `android` and `ios` start from a phone on which all is fine,
 * and a case overrides the facts it is about. NOW is passed in, and the phone's clock is set to
 * Helsinki, so periods and shown times come out the same on every machine. The tables fix the main
 * rule: the first broken link in the chain gives the verdict, an unknown link counts only when
 * none is broken, and ready needs neither.
 */
import { usePhoneClock } from '../testing/phone-clock';
import { type ReadinessFacts, UNKNOWN, assessReadiness } from './readiness';

// 18:00 in Helsinki, the phone's zone and the service's
const NOW = Date.UTC(2026, 11, 23, 16, 0);
/**
 * Exactly ten days after NOW on the Helsinki clock, and so beyond the seven days at which the text
 * of the service row changes.
 */
const IN_TEN_DAYS = '2027-01-02 18:00:00';

/**
 * `enabled` and `importance` are typed unknown and cast, so a case can pass UNKNOWN or null as
 * well as a real answer. `over` is spread last and wins over the defaults.
 */
function android(over: Partial<ReadinessFacts> = {}, enabled: unknown = true, importance: unknown = 5): ReadinessFacts {
  return {
    logged: true,
    online: true,
    expiration: IN_TEN_DAYS,
    notificationsActive: true,
    pushRegistered: true,
    lastAlert: null,
    phone: { platform: 'android', enabled, importance } as ReadinessFacts['phone'],
    ...over,
  };
}

/**
 * Takes the shared facts from `android` and then replaces the phone, so a `phone` given in `over`
 * would be lost here.
 */
function ios(permission: unknown, over: Partial<ReadinessFacts> = {}): ReadinessFacts {
  return { ...android(over), phone: { platform: 'ios', permission } as ReadinessFacts['phone'] };
}

/**
 * Reduces the verdict to state, text key and action, in the order of the expected arrays. A null
 * action means that the verdict offers nothing to do.
 */
const verdictOf = (facts: ReadinessFacts) => {
  const r = assessReadiness(facts, NOW);
  return [r.verdict.state, r.verdict.key, r.verdict.action];
};

describe('readiness verdict', () => {
  // The period texts carry no zone, and the last alert is shown in local time and format. Without
  // a fixed zone and locale the expected values would depend on the machine.
  usePhoneClock({ zone: 'Europe/Helsinki', locale: 'en-US' });

  // A case is a name, the facts and the expected [state, key, action]. For the Android channel,
  // null and 3 are ready, 2 is quiet and 0 is muted. The chain runs service, alerts, permission,
  // registration, connection: offline and unregistered together therefore name the registration,
  // which comes first. An unknown link does not stop the search either: an unreadable log-in with
  // a missing registration still gives "not registered".
  it.each<[string, ReadinessFacts, (string | null)[]]>([
    ['all fine (Android)', android(), ['ready', 'readiness_verdict_ready', null]],
    ['all fine (iOS)', ios('granted'), ['ready', 'readiness_verdict_ready', null]],
    ['no alert channel yet counts as fine', android({}, true, null), ['ready', 'readiness_verdict_ready', null]],
    // each link broken alone
    ['period ended', android({ expiration: '2026-12-20 10:00:00' }), ['broken', 'readiness_verdict_ended', null]],
    // a lost end is no ended period
    ['no period stored', android({ expiration: null }), ['unknown', 'readiness_verdict_unknown', 'checkAgain']],
    ['period text unreadable', android({ expiration: 'soon' }), ['unknown', 'readiness_verdict_unknown', 'checkAgain']],
    ['offline', android({ online: false }), ['broken', 'readiness_verdict_offline', null]],
    ['offline and unregistered', android({ online: false, pushRegistered: false }), ['broken', 'readiness_verdict_not_registered', 'registerAgain']],
    ['alerts off', android({ notificationsActive: false }), ['broken', 'readiness_verdict_alerts_off', 'switchAlertsOn']],
    ['alerts never set', android({ notificationsActive: null }), ['broken', 'readiness_verdict_alerts_off', 'switchAlertsOn']],
    ['Android switch off', android({}, false), ['broken', 'readiness_verdict_permission_off', 'openNotificationSettings']],
    ['alert channel muted', android({}, true, 0), ['broken', 'readiness_verdict_muted', 'openNotificationSettings']],
    ['alert channel low', android({}, true, 2), ['broken', 'readiness_verdict_quiet', 'openNotificationSettings']],
    ['alert channel at default', android({}, true, 3), ['ready', 'readiness_verdict_ready', null]],
    ['iOS denied', ios('denied'), ['broken', 'readiness_verdict_permission_off', 'openNotificationSettings']],
    ['iOS not asked', ios('prompt'), ['broken', 'readiness_verdict_not_asked', 'allowNotifications']],
    ['not registered', android({ pushRegistered: false }), ['broken', 'readiness_verdict_not_registered', 'registerAgain']],
    ['registration never made', ios('granted', { pushRegistered: null }), ['broken', 'readiness_verdict_not_registered', 'registerAgain']],
    // several broken: the first in the chain wins
    [
      'ended, alerts off, switch off, unregistered',
      android({ expiration: '2026-12-20 10:00:00', notificationsActive: false, pushRegistered: false }, false),
      ['broken', 'readiness_verdict_ended', null],
    ],
    ['alerts off and iOS denied', ios('denied', { notificationsActive: false }), ['broken', 'readiness_verdict_alerts_off', 'switchAlertsOn']],
    ['switch off and unregistered', android({ pushRegistered: false }, false), ['broken', 'readiness_verdict_permission_off', 'openNotificationSettings']],
    // unknown states: never fine, and a broken link after them is still named
    ['store read of alerts failed', android({ notificationsActive: UNKNOWN }), ['unknown', 'readiness_verdict_unknown', 'checkAgain']],
    ['plugin did not answer', android({}, UNKNOWN), ['unknown', 'readiness_verdict_unknown', 'checkAgain']],
    ['channel list failed', android({}, true, UNKNOWN), ['unknown', 'readiness_verdict_unknown', 'checkAgain']],
    ['iOS permission failed', ios(UNKNOWN), ['unknown', 'readiness_verdict_unknown', 'checkAgain']],
    ['period unreadable from store', android({ expiration: UNKNOWN }), ['unknown', 'readiness_verdict_unknown', 'checkAgain']],
    ['unknown then broken', android({ logged: UNKNOWN, pushRegistered: false }), ['broken', 'readiness_verdict_not_registered', 'registerAgain']],
    ['the last alert failing decides nothing', android({ lastAlert: UNKNOWN }), ['ready', 'readiness_verdict_ready', null]],
  ])('%s', (_name, facts, expected) => {
    expect(verdictOf(facts)).toEqual(expected);
  });

  it('a switch that is off hides what the channel says, and an unknown link offers no action', () => {
    // The switch alone settles the row: with it off, the failed channel list must not turn broken
    // into unknown.
    const off = assessReadiness(android({}, false, UNKNOWN), NOW);
    expect(off.rows.find((r) => r.id === 'permission')).toMatchObject({ state: 'broken', stateKey: 'readiness_permission_off' });
    const unknown = assessReadiness(android({ notificationsActive: UNKNOWN, pushRegistered: UNKNOWN }), NOW);
    // The loop would also pass if no row were unknown; the comparison of ids after it rules that
    // out.
    for (const row of unknown.rows.filter((r) => r.state === 'unknown')) {
      // "checkAgain" belongs to the verdict as a whole, so a single unknown row carries no action.
      expect(row).toMatchObject({ stateKey: 'readiness_unknown_state', action: null });
    }
    expect(unknown.rows.filter((r) => r.state === 'unknown').map((r) => r.id)).toEqual(['alerts', 'registration']);
  });

  // On iOS the registration row offers the step that has to come first: without permission,
  // registering again could not succeed. On Android it offers registering even with the
  // notifications switched off. This is about the row alone; the verdict for a switch that is off
  // still names the permission.
  it.each<[string, ReadinessFacts, string | null]>([
    ['iOS denied', ios('denied', { pushRegistered: false }), 'openNotificationSettings'],
    ['iOS not asked', ios('prompt', { pushRegistered: false }), 'allowNotifications'],
    ['iOS granted', ios('granted', { pushRegistered: false }), 'registerAgain'],
    ['Android switch off', android({ pushRegistered: false }, false), 'registerAgain'],
  ])('an unregistered phone, %s: the registration row offers %s', (_name, facts, action) => {
    expect(assessReadiness(facts, NOW).rows.find((r) => r.id === 'registration')?.action).toBe(action);
  });

  it('rows come in the order of the chain, with the days left and the last alert', () => {
    const r = assessReadiness(android({ lastAlert: '2026-12-22T21:05:00.000Z' }), NOW);
    // Compared as a list, not as a map, because the order is the point: it decides which broken
    // link the verdict names.
    expect(r.rows.map((row) => [row.id, row.state])).toEqual([
      ['service', 'ok'],
      ['alerts', 'ok'],
      ['permission', 'ok'],
      ['registration', 'ok'],
      ['connection', 'ok'],
      ['lastAlert', 'info'],
    ]);
    // Ten days are left, which is more than seven.
    expect(r.rows[0]).toMatchObject({ stateKey: 'oversevendays', action: null });
    // shown on the phone's clock: 23:05 in Helsinki
    expect(r.rows[5]).toMatchObject({ stateKey: 'readiness_last_when', params: { date: '12/22/2026' } });
    // Some versions of the locale data put a narrow no-break space before PM. Any white space is
    // made a plain one, so the test does not depend on that.
    expect((r.rows[5].params as { time: string }).time.replace(/\s/g, ' ')).toBe('11:05 PM');
    expect(assessReadiness(android({ lastAlert: null }), NOW).rows[5].stateKey).toBe('readiness_last_none');
    expect(assessReadiness(android({ lastAlert: 'garbled' }), NOW).rows[5].stateKey).toBe('readiness_last_none');
  });

  // NOW is 18:00:00, so the cases lie three hours ahead, 30 seconds ahead and 30 seconds past. The
  // middle one shows that the row turns to broken slightly before the exact end, together with its
  // text.
  it.each<[string, string, string, string]>([
    ['three hours left', '2026-12-23 21:00:00', 'ok', 'hoursleft'],
    ['30 seconds left: the text says ended, and so does the check', '2026-12-23 18:00:30', 'broken', 'serviceended'],
    ['just ended, still within validity', '2026-12-23 17:59:30', 'broken', 'serviceended'],
  ])('service period: %s', (_name, expiration, state, stateKey) => {
    expect(assessReadiness(android({ expiration }), NOW).rows[0]).toMatchObject({ state, stateKey });
  });

  // An unreadable log-in keeps the readiness on show, so a failing store does not make it vanish.
  // A flag never stored, null, counts as logged out just like false.
  it.each<[unknown, boolean]>([
    [true, true],
    [UNKNOWN, true],
    [false, false],
    [null, false],
  ])('applies for logged %s: %s', (logged, applies) => {
    expect(assessReadiness(android({ logged: logged as ReadinessFacts['logged'] }), NOW).applies).toBe(applies);
  });
});
