import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PlatformInfo } from '../native/platform';
import { ScreenHeaderComponent } from '../shared/screen-header.component';

@Component({
  selector: 'app-infopage',
  templateUrl: './infopage.page.html',
  styleUrl: './infopage.page.scss',
  imports: [IonContent, ScreenHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfopagePage {
  private readonly platform = inject(PlatformInfo);

  isIOS(): boolean {
    return this.platform.isIOS();
  }

  isAndroid(): boolean {
    return this.platform.isAndroid();
  }
}
