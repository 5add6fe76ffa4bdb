import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from './icon.component';

/** The "your_camera" badge on a camera slide. */
@Component({
  selector: 'app-own-camera-badge',
  template: `<p class="own-camera"><app-icon name="warning" aria-hidden="true" />{{ 'your_camera' | translate }}</p>`,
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
  imports: [IconComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OwnCameraBadgeComponent {}
