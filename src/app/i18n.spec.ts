/*
 * Checks the translation catalogues against each other, with English as the yardstick. The JSON
 * files are imported directly, so no translation service takes part. Two helpers reduce a text to
 * what a translator must keep, its placeholders and its tags, and the checks run per catalogue,
 * collecting the faults in a list so that one run names the broken keys together. The last tests
 * tie the catalogues to the code that uses them: the keys that ForecastModel returns, the jp copy
 * of ja, and the layout of the information text.
 */
import de from '../assets/i18n/de.json';
import el from '../assets/i18n/el.json';
import en from '../assets/i18n/en.json';
import es from '../assets/i18n/es.json';
import fi from '../assets/i18n/fi.json';
import fr from '../assets/i18n/fr.json';
import he from '../assets/i18n/he.json';
import it_ from '../assets/i18n/it.json';
import ja from '../assets/i18n/ja.json';
import jp from '../assets/i18n/jp.json';
import nl from '../assets/i18n/nl.json';
import pt from '../assets/i18n/pt.json';
import tr from '../assets/i18n/tr.json';
import zh from '../assets/i18n/zh.json';
import { ForecastModel } from './forecast.model';

const CATALOGUES: Record<string, unknown> = { de, el, en, es, fi, fr, he, it: it_, ja, jp, nl, pt, tr, zh };


const MARKUP_TAGS = new Set(['strong', 'br', 'h3', 'p', 'span', 'a']);
const VOID_TAGS = new Set(['br']);

/**
 * Names are sorted so that word order in a translation does not matter: "{{ b }} {{a}}" gives
 * ["a", "b"]. A name used twice is listed twice.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/\{\{\s*([^{}\s]+)\s*\}\}/g)].map((m) => m[1]).sort();
}

/** The tags of a text in order, or a description of the first fault in their nesting. */
function tagsOf(text: string): { tags: string[]; fault?: string } {
  const tags: string[] = [];
  // A stack of the tags still open. For "<p><a></p>" it holds p, a when the closing p arrives; pop
  // gives a, which is not p, so the fault is "unexpected </p>".
  const open: string[] = [];
  for (const m of text.matchAll(/<(\/?)([a-zA-Z0-9]+)[^<>]*?(\/?)>/g)) {
    const [, closing, rawName, selfClosing] = m;
    const name = rawName.toLowerCase();
    if (!closing) tags.push(name);
    // A void tag or one written with a closing slash has no end tag to wait for; on the stack it
    // would be reported as unclosed.
    if (VOID_TAGS.has(name) || selfClosing) continue;
    if (!closing) open.push(name);
    else if (open.pop() !== name) return { tags, fault: `unexpected </${name}>` };
  }
  if (open.length) return { tags, fault: `unclosed <${open.join('>, <')}>` };
  // The tag pattern skips a "<" that begins no complete tag, as in "a < b" or a text cut off
  // inside "<a href", so those are looked for separately.
  if (/<(?![a-zA-Z/])|<[^>]*$/.test(text)) return { tags, fault: 'stray <' };
  return { tags };
}

const english = en as Record<string, string>;

describe('translation catalogues', () => {
  it('ships all fourteen', () => {
    expect(Object.keys(CATALOGUES).sort()).toEqual(
      ['de', 'el', 'en', 'es', 'fi', 'fr', 'he', 'it', 'ja', 'jp', 'nl', 'pt', 'tr', 'zh'],
    );
  });

  describe.each(Object.entries(CATALOGUES))('%s', (code, catalogue) => {
    it('is a flat object of texts', () => {
      expect(typeof catalogue === 'object' && catalogue !== null && !Array.isArray(catalogue)).toBe(true);
      const wrong = Object.entries(catalogue as object).filter(([, v]) => typeof v !== 'string');
      expect(wrong.map(([k]) => k)).toEqual([]);
    });

    const texts = catalogue as Record<string, string>;

    it('has every key of English, each with its own text', () => {
      expect(Object.keys(texts).sort()).toEqual(Object.keys(english).sort());
    });

    it('keeps every placeholder and the markup of the English texts', () => {
      const faults: string[] = [];
      for (const [key, text] of Object.entries(texts)) {
        // A key that English lacks is compared with an empty text here, so that the loop goes on;
        // the key itself fails the test before this one.
        const source = english[key] ?? '';
        const missing = placeholders(source).filter((p) => !placeholders(text).includes(p));
        if (missing.length) faults.push(`${key}: lacks {{${missing.join('}}, {{')}}}`);
        const mine = tagsOf(text);
        if (mine.fault) faults.push(`${key}: ${mine.fault}`);
        const unknown = mine.tags.filter((t) => !MARKUP_TAGS.has(t));
        if (unknown.length) faults.push(`${key}: tags <${unknown.join('>, <')}>`);
        // Tags are compared as sorted lists, since a translation may put them in another order,
        // but a dropped or doubled tag still shows.
        if (mine.tags.slice().sort().join() !== tagsOf(source).tags.sort().join()) faults.push(`${key}: markup differs`);
        if (text.trim() === '') faults.push(`${key}: empty`);
      }
      expect(faults).toEqual([]);
    });

    it('takes the web-site address from the build settings', () => {
      for (const key of ['VISITSKARVO', 'VISITSKARVOHOME']) {
        if (key in texts) expect(texts[key]).toContain("href='{{siteUrl}}'");
      }
    });
  });

  it('holds every level and weather statement the forecast rules can give', () => {
    const slots = [
      { sunrisesunset: 1, kpindex: 5, cloudiness: 80 },
      { kpindex: -1, cloudiness: 5 },
      ...[0, 1.5, 2.5, 3.5, 4.5].map((kpindex) => ({ kpindex, cloudiness: 30 })),
    ];
    const keys = new Set<string>();
    for (const slot of slots) {
      const model = new ForecastModel(slot);
      for (const key of [model.getLevel(), model.getCloudinessStatement()]) if (key) keys.add(key);
    }
    // Guards the next check: if several slots fell together on the same key, fewer statements
    // would be looked up and that check would pass without covering them.
    expect(keys.size).toBe(10);
    expect([...keys].filter((k) => !(k in english))).toEqual([]);
  });

  it('holds the same texts under jp as under ja', () => {
    expect(jp).toEqual(ja);
  });

  it('gives the information text as two headed sections', () => {
    for (const [code, catalogue] of Object.entries(CATALOGUES)) {
      const info = (catalogue as Record<string, string>)['infotext'];
      expect({ code, tags: tagsOf(info).tags.filter((t) => t !== 'br') }).toEqual({
        code,
        tags: ['h3', 'p', 'strong', 'h3', 'p', 'strong'],
      });
      const headings = [...info.matchAll(/<h3>(.*?)<\/h3>/g)].map((m) => m[1]);
      // A heading must equal its own upper-case form. Scripts without letter case, such as
      // Japanese or Hebrew, meet this by themselves.
      expect(headings.filter((h) => h !== h.toUpperCase())).toEqual([]);
    }
  });
});
