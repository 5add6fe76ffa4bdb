import { ChangeDetectionStrategy, Component, DOCUMENT, DestroyRef, type ElementRef, afterRenderEffect, inject, input, output, viewChild } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '../ui/icon.component';

/**
 * The Android prompt to allow notifications: a strip under the user bar, or,
 * when `full`, a modal dialog over the whole screen that holds the focus while
 * it shows and gives it back after. The screen makes the rest of itself inert.
 */
@Component({
  selector: 'app-push-prompt',
  template: `
    <section
      #banner
      class="push-banner"
      [class.full]="full()"
      [attr.role]="full() ? 'alertdialog' : 'region'"
      [attr.aria-modal]="full() ? 'true' : null"
      aria-labelledby="push-banner-heading"
    >
      <app-icon class="push-warning" name="warning" aria-hidden="true" />
      <h2 id="push-banner-heading">{{ 'please_enable_push' | translate }}</h2>
      <button class="open-settings" type="button" (click)="openSettings.emit()">{{ 'opensettings' | translate }}</button>
    </section>
  `,
  styleUrl: './push-prompt.component.scss',
  imports: [IconComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:keydown)': 'keepFocusInside($event)' },
})
export class PushPromptComponent {
  /** The full-screen form. */
  readonly full = input(false);
  /** Where focus goes back to when it was nowhere before the prompt took it. */
  readonly returnFocusTo = input<HTMLElement | null>(null);
  /** The "opensettings" button. */
  readonly openSettings = output();

  private readonly banner = viewChild.required<ElementRef<HTMLElement>>('banner');
  private readonly document = inject(DOCUMENT);
  /** Where focus was when the full-screen form took it, while it holds it. */
  private focusBefore: { element: HTMLElement | null } | null = null;

  constructor() {
    afterRenderEffect({
      write: () => {
        if (this.full()) this.takeFocus();
        else this.giveFocusBack();
      },
    });
    // taken away while full (the permission was found): the focus goes back all the same
    inject(DestroyRef).onDestroy(() => queueMicrotask(() => this.giveFocusBack()));
  }

  private takeFocus(): void {
    if (this.focusBefore) return;
    const active = this.document.activeElement;
    this.focusBefore = { element: active instanceof HTMLElement && active !== this.document.body ? active : null };
    this.banner().nativeElement.querySelector<HTMLElement>('button')?.focus();
  }

  private giveFocusBack(): void {
    const before = this.focusBefore;
    if (!before) return;
    this.focusBefore = null;
    // back where it was, or, when it was nowhere, to the screen's first control
    const target = before.element?.isConnected ? before.element : this.returnFocusTo()?.querySelector<HTMLElement>('button');
    target?.focus();
  }

  /** Tab and Shift+Tab go round the prompt's own controls while it is full-screen. */
  protected keepFocusInside(event: KeyboardEvent): void {
    if (event.key !== 'Tab' || !this.full()) return;
    const stops = [...this.banner().nativeElement.querySelectorAll<HTMLElement>('button, a[href], [tabindex]:not([tabindex="-1"])')];
    event.preventDefault();
    if (stops.length === 0) return;
    const at = stops.indexOf(this.document.activeElement as HTMLElement);
    const next = event.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : (at + 1) % stops.length;
    stops[next].focus();
  }
}
