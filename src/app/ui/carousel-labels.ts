/*
 * Gives the carousel its two screen-reader texts as one signal, which changes with the language so
 * that a carousel can be built anew.
 */
import { type Signal, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import type { Observable } from 'rxjs';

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
  // Both are undefined until the texts arrive; createCarousel then sets no message of its own.
  return computed(() => ({ slide: names()['carousel_slide'], goTo: names()['carousel_go_to'] }));
}
