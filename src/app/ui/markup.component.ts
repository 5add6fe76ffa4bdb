import { ChangeDetectionStrategy, Component, ViewEncapsulation, computed, inject, input } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { DomSanitizer } from '@angular/platform-browser';
import { TranslateService } from '@ngx-translate/core';
import { type Observable, catchError, map, merge, of, switchMap } from 'rxjs';
import { OutboundLinks, escapeParams, renderMarkup } from './markup';

/** The text of a key, following the catalogues as they load. */
export function lookup(translate: TranslateService, key: string, params: Record<string, string>): Observable<string> {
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
