// After the web build: the start script (src/app/start/script/start.ts), built on its own and put
// into index.html ahead of the app's scripts, so that it draws before any of them has loaded.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildSync } from 'esbuild';
import { effectiveSettings } from './build-settings.mjs';

const ENTRY = resolve(import.meta.dirname, '../src/app/start/script/start.ts');
const MARK = 'data-start-script';

/** The start script as one small self-contained script text, with the build's settings as the app has them. */
export function startScript(env = process.env) {
  const { outputFiles } = buildSync({
    entryPoints: [ENTRY],
    bundle: true,
    format: 'iife',
    minify: true,
    write: false,
    target: 'es2022',
    platform: 'browser',
    legalComments: 'none',
    // only what the script reads: it stays small
    define: { SKARVO_BUILD_SETTINGS: JSON.stringify({ serviceUrl: effectiveSettings(env).serviceUrl }) },
  });
  // an end tag inside the code would end the script element
  return outputFiles[0].text.trim().replace(/<\/(script)/gi, '<\\/$1');
}

/** Puts the start script right after the app's root element of `dir`/index.html, once; returns its size. */
export function addStartScript(dir) {
  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  if (html.includes(MARK)) return 0;
  const root = html.indexOf('</app-root>');
  if (root < 0) throw new Error('index.html has no app-root for the start script');
  const at = root + '</app-root>'.length;
  const code = startScript();
  writeFileSync(indexPath, html.slice(0, at) + `<script ${MARK}>${code}</script>` + html.slice(at));
  return code.length;
}
