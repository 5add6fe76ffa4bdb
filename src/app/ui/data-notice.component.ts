import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { keptNotice } from '../offline/kept-answers';

/**
 * The line of a block of service data: the time of a kept answer shown in
 * place of a fresh one (offline too: the screen's offline line says that once), or, where the request failed with nothing to show,
 * a "Try again" action.
 */
@Component({
  selector: 'app-data-notice',
  imports: [TranslatePipe],
  template: `
    @if (notice(); as n) {
      <p class="data-notice kept">{{ n.key | translate: { time: n.time } }}</p>
    } @else if (failed()) {
      <p class="data-notice failed">
        <span>{{ 'load_failed' | translate }}</span>
        <button type="button" class="try-again" (click)="retry.emit()">{{ 'try_again' | translate }}</button>
      </p>
    }
  `,
  styles: [
    `
      :host { display: block; }
      .data-notice { margin: 0.4rem 1rem; font-size: 0.9rem; color: var(--ion-text-color, #ffffff); opacity: 0.9; text-align: center; }
      .failed { display: flex; flex-wrap: wrap; align-items: center; justify-content: center; gap: 0.5rem; }
      .try-again {
        min-height: 44px; padding: 0 1rem; border: 1px solid currentColor; border-radius: 22px;
        background: transparent; color: inherit; font: inherit; font-weight: 600;
      }
    `,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DataNoticeComponent {
  /** When the answer shown was kept (ms), or null while a fresh one is shown. */
  readonly keptAt = input<number | null>(null);
  /** The last request failed and nothing is shown. */
  readonly failed = input(false);
  /** The clock of a screen whose data age while it is shown; without one, the time when the notice is drawn. */
  readonly now = input<number | null>(null);
  readonly retry = output<void>();

  protected readonly notice = computed(() => {
    const at = this.keptAt();
    return at === null ? null : keptNotice(at, this.now() ?? Date.now());
  });
}
