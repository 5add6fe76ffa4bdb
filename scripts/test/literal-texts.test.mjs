// Every word a user reads comes from the translation catalogue.
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';
import { findLiteralTexts, formatFinding, scanSources } from '../literal-texts.mjs';

/**
 * The project root, two folders above this one, whose real sources the first test scans.
 */
const repo = resolve(import.meta.dirname, '../..');

describe('texts outside the catalogue', () => {
  it('the app shows none: give each finding a key in all fourteen catalogues', () => {
    // The findings are formatted before the comparison, so that a failure lists each one in its
    // message.
    const found = findLiteralTexts(repo).map(formatFinding);
    assert.deepEqual(found, [], 'literal texts:\n' + found.join('\n'));
  });

  // A small catalogue for the samples below. 'Error' is a key here, which is why
  // showAlert('Error', …) passes while showAlert('Oops', …) is reported.
  const KEYS = new Set(['title_key', 'Error', 'greeting']);
  // Scans one source given as text, without touching the disk, and keeps the line, the text and
  // the reason of each finding. The file name's ending differs between the two samples: .html for
  // a template, .ts for code.
  const find = (file, source) => scanSources([{ file, source }], KEYS).map((f) => [f.line, f.text, f.why]);

  it('finds words in a template: text, user-facing attributes, bindings and unknown keys', () => {
    const template = [
      '<h1>Welcome back</h1>',
      '<img src="a.png" alt="A picture" class="two words" />',
      '<img [alt]="place + \', Lapland\'" [class]="\'level \' + x" />',
      '<p>{{ place }}, Lapland</p>',
      "<p>{{ 'greeting' | translate }} {{ 'no_such_key' | translate }}</p>",
      '<app-screen-header titleKey="title_key" /><app-screen-header titleKey="typo_key" />',
      '@if (kind === \'some words\') { <span aria-label="Close it">×</span> }',
      '<img src="logo.svg" alt="Skarvo" /><span>Skarvo Aurora Alerts</span><span>@skarvo.aurora</span>',
      "@let said = x ? 'Starts at' : '';",
    ].join('\n');
    assert.deepEqual(find('src/app/x/x.page.html', template), [
      [1, 'Welcome back', 'text in a template'],
      [2, 'A picture', 'alt attribute'],
      [3, ', Lapland', 'literal text'],
      [4, ', Lapland', 'text in a template'],
      [5, 'no_such_key', 'not a catalogue key'],
      [6, 'typo_key', 'not a catalogue key'],
      [7, 'Close it', 'aria-label attribute'],
      [9, 'Starts at', 'literal text'],
    ]);
  });

  it('finds texts in code that reach the screen, and leaves logs, errors, names and values alone', () => {
    const code = [
      "@Component({ selector: 'app-x', template: `<p>Inline words</p>`, styles: ['p { color: red; }'] })",
      'class X {',
      '  run() {',
      "    this.kit.showAlert('Oops', 'Something broke');",
      "    this.kit.showAlert('Error', this.translate.instant('greeting'));",
      "    this.kit.presentToast('Saved it', 4000, 'top');",
      "    createChannel({ id: 'alerts', name: 'Aurora alerts' });",
      "    el.textContent = 'Hello';",
      "    el.setAttribute('aria-label', 'Close popup');",
      "    line(doc, 'line phone', 'Tel: ');",
      "    console.log('Stored item ' + key);",
      "    throw new Error('the thing failed badly');",
      "    if (state === 'all cameras start') return;",
      "    document.querySelector('.user-bar button');",
      "    this.translate.instant('no_such_key');",
      '  }',
      '}',
      'function line(doc, className, ...children) {}',
      "const PICTURE_STYLE = `#p .bar img{display:block;width:44px}`, pictureStyle = () => `#p .from svg{color:red} #${id} .bar img{display:block}`, note = `Shown words ${x} and more words`;",
      'const heading = `${place}, Lapland`, alt = `${what}, ${place}, Lapland`, url = `${base}/aurora_images/latest/${file}`, css = `level ${name}`;',
    ].join('\n');
    assert.deepEqual(find('src/app/x/x.ts', code), [
      [1, 'Inline words', 'text in a template'],
      [4, 'Oops', 'not a catalogue key'],
      [4, 'Something broke', 'shown as written'],
      [6, 'Saved it', 'shown as written'],
      [7, 'Aurora alerts', 'a sentence in code'],
      [8, 'Hello', 'shown as written'],
      [9, 'Close popup', 'shown as written'],
      [10, 'Tel: ', 'a label in code'],
      [15, 'no_such_key', 'not a catalogue key'],
      [19, 'Shown words ', 'a sentence in code'],
      [19, ' and more words', 'a sentence in code'],
      [20, ', Lapland', 'a word composed into a text'],
      [20, ', Lapland', 'a word composed into a text'],
    ]);
  });
});
