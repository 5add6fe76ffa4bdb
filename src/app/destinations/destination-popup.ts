import type { Destination } from '../providers/answers';
import { openableUrl } from '../providers/markup';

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

function link(doc: Document, href: string, text: string): HTMLAnchorElement {
  const a = element(doc, 'a', 'popup-link', text);
  a.setAttribute('href', href);
  return a;
}

/**
 * The content of a destination's popup, built as DOM nodes: every text from
 * the service goes in as text, so markup in it shows as written and never runs.
 * `onLayoutChange` is called when the logo has loaded and the popup has grown.
 */
export function buildPopupContent(place: Destination, onLayoutChange?: () => void, doc: Document = document): HTMLElement {
  const root = element(doc, 'div', 'destination');

  if (present(place.location)) {
    const icon = element(doc, 'img', 'location-icon');
    icon.src = CHART_ICON;
    icon.alt = '';
    icon.height = 15;
    root.append(element(doc, 'p', 'location', icon, ' ', place.location));
  }

  root.append(element(doc, 'h2', 'title', place.name));

  // loaded as an image only, and only from the web
  const logo = present(place.logourl) ? openableUrl(place.logourl) : null;
  if (logo) {
    const img = element(doc, 'img', 'infoWindowLogo');
    img.alt = place.name;
    img.addEventListener('load', () => onLayoutChange?.(), { once: true });
    img.src = logo;
    root.append(element(doc, 'div', 'logo', img));
  }

  if (present(place.description)) root.append(element(doc, 'p', 'description', place.description));

  if (present(place.telephone)) {
    root.append(element(doc, 'p', 'line phone', 'Tel: ', link(doc, 'tel:' + place.telephone, place.telephone)));
  }
  if (present(place.fax)) root.append(element(doc, 'p', 'line fax', 'Fax: ', place.fax));
  if (present(place.email)) {
    root.append(element(doc, 'p', 'line email', 'Email: ', link(doc, 'mailto:' + place.email, place.email)));
  }
  if (present(place.address)) root.append(element(doc, 'p', 'line address', place.address));

  if (present(place.www)) {
    // an address that may not be opened outside the app keeps its line, as text
    const site = openableUrl(place.www);
    const name = ' ' + place.name;
    root.append(
      element(doc, 'p', 'line website', 'Website: ', site ? link(doc, site, name) : element(doc, 'span', 'popup-text', name)),
    );
  }

  root.append(element(doc, 'div', 'gap'));
  return root;
}
