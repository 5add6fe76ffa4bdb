import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { ICONS, type IconName, type Stroke } from './icons';

export type { IconName } from './icons';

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
  readonly name = input.required<IconName>();
  protected readonly strokes = computed<readonly Stroke[]>(() => ICONS[this.name()]);
}
