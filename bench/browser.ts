// The browser measurements: start-up of the app and of the reference app, the
// cameras screen's image requests, and memory over many round trips.
import { type Browser, type BrowserContext, type CDPSession, type Page, chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness.ts';
import type { ChunkMap } from './chunks.ts';
import { LAST_IN_FRAME, SHOWN_RULE, tapProbe } from './page-rules.mts';

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: 'en-US',
    userAgent: ANDROID_UA,
  });
}

export interface StartRun {
  fcp: number;
  shown: number;
  busy: number;
  /** Long-task time beyond 50 ms per task, for tasks begun before the moment shown (as Lighthouse's total blocking time). */
  blocking: number;
  /** When the data request left, in ms from the start of the page's load; NaN without one. */
  dataSentAt: number;
  /** When the element of `StartOptions.later` was shown; NaN without one. */
  shownLater: number;
  /** Requests in the longest chain of one-after-another (each begun after the one before had its answer) before the data request; NaN without one. */
  chain: number;
  js: { initial: number; home: number; later: number };
}

export interface StartOptions {
  /** Opens the page once and waits for it to go quiet, then measures its second opening in the same profile. */
  warm?: boolean;
  /** The request the start waits for, whose chain is counted. */
  dataRequest?: (url: string) => boolean;
  /** A part of its address, to find when it left. */
  dataPath?: string;
  /** A second element whose moment is taken too, once shown (the app's own screen after what stood in for it). */
  later?: string;
  /** False: the script bytes count only what was fetched until shown, without waiting for the page to go quiet. */
  settle?: boolean;
}

interface Timed {
  start: number;
  end: number;
}

/** The longest run of requests, each begun after the previous one had finished, that ends before `before`. */
export function longestChain(requests: readonly Timed[], before: number): number {
  const earlier = requests.filter((r) => r.end <= before).sort((a, b) => a.end - b.end);
  const depth: number[] = [];
  for (let i = 0; i < earlier.length; i++) {
    let best = 0;
    for (let j = 0; j < i; j++) if (earlier[j]!.end <= earlier[i]!.start) best = Math.max(best, depth[j]!);
    depth.push(best + 1);
  }
  return Math.max(0, ...depth);
}

/** Resolves once no request matching `test` has started for `quietMs`. */
function quietAfter(page: Page, test: (url: string) => boolean, quietMs = 1500, maxMs = 20_000): Promise<void> {
  return new Promise((resolve) => {
    const end = Date.now() + maxMs;
    let last = Date.now();
    const onRequest = (r: { url(): string }) => {
      if (test(r.url())) last = Date.now();
    };
    page.on('request', onRequest);
    const tick = setInterval(() => {
      if (Date.now() - last >= quietMs || Date.now() > end) {
        clearInterval(tick);
        page.off('request', onRequest);
        resolve();
      }
    }, 100);
  });
}

/** Waits for the page's report of an element shown; a failure naming it after a minute. */
async function shownWithin(reported: Promise<void>, what: string): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const timeUp = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(what)), 60_000)));
  await Promise.race([reported, timeUp]).finally(() => clearTimeout(timer));
}

/**
 * One start, cold in a fresh context or warm (the second opening in the same
 * profile): first contentful paint, the moment the element `selector` is shown
 * on a visible page, main-thread task time and blocking time until then, the
 * serial request chain before the data request, and the script bytes fetched
 * until the page goes quiet.
 */
export async function measureStart(
  browser: Browser,
  url: string,
  selector: string,
  chunks: ChunkMap,
  cpu: number,
  options: StartOptions = {},
): Promise<StartRun> {
  const context = await phone(browser);
  // a plain script text: the test runner's transpiler would wrap named functions in helpers the page lacks
  await context.addInitScript(`(() => {
    ${SHOWN_RULE}
    ${LAST_IN_FRAME}
    const sel = ${JSON.stringify(selector)};
    const later = ${JSON.stringify(options.later ?? null)};
    const anyShown = (s) => [...document.querySelectorAll(s)].some(shown);
    // looked at in each frame, just before it is drawn (after the page's own frame callbacks), from the moment the element is there until it is seen
    let looking = false;
    const frame = () => {
      looking = false;
      if (!window.__shown && anyShown(sel)) {
        window.__shown = performance.now();
        window.__benchShown?.('');
      }
      if (later && !window.__shownLater && anyShown(later)) {
        window.__shownLater = performance.now();
        window.__benchLater?.('');
      }
      check();
    };
    const check = () => {
      const pending = (!window.__shown && document.querySelector(sel)) || (later && !window.__shownLater && document.querySelector(later));
      if (pending && !looking) {
        looking = true;
        lastInFrame(frame);
      }
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    // the paint entry can be reported after the text is found, so it is awaited rather than read once
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__fcp = e.startTime;
    }).observe({ type: 'paint', buffered: true });
    window.__long = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__long.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  })()`);
  if (options.warm) {
    const first = await context.newPage();
    const settled = quietAfter(first, () => true);
    await first.goto(url);
    await first.locator(selector).first().waitFor({ timeout: 60_000 });
    await settled;
    await first.close();
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await cdp.send('Performance.enable');
  // the page reports the moment itself: waiting with the driver's page functions would put
  // the driver's own script into the page in the middle of the start, and poll late
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__benchShown' });
  await cdp.send('Runtime.addBinding', { name: '__benchLater' });
  const binding = (name: string) =>
    new Promise<void>((resolve) =>
      cdp.on('Runtime.bindingCalled', (e) => {
        if (e.name === name) resolve();
      }),
    );
  const reported = binding('__benchShown');
  const reportedLater = options.later ? binding('__benchLater') : Promise.resolve();
  const scripts: string[] = [];
  const finished: Timed[] = [];
  let dataSent = NaN;
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname.split('/').pop() ?? '');
    if (Number.isNaN(dataSent) && options.dataRequest?.(r.url()) && r.method() !== 'OPTIONS') dataSent = Date.now();
  });
  page.on('requestfinished', (r) => {
    const t = r.timing();
    if (t.startTime > 0 && t.responseEnd >= 0) finished.push({ start: t.startTime, end: t.startTime + t.responseEnd });
  });
  const idle = options.settle === false ? Promise.resolve() : quietAfter(page, (u) => u.endsWith('.js'));
  await page.goto(url);
  await shownWithin(reported, `${selector} not shown at ${url}`);
  const { metrics } = await cdp.send('Performance.getMetrics');
  const busy = (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  await shownWithin(reportedLater, `${options.later ?? ''} not shown at ${url}`);
  await page.waitForFunction(() => (window as unknown as { __fcp?: number }).__fcp, null, { timeout: 10_000 }).catch(() => undefined);
  const { fcp, shown, shownLater, long, sent } = await page.evaluate((data) => {
    const w = window as unknown as { __fcp?: number; __shown: number; __shownLater?: number; __long: [number, number][] };
    const entry = data ? performance.getEntriesByType('resource').find((e) => e.name.includes(data)) : undefined;
    return { fcp: w.__fcp ?? NaN, shown: w.__shown, shownLater: w.__shownLater ?? NaN, long: w.__long, sent: entry?.startTime ?? NaN };
  }, options.dataPath ?? null);
  const blocking = long.filter(([start]) => start < shown).reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
  await idle;
  const chain = Number.isNaN(dataSent) ? NaN : longestChain(finished, dataSent);
  const js = { initial: 0, home: 0, later: 0 };
  for (const file of new Set(scripts)) js[chunks.stage(file)] += chunks.transferSize(file);
  await context.close();
  return { fcp, shown, shownLater, busy, blocking, dataSentAt: sent, chain, js };
}

export interface TapRun {
  /** When the first tap that worked was made, in ms from the start of the page's load; its handler may run later. */
  tap: number;
  /** When that tap's handler ran. */
  handled: number;
  /** When the control was first seen shown. */
  seen: number;
  /** Taps made until then, and of them those that found the control before it could be seen (held back, uncounted). */
  taps: number;
  unseen: number;
  /** When the screen the tap opens first showed its content (TapOptions.shows); NaN where none was asked for. */
  opened: number;
}

export interface TapOptions {
  /** As for a start: the second opening in the same profile. */
  warm?: boolean;
  /** Waited for before the warm start's first opening is closed. */
  settledOn?: string;
  /** Time between taps, ms. */
  every?: number;
  /** What the opened screen shows once it is there (by SHOWN_RULE), waited for and timed. */
  shows?: string;
}

/**
 * The first working tap of a start: real taps (touch, through the browser's
 * input) every `every` ms at the place of the control `control`, from the
 * moment it is in the page; a tap works when it lands on the control while
 * the control is shown (the rule of SHOWN_RULE), was made after the control
 * was first seen, and the control's own click handler runs. A tap that finds
 * the control before it could be seen is held back, so that it changes nothing; one that lands on something over it
 * (a start picture, an overlay) goes where it went. The tap's work is then
 * checked: the page must reach `arrived` (the screen the control opens).
 */
export async function measureTap(
  browser: Browser,
  url: string,
  control: string,
  arrived: RegExp,
  cpu: number,
  options: TapOptions = {},
): Promise<TapRun> {
  const every = options.every ?? 40;
  const context = await phone(browser);
  await context.addInitScript(tapProbe(control, options.shows));
  if (options.warm) {
    const first = await context.newPage();
    const settled = quietAfter(first, () => true);
    await first.goto(url);
    await first.locator(options.settledOn ?? control).first().waitFor({ timeout: 60_000 });
    await settled;
    await first.close();
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: '__benchTap' });
  await cdp.send('Runtime.addBinding', { name: '__benchAt' });
  let at: { x: number; y: number } | null = null;
  let worked = false;
  cdp.on('Runtime.bindingCalled', (e) => {
    if (e.name === '__benchTap') worked = true;
    if (e.name === '__benchAt') {
      const [x, y] = e.payload.split(',').map(Number) as [number, number];
      at = { x, y };
    }
  });
  // a tap is sent without waiting for the page to take the one before: a page busy in a long task
  // takes them all after it, each with the moment it was made
  const sent: Promise<unknown>[] = [];
  const tap = (x: number, y: number) => {
    const timestamp = Date.now() / 1000;
    for (const type of ['touchStart', 'touchEnd'] as const)
      sent.push(cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }], timestamp }).catch(() => undefined));
  };
  await page.goto(url, { waitUntil: 'commit' });
  const end = Date.now() + 60_000;
  while (!worked) {
    if (Date.now() > end) throw new Error(`no tap on ${control} worked within a minute at ${url}`);
    const place = at as { x: number; y: number } | null;
    if (place) tap(place.x, place.y);
    await new Promise((resolve) => setTimeout(resolve, every));
  }
  await Promise.all(sent);
  // the handler ran: what it opens must follow
  await page.waitForURL(arrived, { timeout: 30_000 });
  if (options.shows) await page.waitForFunction(() => (window as unknown as { __openedAt?: number }).__openedAt !== undefined, undefined, { timeout: 30_000 });
  const result = await page.evaluate(() => {
    const w = window as unknown as { __worked: [number, number]; __seenAt: number; __taps: number; __unseen: number; __openedAt?: number };
    return { tap: w.__worked[0], handled: w.__worked[1], seen: w.__seenAt, taps: w.__taps, unseen: w.__unseen, opened: w.__openedAt ?? NaN };
  });
  await context.close();
  return result;
}

export interface CameraRequests {
  onOpening: number;
  afterThirdSlide: number;
}

const isCameraImage = (u: string) => u.includes('/aurora_images/');

/** Camera image requests when the cameras screen opens, and after moving to its third slide. */
export async function measureCameras(browser: Browser, url: string, homeShown: string): Promise<CameraRequests> {
  const context = await phone(browser);
  const page = await context.newPage();
  let count = 0;
  page.on('request', (r) => {
    if (isCameraImage(r.url())) count++;
  });
  await page.goto(url);
  await page.locator(homeShown).first().waitFor();
  await quietAfter(page, isCameraImage);
  count = 0;
  await page.locator('app-home nav.tiles button').nth(1).click();
  await page.waitForURL(/\/cameras/);
  await page.locator('app-cameras .swiper-slide').first().waitFor({ timeout: 15_000 }).catch(() => undefined);
  await quietAfter(page, isCameraImage);
  const onOpening = count;
  await page.evaluate(() => {
    const el = document.querySelector('app-cameras .swiper, app-cameras swiper-container') as unknown as {
      swiper?: { slideTo(i: number): void };
    } | null;
    el?.swiper?.slideTo(2);
  });
  await quietAfter(page, isCameraImage);
  const afterThirdSlide = count;
  await context.close();
  return { onOpening, afterThirdSlide };
}

export interface MemoryRun {
  heapMb: Record<number, number>;
  /** The same heap less the engine's compiled code, which grows as it optimises hot functions. */
  objectsMb: Record<number, number>;
  /** Screens one push opens, after the first round and after the last. */
  listenersFirst: number;
  listenersLast: number;
  screensOpenedByPush: number;
}

async function collectGarbage(cdp: CDPSession): Promise<void> {
  // the inspector keeps every logged message and its arguments alive: not the app's memory
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
}

async function heapMb(cdp: CDPSession): Promise<number> {
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/**
 * The app's own objects on the heap, from a heap snapshot: everything but
 * compiled code (which the engine adds as it optimises functions that have
 * become hot, and drops again under pressure) and the browser's native objects.
 */
async function objectsMb(cdp: CDPSession): Promise<number> {
  const parts: string[] = [];
  const onChunk = (e: { chunk: string }) => parts.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snap = JSON.parse(parts.join('')) as Snapshot;
  const fields = snap.snapshot.meta.node_fields;
  const typeNames = snap.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = typeNames[snap.nodes[i + typeAt]!];
    if (type !== 'code' && type !== 'native' && type !== 'synthetic') bytes += snap.nodes[i + sizeAt]!;
  }
  return bytes / 1024 / 1024;
}

const SCREENS: [string, string][] = [
  ['forecast', 'app-home nav.tiles button >> nth=0'],
  ['cameras', 'app-home nav.tiles button >> nth=1'],
  ['destinations', 'app-home nav.tiles button >> nth=2'],
  ['settings', 'app-home .user-actions button'],
];

async function roundTrip(page: Page): Promise<void> {
  for (const [screen, control] of SCREENS) {
    await page.locator(control).click();
    await page.waitForURL(new RegExp(`/${screen}`));
    await page.locator(`app-${screen}`).waitFor();
    await page.waitForTimeout(150);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.waitForURL(/\/home/);
    await page.waitForTimeout(150);
  }
}

/**
 * Round trips from home into every screen and back, with the heap after
 * garbage collection at the given counts; a pushed alert before and after
 * shows how many screens one push opens, at the start and after the round trips.
 */
export async function measureMemory(
  browser: Browser,
  url: string,
  homeShown: string,
  counts: number[],
  push: () => Promise<void>,
): Promise<MemoryRun> {
  const context = await phone(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.locator(homeShown).first().waitFor();
  // the login screen hands the push token to the service
  await page.locator('app-home .login-button').click();
  await page.waitForURL(/\/login/);
  await page.waitForTimeout(1500);
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await page.waitForURL(/\/home/);

  // screens one push opens: listeners left behind by earlier screens would open more
  const pushOnce = async (): Promise<number> => {
    await push();
    await page.waitForURL(/\/notification/, { timeout: 10_000 }).catch(() => undefined);
    await page.waitForTimeout(800);
    const n = await page.locator('app-notification').count();
    if (/\/notification/.test(page.url())) {
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await page.waitForURL(/\/home/);
    }
    return n;
  };

  const heap: Record<number, number> = {};
  const objects: Record<number, number> = {};
  let done = 0;
  let listenersFirst = 0;
  for (const target of counts) {
    while (done < target) {
      await roundTrip(page);
      done++;
      if (done === 1) listenersFirst = await pushOnce();
    }
    await collectGarbage(cdp);
    heap[target] = await heapMb(cdp);
    objects[target] = await objectsMb(cdp);
  }
  const listenersLast = await pushOnce();
  const screensOpenedByPush = listenersLast;
  await context.close();
  return { heapMb: heap, objectsMb: objects, listenersFirst, listenersLast, screensOpenedByPush };
}
