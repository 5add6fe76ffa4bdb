import { ChangeDetectionStrategy, Component, DOCUMENT, DestroyRef, type ElementRef, afterRenderEffect, inject, input, output, viewChild } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '../ui/icon.component';

/**
 * The Android prompt to allow notifications: a strip under the user bar, or,
 * when `full`, a modal dialog over the whole screen. The full form is the
 * platform's own modal dialog: the rest of the page is out of reach and the
 * focus stays inside while it shows; it gives the focus back after.
 */
@Component({
  selector: 'app-push-prompt',
  template: `
    <ng-template #content>
      <app-icon class="push-warning" name="warning" aria-hidden="true" />
      <h2 id="push-banner-heading">{{ 'please_enable_push' | translate }}</h2>
      <button class="open-settings" type="button" (click)="openSettings.emit()">{{ 'opensettings' | translate }}</button>
    </ng-template>
    @if (full()) {
      <!-- Escape does not close it: only the settings can mend what it asks for -->
      <dialog #dialog class="push-banner full" role="alertdialog" aria-labelledby="push-banner-heading" (cancel)="$event.preventDefault()">
        <ng-container [ngTemplateOutlet]="content" />
      </dialog>
    } @else {
      <section class="push-banner" role="region" aria-labelledby="push-banner-heading">
        <ng-container [ngTemplateOutlet]="content" />
      </section>
    }
  `,
  styleUrl: './push-prompt.component.scss',
  imports: [IconComponent, NgTemplateOutlet, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PushPromptComponent {
  /** The full-screen form. */
  readonly full = input(false);
  /** Where focus goes back to when it was nowhere before the prompt took it. */
  readonly returnFocusTo = input<HTMLElement | null>(null);
  /** The "opensettings" button. */
  readonly openSettings = output();

  private readonly dialog = viewChild<ElementRef<HTMLDialogElement>>('dialog');
  private readonly document = inject(DOCUMENT);
  /** Where focus was when the full-screen form took it, while it holds it. */
  private focusBefore: { element: HTMLElement | null } | null = null;

  constructor() {
    afterRenderEffect({
      write: () => {
        const dialog = this.dialog()?.nativeElement;
        if (this.full() && dialog) this.takeFocus(dialog);
        else this.giveFocusBack();
      },
    });
    // taken away while full (the permission was found): the focus goes back all the same
    inject(DestroyRef).onDestroy(() => queueMicrotask(() => this.giveFocusBack()));
  }

  private takeFocus(dialog: HTMLDialogElement): void {
    if (this.focusBefore) return;
    const active = this.document.activeElement;
    this.focusBefore = { element: active instanceof HTMLElement && active !== this.document.body ? active : null };
    // a document without modal dialogs (a test's) gets the element as it is
    if (!dialog.open && typeof dialog.showModal === 'function') dialog.showModal();
    dialog.querySelector<HTMLElement>('button')?.focus();
  }

  private giveFocusBack(): void {
    const before = this.focusBefore;
    if (!before) return;
    this.focusBefore = null;
    // back where it was, or, when it was nowhere, to the screen's first control
    const target = before.element?.isConnected ? before.element : this.returnFocusTo()?.querySelector<HTMLElement>('button');
    target?.focus();
  }
}
