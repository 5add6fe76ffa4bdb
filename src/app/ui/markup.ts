import { Injectable, SecurityContext, inject } from '@angular/core';
import type { DomSanitizer } from '@angular/platform-browser';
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

/** The words of markup without its tags, as plain text with its line breaks; nothing of it is parsed. */
export function markupWords(text: string): string {
  return decodeEntities(text.replace(/<br\b[^<>]*>?|<\/p\s*>/gi, '\n').replace(/<[^<>]*>?/g, ''));
}

/** The words of markup without its tags, escaped, keeping its line breaks; nothing of it is parsed. */
export function markupAsText(text: string): string {
  return escapeHtml(markupWords(text)).replace(/\n/g, '<br>');
}

/**
 * The most of a text that is shown. A push carries 4 kB, but the service's own
 * markup has no limit, and the parser and sanitizer take tens of seconds over a
 * megabyte (of entities, say): what lies beyond is left out, marked "…".
 */
export const SHOWN_TEXT_LIMIT = 10_000;

/**
 * The text cut to `limit` characters, where it is longer: never inside a tag, an
 * entity or a character of two halves, so that what is kept reads as it was.
 */
export function boundedText(text: string, limit = SHOWN_TEXT_LIMIT): string {
  if (text.length <= limit) return text;
  let cut = text.slice(0, limit);
  // a tag begun and not closed before the cut goes whole
  const afterTags = cut.lastIndexOf('>') + 1;
  const open = cut.slice(afterTags).search(/<[a-z/!?]/i);
  if (open >= 0) cut = cut.slice(0, afterTags + open);
  const entity = /&#?[a-z0-9]{0,7}$/i.exec(cut);
  if (entity) cut = cut.slice(0, entity.index);
  if (/[\uD800-\uDBFF]$/.test(cut)) cut = cut.slice(0, -1);
  return cut + '…';
}

/** Elements that load what they show; the texts need none of them. */
const MEDIA = 'img, picture, source, video, audio, track';
/** Attributes the sanitizer keeps that make the browser fetch an address. */
const FETCHING_ATTRIBUTES = ['src', 'srcset', 'poster', 'background'];

/**
 * Markup for [innerHTML]: sanitized here first so that links which may not be
 * opened lose their address and are not offered as links (every link, where
 * `linksLead` is false: the markup sits on a control of its own), and nothing
 * in it is fetched (no images, video or sound). Only the first SHOWN_TEXT_LIMIT
 * characters are shown, and markup too heavy to parse shows as plain text, so
 * that no text can freeze the screen.
 */
export function renderMarkup(whole: string, sanitizer: DomSanitizer, allowContacts = false, linksLead = true): string {
  const text = boundedText(whole);
  // plain words are markup as they stand: nothing to parse
  if (!/[<&]/.test(text)) return text;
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
    const url = linksLead ? openableUrl(link.getAttribute('href'), allowContacts) : null;
    if (url === null) link.removeAttribute('href');
    else link.setAttribute('href', url);
  }
  return template.innerHTML;
}

/** The words of rendered markup, white space folded, for an alt text or a label. */
export function plainTextOf(html: string): string {
  // an inert template: nothing in it loads or runs
  const template = document.createElement('template');
  template.innerHTML = html;
  return (template.content.textContent ?? '').replace(/\s+/g, ' ').trim();
}
