// The red night mode before the app has read its store: the page and the start picture are red on
// black from the first frame, not bright until the app's own code has loaded.
import { NIGHT_KEY } from './keys';

const NIGHT_GROUND_CSS = 'html.night,html.night body{background:#000}';

/** Sets the night mode on the page where the kept mirror says it is on; never throws. */
export function applyNightEarly(win: Window): boolean {
  try {
    // a blocked storage throws on reading: the app sets the mode once it has read its store
    if (win.localStorage.getItem(NIGHT_KEY) !== '1') return false;
    const doc = win.document;
    doc.documentElement.classList.add('night');
    // the app's style sheet may come after the first frame (only the critical part is inline)
    const ground = doc.createElement('style');
    ground.textContent = NIGHT_GROUND_CSS;
    doc.head.append(ground);
    // the browser's own bars, where it draws them in the page's colour
    doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#000000');
    return true;
  } catch {
    return false;
  }
}
