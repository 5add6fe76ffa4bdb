// The module preload hints the web build adds for the first screen's scripts.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { addPreconnect, addPreloadHints } from '../preload-hints.mjs';

/**
 * Writes each entry as a file into a fresh temporary directory and returns its path. Names must be
 * plain file names, because no subdirectories are made. The caller removes the directory in its
 * finally block.
 */
function build(files) {
  const dir = mkdtempSync(join(tmpdir(), 'skarvo-hints-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

/**
 * Lists the hinted files in page order, which is what lets a test check the first one. It matches
 * a link only when href directly follows the rel value.
 */
const hints = (html) => [...html.matchAll(/modulepreload" href="([^"]+)"/g)].map((m) => m[1]);

describe('preload hints', () => {
  it("hints the entry, every script it imports and the first screen's chunk with its imports, once, in the head after <base>; not the other screens", () => {
    // The entry imports A and B, and A imports C. Of the two lazy screens, H holds the selector
    // app-home and imports D, while F imports D and G. So six files belong in the head, and F and
    // G stay out.
    const dir = build({
      'index.html':
        '<head><base href="/"><style></style></head><body><script>start()</script><link rel="modulepreload" href="chunk-A.js"><script src="main-M.js" type="module"></script></body>',
      'main-M.js':
        'import{a as x}from"./chunk-A.js";import"./chunk-B.js";const r=[()=>import("./chunk-H.js").then(e=>e.HomePage),()=>import("./chunk-F.js")];',
      'chunk-A.js': 'import{c}from"./chunk-C.js";export{c as a};',
      'chunk-B.js': 'export const b=1;',
      'chunk-C.js': 'export const c=2;',
      'chunk-H.js': 'import{d}from"./chunk-D.js";class H{static ɵcmp=d({type:H,selectors:[[`app-home`]]})}',
      'chunk-D.js': 'export const d=(x)=>x;',
      'chunk-F.js': 'import{d}from"./chunk-D.js";import"./chunk-G.js";class F{static ɵcmp=d({type:F,selectors:[["app-forecast"]]})}',
      'chunk-G.js': 'export const g=3;',
    });
    try {
      // The return value names only the hints that were added. chunk-A.js is missing from it
      // because the page already carries a hint for that file.
      assert.deepEqual(addPreloadHints(dir).sort(), ['chunk-B.js', 'chunk-C.js', 'chunk-D.js', 'chunk-H.js', 'main-M.js']);
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      // the entry first: it is the largest to compile
      assert.equal(hints(html)[0], 'main-M.js');
      // chunk-A.js appears once here. The checks below show that its hint has moved from the body
      // to the head.
      assert.deepEqual(hints(html).sort(), ['chunk-A.js', 'chunk-B.js', 'chunk-C.js', 'chunk-D.js', 'chunk-H.js', 'main-M.js']);
      assert.ok(html.indexOf('<base href="/">') < html.indexOf('modulepreload'));
      assert.ok(html.lastIndexOf('modulepreload') < html.indexOf('<style>'), "all in the head, before the page's styles and the start script");
      assert.match(html, /<body><script>start\(\)<\/script><script src="main-M.js" type="module"><\/script><\/body>/);
      // a second run finds nothing to add
      assert.deepEqual(addPreloadHints(dir), []);
      assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), html);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the connection to the service', () => {
  it('is opened from the top of the page, to the origin only, once', () => {
    const dir = build({ 'index.html': '<html><head>\n<meta charset="utf-8"></head><body></body></html>' });
    try {
      assert.equal(addPreconnect(dir, 'https://alerts.example.org/api/'), true);
      // The path is dropped before the comparison, so this address gives the same origin as the
      // first call and adds nothing.
      assert.equal(addPreconnect(dir, 'https://alerts.example.org'), false);
      // Text that does not parse as an address gives false instead of an exception.
      assert.equal(addPreconnect(dir, 'not an address'), false);
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      assert.equal(html.match(/rel="preconnect"/g)?.length, 1);
      // The link comes ahead of even the charset meta; only white space may stand between it and
      // the head tag.
      assert.match(html, /<head>\s*<link rel="preconnect" href="https:\/\/alerts\.example\.org" crossorigin>/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
