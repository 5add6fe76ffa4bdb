import type { Destination } from '../service/answers';
import { openableUrl } from '../ui/markup';

export const CHART_ICON = 'assets/icon/chart.png';

/** An optional field shows only when it holds some text. */
function present(value: string | undefined): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  node.append(...children);
  return node;
}

/** A text from the service keeps its own writing direction, also inside a right-to-left screen. */
function auto<T extends HTMLElement>(node: T): T {
  node.dir = 'auto';
  return node;
}

function own(doc: Document, text: string): HTMLElement {
  return auto(element(doc, 'span', 'own-text', text));
}

function link(doc: Document, href: string, text: string): HTMLAnchorElement {
  const a = element(doc, 'a', 'popup-link', text);
  a.setAttribute('href', href);
  return a;
}

/** Numbers and addresses read left to right in every language: "+358 16" stays in its order in Hebrew. */
function ltr<T extends HTMLElement>(node: T): T {
  node.dir = 'ltr';
  return node;
}

/** The popup's own words, in the current language. */
export interface PopupTexts {
  tel: string;
  fax: string;
  email: string;
  website: string;
  directions: string;
}

export interface PopupOptions {
  texts: PopupTexts;
  /** The maps app's address and the link's accessible name, which names the place; no directions line without them. */
  directions?: { url: string; label: string; open: () => void } | null;
  /** Called when the logo has loaded and the popup has grown. */
  onLayoutChange?: () => void;
}

/**
 * The content of a destination's popup, built as DOM nodes: every text from
 * the service goes in as text, so markup in it shows as written and never runs.
 */
export function buildPopupContent(place: Destination, options: PopupOptions, doc: Document = document): HTMLElement {
  const { texts, onLayoutChange } = options;
  const label = (text: string) => text + ' ';
  const root = element(doc, 'div', 'destination');

  if (present(place.location)) {
    const icon = element(doc, 'img', 'location-icon');
    icon.src = CHART_ICON;
    icon.alt = '';
    icon.height = 15;
    root.append(element(doc, 'p', 'location', icon, ' ', own(doc, place.location)));
  }

  root.append(auto(element(doc, 'h2', 'title', place.name)));

  // loaded as an image only, and only from the web
  const logo = present(place.logourl) ? openableUrl(place.logourl) : null;
  if (logo) {
    const img = element(doc, 'img', 'infoWindowLogo');
    img.alt = place.name;
    img.addEventListener('load', () => onLayoutChange?.(), { once: true });
    img.src = logo;
    root.append(element(doc, 'div', 'logo', img));
  }

  if (present(place.description)) root.append(auto(element(doc, 'p', 'description', place.description)));

  if (present(place.telephone)) {
    root.append(element(doc, 'p', 'line phone', label(texts.tel), ltr(link(doc, 'tel:' + place.telephone, place.telephone))));
  }
  if (present(place.fax)) root.append(element(doc, 'p', 'line fax', label(texts.fax), ltr(element(doc, 'span', 'popup-text', place.fax))));
  if (present(place.email)) {
    root.append(element(doc, 'p', 'line email', label(texts.email), ltr(link(doc, 'mailto:' + place.email, place.email))));
  }
  if (present(place.address)) root.append(auto(element(doc, 'p', 'line address', place.address)));

  if (present(place.www)) {
    // an address that may not be opened outside the app keeps its line, as text
    const site = openableUrl(place.www);
    const name = ' ' + place.name;
    root.append(
      element(doc, 'p', 'line website', label(texts.website), auto(site ? link(doc, site, name) : element(doc, 'span', 'popup-text', name))),
    );
  }

  const directions = options.directions;
  if (directions) {
    const way = link(doc, directions.url, texts.directions);
    way.classList.add('directions');
    way.setAttribute('aria-label', directions.label);
    way.addEventListener('click', (event) => {
      event.preventDefault();
      directions.open();
    });
    root.append(element(doc, 'p', 'line directions', way));
  }

  root.append(element(doc, 'div', 'gap'));
  return root;
}
