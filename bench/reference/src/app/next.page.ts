import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

// where the reference's control leads
@Component({
  selector: 'app-next',
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Next</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"><p>Next</p></ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class NextPage {}
