// The house of the app: no import runs to a higher layer, no files import each other round
// about, and the start script (drawn before the app loads) is small and stands alone.
import assert from 'node:assert/strict';
import { relative, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { buildSync } from 'esbuild';
import { arrowsUp, circles, importGraph, layerOf, roomOf } from '../layers.mjs';

const ROOT = resolve(import.meta.dirname, '../..');
/**
 * The start script runs before anything else of the page: it must stay a few kilobytes. The start
 * picture's tiles, history link and counts' box, and its controls' taps, take about 2 kB of it; the
 * early answers' arrival about 0.1 kB, and the date data's warm-up in a worker about 0.3 kB.
 */
const START_SCRIPT_LIMIT = 14_100;

describe('the house of the app', () => {
  const graph = importGraph();

  it('every file has its place, and no import runs upwards', () => {
    const homeless = [...graph.keys()].filter((f) => layerOf(roomOf(f)) < 0).map((f) => relative(ROOT, f));
    assert.deepEqual(homeless, []);
    assert.deepEqual(arrowsUp(graph), []);
  });

  it('no two files import each other, directly or round about', () => {
    assert.deepEqual(circles(graph), []);
  });

  it('the layers are told apart: a file that imported a higher layer would be found', () => {
    const home = resolve(ROOT, 'src/app/home/home.page.ts');
    const session = resolve(ROOT, 'src/app/session/session.ts');
    const faulty = new Map([...graph, [session, [...graph.get(session), home]]]);
    assert.equal(arrowsUp(faulty).length, 1);
    assert.equal(circles(new Map([[home, [session]], [session, [home]]])).length, 1);
  });
});

describe('the start script', () => {
  const { metafile, outputFiles } = buildSync({
    entryPoints: [resolve(ROOT, 'src/app/start/script/start.ts')],
    bundle: true,
    format: 'iife',
    minify: true,
    write: false,
    metafile: true,
    target: 'es2022',
    platform: 'browser',
    legalComments: 'none',
  });

  it('is made of its own folder alone: nothing of the app, no package', () => {
    const outside = Object.keys(metafile.inputs).filter((path) => !path.startsWith('src/app/start/script/'));
    assert.deepEqual(outside, []);
  });

  it(`stays under ${START_SCRIPT_LIMIT} bytes`, () => {
    assert.ok(outputFiles[0].contents.length < START_SCRIPT_LIMIT, `${outputFiles[0].contents.length} bytes`);
  });
});
