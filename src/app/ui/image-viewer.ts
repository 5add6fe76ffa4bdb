import { DOCUMENT, EnvironmentInjector, Injectable, inject, runInInjectionContext } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { filter, first } from 'rxjs/operators';
import { TranslateService } from '@ngx-translate/core';
import { prefersReducedMotion, type ViewedImage, viewedImageName } from './viewed-image';

export { type ViewedImage, prefersReducedMotion, viewedImageName, viewedImageOf } from './viewed-image';

/**
 * Opens camera images full screen, as a modal dialog. The viewer and its zoom
 * load with the first image opened, not with the screens that offer one.
 */
@Injectable({ providedIn: 'root' })
export class ImageViewer {
  private readonly injector = inject(EnvironmentInjector);
  private readonly doc = inject(DOCUMENT);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private opening = false;

  /** Resolves once the image is shown (or could not be). */
  async open(image: ViewedImage): Promise<void> {
    // a double tap on a thumbnail opens one viewer
    if (this.opening || this.doc.querySelector('ion-modal.image-viewer-modal')) return;
    this.opening = true;
    const opener = this.doc.activeElement as HTMLElement | null;
    try {
      const [{ ModalController }, { ImageViewerComponent }] = await Promise.all([
        import('@ionic/angular/modal-controller'),
        import('./image-viewer.component'),
      ]);
      // not provided at the root (ui/ionic.ts): made here, with the root's delegate
      const controller = runInInjectionContext(this.injector, () => new ModalController());
      const modal = await controller.create({
        component: ImageViewerComponent,
        componentProps: { image },
        cssClass: 'image-viewer-modal',
        animated: !prefersReducedMotion(),
        // the dialog is in the modal's shadow root: a name by reference would not reach it
        htmlAttributes: { 'aria-label': viewedImageName(image, this.translate) },
      });
      // a push that opens a screen (or shows a new alert in place) is not left hidden behind the image
      const leaving = this.router.events
        .pipe(
          filter((e) => e instanceof NavigationStart),
          first(),
        )
        .subscribe(() => void modal.dismiss().catch(() => undefined));
      void modal.onDidDismiss().then(() => {
        leaving.unsubscribe();
        if (opener?.isConnected) opener.focus();
      });
      await modal.present();
      modal.querySelector<HTMLElement>('.action.close')?.focus();
    } catch (e) {
      console.error('The image could not be shown full screen', e);
    } finally {
      this.opening = false;
    }
  }
}
