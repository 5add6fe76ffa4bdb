// `npm run bench:lighthouse`: Lighthouse's mobile performance check of the app
// and of the blank reference, the same production builds as `npm run bench`
// served the same way (the app's data from the local alert service), a first
// start each. Prints the score, largest contentful paint, layout shift and
// total blocking time (medians of the runs), marks the budgets and writes
// bench/lighthouse.json.
//
// BENCH_LIGHTHOUSE_RUNS (default 3) runs per app, interleaved; BENCH_SKIP_BUILD=1
// reuses bench/.out; BENCH_WEB_PORT, BENCH_SERVICE_PORT and BENCH_CHROME_PORT
// (the browser's debugging port) fix the ports, else free ones are taken;
// CHROME_PATH (or CHROMIUM_PATH) names the browser, else Chromium on PATH.
//
// Lighthouse runs as its own command, in plain Node: it sends functions of its
// own into the page as text, which this script's TypeScript loader would have
// wrapped in helpers the page lacks. Each run starts a fresh browser.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../e2e/harness.ts';
import { startService } from '../service/src/server.ts';
import { precompress, serveApps } from './serve.ts';
import { ROOT, buildApps, portFromEnv } from './setup.ts';
import { type Stats, stats } from './stats.ts';

interface LighthouseRun {
  score: number;
  fcp: number;
  lcp: number;
  cls: number;
  tbt: number;
  speedIndex: number;
  /** What the largest paint was, as Lighthouse names its element. */
  lcpElement: string;
  /** The elements that shifted, with their share of the layout shift. */
  shifts: string[];
}

const FIGURES: { key: keyof Omit<LighthouseRun, 'lcpElement' | 'shifts'>; figure: string; unit: string; budget?: { app: { min?: number; max?: number } } }[] = [
  { key: 'score', figure: 'performance score', unit: '', budget: { app: { min: 85 } } },
  { key: 'fcp', figure: 'first contentful paint', unit: 'ms' },
  { key: 'lcp', figure: 'largest contentful paint', unit: 'ms' },
  { key: 'cls', figure: 'cumulative layout shift', unit: '', budget: { app: { max: 0 } } },
  { key: 'tbt', figure: 'total blocking time', unit: 'ms' },
  { key: 'speedIndex', figure: 'speed index', unit: 'ms' },
];

interface Report {
  runtimeError?: { message: string };
  categories: Record<string, { score: number | null } | undefined>;
  audits: Record<string, { numericValue?: number; details?: unknown } | undefined>;
}

const CHROME_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-extensions',
  // Chromium's sandbox cannot start as root
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

async function runOnce(url: string): Promise<LighthouseRun> {
  const dir = mkdtempSync(join(tmpdir(), 'skarvo-lighthouse-'));
  const out = join(dir, 'report.json');
  let lhr: Report;
  try {
    const cli = join(ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js');
    const args = [cli, url, '--output=json', `--output-path=${out}`, '--only-categories=performance', '--quiet'];
    args.push(`--chrome-flags=${CHROME_FLAGS.join(' ')}`, `--port=${portFromEnv('BENCH_CHROME_PORT')}`);
    const env = { ...process.env, CHROME_PATH: process.env['CHROME_PATH'] || findChromium() };
    // not spawnSync: the pages it loads are served from this process
    const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'ignore', 'inherit'] });
    const code = await new Promise<number | null>((resolve, reject) => {
      child.on('error', reject);
      child.on('close', resolve);
    });
    if (code !== 0) throw new Error(`Lighthouse failed at ${url} (exit ${code})`);
    lhr = JSON.parse(readFileSync(out, 'utf8')) as Report;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  if (lhr.runtimeError) throw new Error(`Lighthouse at ${url}: ${lhr.runtimeError.message}`);
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  type Node = { type?: string; selector?: string; snippet?: string };
  const lcpParts = (lhr.audits['lcp-breakdown-insight']?.details as { items?: Node[] } | undefined)?.items ?? [];
  const lcpNode = lcpParts.find((item) => item.type === 'node');
  const shifts = (lhr.audits['layout-shifts']?.details as { items?: { node?: Node; score?: number }[] } | undefined)?.items ?? [];
  return {
    score: (lhr.categories['performance']?.score ?? NaN) * 100,
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    cls: audit('cumulative-layout-shift'),
    tbt: audit('total-blocking-time'),
    speedIndex: audit('speed-index'),
    lcpElement: lcpNode ? `${lcpNode.selector ?? ''} ${lcpNode.snippet ?? ''}`.trim() : '',
    shifts: shifts.map((item) => `${item.node?.selector ?? '?'} ${(item.score ?? 0).toFixed(3)}`),
  };
}

async function main(): Promise<void> {
  const RUNS = Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 3);
  const { appDir, refDir } = buildApps();
  precompress(appDir);
  precompress(refDir);
  const service = await startService({ port: portFromEnv('BENCH_SERVICE_PORT'), quiet: true });
  const web = await serveApps({ app: appDir, reference: refDir }, portFromEnv('BENCH_WEB_PORT'));
  const urls = {
    app: `${web.url}/app/home?${new URLSearchParams({ platform: 'android', service: service.url })}`,
    reference: `${web.url}/reference/home`,
  };
  const runs: Record<'app' | 'reference', LighthouseRun[]> = { app: [], reference: [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 ? (['reference', 'app'] as const) : (['app', 'reference'] as const);
      for (const which of order) runs[which].push(await runOnce(urls[which]));
      process.stdout.write(`\rbench: Lighthouse mobile ${i + 1}/${RUNS}`);
    }
    console.log();
  } finally {
    await web.server.close();
    await service.close();
  }

  const fmt = (n: number) => (Number.isFinite(n) ? (Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(n % 1 ? 3 : 0)) : '-');
  const cell = (s: Stats) => (s.min === s.max ? fmt(s.median) : `${fmt(s.median)} (${fmt(s.min)}–${fmt(s.max)})`);
  const rows = FIGURES.map(({ key, figure, unit, budget }) => {
    const app = stats(runs.app.map((r) => r[key]));
    const reference = stats(runs.reference.map((r) => r[key]));
    const limit = budget?.app;
    const over = limit ? !(app.median >= (limit.min ?? -Infinity) && app.median <= (limit.max ?? Infinity)) : false;
    return {
      mark: limit ? (over ? 'OVER' : 'ok') : '',
      figure,
      unit,
      app: cell(app),
      reference: cell(reference),
      budget: limit ? (limit.min !== undefined ? `≥ ${limit.min}` : `≤ ${limit.max}`) : '',
      stats: { app, reference },
    };
  });
  const head = { mark: '', figure: 'Lighthouse mobile', unit: 'unit', app: 'app median (min–max)', reference: 'reference', budget: 'budget' };
  const cols = Object.keys(head) as (keyof typeof head)[];
  const width = Object.fromEntries(cols.map((c) => [c, Math.max(...[head, ...rows].map((l) => l[c].length))]));
  for (const l of [head, ...rows]) console.log(cols.map((c) => l[c].padEnd(width[c]!)).join('  ').trimEnd());
  const largest = [...new Set(runs.app.map((r) => r.lcpElement))].filter(Boolean);
  if (largest.length) console.log(`the app's largest paint: ${largest.join(' | ')}`);
  const shifted = [...new Set(runs.app.flatMap((r) => r.shifts))];
  if (shifted.length) console.log(`the app's layout shifts: ${shifted.join(' | ')}`);
  const judged = rows.filter((r) => r.mark);
  const over = judged.filter((r) => r.mark === 'OVER');
  console.log(`bench: ${judged.length - over.length} of ${judged.length} Lighthouse budgets met${over.length ? `; over: ${over.map((r) => r.figure).join('; ')}` : ''}`);
  writeFileSync(
    join(ROOT, 'bench', 'lighthouse.json'),
    JSON.stringify({ date: new Date().toISOString(), runs: RUNS, rows: rows.map(({ figure, unit, budget, stats: s }) => ({ figure, unit, budget, ...s })), app: runs.app, reference: runs.reference }, null, 2) + '\n',
  );
  console.log('bench: wrote bench/lighthouse.json');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
