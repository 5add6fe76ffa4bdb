// Side by side: the start-up of several builds of the app (each built with
// `node scripts/build.mjs --output-path DIR --base-href /NAME/ --stats-json`
// and given as NAME=DIR) and the reference app, interleaved so that the
// machine's load falls on all alike. For judging one change against the state
// before it; `npm run bench` is the full table.
//
//   node --import tsx bench/compare.ts before=/tmp/a after=/tmp/b
//
// BENCH_RUNS (default 12) starts per build, kind and CPU rate; BENCH_KINDS
// (default "cold 4x,cold 1x,warm 4x"; "tap 4x" adds the first working tap on
// a cold start, home's forecast tile) which of them; BENCH_LATENCY (ms, default
// 0) holds home's two data answers back that long, as a phone's network would
// (the app's own files are on the phone, so they are not held); the reference
// comes from bench/.out (run `npm run bench` once first). Ports as for `npm run bench`.
import { join, resolve } from 'node:path';
import { startService } from '../service/src/server.ts';
import { type StartRun, type TapRun, launch, measureStart, measureTap } from './browser.ts';
import { ChunkMap } from './chunks.ts';
import { stats } from './stats.ts';
import { precompress, serveApps } from './serve.ts';
import {
  DATA_PATH,
  HOME_CONTROL,
  HOME_CONTROL_OPENS,
  HOME_CONTROL_SHOWS,
  HOME_DATA,
  OUT,
  REFERENCE_CONTROL,
  REFERENCE_CONTROL_OPENS,
  REFERENCE_CONTROL_SHOWS,
  REFERENCE_TEXT,
  browserDir,
  portFromEnv,
} from './setup.ts';

const isDataRequest = (url: string) => url.includes(DATA_PATH);

async function main(): Promise<void> {
  const RUNS = Number(process.env['BENCH_RUNS'] ?? 12);
  const builds = process.argv.slice(2).map((a) => {
    const [name, dir] = a.split('=') as [string, string];
    return { name, dir: browserDir(resolve(dir)) };
  });
  if (!builds.length) throw new Error('usage: compare.ts NAME=DIR ...');
  const refDir = browserDir(join(OUT, 'reference'));
  const dirs: Record<string, string> = { reference: refDir };
  for (const b of builds) dirs[b.name] = b.dir;
  for (const d of Object.values(dirs)) precompress(d);
  const chunks: Record<string, ChunkMap> = { reference: new ChunkMap(/src\/app\/home\.page\.ts$/, refDir) };
  for (const b of builds) chunks[b.name] = new ChunkMap(/src\/app\/home\/home\.page\.ts$/, b.dir);

  const service = await startService({ port: portFromEnv('BENCH_SERVICE_PORT'), quiet: true });
  const latency = Number(process.env['BENCH_LATENCY'] ?? 0);
  for (const endpoint of latency > 0 ? ['getlatest', 'getcameraimages'] : []) {
    await fetch(`${service.url}/dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ endpoint, mode: 'delay', ms: latency, once: false }),
    });
  }
  const web = await serveApps(dirs, portFromEnv('BENCH_WEB_PORT'));
  const browser = await launch();
  const asked = (process.env['BENCH_KINDS'] ?? 'cold 4x,cold 1x,warm 4x').split(',');
  const kinds = [
    { label: 'cold 4x', cpu: 4, warm: false },
    { label: 'cold 1x', cpu: 1, warm: false },
    { label: 'warm 4x', cpu: 4, warm: true },
  ].filter((k) => asked.includes(k.label));
  const names = ['reference', ...builds.map((b) => b.name)];
  const runs: Record<string, Record<string, StartRun[]>> = {};
  const taps: Record<string, TapRun[]> = Object.fromEntries(names.map((n) => [n, []]));
  const tapping = asked.includes('tap 4x');
  try {
    for (let i = 0; tapping && i < RUNS; i++) {
      const order = names.map((_, k) => names[(k + i) % names.length]!);
      for (const name of order)
        taps[name]!.push(
          name === 'reference'
            ? await measureTap(browser, `${web.url}/reference/home`, REFERENCE_CONTROL, REFERENCE_CONTROL_OPENS, 4, { shows: REFERENCE_CONTROL_SHOWS })
            : await measureTap(
                browser,
                `${web.url}/${name}/home?${new URLSearchParams({ platform: 'android', service: service.url })}`,
                HOME_CONTROL,
                HOME_CONTROL_OPENS,
                4,
                { shows: HOME_CONTROL_SHOWS },
              ),
        );
      process.stdout.write(`\rcompare: tap 4x ${i + 1}/${RUNS}`);
    }
    if (tapping) console.log();
    for (const kind of kinds) {
      runs[kind.label] = Object.fromEntries(names.map((n) => [n, []]));
      for (let i = 0; i < RUNS; i++) {
        // a different order each round, so that no build always follows the same one
        const order = names.map((_, k) => names[(k + i) % names.length]!);
        for (const name of order) {
          const url =
            name === 'reference'
              ? `${web.url}/reference/home`
              : `${web.url}/${name}/home?${new URLSearchParams({ platform: 'android', service: service.url })}`;
          const selector = name === 'reference' ? REFERENCE_TEXT : HOME_DATA;
          runs[kind.label]![name]!.push(
            await measureStart(browser, url, selector, chunks[name]!, kind.cpu, { warm: kind.warm, dataRequest: isDataRequest, dataPath: DATA_PATH, settle: false }),
          );
        }
        process.stdout.write(`\rcompare: ${kind.label} ${i + 1}/${RUNS}`);
      }
      console.log();
    }
  } finally {
    await browser.close();
    await web.server.close();
    await service.close();
  }
  const fmt = (n: number) => (Number.isFinite(n) ? n.toFixed(n >= 100 ? 0 : 1) : '-');
  const figures: [string, (r: StartRun) => number][] = [
    ['fcp', (r) => r.fcp],
    ['shown', (r) => r.shown],
    ['busy', (r) => r.busy],
    ['blocking', (r) => r.blocking],
    ['data sent at', (r) => r.dataSentAt],
    ['chain', (r) => r.chain],
    ['js initial kB', (r) => r.js.initial / 1024],
    ['js home kB', (r) => r.js.home / 1024],
  ];
  const table = <R,>(label: string, figures: [string, (r: R) => number][], runsOf: (name: string) => R[]) => {
    console.log(`-- ${label}, ${RUNS} runs${latency ? `, data answers ${latency} ms late` : ''}: median (min–max) [ratio of the medians to the reference's, median of the ratios within a round]`);
    for (const [figure, pick] of figures) {
      const of = (n: string) => runsOf(n).map(pick);
      const refRuns = of('reference');
      const ref = stats(refRuns).median;
      const cells = names.map((n) => {
        const own = of(n);
        const s = stats(own);
        // each run against the reference's run of the same round, so that the machine's load in that round falls out
        const paired = stats(own.map((x, i) => x / refRuns[i]!)).median;
        const ratio = n !== 'reference' && ref > 0 ? ` [${(s.median / ref).toFixed(2)}x, paired ${paired.toFixed(2)}x]` : '';
        return `${n} ${fmt(s.median)} (${fmt(s.min)}–${fmt(s.max)})${ratio}`;
      });
      console.log(`${figure.padEnd(14)} ${cells.join('   ')}`);
    }
  };
  if (tapping) {
    const tapFigures: [string, (r: TapRun) => number][] = [
      ['control seen', (r) => r.seen],
      ['tap', (r) => r.tap],
      ['handled', (r) => r.handled],
      ['taps lost', (r) => r.taps - 1],
      ['opened', (r) => r.opened],
    ];
    table('tap 4x, cold', tapFigures, (n) => taps[n]!);
  }
  for (const kind of kinds) {
    table(kind.label, figures, (n) => runs[kind.label]![n]!);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
