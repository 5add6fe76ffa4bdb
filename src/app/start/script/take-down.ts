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
  root.classList.add('leaving');
  // the fade's end is not waited for where no transition runs (a page in the background)
  root.addEventListener('transitionend', () => root.remove(), { once: true });
  doc.defaultView?.setTimeout(() => root.remove(), 400);
}
