// `npm run bench`: the app's start-up against a blank Ionic + Angular app
// (bench/reference), served side by side from one compressing server, plus the
// cameras screen's image requests, memory over many round trips, and the cost
// of checking large service answers. Prints one table and writes
// bench/results.json; a figure over its budget is marked, not failed.
//
// Both apps are judged by one rule of what is shown (browser.ts, SHOWN_RULE):
// the moment their data (the reference: its text) are shown, and the first
// working tap, cold and warm: the first moment a real tap on a home control
// (the reference: its one control) reaches the control's handler while the
// control can be seen.
//
// BENCH_RUNS (default 10) cold starts per app and CPU rate, and as many warm
// starts (the second opening in the same profile) at 4x, and as many of each
// for the first working tap; BENCH_ROUNDS (default 50) round trips for the
// memory figure; BENCH_SKIP_BUILD=1 reuses bench/.out from the last run.
// BENCH_WEB_PORT (the server of the two apps) and BENCH_SERVICE_PORT (the local
// alert service) fix the ports; by default any free ones are taken.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as v from 'valibot';
import { CameraImagesAnswerSchema, LongForecastAnswerSchema } from '../src/app/service/answers.ts';
import { startService } from '../service/src/server.ts';
import {
  type CameraRequests,
  type MemoryRun,
  type StartRun,
  type TapRun,
  launch,
  measureCameras,
  measureMemory,
  measureStart,
  measureTap,
} from './browser.ts';
import { ChunkMap } from './chunks.ts';
import {
  DATA_PATH,
  HOME_CONTROL,
  HOME_CONTROL_SHOWS,
  HOME_CONTROL_WARM,
  HOME_CONTROL_OPENS,
  HOME_DATA,
  REFERENCE_CONTROL,
  REFERENCE_CONTROL_OPENS,
  REFERENCE_CONTROL_SHOWS,
  REFERENCE_TEXT,
  ROOT,
  buildApps,
  portFromEnv,
} from './setup.ts';
import { type Stats, stats } from './stats.ts';
import { precompress, serveApps } from './serve.ts';

/**
 * Works in one fixed order: build, serve, measure, close everything, then time the schema checks
 * and judge the figures from what was kept in memory. The results file is written last, so a run
 * that throws on the way leaves the earlier one as it was.
 */
async function main(): Promise<void> {
  // The default stands in only for an unset variable: one set to an empty text counts as 0.
  const RUNS = Number(process.env['BENCH_RUNS'] ?? 10);
  const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 50);
  const webPort = portFromEnv('BENCH_WEB_PORT');
  const servicePort = portFromEnv('BENCH_SERVICE_PORT');
  const CPU_RATES = [1, 4];
  // a second start: the start picture draws the kept alert before the app has loaded, then home takes over
  const HOME_DATA_WARM = `#start-picture .when-part, ${HOME_DATA}`;
  const WARM_CPU = 4;
  const TAP_CPU = 4;
  // Looks for the path anywhere in the address, so the host and any query after it make no
  // difference.
  const isDataRequest = (url: string) => url.includes(DATA_PATH);

  // The builds come first: the compression, the chunk maps and the server all work on the two
  // directories returned here.
  const { appDir, refDir } = buildApps();
  precompress(appDir);
  precompress(refDir);
  // Each pattern matches the end of the source path of that app's home page. The app keeps its
  // page in a folder of its own, the reference does not, hence two patterns: moving or renaming
  // either page means changing its pattern.
  const appChunks = new ChunkMap(/src\/app\/home\/home\.page\.ts$/, appDir);
  const refChunks = new ChunkMap(/src\/app\/home\.page\.ts$/, refDir);

  const service = await startService({ port: servicePort, quiet: true });
  const web = await serveApps({ app: appDir, reference: refDir }, webPort);
  // URLSearchParams escapes the colon and slashes of the service's address, which so stays a
  // single parameter. The service has to be started before this, as its address may hold a port
  // chosen at start.
  const appUrl = (path: string) => `${web.url}/app/${path}?${new URLSearchParams({ platform: 'android', service: service.url })}`;
  const refUrl = `${web.url}/reference/home`;
  const browser = await launch();

  // The results are declared outside the try because the table reads them after the browser and
  // servers are closed. Cold starts are kept by CPU rate: starts[4].app holds one entry per run.
  const starts: Record<number, { app: StartRun[]; reference: StartRun[] }> = {};
  const warm: { app: StartRun[]; reference: StartRun[] } = { app: [], reference: [] };
  const taps: Record<'cold' | 'warm', { app: TapRun[]; reference: TapRun[] }> = { cold: { app: [], reference: [] }, warm: { app: [], reference: [] } };
  // These two need no first value: there is no catch below, so a failed measurement leaves main
  // before they are read.
  let cameras: CameraRequests;
  let memory: MemoryRun;
  try {
    for (const cpu of CPU_RATES) {
      starts[cpu] = { app: [], reference: [] };
      for (let i = 0; i < RUNS; i++) {
        // The app goes first in even rounds and the reference in odd ones, so that a machine
        // slowly warming up or growing busy does not weigh on one of them alone. With 10 runs each
        // leads five times.
        const order = i % 2 ? (['reference', 'app'] as const) : (['app', 'reference'] as const);
        // Each start is awaited before the next begins: two at once would compete for the
        // processor and slow each other.
        for (const which of order) {
          // Only the app is given a data request to look for, so the rows on that request and the
          // chain before it have no reference figure.
          const run =
            which === 'app'
              ? await measureStart(browser, appUrl('home'), HOME_DATA, appChunks, cpu, { dataRequest: isDataRequest, dataPath: DATA_PATH })
              : await measureStart(browser, refUrl, REFERENCE_TEXT, refChunks, cpu);
          starts[cpu]![which].push(run);
        }
        process.stdout.write(`\rbench: cold starts at ${cpu}x CPU ${i + 1}/${RUNS}`);
      }
      console.log();
    }
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 ? (['reference', 'app'] as const) : (['app', 'reference'] as const);
      // The app's warm start has two moments: the first selector counts the start picture or home,
      // whichever shows the alert first, and `later` counts home's own data alone. They become two
      // rows of the table.
      for (const which of order)
        warm[which].push(
          which === 'app'
            ? await measureStart(browser, appUrl('home'), HOME_DATA_WARM, appChunks, WARM_CPU, {
                warm: true,
                later: HOME_DATA,
                dataRequest: isDataRequest,
                dataPath: DATA_PATH,
              })
            : await measureStart(browser, refUrl, REFERENCE_TEXT, refChunks, WARM_CPU, { warm: true }),
        );
      process.stdout.write(`\rbench: warm starts at ${WARM_CPU}x CPU ${i + 1}/${RUNS}`);
    }
    console.log();
    for (const kind of ['cold', 'warm'] as const) {
      for (let i = 0; i < RUNS; i++) {
        const order = i % 2 ? (['reference', 'app'] as const) : (['app', 'reference'] as const);
        for (const which of order)
          taps[kind][which].push(
            which === 'app'
              ? await measureTap(browser, appUrl('home'), kind === 'warm' ? HOME_CONTROL_WARM : HOME_CONTROL, HOME_CONTROL_OPENS, TAP_CPU, {
                  warm: kind === 'warm',
                  settledOn: HOME_DATA,
                  shows: HOME_CONTROL_SHOWS,
                })
              : await measureTap(browser, refUrl, REFERENCE_CONTROL, REFERENCE_CONTROL_OPENS, TAP_CPU, { warm: kind === 'warm', shows: REFERENCE_CONTROL_SHOWS }),
          );
        process.stdout.write(`\rbench: first working tap, ${kind} starts at ${TAP_CPU}x CPU ${i + 1}/${RUNS}`);
      }
      console.log();
    }
    console.log('bench: cameras screen');
    cameras = await measureCameras(browser, appUrl('home'), HOME_DATA);
    console.log(`bench: memory over ${ROUNDS} round trips`);
    // The set drops repeats: 50 rounds give 1, 10 and 50, while 10 rounds give 1 and 10, and 5
    // give 1 and 5.
    const counts = [...new Set([1, Math.min(10, ROUNDS), ROUNDS])].sort((a, b) => a - b);
    // The callback has the local service send an alert push. The measurement takes it as a
    // parameter and so needs to know nothing of the service's address.
    memory = await measureMemory(browser, appUrl('home'), HOME_DATA, counts, async () => {
      await fetch(`${service.url}/dev/push/send`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ messagetype: 'alert', strength: 2 }),
      });
    });
  } finally {
    // Runs after a failure too. The browser goes first, since its pages may still hold connections
    // to both servers.
    await browser.close();
    await web.server.close();
    await service.close();
  }

  // The first call is not timed: it lets the engine load and begin to optimise the code. The
  // result is the mean of the rest, so 20 rounds taking 400 ms in all give 20 ms.
  function timeMs(fn: () => void, rounds = 20): number {
    fn();
    const start = performance.now();
    for (let i = 0; i < rounds; i++) fn();
    return (performance.now() - start) / rounds;
  }
  // The texts are built once, outside the timed functions, so that only parsing and checking are
  // measured.
  const images = JSON.stringify({
    images: Array.from({ length: 100_000 }, (_, i) => ({
      file_name: `cam${i}.png`, time: '2026-12-23 21:00:00', place: 'Levi', groupid: i % 20, is_alert: 1, show_camera_image: '1',
    })),
  });
  const long = JSON.stringify({ forecast_long: Array.from({ length: 1000 }, () => ({ dayandtime: '2026-12-24', kpindex: 3 })) });
  // These run in this Node process, not in the throttled browser. An answer the schema refuses
  // makes v.parse throw, which ends the bench before the table.
  const checks = {
    images: timeMs(() => v.parse(CameraImagesAnswerSchema, JSON.parse(images))),
    long: timeMs(() => v.parse(LongForecastAnswerSchema, JSON.parse(long))),
  };

  // ---- the table ----
  interface Row {
    figure: string;
    unit: string;
    app: Stats;
    reference?: Stats;
    /** Budget on app/reference, or on the app's own figure when there is no reference. */
    budget?: { max: number; min?: number; of: 'ratio' | 'value' };
  }
  const rows: Row[] = [];
  const kb = (n: number) => n / 1024;
  for (const cpu of CPU_RATES) {
    const s = starts[cpu]!;
    // Adds one row comparing both apps at this CPU rate; without a budget the row is shown but not
    // judged.
    const pair = (figure: string, unit: string, pick: (r: StartRun) => number, budget?: number) =>
      rows.push({
        figure: `${figure}, ${cpu}x CPU`,
        unit,
        app: stats(s.app.map(pick)),
        reference: stats(s.reference.map(pick)),
        budget: budget === undefined ? undefined : { max: budget, of: 'ratio' },
      });
    pair('first contentful paint', 'ms', (r) => r.fcp, cpu === 4 ? 1.2 : undefined);
    // Judged at both rates, with a limit of 1.6 times the reference at 4x and 1.8 at 1x: a
    // reference of 500 ms at 4x allows the app 800 ms.
    pair('home data shown (reference: its text)', 'ms', (r) => r.shown, cpu === 4 ? 1.6 : 1.8);
    pair('main-thread busy until shown', 'ms', (r) => r.busy);
    pair('blocking time until shown (long tasks over 50 ms)', 'ms', (r) => r.blocking);
    rows.push({ figure: `data request sent, after the load began, ${cpu}x CPU`, unit: 'ms', app: stats(s.app.map((r) => r.dataSentAt)) });
    if (cpu === CPU_RATES[0]) rows.push({ figure: 'requests in the serial chain before the data request', unit: '', app: stats(s.app.map((r) => r.chain)) });
    // Script sizes do not depend on the processor's speed, so they are listed once, from the first
    // rate.
    if (cpu === CPU_RATES[0]) {
      pair('JS initial (before home)', 'kB br', (r) => kb(r.js.initial), 1.3);
      pair('JS home screen', 'kB br', (r) => kb(r.js.home));
      pair('JS preloaded and later', 'kB br', (r) => kb(r.js.later));
      // Added up within each run before the median is taken, so it need not equal the sum of the
      // three medians above.
      pair('JS whole first screen', 'kB br', (r) => kb(r.js.initial + r.js.home + r.js.later), 1.5);
    }
  }
  rows.push({
    figure: `home data shown, warm start (start picture; reference: its text), ${WARM_CPU}x CPU`,
    unit: 'ms',
    app: stats(warm.app.map((r) => r.shown)),
    reference: stats(warm.reference.map((r) => r.shown)),
    budget: { max: 1, of: 'ratio' },
  });
  rows.push({
    figure: `  home's own data shown, warm start, ${WARM_CPU}x CPU`,
    unit: 'ms',
    app: stats(warm.app.map((r) => r.shownLater)),
    reference: stats(warm.reference.map((r) => r.shown)),
  });
  for (const [kind, budget] of [['cold', 1.6], ['warm', 1.2]] as const) {
    rows.push({
      figure: `first working tap, ${kind} start (home's forecast tile${kind === 'warm' ? ", or the start picture's" : ''}; reference: its control), ${TAP_CPU}x CPU`,
      unit: 'ms',
      app: stats(taps[kind].app.map((r) => r.tap)),
      reference: stats(taps[kind].reference.map((r) => r.tap)),
      budget: { max: budget, of: 'ratio' },
    });
    rows.push({
      figure: `  its handler ran, ${kind} start, ${TAP_CPU}x CPU`,
      unit: 'ms',
      app: stats(taps[kind].app.map((r) => r.handled)),
      reference: stats(taps[kind].reference.map((r) => r.handled)),
    });
    rows.push({
      figure: `  screen the tap opens shown (forecast's rows; reference: its text), ${kind} start, ${TAP_CPU}x CPU`,
      unit: 'ms',
      app: stats(taps[kind].app.map((r) => r.opened)),
      reference: stats(taps[kind].reference.map((r) => r.opened)),
    });
    // The count includes the tap that worked, hence less 1: a start whose first tap works gives 0.
    rows.push({
      figure: `  taps lost before it (on the start picture or an unseen page), ${kind} start`,
      unit: '',
      app: stats(taps[kind].app.map((r) => r.taps - 1)),
      reference: stats(taps[kind].reference.map((r) => r.taps - 1)),
    });
  }
  rows.push({
    figure: `first contentful paint, warm start, ${WARM_CPU}x CPU`,
    unit: 'ms',
    app: stats(warm.app.map((r) => r.fcp)),
    reference: stats(warm.reference.map((r) => r.fcp)),
  });
  // Wraps a figure measured once as Stats; with min equal to max, the table prints it without a
  // range.
  const one = (x: number): Stats => ({ median: x, min: x, max: x });
  // Equal limits ask for exactly 1: no request at all is over budget just as two are.
  rows.push({ figure: 'camera image requests on opening', unit: '', app: one(cameras.onOpening), budget: { min: 1, max: 1, of: 'value' } });
  rows.push({ figure: 'camera image requests after the third slide', unit: '', app: one(cameras.afterThirdSlide) });
  const heapKeys = Object.keys(memory.heapMb).map(Number);
  for (const n of heapKeys) rows.push({ figure: `JS heap after ${n} round trips`, unit: 'MB', app: one(memory.heapMb[n]!) });
  for (const n of heapKeys) rows.push({ figure: `  of it objects (less compiled code), after ${n}`, unit: 'MB', app: one(memory.objectsMb[n]!) });
  const last = Math.max(...heapKeys);
  // Growth is taken from round 10, so with fewer than 10 rounds there is no such figure and the
  // row is left out. With exactly 10 the figure is divided by itself and gives 1.
  if (memory.heapMb[10] && memory.heapMb[last])
    rows.push({ figure: `heap after ${ROUNDS} / after 10`, unit: 'x', app: one(memory.heapMb[last] / memory.heapMb[10]) });
  // the budget is on the app's objects: compiled code grows with optimisation, not with leaks
  if (memory.objectsMb[10] && memory.objectsMb[last])
    rows.push({
      figure: `objects after ${ROUNDS} / after 10`,
      unit: 'x',
      app: one(memory.objectsMb[last] / memory.objectsMb[10]),
      budget: { max: 1.05, of: 'value' },
    });
  // A first count of 0 gives NaN rather than a division by zero; the table shows it as a dash and
  // marks it OVER.
  rows.push({
    figure: 'screens one push opens, last / first round',
    unit: 'x',
    app: one(memory.listenersFirst ? memory.listenersLast / memory.listenersFirst : NaN),
    budget: { max: 1, of: 'value' },
  });
  rows.push({ figure: `screens one push opens after ${ROUNDS} trips`, unit: '', app: one(memory.screensOpenedByPush), budget: { min: 1, max: 1, of: 'value' } });
  rows.push({ figure: 'check 100000 camera images (with JSON.parse)', unit: 'ms', app: one(checks.images), budget: { max: 500, of: 'value' } });
  rows.push({ figure: 'check a 1000-day long forecast', unit: 'ms', app: one(checks.long), budget: { max: 50, of: 'value' } });

  // From 100 up decimals are dropped, below that two are kept unless the number is whole: 1234.6
  // prints 1235, 3.14159 prints 3.14, and 7 stays 7.
  const fmt = (n: number) => (Number.isFinite(n) ? (Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(n % 1 ? 2 : 0)) : '-');
  const cell = (s: Stats) => (s.min === s.max ? fmt(s.median) : `${fmt(s.median)} (${fmt(s.min)}–${fmt(s.max)})`);
  const lines = rows.map((r) => {
    // The ratio of the two medians, not the median of ratios run by run: 480 ms against 300 ms is
    // 1.60x.
    const ratio = r.reference ? r.app.median / r.reference.median : undefined;
    const judged = r.budget ? (r.budget.of === 'ratio' ? ratio : r.app.median) : undefined;
    // Written as "not within the limits" so that NaN, for which every comparison is false, counts
    // as over. The unrounded figure is judged: 1.604 prints as 1.60x and still exceeds a limit of
    // 1.6.
    const over = r.budget && judged !== undefined && !(judged <= r.budget.max && judged >= (r.budget.min ?? -Infinity));
    return {
      mark: r.budget ? (over ? 'OVER' : 'ok') : '',
      figure: r.figure,
      unit: r.unit,
      app: cell(r.app),
      reference: r.reference ? cell(r.reference) : '',
      ratio: ratio === undefined ? '' : ratio.toFixed(2) + 'x',
      budget: r.budget
        ? r.budget.min === r.budget.max
          ? `= ${r.budget.max}`
          : `≤ ${r.budget.max}${r.budget.of === 'ratio' ? 'x ref' : ''}`
        : '',
    };
  });
  const head = { mark: '', figure: 'figure', unit: 'unit', app: 'app median (min–max)', reference: 'reference', ratio: 'app/ref', budget: 'budget' };
  const cols = Object.keys(head) as (keyof typeof head)[];
  // Each column is as wide as its longest cell, heading included. This needs every cell to be text
  // already, as it reads their lengths.
  const width = Object.fromEntries(cols.map((c) => [c, Math.max(...[head, ...lines].map((l) => l[c].length))]));
  for (const l of [head, ...lines]) console.log(cols.map((c) => l[c].padEnd(width[c]!)).join('  ').trimEnd());
  // Rows without a budget have an empty mark and drop out here, so they do not enter the count of
  // budgets met.
  const judged = lines.filter((l) => l.mark);
  const over = judged.filter((l) => l.mark === 'OVER');
  console.log(`bench: ${judged.length - over.length} of ${judged.length} budgets met${over.length ? `; over: ${over.map((l) => l.figure.trim()).join('; ')}` : ''}`);
  // Keeps the single runs beside the rows, so that other figures can be worked out without
  // measuring again. JSON has no NaN: such a figure is written as null.
  writeFileSync(
    join(ROOT, 'bench', 'results.json'),
    JSON.stringify({ date: new Date().toISOString(), runs: RUNS, rounds: ROUNDS, rows, starts, warm, taps, cameras, memory }, null, 2) + '\n',
  );
  console.log('bench: wrote bench/results.json');
}

// Exit status 1 means that something threw; a figure over budget does not lead here. The explicit
// exit also ends the process when a server started before the try is still listening.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
