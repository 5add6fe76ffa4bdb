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
  const a = element(doc, 'a', 'popup-link', own(doc, text));
  a.setAttribute('href', href);
  return a;
}

/** A text from the service, laid out in its own direction inside a translated line. */
function own(doc: Document, text: string): HTMLElement {
  return element(doc, 'bdi', 'popup-value', text);
}

/** The labels of the contact lines, in the language on screen. */
export interface PopupLabels {
  tel: string;
  fax: string;
  email: string;
  website: string;
}

export const POPUP_LABEL_KEYS: Record<keyof PopupLabels, string> = {
  tel: 'popup_tel',
  fax: 'popup_fax',
  email: 'popup_email',
  website: 'popup_website',
};

export function popupLabels(text: (key: string) => string): PopupLabels {
  return {
    tel: text(POPUP_LABEL_KEYS.tel),
    fax: text(POPUP_LABEL_KEYS.fax),
    email: text(POPUP_LABEL_KEYS.email),
    website: text(POPUP_LABEL_KEYS.website),
  };
}

/**
 * The content of a destination's popup, built as DOM nodes: every text from
 * the service goes in as text, so markup in it shows as written and never runs.
 * `onLayoutChange` is called when the logo has loaded and the popup has grown.
 */
export function buildPopupContent(
  place: Destination,
  labels: PopupLabels,
  onLayoutChange?: () => void,
  doc: Document = document,
): HTMLElement {
  const root = element(doc, 'div', 'destination');
  const label = (text: string) => text + ': ';

  if (present(place.location)) {
    const icon = element(doc, 'img', 'location-icon');
    icon.src = CHART_ICON;
    icon.alt = '';
    icon.height = 15;
    root.append(element(doc, 'p', 'location', icon, ' ', own(doc, place.location)));
  }

  const title = element(doc, 'h2', 'title', place.name);
  title.dir = 'auto';
  root.append(title);

  // loaded as an image only, and only from the web
  const logo = present(place.logourl) ? openableUrl(place.logourl) : null;
  if (logo) {
    const img = element(doc, 'img', 'infoWindowLogo');
    img.alt = place.name;
    img.addEventListener('load', () => onLayoutChange?.(), { once: true });
    img.src = logo;
    root.append(element(doc, 'div', 'logo', img));
  }

  if (present(place.description)) {
    const description = element(doc, 'p', 'description', place.description);
    description.dir = 'auto';
    root.append(description);
  }

  if (present(place.telephone)) {
    root.append(element(doc, 'p', 'line phone', label(labels.tel), link(doc, 'tel:' + place.telephone, place.telephone)));
  }
  if (present(place.fax)) root.append(element(doc, 'p', 'line fax', label(labels.fax), own(doc, place.fax)));
  if (present(place.email)) {
    root.append(element(doc, 'p', 'line email', label(labels.email), link(doc, 'mailto:' + place.email, place.email)));
  }
  if (present(place.address)) {
    const address = element(doc, 'p', 'line address', place.address);
    address.dir = 'auto';
    root.append(address);
  }

  if (present(place.www)) {
    // an address that may not be opened outside the app keeps its line, as text
    const site = openableUrl(place.www);
    const name = ' ' + place.name;
    root.append(
      element(
        doc,
        'p',
        'line website',
        label(labels.website),
        site ? link(doc, site, name) : element(doc, 'span', 'popup-text', own(doc, name)),
      ),
    );
  }

  root.append(element(doc, 'div', 'gap'));
  return root;
}
