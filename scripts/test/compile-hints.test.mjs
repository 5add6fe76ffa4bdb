// V8's compile hint on the first screen's scripts, written by the web build after the bundler.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { buildSync } from 'esbuild';
import { COMPILE_HINT, addCompileHints, outputPathOf } from '../preload-hints.mjs';

// main imports a module shared with a lazy screen (a chunk of its own, imported statically) and loads the screen on demand
const SOURCES = {
  'main.js': 'import { shared } from "./shared.js";\nconsole.log(shared(1));\nconsole.log("marker-main");\nexport const open = () => import("./lazy.js");\n',
  'shared.js': 'export function shared(n) {\n  return "marker-shared" + n;\n}\n',
  'lazy.js': 'import { shared } from "./shared.js";\nexport const lazy = () => "marker-lazy" + shared(2);\n',
};

/** A minified, split build of SOURCES with source maps of the given kind, and an index.html that loads main. */
function build(sourcemap) {
  // Each call makes a folder of its own, so the linked and external runs cannot see each other's
  // files. The caller owns the folder and removes it through the returned dir.
  const dir = mkdtempSync(join(tmpdir(), 'skarvo-compile-hints-'));
  const out = join(dir, 'out');
  for (const [name, text] of Object.entries(SOURCES)) writeFileSync(join(dir, name), text);
  // Splitting needs the esm format. It puts shared.js, which both main.js and lazy.js import, in a
  // chunk of its own, and the dynamic import keeps lazy.js apart, so three scripts come out.
  buildSync({
    entryPoints: [join(dir, 'main.js')],
    outdir: out,
    bundle: true,
    splitting: true,
    format: 'esm',
    minify: true,
    sourcemap,
    entryNames: 'main-[hash]',
    chunkNames: 'chunk-[hash]',
    logLevel: 'silent',
  });
  // The hash is not known beforehand, so main is found by its prefix; the chunks are named chunk-
  // and cannot match.
  const main = readdirSync(out).find((f) => f.startsWith('main-') && f.endsWith('.js'));
  writeFileSync(join(out, 'index.html'), `<body><app-root></app-root><script src="${main}" type="module"></script></body>`);
  return { dir, out };
}

/**
 * The ending leaves out the maps, whose names end in .js.map.
 */
const scripts = (out) => readdirSync(out).filter((f) => f.endsWith('.js'));
/**
 * Finds a script by its content, since its name holds a hash. The markers are string literals,
 * which minifying keeps, and each source has a different one.
 */
const holding = (out, marker) => scripts(out).find((f) => readFileSync(join(out, f), 'utf8').includes(marker));

/** Where `marker` is in a built file, mapped back through its source map: the source file's name and line. */
function mappedBack(out, file, marker) {
  // Reads the file as it is now, so after the hint has been added the marker is looked up one line
  // further down than before.
  const lines = readFileSync(join(out, file), 'utf8').split('\n');
  const line = lines.findIndex((l) => l.includes(marker));
  const map = new TraceMap(readFileSync(join(out, file + '.map'), 'utf8'));
  const found = originalPositionFor(map, { line: line + 1, column: lines[line].indexOf(marker) });
  return { source: found.source?.split('/').pop() ?? null, line: found.line };
}

describe('compile hints', () => {
  // Both kinds write a .map file beside each script, which mappedBack reads; linked also ends the
  // script with a comment that points to it, external does not.
  for (const sourcemap of ['linked', 'external']) {
    it(`go on their own first line of main and the chunks it imports statically, not the lazy ones; maps still right (${sourcemap} maps)`, () => {
      const { dir, out } = build(sourcemap);
      try {
        const mainFile = holding(out, 'marker-main');
        const sharedFile = holding(out, 'marker-shared');
        const lazyFile = holding(out, 'marker-lazy');
        // If two markers shared a file, the checks on hinted and untouched files would contradict
        // each other, so the split is confirmed first.
        assert.equal(new Set([mainFile, sharedFile, lazyFile]).size, 3, 'the fixture builds three chunks');
        const lazyBefore = readFileSync(join(out, lazyFile), 'utf8');
        const before = Object.fromEntries(
          ['marker-main', 'marker-shared'].map((m) => [m, mappedBack(out, holding(out, m), m)]),
        );
        assert.deepEqual(before['marker-main'], { source: 'main.js', line: 3 });
        assert.deepEqual(before['marker-shared'], { source: 'shared.js', line: 2 });

        // Sorted on both sides, as the hashed names are compared here as a set; the test without
        // maps checks the order.
        assert.deepEqual(addCompileHints(out).sort(), [mainFile, sharedFile].sort());
        for (const file of [mainFile, sharedFile]) assert.ok(readFileSync(join(out, file), 'utf8').startsWith(COMPILE_HINT + '\n'), file);
        assert.equal(readFileSync(join(out, lazyFile), 'utf8'), lazyBefore);
        // The built text has moved down a line while the expected source places are the old ones,
        // so this holds only if the maps moved along.
        for (const [marker, place] of Object.entries(before)) assert.deepEqual(mappedBack(out, holding(out, marker), marker), place, marker);

        // a second run of the build step changes nothing
        const hinted = scripts(out).map((f) => readFileSync(join(out, f), 'utf8') + readFileSync(join(out, f + '.map'), 'utf8'));
        // An empty list means that no file was changed, not that none carries the hint.
        assert.deepEqual(addCompileHints(out), []);
        // Script and map are compared joined, because shifting a map a second time would leave the
        // script itself looking right.
        assert.deepEqual(
          scripts(out).map((f) => readFileSync(join(out, f), 'utf8') + readFileSync(join(out, f + '.map'), 'utf8')),
          hinted,
        );
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }

  it('need no source maps (the production build has none)', () => {
    const dir = mkdtempSync(join(tmpdir(), 'skarvo-compile-hints-'));
    try {
      writeFileSync(join(dir, 'index.html'), '<script src="main-M.js" type="module"></script>');
      writeFileSync(join(dir, 'main-M.js'), 'import"./chunk-A.js";console.log(1);');
      writeFileSync(join(dir, 'chunk-A.js'), 'export const a=1;');
      // Not sorted: the entry script comes first, then the chunk it imports.
      assert.deepEqual(addCompileHints(dir), ['main-M.js', 'chunk-A.js']);
      assert.equal(readFileSync(join(dir, 'main-M.js'), 'utf8'), `${COMPILE_HINT}\nimport"./chunk-A.js";console.log(1);`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the build output folder', () => {
  const cases = [
    [[], 'www'],
    [['--output-path', '/tmp/x', '--base-href', '/app/'], '/tmp/x'],
    [['--stats-json', '--output-path=bench/.out/app'], 'bench/.out/app'],
  ];
  // With no arguments the joined text is empty, so the test name falls back to words; the option's
  // value may follow a space or an equals sign.
  for (const [args, folder] of cases) it(`is ${folder} for ${args.join(' ') || 'no arguments'}`, () => assert.equal(outputPathOf(args), folder));
});
