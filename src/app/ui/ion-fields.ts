import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, input, output } from '@angular/core';
import type { InputInputEventDetail, ToggleChangeEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';

// Ionic's own wrappers of these two are forms value accessors. Their base class, once any
// screen uses it, is reached from the first chunk through Ionic's common barrel and brings
// @angular/forms with it; no screen here binds a form, so these wrap the elements alone.

type IonicElement = HTMLElement & Record<string, unknown>;

function hostElement(): IonicElement {
  return inject<ElementRef<IonicElement>>(ElementRef).nativeElement;
}

/** `<ion-toggle>`: its state in, the user's change out (ionChange). */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- it is Ionic's element
  selector: 'ion-toggle',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonToggle {
  readonly checked = input(false);
  /**
   * Never emitted here: the element's own event reaches the template's listener (Angular
   * listens on the element as well as to the output). Declared for the listener's type.
   */
  readonly ionChange = output<CustomEvent<ToggleChangeEventDetail>>();

  constructor() {
    defineToggle();
    const element = hostElement();
    effect(() => (element['checked'] = this.checked()));
  }
}

/** `<ion-input>`: its text in, each keystroke's text out (ionInput); the other settings go as attributes. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- it is Ionic's element
  selector: 'ion-input',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonInput {
  readonly value = input<string | number | null>(null);
  /** As the toggle's ionChange: the element's own event, typed. */
  readonly ionInput = output<CustomEvent<InputInputEventDetail>>();

  constructor() {
    defineInput();
    const element = hostElement();
    effect(() => (element['value'] = this.value()));
  }
}
