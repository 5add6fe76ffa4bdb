// After the web build: a connection to the service opened as the page starts
// (its first data request then finds the name looked up and the connection
// made), and a preload hint in index.html for every script the app starts
// with and the first screen's, so that the browser fetches them all at once
// instead of in waves (the build hints only the first few; the rest would
// wait until the code that imports them has run). And V8's compile hint on those scripts, so
// that their functions are compiled while they stream in, off the main thread,
// rather than one by one on it at their first call.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const STATIC_IMPORT = /(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+?from\s*)?"\.\/([\w.-]+\.js)"/g;

/** The build's output folder as `ng build` arguments give it (`--output-path DIR` or `--output-path=DIR`), else www. */
export function outputPathOf(args) {
  let path = 'www';
  args.forEach((arg, i) => {
    if (arg === '--output-path' && i + 1 < args.length) path = args[i + 1];
    else if (arg.startsWith('--output-path=')) path = arg.slice('--output-path='.length);
  });
  return path;
}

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

const entryScripts = (html) => [...html.matchAll(/<script src="([\w.-]+\.js)" type="module"><\/script>/g)].map((m) => m[1]);

/** The element of the screen the app opens on. */
export const FIRST_SCREEN = 'app-home';

/** The lazy chunks that define the component of `selector` (as the compiler writes it: selectors:[["app-home"]]). */
function screenChunks(dir, selector) {
  const defines = new RegExp(`selectors:\\[\\[["'\`]${selector}["'\`]\\]\\]`);
  return readdirSync(dir).filter((f) => f.endsWith('.js') && defines.test(readFileSync(join(dir, f), 'utf8')));
}

/**
 * The scripts index.html of `dir` starts with, the first screen's own chunk,
 * and everything they import statically.
 */
export function firstScreenScripts(dir, screen = FIRST_SCREEN) {
  const entries = entryScripts(readFileSync(join(dir, 'index.html'), 'utf8'));
  return closure(dir, [...entries, ...screenChunks(dir, screen)]);
}

/** Where the head's preload hints go: after <base> (they are relative to it), else at the end of <head>. */
function headSpot(html) {
  const base = /<base\b[^>]*>/.exec(html);
  if (base) return base.index + base[0].length;
  const head = html.indexOf('</head>');
  return head >= 0 ? head : -1;
}

/**
 * Puts module preload hints into the head of `dir`/index.html, for the entry
 * scripts first (the largest, whose compiling off the main thread the start
 * waits for), then every script they import statically, and the first
 * screen's own chunk with what it imports, which the router would only ask
 * for once the framework has started (the app takes up the Android back key
 * itself at its start, so a screen up early loses no press). In the head,
 * the browser asks for them before it runs the start script in the body; the
 * build's own hints at the end of the body move there too. Returns the files
 * hinted anew.
 */
export function addPreloadHints(dir, screen = FIRST_SCREEN) {
  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const entries = entryScripts(html);
  if (!entries.length) return [];
  const link = (f) => `<link rel="modulepreload" href="${f}">`;
  const hinted = [...html.matchAll(/<link rel="modulepreload" href="([\w.-]+\.js)">/g)].map((m) => m[1]);
  const wanted = [...new Set([...entries, ...hinted, ...firstScreenScripts(dir, screen)])];
  const block = wanted.map(link).join('');
  const spot = headSpot(html);
  if (spot < 0 || html.slice(spot).startsWith(block)) return [];
  let rest = html.slice(spot);
  for (const f of hinted) rest = rest.replace(link(f), '');
  writeFileSync(indexPath, html.slice(0, spot) + block + rest);
  return wanted.filter((f) => !hinted.includes(f));
}

/** Adds a preconnect to the origin of `serviceUrl` at the top of `dir`/index.html, once. */
export function addPreconnect(dir, serviceUrl) {
  let origin;
  try {
    origin = new URL(serviceUrl).origin;
  } catch {
    return false;
  }
  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  // the data requests carry no credentials: the connection they use is the anonymous one
  const link = `<link rel="preconnect" href="${origin}" crossorigin>`;
  if (html.includes(link) || !html.includes('<head>')) return false;
  writeFileSync(indexPath, html.replace('<head>', `<head>\n    ${link}`));
  return true;
}

/** V8's magic comment: compile every function of the script eagerly, as it loads. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The source map of a built script: the one its sourceMappingURL names, else NAME.map beside it; null without one. */
function sourceMapOf(dir, file, text) {
  const named = /\/\/# sourceMappingURL=([^\s'"]+)\s*$/.exec(text)?.[1];
  if (named?.startsWith('data:')) return null;
  const path = named ? join(dirname(join(dir, file)), decodeURIComponent(named)) : join(dir, file + '.map');
  return existsSync(path) ? path : null;
}

/**
 * Puts the compile hint on a line of its own at the top of every first-screen
 * script of `dir` (a line comment takes the rest of its line, so it cannot share
 * the code's first line). Their source maps gain an empty first line in turn
 * (a leading ';' in the mappings), so every mapped place keeps its source.
 * Returns the files hinted anew.
 */
export function addCompileHints(dir) {
  const hinted = [];
  for (const file of firstScreenScripts(dir)) {
    const path = join(dir, file);
    if (!existsSync(path)) continue;
    const text = readFileSync(path, 'utf8');
    if (text.startsWith(COMPILE_HINT + '\n')) continue;
    const mapPath = sourceMapOf(dir, file, text);
    if (mapPath) {
      const map = JSON.parse(readFileSync(mapPath, 'utf8'));
      if (Array.isArray(map.sections)) for (const s of map.sections) s.offset.line += 1;
      else map.mappings = ';' + map.mappings;
      writeFileSync(mapPath, JSON.stringify(map));
    }
    writeFileSync(path, `${COMPILE_HINT}\n${text}`);
    hinted.push(file);
  }
  return hinted;
}
