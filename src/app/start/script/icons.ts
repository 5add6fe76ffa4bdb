/** One stroke of an icon: filled, or (outline icons) drawn as a line of the icon's stroke width. */
export interface Stroke {
  d: string;
  line?: { cap?: 'round'; join?: 'round' };
}

// The Ionicons (MIT) of the first screen (home and the offline line), drawn in place (their circles and
// rectangles as paths): the icon element's own runtime and its data-address
// parsing stay off the start.
// Those of the latest alert and the offline line: the start picture draws them before the app has loaded.
export const CALENDAR_OUTLINE = [
  { d: 'M96 80h320a48 48 0 0 1 48 48v288a48 48 0 0 1 -48 48h-320a48 48 0 0 1 -48 -48v-288a48 48 0 0 1 48 -48Z', line: { join: 'round' } },
  { d: 'M272 232a24 24 0 1 0 48 0a24 24 0 1 0 -48 0ZM352 232a24 24 0 1 0 48 0a24 24 0 1 0 -48 0ZM272 312a24 24 0 1 0 48 0a24 24 0 1 0 -48 0ZM352 312a24 24 0 1 0 48 0a24 24 0 1 0 -48 0ZM112 312a24 24 0 1 0 48 0a24 24 0 1 0 -48 0ZM192 312a24 24 0 1 0 48 0a24 24 0 1 0 -48 0ZM112 392a24 24 0 1 0 48 0a24 24 0 1 0 -48 0ZM192 392a24 24 0 1 0 48 0a24 24 0 1 0 -48 0ZM272 392a24 24 0 1 0 48 0a24 24 0 1 0 -48 0Z' },
  { d: 'M128 48v32M384 48v32', line: { cap: 'round', join: 'round' } },
  { d: 'M464 160H48', line: { join: 'round' } },
] satisfies Stroke[];

export const LOCATION_SHARP = [
  { d: 'M256 32C167.67 32 96 96.51 96 176c0 128 160 304 160 304s160-176 160-304c0-79.49-71.67-144-160-144m0 224a64 64 0 1 1 64-64 64.07 64.07 0 0 1-64 64' },
] satisfies Stroke[];

export const TIME_OUTLINE = [
  { d: 'M256 64C150 64 64 150 64 256s86 192 192 192 192-86 192-192S362 64 256 64Z', line: {} },
  { d: 'M256 128v144h96', line: { cap: 'round', join: 'round' } },
] satisfies Stroke[];

export const CLOUD_OFFLINE_OUTLINE = [
  { d: 'M93.72 183.25C49.49 198.05 16 233.1 16 288c0 66 54 112 120 112h184.37M467.82 377.74C485.24 363.3 496 341.61 496 312c0-59.82-53-85.76-96-88-8.89-89.54-71-144-144-144-26.16 0-48.79 6.93-67.6 18.14', line: { cap: 'round', join: 'round' } },
  { d: 'M448 448 64 64', line: { cap: 'round' } },
] satisfies Stroke[];


