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

/**
 * Markup for [innerHTML]: sanitized here first so that links which may not be
 * opened lose their address and are not offered as links. Angular sanitizes
 * the result once more when it is bound.
 */
export function renderMarkup(text: string, sanitizer: DomSanitizer, allowContacts = false): string {
  const safe = sanitizer.sanitize(SecurityContext.HTML, text) ?? '';
  if (!/<a[\s>]/i.test(safe)) return safe;
  // an inert template: nothing in it loads or runs
  const template = document.createElement('template');
  template.innerHTML = safe;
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
 */
@Component({
  selector: 'app-markup',
  template: `<span class="markup" [innerHTML]="html()"></span>`,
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
  readonly key = input.required<string>();
  readonly params = input<Record<string, unknown> | null>(null);
  /** Also open tel: and mailto: links. */
  readonly allowContacts = input(false);

  protected readonly links = inject(OutboundLinks);
  private readonly translate = inject(TranslateService);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly request = computed(() => ({ key: this.key(), params: escapeParams(this.params()) }));
  private readonly text = toSignal(
    toObservable(this.request).pipe(switchMap(({ key, params }) => lookup(this.translate, key, params))),
    { initialValue: '' },
  );
  protected readonly html = computed(() => renderMarkup(this.text(), this.sanitizer, this.allowContacts()));
}
