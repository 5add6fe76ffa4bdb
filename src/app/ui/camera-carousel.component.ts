import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  TemplateRef,
  afterRenderEffect,
  contentChild,
  effect,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { NgTemplateOutlet } from '@angular/common';
import type Swiper from 'swiper';
import type { CameraImage } from '../service/answers';
import { ServerProvider } from '../service/server';
import { carouselLabels } from './carousel-labels';
import { OwnCameraBadgeComponent } from './own-camera-badge.component';
import { Frames } from './idle';

/** One slide: a camera's record as the screen shows it. */
export interface CarouselSlide {
  record: CameraImage;
  place: string;
  /** 'image': a picture in a frame; 'none': "NO IMAGE AVAILABLE"; 'other': neither. */
  kind: 'image' | 'none' | 'other';
  /** The picture's address; none (a refused name) leaves the frame empty. */
  src: string | null;
  alt: string;
  /** The "your_camera" badge. */
  own: boolean;
}

/** What the screen's caption template of a slide receives. */
export interface CarouselCaptionContext {
  $implicit: CarouselSlide;
}

/**
 * The camera-image carousel of home and cameras: one slide at a time, page
 * dots, the own-camera badge, a picture that loads once its slide comes into
 * view and, where it cannot load, says so in its frame with a retry. The screen gives the
 * lines under the badge as an `ng-template`. Swiper's code loads only once
 * there are slides.
 */
@Component({
  selector: 'app-camera-carousel',
  templateUrl: './camera-carousel.component.html',
  styleUrl: './camera-carousel.component.scss',
  imports: [NgTemplateOutlet, OwnCameraBadgeComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CameraCarouselComponent {
  readonly slides = input.required<readonly CarouselSlide[]>();
  /** New slides open on the slide the user was looking at, not on the first. */
  readonly keepPosition = input(false);
  /** Pictures are buttons that report a tap (to open them larger). */
  readonly openable = input(false);
  /** A tap on a slide's picture, while `openable`. */
  readonly imageTap = output<CarouselSlide>();
  /**
   * Set: the pictures in view are fetched afresh once for each value (a
   * camera keeps its file name while its picture changes, so the address alone
   * would show the one already loaded); where that fails, the address is used.
   */
  readonly freshRound = input<number | null>(null);

  private readonly server = inject(ServerProvider);
  private readonly frames = inject(Frames);
  /** Each address's picture as fetched afresh, the address itself, or '' where the service has none. */
  protected readonly fetched = signal<ReadonlyMap<string, string>>(new Map());
  private readonly fetchedIn = new Map<string, number>();
  private readonly objectUrls = new Map<string, string>();
  private gone = false;

  protected readonly caption = contentChild.required(TemplateRef<CarouselCaptionContext>);
  private readonly carousel = viewChild.required<ElementRef<HTMLElement>>('carousel');
  private readonly pagination = viewChild.required<ElementRef<HTMLElement>>('pagination');
  private readonly labels = carouselLabels();
  private swiper: Swiper | null = null;
  private activeIndex = 0;

  /** Slides that have come into view since these slides arrived: only these load their picture. */
  protected readonly inView = linkedSignal<readonly CarouselSlide[], ReadonlySet<number>>({
    source: this.slides,
    computation: (slides) => {
      this.activeIndex = this.keepPosition() ? Math.max(0, Math.min(this.activeIndex, slides.length - 1)) : 0;
      return new Set([this.activeIndex]);
    },
  });
  /** Pictures whose address did not load: their frame says so and offers to try again. */
  protected readonly failed = linkedSignal<readonly CarouselSlide[], ReadonlySet<number>>({
    source: this.slides,
    // a refresh with the same address keeps its frame's word: the picture element stays and would not fail again
    computation: (slides, previous) =>
      new Set([...(previous?.value ?? [])].filter((i) => slides[i]?.src && slides[i].src === previous?.source[i]?.src)),
  });

  constructor() {
    // new slides, or a new language, get a new carousel
    let made = 0;
    let destroyed = false;
    afterRenderEffect(() => {
      const count = this.slides().length;
      const labels = this.labels();
      const element = this.carousel().nativeElement;
      const pagination = this.pagination().nativeElement;
      // the slides' in-view set settles the slide to open on
      untracked(this.inView);
      const initialSlide = this.activeIndex;
      const mine = ++made;
      this.swiper?.destroy(true, true);
      this.swiper = null;
      if (count === 0) return;
      // made after the frame that first shows the slides: the carousel measures the page, which
      // would hold that frame back
      const drawn = new Promise<void>((resolve) => this.frames.afterNext(resolve));
      void Promise.all([import('./carousel'), drawn]).then(
        ([{ createCarousel }]) => {
          if (mine !== made || destroyed) return;
          this.swiper = createCarousel(element, pagination, {
            initialSlide,
            labels,
            on: {
              slideChange: (s) => {
                this.activeIndex = s.activeIndex;
                this.showSlides(s.activeIndex);
              },
              // a drag has begun: a neighbour comes into view
              sliderFirstMove: (s) => this.showSlides(s.activeIndex - 1, s.activeIndex + 1),
            },
          });
        },
        (e: unknown) => console.error('Carousel could not load', e),
      );
    });
    effect(() => {
      const round = this.freshRound();
      if (round === null) return;
      const inView = this.inView();
      this.slides().forEach((slide, i) => {
        if (slide.src && inView.has(i) && this.fetchedIn.get(slide.src) !== round) void this.fetchFresh(slide.src, round);
      });
    });
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      this.gone = true;
      this.swiper?.destroy(true, true);
      for (const url of this.objectUrls.values()) URL.revokeObjectURL(url);
    });
  }

  /** What a slide's picture element loads; null while its fresh copy is on its way. */
  protected shownSrc(src: string): string | null {
    return this.freshRound() === null ? src : this.fetched().get(src) || null;
  }

  /** One picture afresh; the frame keeps the previous one until it is there. */
  private async fetchFresh(address: string, round: number): Promise<void> {
    this.fetchedIn.set(address, round);
    const blob = await this.server.fetchCameraImage(address);
    if (this.gone || this.fetchedIn.get(address) !== round) return;
    const previous = this.objectUrls.get(address);
    let shown = blob === 'missing' ? '' : address;
    if (blob instanceof Blob) {
      shown = URL.createObjectURL(blob);
      this.objectUrls.set(address, shown);
    } else {
      this.objectUrls.delete(address);
    }
    if (previous) URL.revokeObjectURL(previous);
    this.fetched.update((map) => new Map(map).set(address, shown));
  }

  protected imageFailed(index: number): void {
    this.failed.update((set) => new Set(set).add(index));
  }

  /** The picture is asked for again: its frame gets a new image element. */
  protected retryImage(index: number): void {
    this.failed.update((set) => {
      const next = new Set(set);
      next.delete(index);
      return next;
    });
  }

  private showSlides(...indices: number[]): void {
    const count = this.slides().length;
    const wanted = indices.filter((i) => i >= 0 && i < count && !this.inView().has(i));
    if (wanted.length) this.inView.update((set) => new Set([...set, ...wanted]));
  }
}
