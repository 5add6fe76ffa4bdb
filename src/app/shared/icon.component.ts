/*
 * Draws a named icon as a handful of SVG paths, with the path data held in a constant table in the
 * code, so nothing is fetched when an icon appears. The name bound by the parent picks an entry of
 * that table, a computed signal hands its strokes to the template, and the template makes one path
 * element for each. Strokes are painted in array order, later ones on top. The coordinates belong
 * to the fixed 512 by 512 view box, so a new entry has to be drawn to that scale. The table is
 * shared by the icons on screen and is only read.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** One stroke of an icon: filled, or (outline icons) drawn as a line of the icon's stroke width. */
interface Stroke {
  /**
   * SVG path data, which may hold several subpaths in one string, as the calendar's nine dots do.
   * For a filled stroke the direction of each subpath matters, because no fill rule is set and
   * SVG's default is nonzero: the hole in 'location-sharp' stays open only because its circle runs
   * the opposite way to the outline.
   */
  d: string;
  /**
   * Its presence, not its content, makes the stroke a line. The empty object on the circle of
   * 'time-outline' is still truthy, so that circle gets the line class and no fill; leaving it out
   * would paint a solid disc. A missing cap or join becomes null, which removes the attribute and
   * leaves SVG's defaults, butt and miter.
   */
  line?: { cap?: 'round'; join?: 'round' };
}

// The Ionicons (MIT) of the first screen (home and the offline line), drawn in place (their circles and
// rectangles as paths): the icon element's own runtime and its data-address
// parsing stay off the start.
const ICONS = {
  'calendar-outline': [
    { d: 'M96 80h320a48 48 0 0 1 48 48v288a48 48 0 0 1 -48 48h-320a48 48 0 0 1 -48 -48v-288a48 48 0 0 1 48 -48Z', line: { join: 'round' } },
    { d: 'M272 232a24 24 0 1 0 48 0a24 24 0 1 0 -48 0ZM352 232a24 24 0 1 0 48 0a24 24 0 1 0 -48 0ZM272 312a24 24 0 1 0 48 0a24 24 0 1 0 -48 0ZM352 312a24 24 0 1 0 48 0a24 24 0 1 0 -48 0ZM112 312a24 24 0 1 0 48 0a24 24 0 1 0 -48 0ZM192 312a24 24 0 1 0 48 0a24 24 0 1 0 -48 0ZM112 392a24 24 0 1 0 48 0a24 24 0 1 0 -48 0ZM192 392a24 24 0 1 0 48 0a24 24 0 1 0 -48 0ZM272 392a24 24 0 1 0 48 0a24 24 0 1 0 -48 0Z' },
    { d: 'M128 48v32M384 48v32', line: { cap: 'round', join: 'round' } },
    { d: 'M464 160H48', line: { join: 'round' } },
  ],
  'cloud-offline-outline': [
    { d: 'M93.72 183.25C49.49 198.05 16 233.1 16 288c0 66 54 112 120 112h184.37M467.82 377.74C485.24 363.3 496 341.61 496 312c0-59.82-53-85.76-96-88-8.89-89.54-71-144-144-144-26.16 0-48.79 6.93-67.6 18.14', line: { cap: 'round', join: 'round' } },
    { d: 'M448 448 64 64', line: { cap: 'round' } },
  ],
  'location-sharp': [
    { d: 'M256 32C167.67 32 96 96.51 96 176c0 128 160 304 160 304s160-176 160-304c0-79.49-71.67-144-160-144m0 224a64 64 0 1 1 64-64 64.07 64.07 0 0 1-64 64' },
  ],
  'notifications': [
    { d: 'M440.08 341.31c-1.66-2-3.29-4-4.89-5.93-22-26.61-35.31-42.67-35.31-118 0-39-9.33-71-27.72-95-13.56-17.73-31.89-31.18-56.05-41.12a3 3 0 0 1-.82-.67C306.6 51.49 282.82 32 256 32s-50.59 19.49-59.28 48.56a3.1 3.1 0 0 1-.81.65c-56.38 23.21-83.78 67.74-83.78 136.14 0 75.36-13.29 91.42-35.31 118-1.6 1.93-3.23 3.89-4.89 5.93a35.16 35.16 0 0 0-4.65 37.62c6.17 13 19.32 21.07 34.33 21.07H410.5c14.94 0 28-8.06 34.19-21a35.17 35.17 0 0 0-4.61-37.66M256 480a80.06 80.06 0 0 0 70.44-42.13 4 4 0 0 0-3.54-5.87H189.12a4 4 0 0 0-3.55 5.87A80.06 80.06 0 0 0 256 480' },
  ],
  'notifications-off-outline': [
    { d: 'M128.51 204.59q-.37 6.15-.37 12.76C128.14 304 110 320 84.33 351.43 73.69 364.45 83 384 101.62 384H320M414.5 335.3c-18.48-23.45-30.62-47.05-30.62-118 0-79.3-40.52-107.57-73.88-121.3-4.43-1.82-8.6-6-9.95-10.55C294.21 65.54 277.82 48 256 48s-38.2 17.55-44 37.47c-1.35 4.6-5.52 8.71-10 10.53a150 150 0 0 0-18 8.79M320 384v16a64 64 0 0 1-128 0v-16', line: { cap: 'round', join: 'round' } },
    { d: 'M448 448 64 64', line: { cap: 'round' } },
  ],
  'settings-sharp': [
    { d: 'M256 176a80 80 0 1 0 80 80 80.24 80.24 0 0 0-80-80m172.72 80a165.5 165.5 0 0 1-1.64 22.34l48.69 38.12a11.59 11.59 0 0 1 2.63 14.78l-46.06 79.52a11.64 11.64 0 0 1-14.14 4.93l-57.25-23a176.6 176.6 0 0 1-38.82 22.67l-8.56 60.78a11.93 11.93 0 0 1-11.51 9.86h-92.12a12 12 0 0 1-11.51-9.53l-8.56-60.78A169.3 169.3 0 0 1 151.05 393L93.8 416a11.64 11.64 0 0 1-14.14-4.92L33.6 331.57a11.59 11.59 0 0 1 2.63-14.78l48.69-38.12A175 175 0 0 1 83.28 256a165.5 165.5 0 0 1 1.64-22.34l-48.69-38.12a11.59 11.59 0 0 1-2.63-14.78l46.06-79.52a11.64 11.64 0 0 1 14.14-4.93l57.25 23a176.6 176.6 0 0 1 38.82-22.67l8.56-60.78A11.93 11.93 0 0 1 209.94 26h92.12a12 12 0 0 1 11.51 9.53l8.56 60.78A169.3 169.3 0 0 1 361 119l57.2-23a11.64 11.64 0 0 1 14.14 4.92l46.06 79.52a11.59 11.59 0 0 1-2.63 14.78l-48.69 38.12a175 175 0 0 1 1.64 22.66' },
  ],
  'stats-chart': [
    { d: 'M104 496H72a24 24 0 0 1-24-24V328a24 24 0 0 1 24-24h32a24 24 0 0 1 24 24v144a24 24 0 0 1-24 24M328 496h-32a24 24 0 0 1-24-24V232a24 24 0 0 1 24-24h32a24 24 0 0 1 24 24v240a24 24 0 0 1-24 24M440 496h-32a24 24 0 0 1-24-24V120a24 24 0 0 1 24-24h32a24 24 0 0 1 24 24v352a24 24 0 0 1-24 24M216 496h-32a24 24 0 0 1-24-24V40a24 24 0 0 1 24-24h32a24 24 0 0 1 24 24v432a24 24 0 0 1-24 24' },
  ],
  'time-outline': [
    { d: 'M256 64C150 64 64 150 64 256s86 192 192 192 192-86 192-192S362 64 256 64Z', line: {} },
    { d: 'M256 128v144h96', line: { cap: 'round', join: 'round' } },
  ],
  'videocam': [
    { d: 'M464 384.39a32 32 0 0 1-13-2.77 15.8 15.8 0 0 1-2.71-1.54l-82.71-58.22A32 32 0 0 1 352 295.7v-79.4a32 32 0 0 1 13.58-26.16l82.71-58.22a15.8 15.8 0 0 1 2.71-1.54 32 32 0 0 1 45 29.24v192.76a32 32 0 0 1-32 32ZM268 400H84a68.07 68.07 0 0 1-68-68V180a68.07 68.07 0 0 1 68-68h184.48A67.6 67.6 0 0 1 336 179.52V332a68.07 68.07 0 0 1-68 68' },
  ],
  'warning': [
    { d: 'M449.07 399.08 278.64 82.58c-12.08-22.44-44.26-22.44-56.35 0L51.87 399.08A32 32 0 0 0 80 446.25h340.89a32 32 0 0 0 28.18-47.17m-198.6-1.83a20 20 0 1 1 20-20 20 20 0 0 1-20 20m21.72-201.15-5.74 122a16 16 0 0 1-32 0l-5.74-121.95a21.73 21.73 0 0 1 21.5-22.69h.21a21.74 21.74 0 0 1 21.73 22.7Z' },
  ],
} satisfies Record<string, Stroke[]>;

/**
 * The union of the table's keys, so a new entry extends it by itself. This relies on `satisfies`
 * above: annotating the table as a Record with string keys would widen this type to string, and
 * misspelled names would compile.
 */
export type IconName = keyof typeof ICONS;

/**
 * An icon drawn as inline SVG in the text's colour and size (1em), as the
 * icon element draws it. Decorative unless the host is given a role and a name.
 */
@Component({
  selector: 'app-icon',
  template: `<svg viewBox="0 0 512 512" aria-hidden="true" focusable="false">
    @for (stroke of strokes(); track $index) {
      <path
        [attr.d]="stroke.d"
        [class.line]="!!stroke.line"
        [attr.stroke-linecap]="stroke.line?.cap ?? null"
        [attr.stroke-linejoin]="stroke.line?.join ?? null"
      />
    }
  </svg>`,
  styles: `
    :host {
      display: inline-block;
      width: 1em;
      height: 1em;
      contain: strict;
      fill: currentColor;
      box-sizing: content-box !important;
    }
    svg {
      display: block;
      width: 100%;
      height: 100%;
    }
    .line {
      fill: none;
      stroke: currentColor;
      stroke-width: var(--ionicon-stroke-width, 32px);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IconComponent {
  /**
   * Has no fallback icon: reading it before the parent's binding is set throws, so it must not be
   * read in the constructor.
   */
  readonly name = input.required<IconName>();
  /**
   * Runs again only when the name changes, and returns the table's own array, not a copy. The
   * explicit Stroke type gives the template one shape with an optional line, whichever entry is
   * picked. Going from 'time-outline' to 'videocam' takes the list from two strokes to one:
   * tracked by index, the first path element is kept with new attributes and the second is
   * removed.
   */
  protected readonly strokes = computed<readonly Stroke[]>(() => ICONS[this.name()]);
}
