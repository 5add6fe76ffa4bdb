/*
 * Shows a fixed text and a button, with no data to wait for. A click goes through Ionic's
 * NavController, so the next page comes in as a forward step on the page stack.
 */
import { Component, inject } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar, NavController } from '@ionic/angular';

// one text for the moment shown, one control for the first working tap
@Component({
  selector: 'app-home',
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Blank</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="reference-text">The world is your oyster.</p>
      <button class="reference-link" type="button" (click)="next()">Next</button>
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class HomePage {
  private readonly nav = inject(NavController);

  next(): void {
    // The promise is dropped: the handler returns before the next page is shown.
    void this.nav.navigateForward('/next');
  }
}
