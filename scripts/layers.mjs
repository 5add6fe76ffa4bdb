// The app's house: which folder may import which. A folder imports only from its own layer or
// the ones below; no two files import each other, directly or round about. `node scripts/layers.mjs`
// lists what breaks the rule.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const APP = join(ROOT, 'src/app');

/** Lowest first. The start script sits at the bottom: it is built on its own, before the app. */
export const LAYERS = [
  ['start/script', 'environments'],
  ['native'],
  ['constants.ts'],
  ['service', 'forecast.model.ts'],
  ['offline'],
  ['session'],
  ['ui'],
  ['alerts'],
  ['start'],
  ['home', 'login', 'notification', 'forecast', 'cameras', 'destinations', 'settings', 'infopage', 'history'],
  ['app.module.ts', 'app.component.ts', 'app-routing.module.ts', 'main.ts'],
];

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (name.endsWith('.ts') && !name.endsWith('.spec.ts')) out.push(path);
  }
  return out;
}

/** The part of the house a file belongs to, e.g. "start/script", "alerts", "constants.ts". */
export function roomOf(file) {
  const rel = relative(join(ROOT, 'src'), file).replaceAll('\\', '/');
  if (rel.startsWith('environments/')) return 'environments';
  if (rel === 'main.ts') return 'main.ts';
  const inApp = rel.slice('app/'.length);
  if (inApp.startsWith('start/script/')) return 'start/script';
  return inApp.includes('/') ? inApp.split('/')[0] : inApp;
}

export function layerOf(room) {
  return LAYERS.findIndex((layer) => layer.includes(room));
}

const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^;]*?from\s*'(\.[^']+)'|import\(\s*'(\.[^']+)'\s*\)/g;

/** Every app file (no tests, no test fakes) and the app files it imports. */
export function importGraph() {
  const files = walk(join(ROOT, 'src')).filter((f) => !f.includes('/testing/') && !f.endsWith('test-setup.ts'));
  const graph = new Map();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const targets = new Set();
    for (const m of text.matchAll(IMPORT)) {
      const spec = m[1] ?? m[2];
      targets.add(resolve(dirname(file), spec).replace(/(\.ts)?$/, '.ts'));
    }
    graph.set(file, [...targets].filter((t) => files.includes(t)));
  }
  return graph;
}

/** Imports that run upwards: from a lower layer to a higher one. */
export function arrowsUp(graph = importGraph()) {
  const up = [];
  for (const [file, targets] of graph) {
    for (const target of targets) {
      const from = layerOf(roomOf(file));
      const to = layerOf(roomOf(target));
      if (from < 0 || to < 0 || to > from) up.push(`${relative(ROOT, file)} -> ${relative(ROOT, target)}`);
    }
  }
  return up;
}

/** Groups of files that import each other, directly or round about (Tarjan's strongly connected parts). */
export function circles(graph = importGraph()) {
  let index = 0;
  const stack = [];
  const seen = new Map();
  const low = new Map();
  const onStack = new Set();
  const found = [];
  const visit = (v) => {
    seen.set(v, index);
    low.set(v, index++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!seen.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), seen.get(w)));
    }
    if (low.get(v) === seen.get(v)) {
      const part = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        part.push(relative(ROOT, w));
      } while (w !== v);
      if (part.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(part.sort());
    }
  };
  for (const v of graph.keys()) if (!seen.has(v)) visit(v);
  return found;
}

if (import.meta.main) {
  const graph = importGraph();
  const up = arrowsUp(graph);
  const round = circles(graph);
  for (const line of up) console.log('up: ' + line);
  for (const part of round) console.log('circle: ' + part.join(' '));
  console.log(`${round.length} circles, ${up.length} arrows up`);
  process.exit(up.length || round.length ? 1 : 0);
}
