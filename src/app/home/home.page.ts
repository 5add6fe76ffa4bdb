import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PlatformInfo } from '../native/platform';

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly platform = inject(PlatformInfo);

  isIOS(): boolean {
    return this.platform.isIOS();
  }

  isAndroid(): boolean {
    return this.platform.isAndroid();
  }
}
