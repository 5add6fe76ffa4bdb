// The start script the web build writes into index.html.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { addStartScript } from '../start-script.mjs';

/**
 * Each test gets its own temporary folder with a single index.html, because the function under
 * test rewrites that file in place. The caller removes the folder in its finally block.
 */
function page(html) {
  const dir = mkdtempSync(join(tmpdir(), 'skarvo-start-'));
  writeFileSync(join(dir, 'index.html'), html);
  return dir;
}

describe('start script', () => {
  it('goes right after the root element, once, ahead of the module scripts, as one classic script', () => {
    const dir = page('<body><app-root></app-root><script src="main-M.js" type="module"></script></body>');
    try {
      // The return value is positive when the script was written and 0 when the page already has
      // it, so the two calls must run in this order on the same folder.
      assert.ok(addStartScript(dir) > 0);
      assert.equal(addStartScript(dir), 0, 'a second build step adds nothing');
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      // Captures the attributes and the body of each script in page order: the first group shows
      // order and kind, the second lets the code of the start script be checked.
      const scripts = [...html.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
      assert.deepEqual(
        scripts.map((m) => m[1].trim()),
        ['data-start-script', 'src="main-M.js" type="module"'],
      );
      assert.ok(html.indexOf('</app-root><script data-start-script>') > 0);
      // self-contained: no imports left for a classic script to fail on
      assert.doesNotMatch(scripts[0][2], /\bimport\b|\bexport\b/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a page without the root element rather than leave the script out unseen', () => {
    const dir = page('<body></body>');
    try {
      assert.throws(() => addStartScript(dir), /app-root/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
