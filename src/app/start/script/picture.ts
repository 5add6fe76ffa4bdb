// Home's latest alert as a still picture, drawn by a small script in the page before the app has
// loaded, so that a second start shows the last-known alert at once instead of an empty screen.
// No framework here: this file and what it imports are all the start script is made of.
import { START_PICTURE_KEY } from './keys';
import { isCalendarTime, isFresh } from './kept-age';
import { CALENDAR_OUTLINE, CLOUD_OFFLINE_OUTLINE, LOCATION_SHARP, type Stroke, TIME_OUTLINE } from './icons';
import { PICTURE_ID, type PictureTarget, noteTap, takeDownStartPicture } from './take-down';

export { PICTURE_ID, takeDownStartPicture } from './take-down';

/** What the picture shows, in the words and language of the screen it was taken from. */
export interface StartPicture {
  v: 3;
  lang: string;
  dir: 'ltr' | 'rtl';
  /** The screen's font, as the platform's look had set it. */
  font: string;
  /** The user bar: the bell on (else crossed out), and its line: the service period, or the log-in button's word. */
  bell: boolean;
  status: string;
  statusButton: boolean;
  /** The settings button's name. */
  settings: string;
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
  /** The history link's words. */
  history: string;
  /** The three counts' sentences as [before, after] the bold count: they size the counts' box. */
  counts: [string, string][];
  /** The tiles' captions: forecast, cameras, destinations. */
  tiles: string[];
}

export const MINUTE_MARK = '{{minute}}';
/** The start script takes the picture down by itself when the app has not done so by then. */
export const PICTURE_MAX_MS = 10_000;
const MAX_TEXT = 300;
const LANGUAGE_TAG = /^[a-z]{2,3}(?:-[A-Za-z0-9]{1,8})*$/;

const isText = (value: unknown, max = MAX_TEXT): value is string => typeof value === 'string' && value.length <= max;
const isTime = isCalendarTime;
const isList = (value: unknown, length: number, each: (v: unknown) => boolean): boolean =>
  Array.isArray(value) && value.length === length && value.every(each);
const isPair = (value: unknown): value is [string, string] => isList(value, 2, (v) => isText(v));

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
    p.v === 3 &&
    isText(p.lang, 35) &&
    LANGUAGE_TAG.test(p.lang) &&
    (p.dir === 'ltr' || p.dir === 'rtl') &&
    isText(p.font) &&
    typeof p.bell === 'boolean' &&
    isText(p.status) &&
    typeof p.statusButton === 'boolean' &&
    isText(p.settings) &&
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
    isText(p.offlineLine) &&
    isText(p.history) &&
    isList(p.counts, 3, isPair) &&
    isList(p.tiles, 3, (v) => isText(v));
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

// as home draws its user bar, latest alert and tiles, in the colours of the theme (a function: the app, which
// only takes the picture down, leaves it out of its own code); `&` stands for the picture itself
const pictureStyle = (): string =>
  `&{position:fixed;inset:0;z-index:100000;overflow:hidden;box-sizing:border-box;display:flex;flex-direction:column;gap:1.1rem;
padding:calc(env(safe-area-inset-top,0px) + .5rem) 1rem 2rem;text-align:center;color:#f2f5f7;overflow-wrap:break-word;hyphens:auto;container:pic/inline-size;
background:radial-gradient(120% 60% at 50% 0%,#0f2a2a 0%,#081424 45%,#05070d 100%);transition:opacity .15s ease-out}
&.leaving{opacity:0}
& >*{flex:none}
& p,& h2{margin:0}
& button{font:inherit;color:inherit;background:none;border:0;padding:0}
& .pressed{opacity:.6}
& .bar{display:grid;grid-template-columns:1fr auto 1fr;grid-template-areas:'status logo actions';align-items:center;gap:.5rem;min-height:3.25rem}
& .status{grid-area:status;display:flex;align-items:center;gap:.4rem;min-width:0;font-size:.8rem;line-height:1.2;text-align:start}
& .bell,& .gear img{width:1.5rem;height:1.5rem}
& .button{box-sizing:border-box;display:inline-flex;align-items:center;min-height:44px;padding:0 .9rem;border-radius:999px;border:1px solid #3ddc84;color:#3ddc84;font-weight:600;font-size:.85rem;white-space:nowrap}
& .logo{grid-area:logo;display:block;width:44px;height:44px}
& .actions{grid-area:actions;display:flex;justify-content:flex-end}
& .gear{display:inline-flex;align-items:center;justify-content:center;width:2.75rem;height:2.75rem;border-radius:50%}
@container pic (max-width:16em){& .bar{grid-template-areas:'. logo actions' 'status status status'}& .status{justify-content:center}}
& .notice{margin:.4rem 1rem;font-size:.9rem;opacity:.9}
& .offline{display:flex;align-items:center;justify-content:center;gap:.4rem;padding:.35rem 1rem;background:#3a3a3a;color:#fff;font-size:.9rem}
& .offline svg{font-size:1.1rem}
& .latest{display:flex;flex-direction:column;min-height:10rem}
& .latest>:has(+.history){margin-bottom:.5rem}
& h2{margin:0 0 .35rem;font-size:1.05rem;line-height:1.2;font-weight:700;letter-spacing:.04em;text-transform:uppercase;color:#3ddc84}
& .when{display:flex;flex-wrap:wrap;justify-content:center;align-items:center;gap:.6rem;font-size:1.05rem}
& .when-part{display:inline-flex;align-items:center;gap:.3rem;white-space:nowrap;overflow-wrap:normal}
& .separator{color:#b8c2cc}
& .minutes{display:inline-block;margin:.5rem 0 0;padding:.2rem .7rem;border-radius:999px;background:#3ddc84;color:#05070d;font-weight:700;font-size:.85rem}
& .from{display:flex;justify-content:center;align-items:center;gap:.3rem;margin:.5rem 0 0}
& .from svg{color:#3ddc84}
& .strong{font-weight:700}
& .history{align-self:center;display:inline-flex;align-items:center;gap:.4rem;min-height:2.75rem;margin-top:auto;padding:.4rem .9rem;border:1px solid rgba(168,206,198,.35);border-radius:999px;background:rgba(0,0,0,.35);color:#fff;line-height:1.3;text-align:start}
& .history svg{font-size:1.15rem}
& .counts{display:grid;min-height:3rem;border-radius:.75rem;background:rgba(16,24,40,.78)}
& .counts p{grid-area:1/1;padding:0 .75rem;font-size:.95rem;visibility:hidden}
& strong{font-size:1.15em}
& .tiles{display:grid;grid-template-columns:repeat(3,minmax(0,1fr));gap:.5rem}
& .tile{display:flex;flex-direction:column;min-width:0;align-items:center;gap:.45rem;padding:.4rem .2rem}
& .tile span{max-width:100%;font-size:.85rem;font-weight:600}
& .tile i{display:flex;align-items:center;justify-content:center;width:min(4rem,100%);aspect-ratio:1;border-radius:50%;border:2px solid #3ddc84;background:rgba(61,220,132,.08)}
& .tile img{width:1.75rem;height:1.75rem}
@container pic (max-width:16em){& .tiles{grid-template-columns:minmax(0,1fr)}& .tile{flex-direction:row;gap:.75rem}& .tile i{flex:none;width:3rem}& .tile span{min-width:0;text-align:start}}
& svg{width:1em;height:1em;flex:none;fill:currentColor}
& svg .line{fill:none;stroke:currentColor;stroke-width:32px}
.night &{background:#000}
.night & *{color:#ff5a47!important;background:none!important;border-color:#7a1d14!important}
.night & img{filter:grayscale(1) sepia(1) saturate(6) hue-rotate(-40deg) brightness(.5)}
@media (prefers-reduced-motion:reduce){&{transition:none}}`.replaceAll('&', '#' + PICTURE_ID);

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
 * The picture as an element over the whole page, texts set as text. Its controls are buttons of
 * their own: the first tap on one is noted for the app, which opens its screen over home as home's
 * own control would; later taps change nothing.
 */
export function drawStartPicture(doc: Document, picture: StartPicture, now: number, online: boolean): HTMLElement {
  const root = element(doc, 'div', '');
  root.id = PICTURE_ID;
  root.lang = picture.lang;
  root.dir = picture.dir;
  if (picture.font) root.style.fontFamily = picture.font;
  let tapped = false;
  const control = (target: PictureTarget, className: string, ...children: (Node | string)[]) => {
    // no form around it: a plain button
    const button = element(doc, 'button', className, ...children);
    button.addEventListener('click', () => {
      if (tapped) return;
      tapped = true;
      button.classList.add('pressed');
      noteTap(window, target);
    });
    return button;
  };
  const style = element(doc, 'style', '', pictureStyle());
  // the user bar's and tiles' symbols as pictures of their own, in their colours: the script stays small
  const image = (name: string, className: string) => Object.assign(element(doc, 'img', className), { src: `assets/imgs/${name}.svg`, alt: '' });
  const status = element(doc, 'div', 'status', image(picture.bell ? 'start-bell' : 'start-bell-off', 'bell'));
  if (picture.status) status.append(picture.statusButton ? control('login', 'button', picture.status) : element(doc, 'span', '', picture.status));
  const logo = Object.assign(image('logo', 'logo'), { width: 44, height: 44, alt: 'Skarvo' });
  const gear = control('settings', 'gear', image('start-settings', ''));
  gear.setAttribute('aria-label', picture.settings);
  const bar = element(doc, 'div', 'bar', status, logo, element(doc, 'div', 'actions', gear));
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
  const chevron = element(doc, 'span', '', '›');
  chevron.setAttribute('aria-hidden', 'true');
  latest.append(control('history', 'history', icon(doc, TIME_OUTLINE), element(doc, 'span', '', picture.history), chevron));
  // the counts' box as home keeps its place: as tall as its longest sentence makes it
  const counts = element(doc, 'div', 'counts', ...picture.counts.map(([before, after]) => element(doc, 'p', '', before, element(doc, 'strong', '', '0000'), after)));
  const tiles = element(
    doc,
    'nav',
    'tiles',
    ...(['forecast', 'cameras', 'destinations'] as const).map((target, i) =>
      control(target, 'tile', element(doc, 'i', '', image('start-' + target, '')), element(doc, 'span', '', picture.tiles[i])),
    ),
  );
  root.append(latest, counts, tiles);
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
