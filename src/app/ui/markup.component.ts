import { ChangeDetectionStrategy, Component, type Signal, ViewEncapsulation, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { TranslateService } from '@ngx-translate/core';
import { map, merge } from 'rxjs';
import { OutboundLinks, escapeParams, renderMarkup } from './markup';

/**
 * The text of a key, following the catalogues as they load and the language as it changes: read at
 * once, so that a screen's first frame has its texts. Made in an injection context.
 */
export function catalogueText(key: () => string, params: () => Record<string, string> = () => ({})): Signal<string> {
  const translate = inject(TranslateService);
  const changes = merge(translate.onLangChange, translate.onTranslationChange, translate.onFallbackLangChange);
  const changed = toSignal(changes.pipe(map((_, i) => i)), { initialValue: -1 });
  return computed(() => {
    changed();
    const k = key();
    if (!k) return '';
    const value: unknown = translate.instant(k, params());
    return typeof value === 'string' ? value : k;
  });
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
  private readonly sanitizer = inject(DomSanitizer);
  private readonly escaped = computed(() => escapeParams(this.params()));
  private readonly catalogue = catalogueText(this.key, this.escaped);
  // sanitized by renderMarkup, which only takes away from the sanitizer's result: not parsed a second time
  protected readonly html = computed<SafeHtml>(() =>
    this.sanitizer.bypassSecurityTrustHtml(renderMarkup(this.text() ?? this.catalogue(), this.sanitizer, this.allowContacts())),
  );
}
