import { ChangeDetectionStrategy, Component, Injectable, computed, inject, input } from '@angular/core';
import { toSignal, toObservable } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { switchMap } from 'rxjs';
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

/** Whether a link target may be opened outside the app. */
export function isOpenableLink(href: string | null | undefined, allowContacts = false): boolean {
  if (!href) return false;
  try {
    const url = new URL(href, 'https://invalid.invalid/');
    if (url.hostname === 'invalid.invalid') return false; // relative links lead nowhere outside
    return (allowContacts ? OPENABLE_WITH_CONTACTS : OPENABLE).includes(url.protocol);
  } catch {
    return false;
  }
}

/** Opens links outside the app's WebView, and only where that is safe. */
@Injectable({ providedIn: 'root' })
export class OutboundLinks {
  private readonly opener = inject(LinkOpener);

  open(href: string | null | undefined, allowContacts = false): boolean {
    if (!isOpenableLink(href, allowContacts)) return false;
    void this.opener.open(href as string).catch((e: unknown) => console.error('Could not open link', e));
    return true;
  }

  /** Click handler for rendered markup: links never navigate the WebView. */
  handleClick(event: MouseEvent, allowContacts = false): void {
    const target = event.target instanceof Element ? event.target.closest('a') : null;
    if (!target) return;
    event.preventDefault();
    this.open(target.getAttribute('href'), allowContacts);
  }
}

/**
 * A catalogue text with inline markup, rendered through Angular's sanitizer.
 * Parameters are escaped first, so a value from the service cannot add markup.
 */
@Component({
  selector: 'app-markup',
  template: `<span class="markup" [innerHTML]="html()" (click)="links.handleClick($event, allowContacts())"></span>`,
  styles: [':host { display: contents; } .markup ::ng-deep a { color: inherit; }'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MarkupComponent {
  /** The catalogue key. */
  readonly key = input.required<string>();
  readonly params = input<Record<string, unknown> | null>(null);
  readonly allowContacts = input(false);

  protected readonly links = inject(OutboundLinks);
  private readonly translate = inject(TranslateService);
  private readonly request = computed(() => ({ key: this.key(), params: escapeParams(this.params()) }));
  protected readonly html = toSignal(
    toObservable(this.request).pipe(switchMap(({ key, params }) => this.translate.stream(key, params))),
    { initialValue: '' },
  );
}
