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
  if (!root) return;
  root.style.pointerEvents = 'none';
  // its controls leave the reading order too: the screen's own are there
  root.inert = true;
}

/** The window's note of the control tapped on the picture, and the event that tells of it. */
export const PICTURE_TAP = 'skarvo-picture-tap';

/** What a control of the picture opens; the app maps each to its own screen. */
export type PictureTarget = 'forecast' | 'cameras' | 'destinations' | 'settings' | 'login' | 'history';

type TapWindow = Window & { [PICTURE_TAP]?: unknown };

/** Notes a tap on the picture for the app, in this page's memory only: a later start never sees it. */
export function noteTap(win: Window, target: PictureTarget): void {
  (win as TapWindow)[PICTURE_TAP] = target;
  win.dispatchEvent(new Event(PICTURE_TAP));
}

/** The tap noted on the picture, once (unchecked: the app allows only its own targets); undefined where none was. */
export function takePictureTap(win: Window): unknown {
  const w = win as TapWindow;
  const target = w[PICTURE_TAP];
  delete w[PICTURE_TAP];
  return target;
}
