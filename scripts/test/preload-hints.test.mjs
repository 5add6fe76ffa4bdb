// The module preload hints the web build adds for the first screen's scripts.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { addPreloadHints } from '../preload-hints.mjs';

function build(files) {
  const dir = mkdtempSync(join(tmpdir(), 'skarvo-hints-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

const hints = (html) => [...html.matchAll(/modulepreload" href="([^"]+)"/g)].map((m) => m[1]);

describe('preload hints', () => {
  it('hints every initial script and the first screen with its imports, once, before the entry script', () => {
    const dir = build({
      'index.html': '<head></head><body><link rel="modulepreload" href="chunk-A.js"><script src="main-M.js" type="module"></script></body>',
      'main-M.js': 'import{a as x}from"./chunk-A.js";import"./chunk-B.js";const r=[()=>import("./chunk-H.js").then(e=>e.HomePage),()=>import("./chunk-S.js").then(e=>e.SettingsPage)];',
      'chunk-A.js': 'import{b}from"./chunk-B.js";export{b as a};',
      'chunk-B.js': 'export const b=1;',
      'chunk-H.js': 'import{a}from"./chunk-A.js";import{c}from"./chunk-C.js";const l=()=>import("./chunk-L.js");',
      'chunk-C.js': 'export const c=2;',
      'chunk-S.js': 'import"./chunk-D.js";',
    });
    try {
      assert.deepEqual(addPreloadHints(dir, 'HomePage'), ['chunk-B.js', 'chunk-H.js', 'chunk-C.js']);
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      assert.deepEqual(hints(html), ['chunk-A.js', 'chunk-B.js', 'chunk-H.js', 'chunk-C.js']);
      assert.ok(html.indexOf('chunk-C.js') < html.indexOf('main-M.js'));
      // a second run finds nothing to add
      assert.deepEqual(addPreloadHints(dir, 'HomePage'), []);
      assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), html);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('hints only the initial scripts when the route table has no such screen', () => {
    const dir = build({
      'index.html': '<body><script src="main-M.js" type="module"></script></body>',
      'main-M.js': 'import"./chunk-B.js";',
      'chunk-B.js': '',
    });
    try {
      assert.deepEqual(addPreloadHints(dir, 'HomePage'), ['chunk-B.js']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
