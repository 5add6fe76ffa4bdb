import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PlatformInfo } from '../native/platform';
import { PushService } from '../providers/push';
import { ScreenHeaderComponent } from '../shared/screen-header.component';

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [IonContent, ScreenHeaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly platform = inject(PlatformInfo);
  private readonly push = inject(PushService);

  ionViewDidEnter(): void {
    if (this.isAndroid()) {
      this.initAndroidPushReceiver();
      this.registerPushClientAndroid();
    } else {
      void this.registerPushClientIOS().then(() => this.addIOSNotificationListener());
    }
  }

  // ---- push, on every entry ----

  initAndroidPushReceiver(): void {
    this.push.initAndroidPushReceiver();
  }

  registerPushClientAndroid(): void {
    this.push.registerPushClientAndroid();
  }

  registerPushClientIOS(): Promise<void> {
    return this.push.registerPushClientIOS();
  }

  addIOSChannelRegistrationPushListeners(): void {
    this.push.addIOSChannelRegistrationPushListeners();
  }

  addIOSNotificationListener(): void {
    this.push.addIOSNotificationListener();
  }

  isIOS(): boolean {
    return this.platform.isIOS();
  }

  isAndroid(): boolean {
    return this.platform.isAndroid();
  }
}
