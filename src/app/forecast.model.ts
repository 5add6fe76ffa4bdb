import type { ForecastSlot } from './service/answers';

/** A value as the service sent it; the forecast rules read it by value. */
export type ServiceValue = string | number | boolean | null | undefined;

export type LevelKey = 'TOO BRIGHT' | 'NO DATA' | KpLevelKey;
export type KpLevelKey = 'very_low' | 'low' | 'good' | 'great' | 'best';
export type ActivityClass = 'sunisup' | KpActivityClass;
export type KpActivityClass = 'lower' | 'low' | 'good' | 'great' | 'best';
export type IconClass = 'clearsky' | 'light-clouds' | 'cloudy';
export type StatementKey = 'clearsky' | 'lightclouds' | 'cloudy';

const NUMERIC_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The number a forecast rule compares a value as, or undefined when the value
 * takes part in no comparison. Numbers and numeric texts count by value, an
 * empty text and null count as 0; a missing value, a text that is not a
 * number and any other type match nothing. With `trueIsOne` the boolean true
 * counts as 1 (the daylight flag).
 */
export function comparedValue(value: unknown, trueIsOne = false): number | undefined {
  if (value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') {
    const t = value.trim();
    if (t === '') return 0;
    return NUMERIC_TEXT.test(t) ? Number(t) : undefined;
  }
  if (value === true && trueIsOne) return 1;
  return undefined;
}

interface KpBand {
  level: KpLevelKey;
  activity: KpActivityClass;
}

// the upper bound of each band belongs to it: exactly 1 is very low, exactly 4 great
const KP_BANDS: readonly (readonly [upTo: number, band: KpBand])[] = [
  [1, { level: 'very_low', activity: 'lower' }],
  [2, { level: 'low', activity: 'low' }],
  [3, { level: 'good', activity: 'good' }],
  [4, { level: 'great', activity: 'great' }],
];
const BEST: KpBand = { level: 'best', activity: 'best' };

/** The activity band of a kp-index by the shared thresholds; null when the value cannot be rated. */
export function kpBand(kpIndex: unknown): KpBand | null {
  const kp = comparedValue(kpIndex);
  if (kp === undefined) return null;
  return KP_BANDS.find(([upTo]) => kp <= upTo)?.[1] ?? BEST;
}

/** One short-term forecast slot and the rules that rate it. */
export class ForecastModel {
  readonly kpIndex: ServiceValue;
  readonly cloudiness: ServiceValue;
  readonly issunup: ServiceValue;

  constructor(slot: ForecastSlot | null | undefined) {
    this.kpIndex = slot?.kpindex;
    this.cloudiness = slot?.cloudiness;
    this.issunup = slot?.sunrisesunset;
  }

  /** Activity-level key of the slot, or null when the kp-index cannot be rated. */
  getLevel(): LevelKey | null {
    if (this.getIsSunUpBoolean()) return 'TOO BRIGHT';
    if (comparedValue(this.kpIndex) === -1) return 'NO DATA';
    if (this.kpIndex === null || this.kpIndex === undefined) return 'NO DATA';
    return kpBand(this.kpIndex)?.level ?? null;
  }

  /** Visual class of the level label; a missing kp-index gets none, so its label keeps the base look. */
  getActivityColor(): ActivityClass | null {
    if (this.getIsSunUpBoolean()) return 'sunisup';
    if (comparedValue(this.kpIndex) === -1) return 'lower';
    return kpBand(this.kpIndex)?.activity ?? null;
  }

  getIconClass(): IconClass | null {
    const band = this.cloudBand();
    return band === null ? null : (['clearsky', 'light-clouds', 'cloudy'] as const)[band];
  }

  getCloudinessStatement(): StatementKey | null {
    const band = this.cloudBand();
    return band === null ? null : (['clearsky', 'lightclouds', 'cloudy'] as const)[band];
  }

  getCloudiness(): ServiceValue {
    return this.cloudiness;
  }

  /** Cloud cover as a fraction, not clamped; null when the cover cannot be read. */
  getCloudinessOpacity(): number | null {
    const c = comparedValue(this.cloudiness);
    return c === undefined ? null : c / 100;
  }

  getIsSunUpBoolean(): boolean {
    return comparedValue(this.issunup, true) === 1;
  }

  /** 0 clear (up to 10), 1 light clouds (up to 40), 2 cloudy. */
  private cloudBand(): 0 | 1 | 2 | null {
    const c = comparedValue(this.cloudiness);
    if (c === undefined) return null;
    return c <= 10 ? 0 : c <= 40 ? 1 : 2;
  }
}
