import { DOCUMENT, Injectable, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';

type Content = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/** Input by which the user takes over the scrolling of a screen (a click too: a screen reader's tap comes as one). */
const USER_SCROLLS = ['touchstart', 'wheel', 'keydown', 'pointerdown', 'click'] as const;

/**
 * Each screen keeps how far it was scrolled when the user comes back to it.
 * WebKit drops the scroll offsets of all the screens in the outlet as soon as
 * a screen is added to it or taken out of it, and the offset of a hidden
 * screen; a screen that reloads its data on return is shorter for a moment.
 * So the offset is noted as a navigation starts, before the next screen is
 * put in, and held from then on and again from the return on: set again
 * whenever the screen moves without the user (the screen gone back from
 * leaving the outlet, its content growing back), until the user scrolls
 * himself or the screen is hidden.
 */
@Injectable({ providedIn: 'root' })
export class ScrollKeeper {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  /** Scroll boxes by screen, read synchronously when a navigation starts. */
  private readonly scrollers = new WeakMap<Element, HTMLElement>();
  private readonly offsets = new WeakMap<Element, number>();
  private readonly holding = new WeakMap<Element, () => void>();
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    this.router.events.subscribe((e) => {
      if (e instanceof NavigationStart) this.noteShown();
    });
    // screen lifecycle events do not bubble: they are seen on their way down
    this.document.addEventListener('ionViewWillEnter', (e) => void this.restore(e.target), true);
    this.document.addEventListener('ionViewDidLeave', (e) => this.release(e.target), true);
  }

  private contentOf(target: EventTarget | null): Content | null {
    if (!(target instanceof HTMLElement) || !target.classList.contains('ion-page')) return null;
    const content = target.querySelector('ion-content');
    return content && typeof (content as Partial<Content>).getScrollElement === 'function' ? (content as Content) : null;
  }

  /** The offsets of the screens on show, while they are still theirs. */
  private noteShown(): void {
    for (const screen of Array.from(this.document.querySelectorAll('.ion-page:not(.ion-page-hidden)'))) {
      const scroller = this.scrollers.get(screen);
      if (!scroller) continue;
      const offset = scroller.scrollTop;
      this.offsets.set(screen, offset);
      this.hold(screen, scroller, offset);
    }
  }

  private async restore(target: EventTarget | null): Promise<void> {
    const content = this.contentOf(target);
    if (!content || !(target instanceof Element)) return;
    const scroller = await content.getScrollElement();
    this.scrollers.set(target, scroller);
    this.hold(target, scroller, this.offsets.get(target) ?? 0);
  }

  private hold(screen: Element, scroller: HTMLElement, offset: number): void {
    this.release(screen);
    if (!offset) return;
    const content = this.contentOf(screen);
    const apply = () => {
      if (Math.abs(scroller.scrollTop - offset) > 1) scroller.scrollTop = offset;
    };
    apply();
    // a move the user did not make is undone, as is the offset lost while the content grows back
    const resized = new ResizeObserver(apply);
    for (const child of Array.from(content?.children ?? [])) resized.observe(child);
    scroller.addEventListener('scroll', apply, { passive: true });
    const stop = () => {
      resized.disconnect();
      scroller.removeEventListener('scroll', apply);
      for (const type of USER_SCROLLS) screen.removeEventListener(type, stop, true);
      this.holding.delete(screen);
    };
    for (const type of USER_SCROLLS) screen.addEventListener(type, stop, { capture: true, passive: true });
    this.holding.set(screen, stop);
  }

  private release(target: EventTarget | null): void {
    if (target instanceof Element) this.holding.get(target)?.();
  }
}
