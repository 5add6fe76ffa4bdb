import type { TranslateService } from '@ngx-translate/core';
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
