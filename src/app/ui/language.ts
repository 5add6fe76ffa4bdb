import { Injectable, type Provider, computed, inject, signal } from '@angular/core';
import { TranslateLoader, TranslateService, type TranslationObject } from '@ngx-translate/core';
import { type Observable, defer, firstValueFrom } from 'rxjs';
import { PreferredLanguage } from '../native/language';
import { setDateLocaleTag } from '../service/date-locale';
import { ACCEPT_HEADERS, Transport, exchange, readText } from '../service/transport';

export { dateLocaleFor } from '../service/date-locale';

const CATALOGUE_PREFIX = './assets/i18n/';
const CATALOGUE_SUFFIX = '.json';

/** Where the catalogue of a language code is found among the app's own files. */
export function catalogueUrl(code: string): string {
  return CATALOGUE_PREFIX + code + CATALOGUE_SUFFIX;
}

/** The languages that have a catalogue; "jp" is Japanese again, under a second code. */
export const CATALOGUE_CODES: readonly string[] = ['de', 'el', 'en', 'es', 'fi', 'fr', 'he', 'it', 'ja', 'jp', 'nl', 'pt', 'tr', 'zh'];

/**
 * The code of the catalogue for a language tag: its language subtag, when a
 * catalogue has that code (pt-BR gives pt, zh-Hans-CN zh); English otherwise,
 * so that Filipino ("fil") does not get Finnish.
 */
export function catalogueCode(tag: string | null | undefined): string {
  const language = (tag ?? '').trim().split(/[-_]/)[0].toLowerCase();
  return CATALOGUE_CODES.includes(language) ? language : 'en';
}

const RIGHT_TO_LEFT = new Set(['he']);

/** Writing direction of a catalogue's language. */
export function directionOf(code: string): 'rtl' | 'ltr' {
  return RIGHT_TO_LEFT.has(code) ? 'rtl' : 'ltr';
}

/**
 * The texts of a catalogue file: its string members. Anything that is not a
 * JSON object gives no texts, so the language's lookups fall back to English.
 */
export function readCatalogue(file: unknown): Record<string, string> {
  let parsed: unknown = file;
  if (typeof file === 'string') {
    try {
      parsed = JSON.parse(file);
    } catch {
      return {};
    }
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') texts[key] = value;
  return texts;
}

/**
 * Fetches catalogues as text, so that only a JSON object counts as one. One
 * that is missing or unreadable arrives empty instead of failing: a failed
 * load would leave the translation service half switched and make every
 * pending lookup fail with it.
 */
@Injectable()
export class CatalogueLoader extends TranslateLoader {
  private readonly transport = inject(Transport);

  getTranslation(code: string): Observable<TranslationObject> {
    return defer(() => this.load(code));
  }

  private async load(code: string): Promise<Record<string, string>> {
    const answer = await exchange(this.transport, catalogueUrl(code), { method: 'GET', headers: ACCEPT_HEADERS }, readText);
    const texts = answer.kind === 'answer' && answer.ok ? readCatalogue(answer.body) : {};
    if (Object.keys(texts).length === 0) console.log('No catalogue for ' + code + ', showing English');
    return texts;
  }
}

/** The translation loader: the app's catalogues at ./assets/i18n/<code>.json, failure-proof. */
export function provideCatalogueLoader(): Provider[] {
  return [{ provide: TranslateLoader, useClass: CatalogueLoader }];
}

/** Chooses the app's language once per start, and the date conventions. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  private readonly preferred = inject(PreferredLanguage);

  /** The catalogue code of the texts on screen ("en" until another catalogue has loaded). */
  readonly current = signal('en');
  /** Writing direction of the current language. */
  readonly direction = computed(() => directionOf(this.current()));

  /** Loads the English texts, which stand in for any the phone's language lacks; resolves once they are there or failed. */
  useDefault(): Promise<void> {
    return new Promise((done) =>
      this.translate.setFallbackLang('en').subscribe({
        next: () => done(),
        complete: done,
        error: (e: unknown) => {
          console.error('English catalogue missing', e);
          done();
        },
      }),
    );
  }

  /** Asks the phone for its language and makes it current; stays English on any failure. */
  async choose(): Promise<void> {
    let tag: string;
    try {
      tag = await this.preferred.getTag();
    } catch (e) {
      console.error('Preferred language unavailable, staying in English', e);
      return;
    }
    void this.useDefault();
    this.applyDateLocale(tag);
    const code = catalogueCode(tag);
    if (!/^[a-z]{2}$/.test(code) || code === 'en') {
      await this.useLanguage('en');
      return;
    }
    const texts = await this.useLanguage(code);
    if (Object.keys(texts).length === 0) {
      // no catalogue for this language: the app runs in English
      await this.useLanguage('en');
      return;
    }
    this.current.set(code);
  }

  applyDateLocale(tag: string | null | undefined): void {
    setDateLocaleTag(tag);
  }

  private async useLanguage(code: string): Promise<object> {
    try {
      return await firstValueFrom(this.translate.use(code));
    } catch {
      return {};
    }
  }
}
