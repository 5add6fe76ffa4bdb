export interface Stats {
  median: number;
  min: number;
  max: number;
}

/** Median and range; a run that missed a figure is left out of it rather than spoiling the order. */
export function stats(xs: readonly number[]): Stats {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  if (!s.length) return { median: NaN, min: NaN, max: NaN };
  const mid = s.length >> 1;
  return { median: s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2, min: s[0]!, max: s[s.length - 1]! };
}
