import { DOCUMENT, Injectable, inject } from '@angular/core';

type Content = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/** Input by which the user takes over the scrolling of a screen he has come back to. */
const USER_SCROLLS = ['touchstart', 'wheel', 'keydown', 'pointerdown'] as const;

/**
 * Each screen keeps how far it was scrolled when the user comes back to it.
 * A screen left for another stays in the page, hidden; WebKit drops the scroll
 * offset of a hidden box, and a screen that reloads its data on return is
 * shorter for a moment. The offset is noted as a screen is left and set again
 * as it is shown, and again while its content grows back, until the user
 * scrolls himself.
 */
@Injectable({ providedIn: 'root' })
export class ScrollKeeper {
  private readonly document = inject(DOCUMENT);
  private readonly offsets = new WeakMap<Element, number>();
  private readonly restoring = new WeakMap<Element, () => void>();
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    // screen lifecycle events do not bubble: they are seen on their way down
    this.document.addEventListener('ionViewWillLeave', (e) => void this.note(e.target), true);
    this.document.addEventListener('ionViewWillEnter', (e) => void this.restore(e.target), true);
  }

  private contentOf(target: EventTarget | null): Content | null {
    if (!(target instanceof HTMLElement) || !target.classList.contains('ion-page')) return null;
    const content = target.querySelector('ion-content');
    return content && typeof (content as Partial<Content>).getScrollElement === 'function' ? (content as Content) : null;
  }

  private async note(target: EventTarget | null): Promise<void> {
    const content = this.contentOf(target);
    if (!content || !(target instanceof Element)) return;
    this.restoring.get(target)?.();
    const scroller = await content.getScrollElement();
    this.offsets.set(target, scroller.scrollTop);
  }

  private async restore(target: EventTarget | null): Promise<void> {
    const content = this.contentOf(target);
    if (!content || !(target instanceof Element)) return;
    const offset = this.offsets.get(target);
    if (!offset) return;
    const scroller = await content.getScrollElement();
    const apply = () => {
      if (Math.abs(scroller.scrollTop - offset) > 1) scroller.scrollTop = offset;
    };
    apply();
    // while the screen's content grows back to its height, the offset follows it
    const resized = new ResizeObserver(apply);
    for (const child of Array.from(content.children)) resized.observe(child);
    const stop = () => {
      resized.disconnect();
      for (const type of USER_SCROLLS) target.removeEventListener(type, stop, true);
      this.restoring.delete(target);
    };
    for (const type of USER_SCROLLS) target.addEventListener(type, stop, { capture: true, passive: true });
    this.restoring.set(target, stop);
  }
}
