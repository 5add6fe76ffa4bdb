// After the web build: a preload hint in index.html for every script of the
// first screen, so that the browser fetches them all at once instead of in
// waves (the build hints only the first few of the initial scripts; the
// rest, and the first screen's lazy chunk with what it imports, would wait
// until the code that imports them has run). The first screen's chunk is the
// one the route table loads for the given component.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const STATIC_IMPORT = /(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+?from\s*)?"\.\/([\w.-]+\.js)"/g;

/** The output folder that holds index.html: the folder itself or its browser/ folder. */
export function browserFolder(outputPath) {
  return existsSync(join(outputPath, 'index.html')) ? outputPath : join(outputPath, 'browser');
}

function staticImports(dir, file) {
  const path = join(dir, file);
  if (!existsSync(path)) return [];
  return [...readFileSync(path, 'utf8').matchAll(STATIC_IMPORT)].map((m) => m[1]);
}

/** `files` and everything they import statically, in a stable order (each before what it imports is found). */
function closure(dir, files) {
  const seen = new Set();
  const todo = [...files];
  while (todo.length) {
    const file = todo.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    todo.push(...staticImports(dir, file));
  }
  return [...seen];
}

/** The chunk the route table loads for `component` (`import("./chunk.js").then(m => m.Component)`). */
function routeChunk(dir, files, component) {
  const pattern = new RegExp(`import\\("\\.\\/([\\w.-]+\\.js)"\\)\\.then\\(\\(?(\\w+)\\)?=>\\2\\.${component}\\)`);
  for (const file of files) {
    const path = join(dir, file);
    const found = existsSync(path) ? pattern.exec(readFileSync(path, 'utf8')) : null;
    if (found) return found[1];
  }
  return null;
}

/**
 * Adds the missing module preload hints to `dir`/index.html: every script
 * the entry scripts import statically, and the chunk of `firstScreen` with
 * its own static imports. Returns the files hinted anew.
 */
export function addPreloadHints(dir, firstScreen) {
  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const entries = [...html.matchAll(/<script src="([\w.-]+\.js)" type="module"><\/script>/g)].map((m) => m[1]);
  const hinted = new Set([...html.matchAll(/<link rel="modulepreload" href="([\w.-]+\.js)">/g)].map((m) => m[1]));
  if (!entries.length) return [];
  const initial = closure(dir, entries);
  const screen = routeChunk(dir, initial, firstScreen);
  const wanted = [...initial, ...(screen ? closure(dir, [screen]).filter((f) => !initial.includes(f)) : [])];
  const added = wanted.filter((f) => !hinted.has(f) && !entries.includes(f));
  if (!added.length) return [];
  const links = added.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  const firstEntry = html.indexOf(`<script src="${entries[0]}" type="module">`);
  writeFileSync(indexPath, html.slice(0, firstEntry) + links + html.slice(firstEntry));
  return added;
}
