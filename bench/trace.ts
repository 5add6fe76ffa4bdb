// Where a cold start's main-thread time goes by the engine's own events (script
// evaluation, compiling, style, layout, paint), for the app and the reference,
// until each is shown: a Chromium trace of one start at 4x CPU per run.
//
//   node --import tsx bench/trace.ts [DIR]   (after `npm run bench`, which leaves its builds in bench/.out;
//   DIR: another build of the app, as for bench/compare.ts)
//
// BENCH_RUNS (default 3) starts per app; TRACE_DETAIL=1 also lists each main-thread task and
// script call over 3 ms, with its moment from the page's first parse.
import type { CDPSession } from 'playwright-core';
import { startService } from '../service/src/server.ts';
import { launch } from './browser.ts';
import { SHOWN_RULE } from './page-rules.mts';
import { serveApps } from './serve.ts';
import { HOME_DATA, OUT, REFERENCE_TEXT, browserDir } from './setup.ts';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/**
 * The fields read here from a Chromium trace record. ts and dur are in microseconds, which is why
 * the code below divides by 1000 for milliseconds; dur is optional because metadata records and
 * instant marks have no length.
 */
interface TraceEvent { name: string; ph: string; ts: number; dur?: number; tid: number; pid: number; args?: { name?: string; data?: { functionName?: string; url?: string; lineNumber?: number; columnNumber?: number; timerId?: number } } }

/**
 * Events summed by exact name. The loop in main also takes names that begin with "V8." or "v8.",
 * so this list decides the matter for the others. RunTask encloses much of the rest, so the sums
 * overlap and must not be added up.
 */
const NAMES = ['EvaluateScript', 'v8.compile', 'v8.compileModule', 'v8.evaluateModule', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks',
  'UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize', 'ParseHTML', 'ParseAuthorStyleSheet', 'v8.parseOnBackground', 'V8.GCScavenger', 'MajorGC', 'MinorGC', 'HitTest', 'RunTask', 'EventDispatch', 'XHRLoad', 'ResourceReceivedData', 'CompositeLayers', 'Commit'];

/**
 * Ends the trace and gathers it. Both listeners are attached before Tracing.end is sent, because
 * the records arrive in batches as events of their own and the completion event follows them;
 * listening later could lose some.
 */
async function collect(cdp: CDPSession): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  return events;
}

async function main(): Promise<void> {
  const RUNS = Number(process.env['BENCH_RUNS'] ?? 3);
  const service = await startService({ port: 0, quiet: true });
  const appDir = browserDir(process.argv[2] ? resolve(process.argv[2]) : join(OUT, 'app'));
  // served under the base its build was made for
  const base = /<base href="\/([^"/]+)\/"/.exec(readFileSync(join(appDir, 'index.html'), 'utf8'))?.[1] ?? 'app';
  const web = await serveApps({ [base]: appDir, reference: browserDir(join(OUT, 'reference')) });
  const browser = await launch();
  // The keys here must match those of totals, since the loop uses them as indexes.
  const apps = {
    app: { url: `${web.url}/${base}/home?${new URLSearchParams({ platform: 'android', service: service.url })}`, sel: HOME_DATA },
    reference: { url: `${web.url}/reference/home`, sel: REFERENCE_TEXT },
  };
  const totals: Record<string, Record<string, number[]>> = { app: {}, reference: {} };
  try {
    for (let i = 0; i < RUNS; i++)
      for (const [which, { url, sel }] of Object.entries(apps)) {
        // A new context per start has empty storage and cache, so no run profits from the one
        // before.
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, locale: 'en-US' });
        // Runs in the page before its own scripts and looks once per animation frame. On the first
        // frame with a shown match it leaves a mark in the trace, which ends the measured span,
        // and sets __shown, which ends the wait below.
        await context.addInitScript(`(() => { ${SHOWN_RULE}
          const sel = ${JSON.stringify(sel)};
          const f = () => { if ([...document.querySelectorAll(sel)].some(shown)) { performance.mark('bench-shown'); console.timeStamp('bench-shown'); window.__shown = performance.now(); } else requestAnimationFrame(f); };
          requestAnimationFrame(f); })()`);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        // Throttling and tracing both begin before the navigation, so the trace covers the slowed
        // start from its first parse.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await cdp.send('Tracing.start', { categories: 'devtools.timeline,v8,blink.user_timing,disabled-by-default-devtools.timeline,disabled-by-default-v8.compile', transferMode: 'ReportEvents' });
        await page.goto(url);
        await page.waitForFunction(() => (window as unknown as { __shown?: number }).__shown, null, { timeout: 60_000 });
        const events = await collect(cdp);
        await context.close();
        // A trace covers several processes, and more than one can have a thread of this name. The
        // page's own is the one whose process also parsed HTML; a run without it adds nothing to
        // the totals.
        const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'ParseHTML'));
        if (!main) continue;
        const start = events.find((e) => e.pid === main.pid && e.name === 'ParseHTML')!.ts;
        const mark = events.find((e) => e.name === 'bench-shown' || (e.name === 'TimeStamp' && JSON.stringify(e.args).includes('bench-shown')));
        // Without a mark there is no upper bound, and events count to the end of the trace.
        const end = mark?.ts ?? Infinity;
        const sums: Record<string, number> = {};
        for (const e of events) {
          // Takes complete events ("X") of the page's process that begin within the span. An event
          // that starts before the mark counts with its full duration, even where it runs past it.
          if (e.pid !== main.pid || e.ph !== 'X' || !e.dur || e.ts < start || e.ts > end) continue;
          const onMain = e.tid === main.tid;
          // Work on other threads of the same process gets a row of its own, so it does not
          // inflate the main thread's figures.
          const key = onMain ? e.name : `[other] ${e.name}`;
          if (!NAMES.includes(e.name) && !e.name.startsWith('V8.') && !e.name.startsWith('v8.')) continue;
          sums[key] = (sums[key] ?? 0) + e.dur / 1000;
          if (process.env['TRACE_DETAIL'] && onMain && (e.name === 'FunctionCall' || e.name === 'TimerFire' || e.name === 'EvaluateScript' || e.name === 'FireAnimationFrame' || e.name === 'RunTask' || e.name === 'v8.evaluateModule' || e.name === 'Layout' || e.name === 'UpdateLayoutTree' || e.name === 'ParseHTML' || e.name==='V8.CompileCode') && e.dur > 3000) {
            const d = e.args?.data ?? {};
            console.log(which, e.name, ((e.ts - start) / 1000).toFixed(0), (e.dur / 1000).toFixed(1), d.functionName ?? '', (d.url ?? '').split('/').pop(), d.lineNumber ?? '', d.columnNumber ?? '');
          }
        }
        // Kept among the sums so that the moment of showing gets a median and a table row like any
        // event.
        sums['(shown at)'] = (end - start) / 1000;
        for (const [k, v] of Object.entries(sums)) (totals[which]![k] ??= []).push(v);
        process.stdout.write(`\rtrace: ${i + 1}/${RUNS}`);
      }
  } finally {
    await browser.close();
    await web.server.close();
    await service.close();
  }
  console.log();
  // The middle value, or the upper of the two middle ones: [4, 6] gives 6. An event seen for one
  // app alone gives 0 for the other.
  const med = (xs: number[] = []) => { const s = [...xs].sort((a, b) => a - b); return s.length ? s[Math.floor(s.length / 2)]! : 0; };
  const keys = [...new Set([...Object.keys(totals['app']!), ...Object.keys(totals['reference']!)])];
  const rows = keys.map((k) => [k, med(totals['app']![k]), med(totals['reference']![k])] as const).sort((a, b) => b[1] - a[1]);
  console.log('event (ms, nested events counted in each)'.padEnd(44), 'app'.padStart(8), 'ref'.padStart(8));
  // Rows of at most 1 ms for both apps are left out.
  for (const [k, a, r] of rows) if (a > 1 || r > 1) console.log(k.padEnd(44), a.toFixed(1).padStart(8), r.toFixed(1).padStart(8));
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
