/*
 * Pins down how the raw values of one forecast slot become a level, a look, a weather picture and
 * an opacity. Tables pair raw input with the expected result, and most go through a ForecastModel
 * built by the slot helper, which leaves unnamed fields missing. The number reading and the kp
 * thresholds are also checked on their own, since the model's methods build on both.
 */
import { ForecastModel, comparedValue, kpBand } from './forecast.model';
import type { ForecastSlot } from './service/answers';

type Value = ForecastSlot['kpindex'];
/**
 * Kept apart from null on purpose: null is compared as 0, while a missing value matches no rule.
 */
const MISSING = undefined;

/** A slot as the checked answer holds it; a field left out is missing. */
const slot = (fields: Partial<Record<'kpindex' | 'cloudiness' | 'sunrisesunset', Value>>): ForecastModel =>
  new ForecastModel({ kpindex: MISSING, cloudiness: MISSING, sunrisesunset: MISSING, ...fields });

describe('comparedValue', () => {
  // Texts are trimmed and must be plain decimals, so ' 4.5 ' gives 4.5 while '0x10', which Number
  // would read as 16, gives undefined. The flag affects true alone: false stays undefined instead
  // of becoming 0.
  it.each<[unknown, boolean, number | undefined]>([
    [3, false, 3],
    ['3', false, 3],
    [' 4.5 ', false, 4.5],
    ['', false, 0],
    [null, false, 0],
    [undefined, false, undefined],
    ['high', false, undefined],
    ['3 kp', false, undefined],
    ['0x10', false, undefined],
    [true, false, undefined],
    [true, true, 1],
    [false, true, undefined],
    [Number.NaN, false, undefined],
    [{}, false, undefined],
  ])('%j (true as 1: %s) compares as %s', (value, trueIsOne, expected) => {
    expect(comparedValue(value, trueIsOne)).toBe(expected);
  });
});

describe('short-term activity level and look', () => {
  // The rows follow the order of the checks: daylight wins over any kp, then -1 means no data,
  // then the bands apply with inclusive upper bounds, so 2 is low and 4.01 is best. Null and
  // missing share a level but differ in look, because the look rates null as 0 and gives a missing
  // value no class.
  it.each<[string, Value, Value, string | null, string | null]>([
    // label, kpindex, sunrisesunset, getLevel, getActivityColor
    ['sun up with kp 6', 6, 1, 'TOO BRIGHT', 'sunisup'],
    ['sun up without kp data', -1, 1, 'TOO BRIGHT', 'sunisup'],
    ['sun up with an unreadable kp', 'high', 1, 'TOO BRIGHT', 'sunisup'],
    ['kp -1', -1, 0, 'NO DATA', 'lower'],
    ['kp "-1"', '-1', 0, 'NO DATA', 'lower'],
    ['kp null', null, 0, 'NO DATA', 'lower'],
    ['kp missing', MISSING, 0, 'NO DATA', null],
    ['kp a text that is not a number', 'high', 0, null, null],
    ['kp -2', -2, 0, 'very_low', 'lower'],
    ['kp 0', 0, 0, 'very_low', 'lower'],
    ['kp empty text', '', 0, 'very_low', 'lower'],
    ['kp 1', 1, 0, 'very_low', 'lower'],
    ['kp 1.01', 1.01, 0, 'low', 'low'],
    ['kp 2', 2, 0, 'low', 'low'],
    ['kp 3', 3, 0, 'good', 'good'],
    ['kp "3"', '3', 0, 'good', 'good'],
    ['kp 4', 4, 0, 'great', 'great'],
    ['kp 4.01', 4.01, 0, 'best', 'best'],
    ['kp 9', 9, 0, 'best', 'best'],
  ])('%s', (_label, kpindex, sunrisesunset, level, activity) => {
    const fc = slot({ kpindex, sunrisesunset, cloudiness: 0 });
    expect(fc.getLevel()).toBe(level);
    expect(fc.getActivityColor()).toBe(activity);
  });
});

describe('daylight flag', () => {
  it.each<[Value, boolean]>([
    [1, true],
    ['1', true],
    [true, true],
    [1.0, true],
    [0, false],
    ['0', false],
    [false, false],
    [null, false],
    [MISSING, false],
    ['yes', false],
    [2, false],
  ])('sunrisesunset %j: sun up %s, and then the kp-index decides otherwise', (sunrisesunset, up) => {
    const fc = slot({ kpindex: 3, sunrisesunset });
    expect(fc.getIsSunUpBoolean()).toBe(up);
    expect(fc.getLevel()).toBe(up ? 'TOO BRIGHT' : 'good');
    expect(fc.getActivityColor()).toBe(up ? 'sunisup' : 'good');
  });
});

describe('weather picture and statement', () => {
  // Bounds belong to the lower band: 10 is clear, 10.5 light clouds, 40.5 cloudy. Icon and
  // statement differ in spelling for the middle band, as one names a picture file and the other a
  // translation key.
  it.each<[Value, string | null, string | null]>([
    [0, 'clearsky', 'clearsky'],
    [10, 'clearsky', 'clearsky'],
    [10.5, 'light-clouds', 'lightclouds'],
    ['25', 'light-clouds', 'lightclouds'],
    [40, 'light-clouds', 'lightclouds'],
    [40.5, 'cloudy', 'cloudy'],
    [100, 'cloudy', 'cloudy'],
    [null, 'clearsky', 'clearsky'],
    ['', 'clearsky', 'clearsky'],
    [MISSING, null, null],
    ['overcast', null, null],
    [true, null, null],
  ])('cloudiness %j: icon %s, statement %s', (cloudiness, icon, statement) => {
    const fc = slot({ cloudiness });
    expect(fc.getIconClass()).toBe(icon);
    expect(fc.getCloudinessStatement()).toBe(statement);
  });

  it('daylight does not change the weather: sun up, kp 6, cloudiness 80 is cloudy', () => {
    const fc = slot({ kpindex: 6, cloudiness: 80, sunrisesunset: 1 });
    expect([fc.getLevel(), fc.getActivityColor(), fc.getIconClass()]).toEqual(['TOO BRIGHT', 'sunisup', 'cloudy']);
  });
});

describe('cloudiness as held and as opacity', () => {
  it.each<[Value, number | null]>([
    [0, 0],
    [40, 0.4],
    [100, 1],
    [150, 1.5],
    ['40', 0.4],
    [null, 0],
    [MISSING, null],
    ['overcast', null],
  ])('cloudiness %j gives opacity %s', (cloudiness, opacity) => {
    const fc = slot({ cloudiness });
    // The held value comes back untouched, so '40' stays a text while its opacity is 0.4.
    expect(fc.getCloudiness()).toBe(cloudiness);
    expect(fc.getCloudinessOpacity()).toBe(opacity);
  });
});

describe('shared kp thresholds', () => {
  it('rate a value without a slot, -1 and null as very low', () => {
    // The bare thresholds know no "no data" case: -1 and null (as 0) both fall under the first
    // bound of 1.
    expect(kpBand(-1)).toEqual({ level: 'very_low', activity: 'lower' });
    expect(kpBand(null)).toEqual({ level: 'very_low', activity: 'lower' });
    expect(kpBand(undefined)).toBeNull();
  });

  it('a missing slot object rates like missing fields', () => {
    const fc = new ForecastModel(undefined);
    expect([fc.getLevel(), fc.getActivityColor(), fc.getIconClass(), fc.getIsSunUpBoolean()]).toEqual([
      'NO DATA',
      null,
      null,
      false,
    ]);
  });
});
