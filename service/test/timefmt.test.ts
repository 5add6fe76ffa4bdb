/*
 * Checks that the service writes instants as clock text and reads them back in one zone, which
 * comes from the environment or falls back to a default when the name is not a zone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEFAULT_SERVICE_ZONE, SERVICE_ZONE, dateText, dateTimeText, parseDateTimeText, serviceZoneOf } from '../src/timefmt.js';

describe("the service's clock", () => {
  it("writes and reads its times in Finland's zone, whatever the machine's", () => {
    assert.equal(SERVICE_ZONE, serviceZoneOf(process.env['SKARVO_SERVICE_ZONE']));
    // The texts below are right for the default zone only, so the test ends here when another one
    // is configured.
    if (SERVICE_ZONE !== DEFAULT_SERVICE_ZONE) return;
    const cases: [string, number, string][] = [
      ['winter, UTC+2', Date.UTC(2026, 11, 24, 20, 28, 5), '2026-12-24 22:28:05'],
      ['summer, UTC+3', Date.UTC(2026, 6, 1, 21, 0, 0), '2026-07-02 00:00:00'],
    ];
    for (const [what, ms, text] of cases) {
      assert.equal(dateTimeText(ms), text, what);
      assert.equal(parseDateTimeText(text), ms, what);
    }
    // 22:30 UTC on 31 December is 00:30 on 1 January at UTC+2, so day, month and year all change.
    assert.equal(dateText(Date.UTC(2026, 11, 31, 22, 30)), '2027-01-01');
    // the hour the clocks skip in spring, and days beyond the calendar, are no times
    for (const text of ['2026-03-29 03:30:00', '2026-02-30 12:00:00', '2026-12-24 24:00:00', '2026-12-24 22:28']) {
      assert.equal(parseDateTimeText(text), null, text);
    }
  });

  it('takes another zone by its name, and a name that is none as Finland', () => {
    assert.equal(serviceZoneOf('Europe/Stockholm'), 'Europe/Stockholm');
    for (const name of [undefined, '', 'Lapland', ' ']) assert.equal(serviceZoneOf(name), DEFAULT_SERVICE_ZONE, String(name));
  });
});
