import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

/** A loading overlay that may be dismissed before it has appeared. */
export class LoadingHandle {
  private dismissed = false;
  private overlay: HTMLIonLoadingElement | null = null;

  constructor(private readonly create: () => Promise<HTMLIonLoadingElement>) {
    void this.show();
  }

  private async show(): Promise<void> {
    let overlay: HTMLIonLoadingElement;
    try {
      overlay = await this.create();
    } catch (e) {
      console.error('Loading overlay failed', e);
      return;
    }
    this.overlay = overlay;
    // a dismissal that came first wins: the overlay is never shown, nor left in the page
    if (this.dismissed) {
      overlay.remove();
      return;
    }
    await overlay.present();
    if (this.dismissed) await overlay.dismiss();
  }

  dismiss(): void {
    this.dismissed = true;
    void this.overlay?.dismiss().catch(() => undefined);
  }

  get isDismissed(): boolean {
    return this.dismissed;
  }
}

/** The overlays every screen shares: loading, alert, toast. */
@Injectable({ providedIn: 'root' })
export class ScreenKit {
  private readonly loading = inject(LoadingController);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly translate = inject(TranslateService);

  /** A modal overlay with the "pleasewait" text, as looked up now. */
  presentLoading(): LoadingHandle {
    const message = this.translate.instant('pleasewait') as string;
    return new LoadingHandle(() => this.loading.create({ message, spinner: 'crescent', backdropDismiss: false }));
  }

  /** A dialog with one "OK" button; a tap beside it closes it too. */
  async showAlert(title: string, message: string): Promise<void> {
    try {
      const alert = await this.alerts.create({ header: title, message, buttons: ['OK'], backdropDismiss: true });
      await alert.present();
    } catch (e) {
      console.error('Alert failed', e);
    }
  }

  async presentToast(message: string, duration = 4000, position: 'top' | 'bottom' | 'middle' = 'bottom'): Promise<void> {
    try {
      const toast = await this.toasts.create({ message, duration, position });
      await toast.present();
    } catch (e) {
      console.error('Toast failed', e);
    }
  }
}
