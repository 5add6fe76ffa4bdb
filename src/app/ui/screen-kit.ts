import { DOCUMENT, Injectable, Injector, type ProviderToken, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { FirstScreen } from './first-screen';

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
    // a dismissal that came first wins: the overlay is never shown, and the
    // element the controller already put in the page goes with it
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

/** Overlays that hide the page from screen readers while they are in view (toasts do not). */
const LOCKING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker';

/**
 * Gives the page back to screen readers once no overlay is left in view.
 *
 * Ionic marks the view container aria-hidden while an overlay is up and
 * clears it only when the overlay being dismissed is the last one presented;
 * when two leave at once (an alert's OK tapped while the loading overlay is
 * still animating out) each sees the other and neither clears it.
 */
export function releasePageIfNoOverlay(doc: Document): void {
  const inView = [...doc.querySelectorAll<HTMLElement>(LOCKING_OVERLAYS)].some(
    (el) => el.isConnected && !el.classList.contains('overlay-hidden'),
  );
  if (inView) return;
  const root = doc.querySelector('ion-app') ?? doc.body;
  root.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
  doc.body.classList.remove('backdrop-no-scroll');
}

type Overlays = typeof import('./overlay-controllers');

/** The overlays every screen shares: loading, alert, toast. */
@Injectable({ providedIn: 'root' })
export class ScreenKit {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private controllers: Promise<Overlays> | null = null;

  constructor() {
    const doc = inject(DOCUMENT);
    // every overlay announces its end with a bubbling didDismiss, after which Ionic
    // removes it from the page in the same task: look once that has happened
    doc.addEventListener('didDismiss', () => setTimeout(() => releasePageIfNoOverlay(doc), 0));
    void inject(FirstScreen).shown.then(() => this.preload().catch(() => undefined));
  }

  /**
   * The overlay controllers and their components load apart from the first
   * screen, which shows no overlay; `preload` fetches them once it is shown.
   */
  preload(): Promise<Overlays> {
    this.controllers ??= import('./overlay-controllers').then(
      (m) => {
        // made now, so that their components are defined before the first overlay
        this.injector.get(m.LoadingController);
        this.injector.get(m.AlertController);
        this.injector.get(m.ToastController);
        return m;
      },
      (e: unknown) => {
        this.controllers = null;
        throw e;
      },
    );
    return this.controllers;
  }

  private async controller<T>(pick: (m: Overlays) => ProviderToken<T>): Promise<T> {
    return this.injector.get(pick(await this.preload()));
  }

  /** A modal overlay with the "pleasewait" text, as looked up now. */
  presentLoading(): LoadingHandle {
    const message = this.translate.instant('pleasewait') as string;
    return new LoadingHandle(async () =>
      (await this.controller((m) => m.LoadingController)).create({ message, spinner: 'crescent', backdropDismiss: false }),
    );
  }

  /** A dialog titled by the catalogue key `titleKey`, with one "OK" button; a tap beside it closes it too. */
  async showAlert(titleKey: string, message: string): Promise<void> {
    try {
      const alerts = await this.controller((m) => m.AlertController);
      const header = this.translate.instant(titleKey) as string;
      const ok = this.translate.instant('OK') as string;
      const alert = await alerts.create({ header, message, buttons: [ok], backdropDismiss: true });
      await alert.present();
    } catch (e) {
      console.error('Alert failed', e);
    }
  }

  /**
   * A dark notice for `duration` ms; with `anchor` it sits just beyond that
   * element (above it at the bottom, below it at the top), never over it.
   */
  async presentToast(
    message: string,
    duration = 4000,
    position: 'top' | 'bottom' | 'middle' = 'bottom',
    anchor?: HTMLElement,
  ): Promise<void> {
    try {
      const toasts = await this.controller((m) => m.ToastController);
      const toast = await toasts.create({ message, duration, position, positionAnchor: anchor, cssClass: 'app-toast' });
      await toast.present();
    } catch (e) {
      console.error('Toast failed', e);
    }
  }
}
