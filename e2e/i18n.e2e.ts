// The app's language follows the phone's: texts, fallback to English, right-to-left Hebrew.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { PLATFORMS, openApp, useStack } from './harness.ts';

type Catalogue = Record<string, string>;

/**
 * Reads the catalogue from the app's sources, so the expected texts follow any edit of the files
 * and needn't be copied here. A missing file throws.
 */
function catalogue(code: string): Catalogue {
  return JSON.parse(readFileSync(resolve(import.meta.dirname, '..', 'src/assets/i18n', code + '.json'), 'utf8')) as Catalogue;
}

/**
 * Milliseconds for a single wait, not for a whole test; the four waits in expectHomeTexts can each
 * take this long.
 */
const TIMEOUT = 15_000;

/** Waits until each text shows on the home screen: the tile captions and the log-in button. */
async function expectHomeTexts(page: Page, texts: Catalogue): Promise<void> {
  // The match is exact, so a longer text that merely contains the caption doesn't pass, and
  // first() allows the caption to occur more than once.
  for (const key of ['forecast', 'aurora_cameras', 'DEST']) {
    await page.getByText(texts[key], { exact: true }).first().waitFor({ timeout: TIMEOUT });
  }
  await page.getByRole('button', { name: texts['LOGIN'], exact: true }).first().waitFor({ timeout: TIMEOUT });
}

/**
 * Reads both attributes at once without waiting. The tests call expectHomeTexts first, so that the
 * language has been applied by then.
 */
async function documentLanguage(page: Page): Promise<{ lang: string; dir: string }> {
  return page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir }));
}

/** Catalogue files the page has fetched so far. */
async function fetchedCatalogues(page: Page): Promise<string[]> {
  // Uses the browser's own list of loaded resources and cuts each address down to its file name,
  // so '/assets/i18n/en.json' becomes 'en.json'. Taking the pathname drops any query.
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.includes('/assets/i18n/'))
      .map((p) => p.slice(p.lastIndexOf('/') + 1)),
  );
}

/** The home screen's link to the web site, as text and target. */
async function siteLink(page: Page, siteUrl: string): Promise<{ text: string; href: string }> {
  // The selector compares the attribute as written, so the address with and without a closing
  // slash are both listed.
  const link = page.locator(`app-markup a[href="${siteUrl}"], app-markup a[href="${siteUrl}/"]`);
  await link.first().waitFor({ timeout: TIMEOUT });
  // href is the attribute itself, not the resolved address, so two pages can be compared character
  // by character.
  return { text: (await link.first().innerText()).trim(), href: (await link.first().getAttribute('href')) ?? '' };
}

describe('language of the app', () => {
  // No test in this suite changes the service's data, so they can run without a reset.
  const stack = useStack({ reset: false });
  const en = catalogue('en');

  for (const platform of PLATFORMS) {
    describe(platform, () => {
      it('a Greek phone shows the Greek texts', async () => {
        const app = await openApp(stack(), { platform, locale: 'el-GR' });
        // The app is closed in finally, so a failed check doesn't leave it open for the tests that
        // follow.
        try {
          await expectHomeTexts(app.page, catalogue('el'));
          assert.deepEqual(await documentLanguage(app.page), { lang: 'el', dir: 'ltr' });
          assert.deepEqual(app.errors, []);
        } finally {
          await app.close();
        }
      });

      it('a Japanese phone shows the Japanese texts of the ja catalogue', async () => {
        const app = await openApp(stack(), { platform, locale: 'ja-JP' });
        try {
          await expectHomeTexts(app.page, catalogue('ja'));
          assert.equal((await documentLanguage(app.page)).lang, 'ja');
          const fetched = await fetchedCatalogues(app.page);
          // The language code is ja, so a request for jp.json would mean a wrong code was used.
          // The joined list is the failure message.
          assert.ok(fetched.includes('ja.json') && !fetched.includes('jp.json'), fetched.join());
        } finally {
          await app.close();
        }
      });

      for (const [locale, language] of [
        ['sv-SE', 'Swedish'],
        ['fil-PH', 'Filipino'],
      ]) {
        it(`a ${language} phone, with no catalogue of its own, shows English and asks for no other catalogue`, async () => {
          const app = await openApp(stack(), { platform, locale });
          try {
            await expectHomeTexts(app.page, en);
            assert.deepEqual(await documentLanguage(app.page), { lang: 'en', dir: 'ltr' });
            // The exact list matters: a try for sv.json or fil.json before the fallback would add
            // an entry and fail.
            assert.deepEqual(await fetchedCatalogues(app.page), ['en.json']);
            assert.deepEqual(app.errors, []);
          } finally {
            await app.close();
          }
        });
      }

      it('a Hebrew phone shows Hebrew, right to left', async () => {
        const app = await openApp(stack(), { platform, locale: 'he-IL' });
        try {
          await expectHomeTexts(app.page, catalogue('he'));
          assert.deepEqual(await documentLanguage(app.page), { lang: 'he', dir: 'rtl' });
          // The dir attribute alone doesn't prove the layout follows it, so the computed direction
          // of the content is checked as well.
          const direction = await app.page.evaluate(
            () => getComputedStyle(document.querySelector('ion-content') ?? document.body).direction,
          );
          assert.equal(direction, 'rtl');
        } finally {
          await app.close();
        }
      });

      it('an Italian phone shows the web-site link as English does', async () => {
        const siteUrl = stack().service.url + '/site';
        // The English app runs first and is closed before the Italian one opens; its link is the
        // expected value.
        const english = await openApp(stack(), { platform, locale: 'en-GB' });
        let expected: { text: string; href: string };
        try {
          expected = await siteLink(english.page, siteUrl);
        } finally {
          await english.close();
        }
        const app = await openApp(stack(), { platform, locale: 'it-IT' });
        try {
          await expectHomeTexts(app.page, catalogue('it'));
          const shown = await siteLink(app.page, siteUrl);
          assert.deepEqual(shown, expected);
          // Equality with English isn't enough, since both could show the bare key. The text must
          // be neither empty nor the key, and the next check looks for the key anywhere on the
          // page.
          assert.ok(shown.text.length > 0 && shown.text !== 'VISITSKARVOHOME', shown.text);
          assert.ok(!(await app.page.locator('body').innerText()).includes('VISITSKARVOHOME'));
        } finally {
          await app.close();
        }
      });

      it('a Brazilian Portuguese phone loads the pt catalogue and shows Portuguese', async () => {
        const app = await openApp(stack(), { platform, locale: 'pt-BR' });
        try {
          await expectHomeTexts(app.page, catalogue('pt'));
          // The region is dropped: pt-BR has to lead to pt.json and to the plain code pt on the
          // document.
          assert.ok((await fetchedCatalogues(app.page)).includes('pt.json'));
          assert.equal((await documentLanguage(app.page)).lang, 'pt');
        } finally {
          await app.close();
        }
      });
    });
  }
});
