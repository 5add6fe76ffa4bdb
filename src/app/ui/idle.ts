import { DOCUMENT, Injectable, inject } from '@angular/core';

/**
 * The page's next idle moment, or `maxMs` at the latest where none comes; a
 * short timer where the browser tells no idle moments.
 */
export function whenIdle(win: Window | null, maxMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (win && typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => resolve(), { timeout: maxMs });
    else (win ?? globalThis).setTimeout(resolve, Math.min(200, maxMs));
  });
}

/** The page's frames: what waits until the screen's next frame has been drawn. */
@Injectable({ providedIn: 'root' })
export class Frames {
  private readonly win = inject(DOCUMENT).defaultView;

  /** Runs `run` once the next frame has been drawn; soon where no frames are drawn (a hidden page). */
  afterNext(run: () => void): void {
    const win = this.win;
    if (win && typeof win.requestAnimationFrame === 'function' && win.document.visibilityState === 'visible')
      win.requestAnimationFrame(() => win.setTimeout(run, 0));
    else (win ?? globalThis).setTimeout(run, 0);
  }
}
