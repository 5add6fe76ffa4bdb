import Swiper from 'swiper';
import { A11y, Keyboard, Pagination } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
import type { CarouselLabels } from './carousel-labels';

export interface CarouselOptions {
  /** The slide shown first. */
  initialSlide?: number;
  on?: SwiperOptions['on'];
  /** Screen-reader names of a slide and a page dot, with {{index}} and {{slidesLength}} left for the carousel. */
  labels?: CarouselLabels;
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

