/*
 * Shows a single picture full screen, with Swiper used just for its zoom and an Ionic gesture for
 * the swipe that closes. Both are set up after the first render, when their elements exist, and
 * are torn down with the component. The zoom state links them: Swiper reports each change of
 * scale, and while the picture is enlarged the closing gesture can't start. Whoever opens the
 * viewer passes in the picture and the modal, and closing goes through that modal.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { type Gesture, createGesture } from '@ionic/angular';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, removeCircleOutline, addCircleOutline, shareSocialOutline } from 'ionicons/icons';
import Swiper from 'swiper';
import { Zoom } from 'swiper/modules';
import { ImageSharer } from '../native/share';
import { ScreenKit } from './screen-kit';
import { type ViewedImage, prefersReducedMotion, viewedImageName } from './viewed-image';

/** How far down a drag must go (px) before letting go closes the image. */
const CLOSE_DRAG_PX = 110;
/**
 * The scale the zoom button goes to, within the maxRatio of 4 that Swiper is given.
 */
const ZOOM_STEP = 2.5;

/**
 * One camera image over the whole screen: pinch or double-tap to zoom, drag
 * to pan, swipe down (or Escape, or back) to close, and share.
 */
@Component({
  selector: 'app-image-viewer',
  template: `
    <div class="viewer">
      <header class="bar">
        <div class="caption">
          <h2 class="title">{{ heading() }}</h2>
          @if (shown().time) {
            <p class="time">{{ shown().time }}</p>
          }
        </div>
        <button
          type="button"
          class="action share"
          [disabled]="sharing()"
          [attr.aria-busy]="sharing() ? 'true' : null"
          [attr.aria-label]="'image_share' | translate"
          (click)="share()"
        >
          <ion-icon name="share-social-outline" aria-hidden="true"></ion-icon>
        </button>
        <button type="button" class="action close" [attr.aria-label]="'image_close' | translate" (click)="close()">
          <ion-icon name="close" aria-hidden="true"></ion-icon>
        </button>
      </header>
      <div class="swiper stage" #stage>
        <div class="swiper-wrapper">
          <div class="swiper-slide">
            <div class="swiper-zoom-container" #zoomContainer>
              @if (failed()) {
                <div class="image-failed" role="status">
                  <p>{{ 'image_failed' | translate }}</p>
                  <button type="button" class="retry-image" (click)="failed.set(false)">{{ 'try_again' | translate }}</button>
                </div>
              } @else {
                <img class="viewed-image" [src]="shown().src" [alt]="shown().alt" (error)="failed.set(true)" />
              }
            </div>
          </div>
        </div>
      </div>
      <footer class="tools" #tools>
        <button type="button" class="zoom-toggle" [attr.aria-pressed]="zoomed() ? 'true' : 'false'" (click)="toggleZoom()">
          <ion-icon [name]="zoomed() ? 'remove-circle-outline' : 'add-circle-outline'" aria-hidden="true"></ion-icon>
          <span>{{ 'image_zoom' | translate }}</span>
        </button>
        <p class="hint">{{ 'image_viewer_hint' | translate }}</p>
      </footer>
    </div>
  `,
  styleUrl: './image-viewer.component.scss',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImageViewerComponent {
  /** The modal assigns its component properties before the first render. */
  set image(value: ViewedImage) {
    // Kept in a signal, so the heading and the OnPush template follow the new picture.
    this.shown.set(value);
  }
  /** Set by the modal that shows this component. */
  modal?: HTMLIonModalElement;
  protected readonly shown = signal<ViewedImage>({ src: '', place: '', time: '', alt: '' });

  private readonly sharer = inject(ImageSharer);
  private readonly kit = inject(ScreenKit);
  private readonly translate = inject(TranslateService);
  private readonly stage = viewChild.required<ElementRef<HTMLElement>>('stage');
  private readonly zoomContainer = viewChild.required<ElementRef<HTMLElement>>('zoomContainer');
  private readonly tools = viewChild.required<ElementRef<HTMLElement>>('tools');

  protected readonly heading = computed(() => viewedImageName(this.shown(), this.translate));
  protected readonly zoomed = signal(false);
  protected readonly sharing = signal(false);
  /** The image did not load: the stage says so and offers to try again (a new image element loads it afresh). */
  protected readonly failed = signal(false);

  /**
   * Null until the first render, and for good when Swiper could not start; the zoom button then
   * does nothing.
   */
  private swiper: Swiper | null = null;
  private gesture: Gesture | null = null;

  constructor() {
    addIcons({ close, shareSocialOutline, addCircleOutline, removeCircleOutline });
    afterNextRender(() => this.start());
    inject(DestroyRef).onDestroy(() => {
      // Either may still be null here, when the viewer goes before its first render or Swiper
      // failed.
      this.gesture?.destroy();
      this.swiper?.destroy(true, true);
    });
  }

  private start(): void {
    const reduced = prefersReducedMotion();
    try {
      this.swiper = new Swiper(this.stage().nativeElement, {
        modules: [Zoom],
        speed: reduced ? 0 : 300,
        zoom: { maxRatio: 4, toggle: true },
        on: { zoomChange: (_s, scale) => this.zoomed.set(scale > 1) },
      });
    } catch (e) {
      // the image is still shown, only without zoom
      console.error('Image zoom could not start', e);
    }
    // Made outside the try, so swiping down still closes the viewer when zoom could not start:
    // zoomed then stays false.
    this.gesture = createGesture({
      el: this.stage().nativeElement,
      gestureName: 'image-viewer-close',
      direction: 'y',
      threshold: 12,
      // a zoomed image pans instead; a pinch is the zoom's own
      canStart: () => !this.zoomed(),
      // Upward drags leave the picture where it is. Under reduced motion it doesn't follow the
      // finger at all, but letting go can still close the viewer.
      onMove: (detail) => {
        if (!reduced && detail.deltaY > 0) this.follow(detail.deltaY);
      },
      onEnd: (detail) => {
        // A drag of 120 px closes at any speed; one of 60 px closes at a velocity of 0.7 but
        // springs back at 0.3; one of 30 px never closes. Zoom is checked again because it may
        // have begun after the drag did.
        if (!this.zoomed() && (detail.deltaY > CLOSE_DRAG_PX || (detail.deltaY > 40 && detail.velocityY > 0.6))) {
          void this.close();
        } else {
          this.follow(0);
        }
      },
    });
    // A gesture made by createGesture stays idle until it is enabled.
    this.gesture.enable(true);
  }

  /**
   * Moves and fades the container rather than the picture, as the container stays when the image
   * and the failure text change places. At 150 px the opacity is 0.75; from 360 px on it stays at
   * 0.4. An offset of 0 clears both inline styles.
   */
  private follow(offset: number): void {
    const el = this.zoomContainer().nativeElement;
    el.style.translate = offset ? `0 ${offset}px` : '';
    el.style.opacity = offset ? String(Math.max(0.4, 1 - offset / 600)) : '';
  }

  protected toggleZoom(): void {
    const zoom = this.swiper?.zoom;
    if (!zoom) return;
    // The zoomed signal isn't set here: Swiper's zoomChange does that, so the button, a pinch and
    // a double-tap all keep it right.
    if (this.zoomed()) zoom.out();
    else zoom.in(ZOOM_STEP);
  }

  async close(): Promise<void> {
    // A dismissal that rejects is ignored, so callers needn't handle it; with no modal set this
    // does nothing.
    await this.modal?.dismiss().catch(() => undefined);
  }

  async share(): Promise<void> {
    // A second call while one share is under way returns at once, as the disabled button covers
    // only taps.
    if (this.sharing()) return;
    this.sharing.set(true);
    // Taken once before the wait, so address and time belong to the same picture.
    const image = this.shown();
    const outcome = await this.sharer.share({
      url: image.src,
      title: this.heading(),
      text: [this.heading(), image.time].filter(Boolean).join(' '),
    });
    this.sharing.set(false);
    // above the zoom control and the hint, over the image: the control stays in reach while the notice shows
    const notice = (key: string, duration: number) =>
      void this.kit.presentToast(this.translate.instant(key) as string, duration, 'bottom', this.tools().nativeElement);
    // Only these two outcomes are told to the user; any other ends without a notice.
    if (outcome === 'copied') notice('image_link_copied', 3000);
    if (outcome === 'failed') notice('image_share_failed', 4000);
  }
}
