/*
 * Checks how the app settles on a language and what a lookup shows when a catalogue is absent or
 * broken. The first group runs the real LanguageService and catalogue loader over a fake transport
 * and a fake phone language, so the tests see both the requests sent and the texts that result.
 * Its start helper must keep answering requests while choose is running, because choose waits for
 * catalogues that arrive only when a test supplies them. The second group calls the pure helpers
 * directly and needs no setup.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';
import he from '../../assets/i18n/he.json';
import { PreferredLanguage } from '../native/language';
import { FakePreferredLanguage, provideFakeNative } from '../testing/fakes';
import { type FakeTransport, provideFakeTransport } from '../testing/transport';
import { Transport } from '../service/transport';
import { LanguageService, provideCatalogueLoader, catalogueCode, directionOf, readCatalogue } from './language';

/** A catalogue that cannot be fetched at all. */
const UNREACHABLE = Symbol('unreachable');

/** Catalogue files by code; a code not listed answers 404. */
type Files = Record<string, string | typeof UNREACHABLE>;

/**
 * Kept as a string because the loader fetches text and parses it itself.
 */
const EN = JSON.stringify(en);

describe('language choice and lookup', () => {
  let http: FakeTransport;
  let translate: TranslateService;
  let service: LanguageService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideFakeNative('android'),
        provideFakeTransport(),
        provideTranslateService({ loader: provideCatalogueLoader() }),
      ],
    });
    http = TestBed.inject(Transport) as FakeTransport;
    translate = TestBed.inject(TranslateService);
    service = TestBed.inject(LanguageService);
    // The loader logs a line for each catalogue that ends up empty, which several tests provoke on
    // purpose.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  /** Starts the app's language as the shell does and answers catalogue requests from `files`. */
  async function start(tag: string | Error, files: Files): Promise<string[]> {
    // An Error as the tag stands for a phone whose language request fails.
    (TestBed.inject(PreferredLanguage) as FakePreferredLanguage).tag = tag;
    const asked: string[] = [];
    // Not awaited: this promise settles only after the English request is answered, which happens
    // in the loop below.
    service.useDefault();
    let done = false;
    const chosen = service.choose().finally(() => (done = true));
    const answer = () => {
      for (const req of http.open()) {
        // "./assets/i18n/es.json" is recorded as "es"; a URL of another shape is recorded whole,
        // so it would show up in a test's list.
        const code = /^\.\/assets\/i18n\/(\w+)\.json$/.exec(req.url)?.[1] ?? req.url;
        asked.push(code);
        const file = files[code];
        if (file === UNREACHABLE) req.fail();
        else if (file !== undefined) req.answer(file);
        else req.answer('not found', { status: 404, statusText: 'Not Found' });
      }
    };
    // Requests come in stages: choose asks for a catalogue only after the phone has given its tag,
    // and may then turn to English. The zero timeout lets pending promises run between rounds; a
    // single round of answers could leave choose waiting for good.
    while (!done) {
      answer();
      await new Promise((r) => setTimeout(r, 0));
    }
    await chosen;
    // When the tag cannot be read, choose returns without waiting for English, so a request may
    // still be open here.
    answer();
    return asked;
  }

  it('looks a key up in the current language, then English, then shows the key', async () => {
    // JSON.stringify leaves out a member whose value is undefined, so this Spanish file has no
    // "login" at all.
    const asked = await start('es-ES', { en: EN, es: JSON.stringify({ ...es, login: undefined }) });
    expect(asked.sort()).toEqual(['en', 'es']);
    expect(service.current()).toBe('es');
    expect(translate.instant('login')).toBe('Log in'); // left out of this es
    expect(translate.instant('LOGIN_SHORT')).toBe(es.LOGIN_SHORT);
    // Guards the check above: if the Spanish and English texts were equal, a fallback to English
    // would pass unnoticed.
    expect(es.LOGIN_SHORT).not.toBe('Log in');
    expect(translate.instant('no_such_key')).toBe('no_such_key');
    expect(translate.instant('5minutes', { minute: 7 })).toBe(es['5minutes'].replace('{{minute}}', '7'));
  });

  // Each body reaches choose as an empty set of texts by its own route: null becomes a 404, the
  // cut-off JSON fails to parse, the array is refused, and the empty object has no members. Choose
  // then switches back to English.
  it.each<[string, string, string, string | typeof UNREACHABLE | null]>([
    ['missing', 'nl-NL', 'nl', null],
    ['not JSON', 'fi-FI', 'fi', '{"forecast": "Revontuliennuste",'],
    ['not an object', 'fr-FR', 'fr', '["forecast"]'],
    ['empty', 'de-DE', 'de', '{}'],
    ['unreachable', 'it-IT', 'it', UNREACHABLE],
  ])('a catalogue that is %s leaves the language on English', async (_, tag, code, body) => {
    const files: Files = { en: EN };
    if (body !== null) files[code] = body;
    const asked = await start(tag, files);
    expect(asked).toContain(code);
    expect(service.current()).toBe('en');
    expect(service.direction()).toBe('ltr');
    // The translation service was already told to use the other code, so it has to be switched
    // back too, not just the signal.
    expect(translate.getCurrentLang()).toBe('en');
    expect(translate.instant('forecast')).toBe('Aurora forecast');
    expect(translate.instant('5minutes', { minute: 7 })).toBe('7 minutes ago');
  });

  // The Finnish file is on offer here, so shortening "fil" to two letters would show its text.
  it('a Filipino phone gets English, not the Finnish catalogue', async () => {
    const asked = await start('fil-PH', { en: EN, fi: '{"forecast": "Revontuliennuste"}' });
    expect(asked).toEqual(['en']);
    expect(service.current()).toBe('en');
    expect(translate.instant('forecast')).toBe('Aurora forecast');
  });

  it('answers lookups made while a missing catalogue loads with English, not an error', async () => {
    (TestBed.inject(PreferredLanguage) as FakePreferredLanguage).tag = 'nl-NL';
    service.useDefault();
    const chosen = service.choose();
    // Gives choose time to read the tag and request the Dutch file, so the lookup below starts
    // while both catalogues are pending.
    await new Promise((r) => setTimeout(r, 0));
    const seen: string[] = [];
    const failures: unknown[] = [];
    translate.stream('forecast').subscribe({ next: (t: string) => seen.push(t), error: (e: unknown) => failures.push(e) });
    http.expectOne('./assets/i18n/en.json').answer(EN);
    http.expectOne('./assets/i18n/nl.json').answer('not found', { status: 404, statusText: 'Not Found' });
    await chosen;
    expect(failures).toEqual([]);
    expect(seen.at(-1)).toBe('Aurora forecast');
  });

  it('shows the keys themselves when the English catalogue is missing too', async () => {
    await start('sv-SE', {});
    expect(translate.instant('forecast')).toBe('forecast');
  });

  it('stays in English when the phone gives no language', async () => {
    const asked = await start(new Error('no answer'), { en: EN });
    expect(asked).toEqual(['en']);
    expect(service.current()).toBe('en');
    expect(translate.instant('DEST')).toBe('Destinations');
  });

  it('turns right-to-left for Hebrew once its catalogue has loaded', async () => {
    await start('he-IL', { en: EN, he: JSON.stringify(he) });
    expect(service.current()).toBe('he');
    expect(service.direction()).toBe('rtl');
    expect(translate.instant('DEST')).toBe(he.DEST);
    // instant returns the filled-in string without rendering it, so the link is compared as raw
    // markup.
    expect(translate.instant('VISITSKARVOHOME', { siteUrl: 'https://s.example/', siteAddress: 's.example' })).toBe(
      "<a href='https://s.example/'>s.example</a>",
    );
  });
});

describe('catalogue helpers', () => {
  // Subtags are matched whole and in lower case: "EL-gr" gives "el", while "frr-DE" must not be
  // cut to "fr". "jp" is a catalogue code of its own, so it is not turned into "ja".
  it.each([
    ['pt-BR', 'pt'],
    ['zh-Hans-CN', 'zh'],
    ['ja', 'ja'],
    ['ja-JP', 'ja'],
    ['jp', 'jp'],
    ['EL-gr', 'el'],
    ['de_DE', 'de'],
    ['he-IL', 'he'],
    ['fi-FI', 'fi'],
    ['fil-PH', 'en'],
    ['fil', 'en'],
    ['frr-DE', 'en'],
    ['sv-SE', 'en'],
    ['', 'en'],
    [null, 'en'],
  ])('the tag %s gives the catalogue code %s', (tag, code) => {
    expect(catalogueCode(tag)).toBe(code);
  });

  it('is right-to-left for Hebrew only', () => {
    expect(['he', 'en', 'el', 'ja', 'zh'].map(directionOf)).toEqual(['rtl', 'ltr', 'ltr', 'ltr', 'ltr']);
  });

  it('keeps only the texts of a catalogue file', () => {
    expect(readCatalogue('{"a": "A", "n": 1, "o": {"x": "y"}, "l": ["z"]}')).toEqual({ a: 'A' });
    // JSON null has typeof "object", so it needs its own check; the HTML page below fails in
    // JSON.parse instead.
    expect(readCatalogue('null')).toEqual({});
    expect(readCatalogue('<!doctype html>')).toEqual({});
  });
});
