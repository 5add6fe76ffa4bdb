import {
  ChangeDetectionStrategy,
  Component,
  Injectable,
  SecurityContext,
  ViewEncapsulation,
  computed,
  inject,
  input,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { DomSanitizer } from '@angular/platform-browser';
import { TranslateService } from '@ngx-translate/core';
import { type Observable, catchError, map, merge, of, switchMap } from 'rxjs';
import { LinkOpener } from '../native/links';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes a value for use inside markup text or an attribute. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** Escapes every parameter, so values from the service show as text inside a markup text. */
export function escapeParams(params: Record<string, unknown> | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(params ?? {})) out[k] = escapeHtml(v);
  return out;
}

const OPENABLE = ['https:', 'http:'];
const OPENABLE_WITH_CONTACTS = [...OPENABLE, 'tel:', 'mailto:'];
const NOWHERE = 'https://invalid.invalid/';

/** A host name with a dot and a top-level domain of letters, a port and a path allowed: "www.levi.fi/talvi". */
const BARE_HOST = /^(?:[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?\.)+\p{L}{2,}\.?(?::\d{1,5})?(?:[/?#].*)?$/u;

/** The address a link may be opened at outside the app, or null where it may not. */
export function openableUrl(href: string | null | undefined, allowContacts = false): string | null {
  if (!href) return null;
  // places' addresses come from the service, often without a scheme
  const trimmed = href.trim();
  if (BARE_HOST.test(trimmed)) href = 'https://' + trimmed;
  try {
    const url = new URL(href, NOWHERE);
    if (url.href.startsWith(NOWHERE)) return null; // relative links lead nowhere outside
    return (allowContacts ? OPENABLE_WITH_CONTACTS : OPENABLE).includes(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/** Whether a link target may be opened outside the app. */
export function isOpenableLink(href: string | null | undefined, allowContacts = false): boolean {
  return openableUrl(href, allowContacts) !== null;
}

/** Opens links outside the app's WebView, and only where that is safe. */
@Injectable({ providedIn: 'root' })
export class OutboundLinks {
  private readonly opener = inject(LinkOpener);

  open(href: string | null | undefined, allowContacts = false): boolean {
    const url = openableUrl(href, allowContacts);
    if (url === null) return false;
    void this.opener.open(url).catch((e: unknown) => console.error('Could not open link', e));
    return true;
  }

  /** Click handler for rendered markup: links in it never navigate the WebView. */
  handleClick(event: MouseEvent, allowContacts = false): void {
    const container = event.currentTarget instanceof Element ? event.currentTarget : null;
    const link = event.target instanceof Element ? event.target.closest('a') : null;
    if (!link || (container && !container.contains(link))) return;
    event.preventDefault();
    this.open(link.getAttribute('href'), allowContacts);
  }
}

const MAX_TAGS = 5000;
const MAX_DEPTH = 64;
// elements that never hold others open: void ones, and those closed by their next sibling
const FLAT = new Set(
  'br hr img wbr input meta link area base col embed source track param p li dt dd tr td th option'.split(' '),
);

/**
 * Whether markup is too large or too deeply nested for the browser's parser,
 * whose time grows with the square of the nesting (100 000 levels take a
 * minute). An estimate from the tag starts alone: it may count too deep, never
 * too shallow, and reads the text once.
 */
export function isHeavyMarkup(text: string): boolean {
  let tags = 0;
  let depth = 0;
  for (const m of text.matchAll(/<(\/?)([a-z][a-z0-9-]*)/gi)) {
    if (++tags > MAX_TAGS) return true;
    if (FLAT.has(m[2].toLowerCase())) continue;
    if (m[1]) depth = Math.max(0, depth - 1);
    else if (++depth > MAX_DEPTH) return true;
  }
  return false;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]{2,6});/gi, (whole, name: string) => {
    if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole;
    const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/** The words of markup without its tags, escaped, keeping its line breaks; nothing of it is parsed. */
export function markupAsText(text: string): string {
  const plain = text.replace(/<br\b[^<>]*>?|<\/p\s*>/gi, '\n').replace(/<[^<>]*>?/g, '');
  return escapeHtml(decodeEntities(plain)).replace(/\n/g, '<br>');
}

/** Elements that load what they show; the texts need none of them. */
const MEDIA = 'img, picture, source, video, audio, track';
/** Attributes the sanitizer keeps that make the browser fetch an address. */
const FETCHING_ATTRIBUTES = ['src', 'srcset', 'poster', 'background'];

/**
 * Markup for [innerHTML]: sanitized here first so that links which may not be
 * opened lose their address and are not offered as links, and nothing in it
 * is fetched (no images, video or sound). Angular sanitizes the result once
 * more when it is bound. Markup too heavy to parse shows as plain text, so
 * that no text can freeze the screen.
 */
export function renderMarkup(text: string, sanitizer: DomSanitizer, allowContacts = false): string {
  if (isHeavyMarkup(text)) return markupAsText(text);
  let safe: string;
  try {
    safe = sanitizer.sanitize(SecurityContext.HTML, text) ?? '';
  } catch {
    // markup that parses differently each time is refused by the sanitizer
    return markupAsText(text);
  }
  if (!safe.includes('<')) return safe;
  // an inert template: nothing in it loads or runs
  const template = document.createElement('template');
  template.innerHTML = safe;
  // media would be fetched from wherever the text points: a reader's time and place told to a third party
  for (const media of Array.from(template.content.querySelectorAll(MEDIA))) media.remove();
  for (const el of Array.from(template.content.querySelectorAll(FETCHING_ATTRIBUTES.map((a) => `[${a}]`).join(',')))) {
    for (const attribute of FETCHING_ATTRIBUTES) el.removeAttribute(attribute);
  }
  for (const link of Array.from(template.content.querySelectorAll('a'))) {
    link.removeAttribute('target');
    const url = openableUrl(link.getAttribute('href'), allowContacts);
    if (url === null) link.removeAttribute('href');
    else link.setAttribute('href', url);
  }
  return template.innerHTML;
}

/** The text of a key, following the catalogues as they load. */
function lookup(translate: TranslateService, key: string, params: Record<string, string>): Observable<string> {
  const asText = (value: unknown) => (typeof value === 'string' ? value : key);
  return merge(
    translate.get(key, params).pipe(catchError(() => of(key))),
    merge(translate.onLangChange, translate.onTranslationChange, translate.onFallbackLangChange).pipe(
      map(() => translate.instant(key, params)),
    ),
  ).pipe(map(asText));
}

/**
 * A catalogue text with inline markup, rendered through Angular's sanitizer.
 * Parameters are escaped first, so a value from the service cannot add markup.
 * With `text` set, that text is rendered as it stands instead (a pushed message).
 */
@Component({
  selector: 'app-markup',
  // a text from the service or a push may run either way, whatever the screen's language
  template: `<span class="markup" [innerHTML]="html()" [attr.dir]="text() === null ? null : 'auto'"></span>`,
  // taps on the rendered links bubble here; the links themselves stay keyboard-reachable
  host: { '(click)': 'links.handleClick($event, allowContacts())' },
  // the rendered markup carries no view attributes, so its styles cannot be scoped
  encapsulation: ViewEncapsulation.None,
  styles: [
    'app-markup { display: contents; }',
    'app-markup a { color: inherit; text-decoration: underline; }',
    'app-markup .latest-location { font-weight: bold; }',
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MarkupComponent {
  /** The catalogue key. */
  readonly key = input<string>('');
  /** A text that is not in the catalogue; wins over `key`. */
  readonly text = input<string | null>(null);
  readonly params = input<Record<string, unknown> | null>(null);
  /** Also open tel: and mailto: links. */
  readonly allowContacts = input(false);

  protected readonly links = inject(OutboundLinks);
  private readonly translate = inject(TranslateService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly request = computed(() => ({ key: this.key(), params: escapeParams(this.params()) }));
  private readonly catalogueText = toSignal(
    toObservable(this.request).pipe(switchMap(({ key, params }) => (key ? lookup(this.translate, key, params) : of('')))),
    { initialValue: '' },
  );
  protected readonly html = computed(() =>
    renderMarkup(this.text() ?? this.catalogueText(), this.sanitizer, this.allowContacts()),
  );
}
