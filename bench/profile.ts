// Where the main thread's time goes until home's data are shown (the
// reference: its text), from CPU profiles of cold starts at 4x CPU: self time
// by package (each built chunk counted to the package with the most bytes in
// it, from the build's stats), the engine's own work ("(program)", "(garbage
// collector)"), and the functions that cost most. For the framework's floor:
// what the app spends beyond the blank app, and on what. Builds made with
// --source-map are counted by the source each sample's code comes from.
//
//   node --import tsx bench/profile.ts DIR   (a build as for bench/compare.ts, with --base-href /profiled/ [--source-map])
//
// BENCH_RUNS (default 6) starts per app; the reference comes from bench/.out.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import type { Browser } from 'playwright-core';
import { startService } from '../service/src/server.ts';
import { launch } from './browser.ts';
import { statsFileOf } from './chunks.ts';
import { stats } from './stats.ts';
import { serveApps } from './serve.ts';
import { portFromEnv } from './setup.ts';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
  parent?: number;
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

function packageOf(input: string): string {
  const rest = input.includes('node_modules/') ? input.split('node_modules/').pop()! : input.replace(/^(\.\.\/)+/, '');
  const parts = rest.split('/');
  return input.includes('node_modules/') ? parts.slice(0, rest.startsWith('@') ? 2 : 1).join('/') : parts.slice(0, 3).join('/');
}

/** The package of a place in a built file: from its source map where there is one, else the file's main package. */
class Owners {
  private readonly maps = new Map<string, TraceMap | null>();
  constructor(
    private readonly dir: string,
    private readonly byFile: Map<string, string>,
  ) {}

  of(file: string, line: number, column: number): string {
    const source = this.source(file, line, column);
    return source ? packageOf(source.file) : (this.byFile.get(file) ?? file);
  }

  /** The source file and line of a place in a built file, where its source map says. */
  source(file: string, line: number, column: number): { file: string; line: number } | null {
    if (!this.maps.has(file)) {
      const path = join(this.dir, file + '.map');
      this.maps.set(file, existsSync(path) ? new TraceMap(readFileSync(path, 'utf8')) : null);
    }
    const map = this.maps.get(file);
    const found = map ? originalPositionFor(map, { line: line + 1, column }) : null;
    return found?.source ? { file: found.source.replace(/^(\.\.\/)+/, ''), line: found.line ?? 0 } : null;
  }
}

/** The package each chunk mostly holds, from the build's stats. */
function chunkOwners(statsPath: string): Map<string, string> {
  const meta = JSON.parse(readFileSync(statsPath, 'utf8')) as { outputs: Record<string, { inputs: Record<string, { bytesInOutput: number }> }> };
  const owners = new Map<string, string>();
  for (const [file, out] of Object.entries(meta.outputs)) {
    const byPackage = new Map<string, number>();
    for (const [input, { bytesInOutput }] of Object.entries(out.inputs)) {
      const name = packageOf(input);
      byPackage.set(name, (byPackage.get(name) ?? 0) + bytesInOutput);
    }
    const top = [...byPackage].sort((a, b) => b[1] - a[1])[0];
    if (top) owners.set(file.split('/').pop()!, top[0]);
  }
  return owners;
}

async function profileStart(browser: Browser, url: string, selector: string): Promise<Profile> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'en-US' });
  await context.addInitScript(`(() => {
    const sel = ${JSON.stringify(selector)};
    new MutationObserver(() => {
      const el = document.querySelector(sel);
      if (!window.__shown && el && !el.closest('.ion-page-invisible')) { window.__shown = 1; window.__benchShown?.(''); }
    }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  })()`);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__benchShown' });
  const shown = new Promise<void>((r) => cdp.on('Runtime.bindingCalled', () => r()));
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await page.goto(url);
  await shown;
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  await context.close();
  return profile;
}

/** Self time in ms by category, and by function. */
function selfTimes(profile: Profile, owners: Owners): { byCategory: Map<string, number>; byFunction: Map<string, number>; inclusive: Map<string, number> } {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  for (const n of profile.nodes) for (const c of n.children ?? []) nodes.get(c)!.parent = n.id;
  const byCategory = new Map<string, number>();
  const byFunction = new Map<string, number>();
  // the app's own functions with the time of everything they called
  const inclusive = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const frame = nodes.get(id)!.callFrame;
    const counted = new Set<string>();
    for (let n: ProfileNode | undefined = nodes.get(id); n; n = n.parent === undefined ? undefined : nodes.get(n.parent)) {
      const f = n.callFrame;
      const file = f.url.split('?')[0]!.split('/').pop() ?? '';
      if (!file.endsWith('.js')) continue;
      const at = owners.source(file, f.lineNumber, f.columnNumber);
      if (!at || at.file.includes('node_modules')) continue;
      const key = `${f.functionName || '(anonymous)'} [${at.file}:${at.line}]`;
      if (counted.has(key)) continue;
      counted.add(key);
      inclusive.set(key, (inclusive.get(key) ?? 0) + ms);
    }
    const file = frame.url.split('?')[0]!.split('/').pop() ?? '';
    const owner = frame.url ? (file.endsWith('.js') ? owners.of(file, frame.lineNumber, frame.columnNumber) : 'page') : null;
    const category = owner ?? (frame.functionName.startsWith('(') ? frame.functionName : 'engine built-ins');
    if (category === '(idle)') return;
    byCategory.set(category, (byCategory.get(category) ?? 0) + ms);
    const at = frame.url && file.endsWith('.js') ? owners.source(file, frame.lineNumber, frame.columnNumber) : null;
    const fn = `${frame.functionName || '(anonymous)'} [${at ? `${at.file.replace(/^.*node_modules\//, '')}:${at.line}` : (owner ?? 'built-in')}]`;
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + ms);
  });
  return { byCategory, byFunction, inclusive };
}

/**
 * The main thread's runs of work (samples between idle ones) of one profile,
 * each with the functions (the app's and the packages') that took most of it,
 * all they called included (the app's own functions only, and the engine's
 * own work): PROFILE_TASKS=1 prints them for the app's first run.
 */
function tasks(profile: Profile, owners: Owners, minMs = 15): string[] {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  for (const n of profile.nodes) for (const c of n.children ?? []) nodes.get(c)!.parent = n.id;
  const lines: string[] = [];
  let at = 0;
  let run: { start: number; ms: number; by: Map<string, number> } | null = null;
  const close = () => {
    if (run && run.ms >= minMs) {
      lines.push(`task at ${run.start.toFixed(0)} ms: ${run.ms.toFixed(0)} ms`);
      for (const [f, ms] of [...run.by].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env["PROFILE_TOP"] ?? 25))) lines.push(`  ${ms.toFixed(1).padStart(6)}  ${f}`);
    }
    run = null;
  };
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    at += (profile.timeDeltas[i] ?? 0) / 1000;
    const node = nodes.get(id)!;
    if (node.callFrame.functionName === '(idle)') return close();
    run ??= { start: at, ms: 0, by: new Map() };
    run.ms += ms;
    const counted = new Set<string>();
    for (let n: ProfileNode | undefined = node; n; n = n.parent === undefined ? undefined : nodes.get(n.parent)) {
      const f = n.callFrame;
      const file = f.url.split('?')[0]!.split('/').pop() ?? '';
      const src = file.endsWith('.js') ? owners.source(file, f.lineNumber, f.columnNumber) : null;
      const key = src ? `${f.functionName || '(anonymous)'} [${src.file.replace(/^.*node_modules\//, '')}:${src.line}]` : f.functionName.startsWith('(') ? f.functionName : '';
      if (!key || counted.has(key) || key === '(root)' || (src && !src.file.startsWith('src/'))) continue;
      counted.add(key);
      run.by.set(key, (run.by.get(key) ?? 0) + ms);
    }
  });
  close();
  return lines;
}

async function main(): Promise<void> {
  const root = resolve(import.meta.dirname, '..');
  const RUNS = Number(process.env['BENCH_RUNS'] ?? 6);
  const browserDir = (dir: string) => (existsSync(join(dir, 'index.html')) ? dir : join(dir, 'browser'));
  const appDir = browserDir(resolve(process.argv[2] ?? ''));
  const refDir = browserDir(join(root, 'bench', '.out', 'reference'));
  const owners = { app: new Owners(appDir, chunkOwners(statsFileOf(appDir))), reference: new Owners(refDir, chunkOwners(statsFileOf(refDir))) };
  const service = await startService({ port: portFromEnv('BENCH_SERVICE_PORT'), quiet: true });
  const web = await serveApps({ profiled: appDir, reference: refDir }, portFromEnv('BENCH_WEB_PORT'));
  const browser = await launch();
  const runs = { app: [] as ReturnType<typeof selfTimes>[], reference: [] as ReturnType<typeof selfTimes>[] };
  try {
    for (let i = 0; i < RUNS; i++) {
      const profile = await profileStart(browser, `${web.url}/profiled/home?${new URLSearchParams({ platform: 'android', service: service.url })}`, 'app-home .when-part');
      if (i === 0 && process.env['PROFILE_TASKS']) console.log('\n' + tasks(profile, owners.app).join('\n'));
      runs.app.push(selfTimes(profile, owners.app));
      runs.reference.push(selfTimes(await profileStart(browser, `${web.url}/reference/home`, 'app-home .reference-text'), owners.reference));
      process.stdout.write(`\rprofile: ${i + 1}/${RUNS}`);
    }
    console.log();
  } finally {
    await browser.close();
    await web.server.close();
    await service.close();
  }
  const median = (which: 'app' | 'reference', key: string, of: 'byCategory' | 'byFunction' | 'inclusive') => stats(runs[which].map((r) => r[of].get(key) ?? 0)).median;
  const total = (which: 'app' | 'reference') => stats(runs[which].map((r) => [...r.byCategory.values()].reduce((a, b) => a + b, 0))).median;
  console.log(`main thread until shown at 4x, median of ${RUNS}: app ${total('app').toFixed(0)} ms, reference ${total('reference').toFixed(0)} ms`);
  const categories = new Set([...runs.app, ...runs.reference].flatMap((r) => [...r.byCategory.keys()]));
  const rows = [...categories]
    .map((c) => ({ c, app: median('app', c, 'byCategory'), ref: median('reference', c, 'byCategory') }))
    .sort((a, b) => b.app - b.ref - (a.app - a.ref));
  console.log('self time by package (ms): app, reference, app less reference');
  for (const r of rows.filter((r) => Math.max(r.app, r.ref) >= 2))
    console.log(`  ${r.c.padEnd(36)} ${r.app.toFixed(0).padStart(6)} ${r.ref.toFixed(0).padStart(6)} ${(r.app - r.ref).toFixed(0).padStart(6)}`);
  const functions = new Set(runs.app.flatMap((r) => [...r.byFunction.keys()]));
  console.log("the app's costliest functions (self ms, median)");
  for (const [f, ms] of [...functions].map((f) => [f, median('app', f, 'byFunction')] as const).sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`  ${ms.toFixed(1).padStart(6)}  ${f}`);
  const own = new Set(runs.app.flatMap((r) => [...r.inclusive.keys()]));
  console.log("the app's own functions with all they call (ms, median)");
  for (const [f, ms] of [...own].map((f) => [f, median('app', f, 'inclusive')] as const).sort((a, b) => b[1] - a[1]).slice(0, 40))
    console.log(`  ${ms.toFixed(1).padStart(6)}  ${f}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
