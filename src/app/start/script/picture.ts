// Home's latest alert as a still picture, drawn by a small script in the page before the app has
// loaded, so that a second start shows the last-known alert at once instead of an empty screen.
// No framework here: this file and what it imports are all the start script is made of.
import { START_PICTURE_KEY } from './keys';
import { isCalendarTime, isFresh } from './kept-age';
import { CALENDAR_OUTLINE, CLOUD_OFFLINE_OUTLINE, LOCATION_SHARP, type Stroke, TIME_OUTLINE } from './icons';
import { PICTURE_ID, takeDownStartPicture } from './take-down';

export { PICTURE_ID, takeDownStartPicture } from './take-down';

/** What the picture shows, in the words and language of the screen it was taken from. */
export interface StartPicture {
  v: 2;
  lang: string;
  dir: 'ltr' | 'rtl';
  /** The screen's font, as the platform's look had set it. */
  font: string;
  /** The user bar: the bell on (else crossed out), and its line: the service period, or the log-in button's word. */
  bell: boolean;
  status: string;
  statusButton: boolean;
  /** When its data arrived (ms, the phone's clock). */
  at: number;
  /** When the picture was taken; the minutes count on from here. */
  takenAt: number;
  heading: string;
  date: string;
  time: string;
  /** Minutes since the alert when taken, or null where none are shown. */
  minutes: number | null;
  /** The minutes line with its `{{minute}}` still in place. */
  minutesText: string;
  /** The place line as plain text, or '' where there is none. */
  from: string;
  /** The place line is the place alone, in bold (a login's own alerts). */
  fromStrong: boolean;
  /** The kept line "Updated …": [for data of today, for data of an earlier day]. */
  updated: [string, string];
  /** The screen's offline line, over the rest while the phone has no connection. */
  offlineLine: string;
}

export const MINUTE_MARK = '{{minute}}';
/** The start script takes the picture down by itself when the app has not done so by then. */
export const PICTURE_MAX_MS = 10_000;
const MAX_TEXT = 300;
const LANGUAGE_TAG = /^[a-z]{2,3}(?:-[A-Za-z0-9]{1,8})*$/;

const isText = (value: unknown, max = MAX_TEXT): value is string => typeof value === 'string' && value.length <= max;
const isTime = isCalendarTime;
const isPair = (value: unknown): value is [string, string] =>
  Array.isArray(value) && value.length === 2 && value.every((v) => isText(v));

/** The kept picture, or null where there is none or it is not whole (another version of the app, a damaged store). */
export function readStartPicture(text: string | null): StartPicture | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const p = value as Record<keyof StartPicture, unknown>;
  const whole =
    p.v === 2 &&
    isText(p.lang, 35) &&
    LANGUAGE_TAG.test(p.lang) &&
    (p.dir === 'ltr' || p.dir === 'rtl') &&
    isText(p.font) &&
    typeof p.bell === 'boolean' &&
    isText(p.status) &&
    typeof p.statusButton === 'boolean' &&
    isTime(p.at) &&
    isTime(p.takenAt) &&
    isText(p.heading) &&
    isText(p.date) &&
    p.date !== '' &&
    isText(p.time) &&
    p.time !== '' &&
    (p.minutes === null || (typeof p.minutes === 'number' && Number.isInteger(p.minutes))) &&
    isText(p.minutesText) &&
    isText(p.from) &&
    typeof p.fromStrong === 'boolean' &&
    isPair(p.updated) &&
    isText(p.offlineLine);
  return whole ? (value as StartPicture) : null;
}

/** The kept line over the picture's data, as the screen would show it now; '' while the data are young. */
export function pictureNotice(picture: StartPicture, now: number): string {
  if (isFresh(picture.at, now)) return '';
  const sameDay = new Date(picture.at).toDateString() === new Date(now).toDateString();
  return picture.updated[sameDay ? 0 : 1];
}

/** The minutes line now, or '' where the screen would show none (over an hour, unknown, a clock moved back). */
export function pictureMinutes(picture: StartPicture, now: number): string {
  if (picture.minutes === null || now < picture.takenAt || !picture.minutesText.includes(MINUTE_MARK)) return '';
  const minutes = picture.minutes + Math.floor((now - picture.takenAt) / 60_000);
  return minutes >= 0 && minutes <= 60 ? picture.minutesText.replace(MINUTE_MARK, String(minutes)) : '';
}

// as home draws its user bar and latest alert, in the colours of the theme (a function: the app, which
// only takes the picture down, leaves it out of its own code)
const pictureStyle = (): string => `
#${PICTURE_ID}{position:fixed;inset:0;z-index:100000;overflow:hidden;box-sizing:border-box;display:flex;flex-direction:column;gap:1.1rem;
padding:calc(env(safe-area-inset-top,0px) + .5rem) 1rem 2rem;text-align:center;color:#f2f5f7;overflow-wrap:break-word;hyphens:auto;container:pic/inline-size;
background:radial-gradient(120% 60% at 50% 0%,#0f2a2a 0%,#081424 45%,#05070d 100%);transition:opacity .15s ease-out}
#${PICTURE_ID}.leaving{opacity:0}
#${PICTURE_ID} p,#${PICTURE_ID} h2{margin:0}
#${PICTURE_ID} .bar{display:grid;grid-template-columns:1fr auto 1fr;grid-template-areas:'status logo actions';align-items:center;gap:.5rem;min-height:3.25rem}
#${PICTURE_ID} .status{grid-area:status;display:flex;align-items:center;gap:.4rem;min-width:0;font-size:.8rem;line-height:1.2;text-align:start}
#${PICTURE_ID} .bell,#${PICTURE_ID} .gear img{width:1.5rem;height:1.5rem}
#${PICTURE_ID} .button{box-sizing:border-box;display:inline-flex;align-items:center;min-height:44px;padding:0 .9rem;border-radius:999px;border:1px solid #3ddc84;color:#3ddc84;font-weight:600;font-size:.85rem;white-space:nowrap}
#${PICTURE_ID} .logo{grid-area:logo;display:block;width:44px;height:44px}
#${PICTURE_ID} .actions{grid-area:actions;display:flex;justify-content:flex-end}
#${PICTURE_ID} .gear{display:inline-flex;align-items:center;justify-content:center;width:2.75rem;height:2.75rem}
@container pic (max-width:16em){#${PICTURE_ID} .bar{grid-template-areas:'. logo actions' 'status status status'}#${PICTURE_ID} .status{justify-content:center}}
#${PICTURE_ID} .notice{margin:.4rem 1rem;font-size:.9rem;opacity:.9}
#${PICTURE_ID} .offline{display:flex;align-items:center;justify-content:center;gap:.4rem;padding:.35rem 1rem;background:#3a3a3a;color:#fff;font-size:.9rem}
#${PICTURE_ID} .offline svg{font-size:1.1rem}
#${PICTURE_ID} .latest{min-height:10rem}
#${PICTURE_ID} h2{margin:0 0 .35rem;font-size:1.05rem;line-height:1.2;font-weight:700;letter-spacing:.04em;text-transform:uppercase;color:#3ddc84}
#${PICTURE_ID} .when{display:flex;flex-wrap:wrap;justify-content:center;align-items:center;gap:.6rem;font-size:1.05rem}
#${PICTURE_ID} .when-part{display:inline-flex;align-items:center;gap:.3rem;white-space:nowrap;overflow-wrap:normal}
#${PICTURE_ID} .separator{color:#b8c2cc}
#${PICTURE_ID} .minutes{display:inline-block;margin:.5rem 0 0;padding:.2rem .7rem;border-radius:999px;background:#3ddc84;color:#05070d;font-weight:700;font-size:.85rem}
#${PICTURE_ID} .from{display:flex;justify-content:center;align-items:center;gap:.3rem;margin:.5rem 0 0}
#${PICTURE_ID} .from svg{color:#3ddc84}
#${PICTURE_ID} .strong{font-weight:700}
#${PICTURE_ID} svg{width:1em;height:1em;flex:none;fill:currentColor}
#${PICTURE_ID} svg .line{fill:none;stroke:currentColor;stroke-width:32px}
.night #${PICTURE_ID}{background:#000}
.night #${PICTURE_ID} *{color:#ff5a47!important;background:none!important;border-color:#7a1d14!important}
.night #${PICTURE_ID} img{filter:grayscale(1) sepia(1) saturate(6) hue-rotate(-40deg) brightness(.5)}
@media (prefers-reduced-motion:reduce){#${PICTURE_ID}{transition:none}}`;

const SVG = 'http://www.w3.org/2000/svg';

function icon(doc: Document, strokes: readonly Stroke[]): SVGSVGElement {
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 512 512');
  for (const stroke of strokes) {
    const path = doc.createElementNS(SVG, 'path');
    path.setAttribute('d', stroke.d);
    if (stroke.line) {
      path.setAttribute('class', 'line');
      if (stroke.line.cap) path.setAttribute('stroke-linecap', stroke.line.cap);
      if (stroke.line.join) path.setAttribute('stroke-linejoin', stroke.line.join);
    }
    svg.append(path);
  }
  return svg;
}

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, ...children: (Node | string)[]) {
  const el = doc.createElement(tag);
  if (className) el.className = className;
  el.append(...children);
  return el;
}

/**
 * The picture as an element over the whole page, texts set as text. Hidden from
 * screen readers: the screen itself is already there beneath it, and takes over
 * within a moment.
 */
export function drawStartPicture(doc: Document, picture: StartPicture, now: number, online: boolean): HTMLElement {
  const root = element(doc, 'div', '');
  root.id = PICTURE_ID;
  root.lang = picture.lang;
  root.dir = picture.dir;
  root.setAttribute('aria-hidden', 'true');
  if (picture.font) root.style.fontFamily = picture.font;
  const style = element(doc, 'style', '', pictureStyle());
  // the user bar's symbols as pictures of their own, in their colours: the script stays small
  const image = (name: string, className: string) => Object.assign(element(doc, 'img', className), { src: `assets/imgs/${name}.svg`, alt: '' });
  const status = element(doc, 'div', 'status', image(picture.bell ? 'start-bell' : 'start-bell-off', 'bell'));
  if (picture.status) status.append(element(doc, 'span', picture.statusButton ? 'button' : '', picture.status));
  const logo = Object.assign(image('logo', 'logo'), { width: 44, height: 44 });
  const bar = element(doc, 'div', 'bar', status, logo, element(doc, 'div', 'actions', element(doc, 'span', 'gear', image('start-settings', ''))));
  // the places of home's offline line and kept line, each a step of the column even while empty
  const offline = !online && picture.offlineLine ? [element(doc, 'p', 'offline', icon(doc, CLOUD_OFFLINE_OUTLINE), element(doc, 'span', '', picture.offlineLine))] : [];
  const notice = pictureNotice(picture, now);
  root.append(
    style,
    bar,
    element(doc, 'div', '', ...offline),
    element(doc, 'div', '', ...(notice ? [element(doc, 'p', 'notice', notice)] : [])),
  );
  const separator = element(doc, 'span', 'separator', '|');
  const latest = element(
    doc,
    'div',
    'latest',
    element(doc, 'h2', '', picture.heading),
    element(
      doc,
      'p',
      'when',
      element(doc, 'span', 'when-part', icon(doc, CALENDAR_OUTLINE), picture.date),
      separator,
      element(doc, 'span', 'when-part', icon(doc, TIME_OUTLINE), picture.time),
    ),
  );
  const minutes = pictureMinutes(picture, now);
  if (minutes) latest.append(element(doc, 'p', 'minutes', minutes));
  if (picture.from) latest.append(element(doc, 'p', 'from', icon(doc, LOCATION_SHARP), element(doc, 'span', picture.fromStrong ? 'strong' : '', picture.from)));
  root.append(latest);
  return root;
}

/** Whether the page opens on home (the app's start), where the picture belongs. */
export function opensHome(location: Pick<Location, 'pathname'>, baseURI: string): boolean {
  const base = new URL(baseURI).pathname;
  if (!location.pathname.startsWith(base)) return false;
  return /^(?:home)?(?:$|[/;])/.test(location.pathname.slice(base.length));
}

/**
 * Draws the kept picture over the page when the page opens on home; a picture
 * that cannot be read is dropped. Never throws: the app starts all the same.
 */
export function showStartPicture(win: Window, now = Date.now()): HTMLElement | null {
  try {
    if (!opensHome(win.location, win.document.baseURI)) return null;
    const text = win.localStorage.getItem(START_PICTURE_KEY);
    const picture = readStartPicture(text);
    if (!picture) {
      if (text !== null) {
        console.warn('The start picture could not be read and is dropped');
        win.localStorage.removeItem(START_PICTURE_KEY);
      }
      return null;
    }
    const root = drawStartPicture(win.document, picture, now, win.navigator.onLine !== false);
    win.document.body.append(root);
    win.setTimeout(() => takeDownStartPicture(win.document, false), PICTURE_MAX_MS);
    return root;
  } catch (e) {
    console.warn('No start picture', e);
    return null;
  }
}
