import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PlatformInfo } from '../native/platform';
import { ScreenHeaderComponent } from '../shared/screen-header.component';

@Component({
  selector: 'app-notification',
  templateUrl: './notification.page.html',
  styleUrl: './notification.page.scss',
  imports: [IonContent, ScreenHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationPage {
  private readonly platform = inject(PlatformInfo);

  isIOS(): boolean {
    return this.platform.isIOS();
  }

  isAndroid(): boolean {
    return this.platform.isAndroid();
  }
}
