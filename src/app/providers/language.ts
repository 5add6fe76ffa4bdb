import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Settings } from 'luxon';
import { firstValueFrom } from 'rxjs';
import { PreferredLanguage } from '../native/language';

/** The code of the catalogue for a language tag: its first two letters (pt-BR gives pt). */
export function catalogueCode(tag: string | null | undefined): string {
  return (tag ?? '').slice(0, 2).toLowerCase();
}

/** The locale for dates: the whole tag where Intl knows it, English otherwise. */
export function dateLocaleFor(tag: string | null | undefined): string {
  if (!tag) return 'en';
  try {
    const supported = Intl.DateTimeFormat.supportedLocalesOf([tag]);
    return supported.length ? supported[0] : 'en';
  } catch {
    return 'en';
  }
}

/** Chooses the app's language once per start, and the date conventions. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  private readonly preferred = inject(PreferredLanguage);

  /** The current catalogue code ("en" until the phone's language is known). */
  readonly current = signal('en');

  useDefault(): void {
    this.translate.setFallbackLang('en').subscribe({ error: (e: unknown) => console.error('English catalogue missing', e) });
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
    this.useDefault();
    this.applyDateLocale(tag);
    const code = catalogueCode(tag);
    if (!/^[a-z]{2}$/.test(code)) return;
    this.current.set(code);
    try {
      await firstValueFrom(this.translate.use(code));
    } catch {
      // no catalogue for this language: every lookup falls back to English
      console.log('No catalogue for ' + code + ', showing English');
    }
  }

  applyDateLocale(tag: string | null | undefined): void {
    Settings.defaultLocale = dateLocaleFor(tag);
  }
}
