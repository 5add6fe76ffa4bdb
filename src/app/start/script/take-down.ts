// The picture's element, which the app takes down: apart from the drawing, so that the app's first
// code carries none of it.
export const PICTURE_ID = 'start-picture';

/** Takes the picture down, with a short fade unless `fade` is false or motion is reduced; nothing when there is none. */
export function takeDownStartPicture(doc: Document, fade = true): void {
  const root = doc.getElementById(PICTURE_ID);
  if (!root) return;
  const reduced = doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? true;
  if (!fade || reduced) {
    root.remove();
    return;
  }
  // a fading picture takes no taps: they reach the screen beneath it
  letTapsThrough(doc);
  root.classList.add('leaving');
  // the fade's end is not waited for where no transition runs (a page in the background)
  root.addEventListener('transitionend', () => root.remove(), { once: true });
  doc.defaultView?.setTimeout(() => root.remove(), 400);
}

/**
 * The picture stays drawn but takes no taps: the app's own screen is in view beneath it, and a tap
 * there reaches that screen's control instead of being lost on the picture. Nothing when there is none.
 */
export function letTapsThrough(doc: Document): void {
  const root = doc.getElementById(PICTURE_ID);
  if (root) root.style.pointerEvents = 'none';
}
