import { type Signal, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import type { Observable } from 'rxjs';
import Swiper from 'swiper';
import { A11y, Keyboard, Pagination } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
import type { CameraImage } from '../providers/answers';
import { sameValue } from '../providers/answers';

export interface CarouselOptions {
  /** The slide shown first. */
  initialSlide?: number;
  on?: SwiperOptions['on'];
  /** Screen-reader names of a slide and a page dot, with {{index}} and {{slidesLength}} left for the carousel. */
  labels?: CarouselLabels;
}

export interface CarouselLabels {
  slide?: string;
  goTo?: string;
}

/** The carousel's screen-reader names in the current language; call where `inject` works. */
export function carouselLabels(): Signal<CarouselLabels> {
  const names = toSignal(
    inject(TranslateService).stream(['carousel_slide', 'carousel_go_to']) as Observable<Record<string, string>>,
    { initialValue: {} as Record<string, string> },
  );
  return computed(() => ({ slide: names()['carousel_slide'], goTo: names()['carousel_go_to'] }));
}

/**
 * A carousel of camera images: one slide at a time, page dots that are buttons,
 * arrow keys while it is on screen, announcements for screen readers, no
 * sliding under reduced motion. Null when it cannot start (the slides then
 * stay in a plain column).
 */
export function createCarousel(
  element: HTMLElement,
  pagination: HTMLElement | undefined,
  options: CarouselOptions = {},
): Swiper | null {
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  try {
    return new Swiper(element, {
      modules: [Pagination, A11y, Keyboard],
      speed: reduced ? 0 : 300,
      slidesPerView: 1,
      spaceBetween: 12,
      initialSlide: options.initialSlide ?? 0,
      pagination: pagination ? { el: pagination, clickable: true } : false,
      // the catalogue's {{index}} and {{slidesLength}} are filled in by the carousel
      a11y: {
        enabled: true,
        ...(options.labels?.slide ? { slideLabelMessage: options.labels.slide } : {}),
        ...(options.labels?.goTo ? { paginationBulletMessage: options.labels.goTo } : {}),
      },
      // page up and down keep scrolling the screen
      keyboard: { enabled: true, onlyInViewport: true, pageUpDown: false },
      on: options.on,
    });
  } catch (e) {
    console.error('Carousel could not start', e);
    return null;
  }
}

/** The "your_camera" badge: the user's own camera, by value, while the service period is valid. */
export function isOwnCamera(record: Pick<CameraImage, 'groupid'>, customerId: unknown, stillValid: boolean): boolean {
  return stillValid === true && sameValue(record.groupid, customerId);
}
