// German and Hebrew screens show no English words: the cameras screen (its
// no-image slide and place lines) and the info page (its heading). The
// literal-text check (scripts/test/literal-texts.test.mjs) covers the code.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { PLATFORMS, openApp, useStack } from './harness.ts';

function catalogue(code: string): Record<string, string> {
  return JSON.parse(readFileSync(resolve(import.meta.dirname, '..', 'src/assets/i18n', code + '.json'), 'utf8')) as Record<string, string>;
}

/** The words of a catalogue's texts, without markup and placeholders. */
function wordsOf(texts: Record<string, string>): Set<string> {
  const words = new Set<string>();
  for (const text of Object.values(texts)) {
    const plain = text.replace(/<[^>]*>/g, ' ').replace(/\{\{[^}]*\}\}/g, ' ');
    for (const word of plain.match(/\p{L}{3,}/gu) ?? []) words.add(word.toLowerCase());
  }
  return words;
}

/** Words of the English texts that the other language does not use itself. */
function englishOnly(code: string): Set<string> {
  const own = wordsOf(catalogue(code));
  return new Set([...wordsOf(catalogue('en'))].filter((w) => !own.has(w)));
}

/** English words in the shown screen's text, carousel slides out of view included. */
async function englishWords(page: Page, english: Set<string>): Promise<string[]> {
  const text = await page.evaluate(() => {
    const pages = Array.from(document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'));
    return (pages[pages.length - 1] as HTMLElement | undefined)?.textContent ?? '';
  });
  return [...new Set((text.match(/\p{L}{3,}/gu) ?? []).filter((w) => english.has(w.toLowerCase())))];
}

const INFO = JSON.stringify({ body: 'Die Kameras laufen wieder.', message: 'Die Kameras laufen wieder.', data: { messagetype: 'info' } });

describe('no English on German and Hebrew screens', () => {
  const stack = useStack({ reset: false });

  for (const platform of PLATFORMS) {
    for (const [code, locale] of [
      ['de', 'de-DE'],
      ['he', 'he-IL'],
    ]) {
      it(`${platform}, ${code}: the cameras screen and the info page`, async () => {
        const english = englishOnly(code);
        const texts = catalogue(code);
        const cameras = await openApp(stack(), { platform, locale, path: 'cameras' });
        await cameras.page.locator('app-cameras .no-image').first().waitFor({ state: 'attached' });
        await cameras.page.locator('app-cameras .place').getByText(texts['lapland_suffix'].replace(/^\p{P}\s*/u, '')).first().waitFor();
        assert.deepEqual(await englishWords(cameras.page, english), []);
        assert.equal((await cameras.page.locator('app-cameras .no-image').first().textContent())?.trim(), texts['no_image_available']);
        await cameras.close();

        const info = await openApp(stack(), { platform, locale, path: 'infopage', dev: { special: INFO } });
        await info.page.locator('app-infopage .message .markup').waitFor();
        assert.equal((await info.page.locator('app-infopage h1').innerText()).trim(), texts['Info']);
        assert.deepEqual(await englishWords(info.page, english), []);
        // a message from the service runs in its own direction, its full stop at its end
        const direction = await info.page.locator('app-infopage .message .markup').evaluate((el) => getComputedStyle(el).direction);
        assert.equal(direction, 'ltr');
        await info.close();
      });
    }
  }
});
