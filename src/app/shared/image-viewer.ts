import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { filter, first } from 'rxjs/operators';
import { TranslateService } from '@ngx-translate/core';
import type { CarouselSlide } from './camera-carousel.component';

/** A camera image to show full screen. */
export interface ViewedImage {
  src: string;
  /** The camera's place, without ", Lapland"; empty when not known. */
  place: string;
  /** When it was taken, as the screen that opens it shows it; empty when not known. */
  time: string;
  alt: string;
}

/** A carousel's slide as the viewer shows it; none for a slide without a picture. */
export function viewedImageOf(slide: CarouselSlide, time: string): ViewedImage | null {
  return slide.kind === 'image' && slide.src ? { src: slide.src, place: slide.place, time, alt: slide.alt } : null;
}

/** The viewer's name and heading: the camera's place and the region in the current language, or what it is when the place is not known. */
export function viewedImageName(image: ViewedImage, translate: TranslateService): string {
  return image.place
    ? image.place + (translate.instant('lapland_suffix') as string)
    : (translate.instant('image_viewer_title') as string);
}

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Opens camera images full screen, as a modal dialog. The viewer and its zoom
 * load with the first image opened, not with the screens that offer one.
 */
@Injectable({ providedIn: 'root' })
export class ImageViewer {
  private readonly injector = inject(Injector);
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
      const modal = await this.injector.get(ModalController).create({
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
