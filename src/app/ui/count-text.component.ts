import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { countParts } from './count-parts';
import { markupWords } from './markup';
import { catalogueText } from './markup.component';

export { type CountParts, countParts } from './count-parts';

/**
 * A count in its sentence ("<strong>3</strong> alerts sent in 24 hours."),
 * rendered with bindings: the count is text, never markup. A catalogue text
 * of another form is shown as its words with the count in place.
 */
@Component({
  selector: 'app-count-text',
  // on one line: any space around the parts would be shown
  template: `@if (parts(); as p) {<ng-container>{{ p.before }}</ng-container><strong>{{ count() }}</strong><ng-container>{{ p.after }}</ng-container>} @else {<ng-container>{{ plain() }}</ng-container>}`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CountTextComponent {
  readonly key = input.required<string>();
  /** The name of the count in the catalogue text. */
  readonly name = input.required<string>();
  readonly count = input.required<number | string>();

  private readonly text = catalogueText(this.key);
  protected readonly parts = computed(() => countParts(this.text(), this.name()));
  protected readonly plain = computed(() => markupWords(this.text().split(`{{${this.name()}}}`).join(String(this.count()))));
}
