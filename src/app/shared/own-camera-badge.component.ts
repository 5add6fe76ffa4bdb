/*
 * Shows a yellow, centred line with a warning icon and the translated 'your_camera' text, with no
 * inputs and no state of its own.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { warning } from 'ionicons/icons';

/** The "your_camera" badge on a camera slide. */
@Component({
  selector: 'app-own-camera-badge',
  template: `<p class="own-camera"><ion-icon [icon]="icon" aria-hidden="true"></ion-icon>{{ 'your_camera' | translate }}</p>`,
  styles: `
    .own-camera {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 0.35rem;
      margin: 0 0 0.5rem;
      padding: 0.35rem 0.6rem;
      border-radius: 0.5rem;
      background: #ffc857;
      color: #05070d;
      font-size: 0.8rem;
      font-weight: 600;
    }
  `,
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OwnCameraBadgeComponent {
  /**
   * The template binds the imported icon data itself, so no icon has to be registered by name with
   * addIcons.
   */
  protected readonly icon = warning;
}
