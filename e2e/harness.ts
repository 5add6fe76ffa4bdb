// Shared set-up of the browser tests: the local alert service serving the
// production build, and Debian's Chromium driven by playwright-core.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { after, afterEach, before, beforeEach } from 'node:test';
import { type Browser, type BrowserContext, type Page, type Request, chromium } from 'playwright-core';
import { type LogEntry, type RunningService, startService } from '../service/src/server.ts';
import { SERVICE_ZONE, dateTimeText } from '../service/src/timefmt.ts';

// what the browser writes for itself (its profile, its downloads) stays inside
// the project too, with all else the tests write
const TEMP = resolve(import.meta.dirname, '..', 'test-results', 'tmp');
mkdirSync(TEMP, { recursive: true });
process.env['TMPDIR'] = TEMP;

export type Platform = 'android' | 'ios';
export const PLATFORMS: readonly Platform[] = ['android', 'ios'];

/** What each screen shows once its data have arrived. */
export const SCREEN_READY = {
  home: 'app-home .tiles',
  forecast: 'app-forecast .long-term .day-row',
  cameras: 'app-cameras .swiper-slide',
  destinations: 'app-destinations .leaflet-marker-icon',
  settings: 'app-settings .infotext',
  login: 'app-login .auto-login-button',
  history: 'app-history ion-content',
  notification: 'app-notification .strengths',
  infopage: 'app-infopage .message .markup',
} as const;

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const userAgent = (platform: Platform) =>
  platform === 'ios'
    ? 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
    : 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

export function findChromium(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

export interface Stack {
  service: RunningService;
  appUrl: string;
  browser: Browser;
  /** The apps opened and not yet closed. */
  apps: Set<AppPage>;
  close(): Promise<void>;
}

/**
 * The stack of a test file: started before its tests and stopped after them;
 * before each test the service is reset (unless `reset` is false), and after
 * each the apps it left open are closed, also when it failed.
 */
export function useStack(options: { reset?: boolean } = {}): () => Stack {
  let stack: Stack | undefined;
  const current = () => {
    if (!stack) throw new Error('the stack starts in before(): use it in tests and hooks');
    return stack;
  };
  before(async () => {
    stack = await startStack();
  });
  if (options.reset ?? true) beforeEach(() => resetService(current()));
  afterEach(() => closeApps(current()));
  after(() => stack?.close());
  return current;
}

async function closeApps(stack: Stack): Promise<void> {
  for (const app of [...stack.apps]) await app.close();
}

/** Starts the service with the built app and a browser; one per test file. */
export async function startStack(): Promise<Stack> {
  let appDir = resolve(import.meta.dirname, '..', process.env['E2E_APP_DIR'] ?? 'www');
  // `ng build --output-path DIR` puts the app in DIR/browser
  if (!existsSync(resolve(appDir, 'index.html'))) appDir = resolve(appDir, 'browser');
  if (!existsSync(resolve(appDir, 'index.html'))) throw new Error('www/ is missing: run `npm run build` first');
  // random ports, so that test files can run side by side; the app is told its service by ?service=
  const service = await startService({ port: 0, appDir, appPort: 0, quiet: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  return {
    service,
    appUrl: service.appUrl as string,
    browser,
    apps: new Set(),
    async close() {
      await browser.close();
      await service.close();
    },
  };
}

export interface OpenOptions {
  platform: Platform;
  /** The phone's preferred language, e.g. "pt-BR". */
  locale?: string;
  /** Stored state to start with, by stored key (e.g. { logged: true, loginkey: 'AURORA-LONG' }). */
  store?: Record<string, boolean | string | number>;
  /** More switches of the browser build, e.g. { push: 'denied', notifications: 'off', os: '13' }. */
  dev?: Record<string, string>;
  /** Route to open instead of the start path. */
  path?: string;
  timezoneId?: string;
  geolocation?: { latitude: number; longitude: number };
  permissions?: string[];
  reducedMotion?: 'reduce' | 'no-preference';
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  errors: string[];
  /**
   * Resolves once what the last step started has run its course: no request
   * of the page in flight (the push stream aside), then the page's queued
   * tasks and a frame done. A check that something did not happen comes after it.
   */
  settled(): Promise<void>;
  close(): Promise<void>;
}

/** Opens the app as a fresh phone would, with the given platform, language and stored state. */
export async function openApp(stack: Stack, options: OpenOptions): Promise<AppPage> {
  const context = await stack.browser.newContext({
    locale: options.locale ?? 'en-US',
    // a phone in Finland, on the service's clock, unless a test says otherwise
    timezoneId: options.timezoneId ?? SERVICE_ZONE,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: false,
    geolocation: options.geolocation,
    permissions: options.permissions,
    reducedMotion: options.reducedMotion,
    userAgent: userAgent(options.platform),
  });
  const store = options.store ?? {};
  await context.addInitScript((values: Record<string, boolean | string | number>) => {
    if (sessionStorage.getItem('skarvo.e2e.seeded')) return;
    sessionStorage.setItem('skarvo.e2e.seeded', '1');
    for (const [key, value] of Object.entries(values)) {
      if (key === 'loginkey') localStorage.setItem('skarvo.secure.loginkey', String(value));
      else localStorage.setItem('skarvo.pref.' + key, JSON.stringify(value));
    }
  }, store);
  return launch(stack, options, await context.newPage(), context, () => context.close());
}

/**
 * Opens the app in `page`, keeping the errors it throws and following its
 * requests; the stack closes it after the test unless the test has, also when
 * opening fails.
 */
async function launch(stack: Stack, options: OpenOptions, page: Page, context: BrowserContext, close: () => Promise<void>): Promise<AppPage> {
  const inFlight = new Set<Request>();
  let idle: (() => void)[] = [];
  const noRequests = () =>
    inFlight.size === 0
      ? Promise.resolve()
      : new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`still in flight: ${[...inFlight].map((r) => r.url()).join(', ')}`)), 15_000);
          idle.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
  const app: AppPage = {
    page,
    context,
    errors: [],
    async settled() {
      do {
        await noRequests();
        // a task, a frame and a task again: what the answers started runs meanwhile
        await page.evaluate(() => new Promise<void>((r) => setTimeout(() => requestAnimationFrame(() => setTimeout(r)))));
      } while (inFlight.size > 0);
    },
    async close() {
      stack.apps.delete(app);
      await close();
    },
  };
  stack.apps.add(app);
  page.on('pageerror', (e: Error) => app.errors.push(e.message));
  page.on('request', (r) => {
    if (r.resourceType() !== 'eventsource') inFlight.add(r);
  });
  const ended = (r: Request) => {
    inFlight.delete(r);
    if (inFlight.size > 0) return;
    for (const wake of idle) wake();
    idle = [];
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  const query = new URLSearchParams({ platform: options.platform, service: stack.service.url, ...(options.dev ?? {}) });
  await page.goto(`${stack.appUrl}/${options.path ?? ''}?${query}`);
  return app;
}

/** A time as the service writes it (on its own clock, Finland's), `offsetMs` from now. */
export function serviceTime(offsetMs: number): string {
  return dateTimeText(Date.now() + offsetMs);
}

/** The stored state of a user logged in for 60 more days, alerts on and registered; `over` changes some of it. */
export function loggedIn(over: Record<string, boolean | string | number> = {}): Record<string, boolean | string | number> {
  return {
    logged: true,
    loginkey: 'AURORA-LONG',
    customerid: 12,
    expirationtime: serviceTime(60 * 86_400_000),
    notificationsactive: true,
    deviceregistered: true,
    pushchannelregistered: true,
    notificationpromtasked: true,
    ...over,
  };
}

// ---- the local service's development controls ----

/** A logged request; POST bodies are the JSON objects the app sent. */
export type LoggedRequest = Omit<LogEntry, 'body'> & { body: Record<string, unknown> | null };

export async function serviceLog(stack: Stack): Promise<LoggedRequest[]> {
  return (await fetch(`${stack.service.url}/dev/log`)).json() as Promise<LoggedRequest[]>;
}

export async function resetService(stack: Stack): Promise<void> {
  await fetch(`${stack.service.url}/dev/reset`, { method: 'POST' });
}

export async function setFault(
  stack: Stack,
  endpoint: string,
  mode: 'status' | 'notjson' | 'wrongshape' | 'array' | 'huge' | 'delay' | 'hang',
  extra: Record<string, unknown> = {},
): Promise<void> {
  await fetch(`${stack.service.url}/dev/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ endpoint, mode, ...extra }),
  });
}

/** Replaces the answer of a GET endpoint until the next reset. */
export async function setData(stack: Stack, endpoint: string, answer: unknown): Promise<void> {
  await fetch(`${stack.service.url}/dev/data/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(answer),
  });
}

export async function sendPush(stack: Stack, push: Record<string, unknown>): Promise<number> {
  const res = await fetch(`${stack.service.url}/dev/push/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(push),
  });
  return ((await res.json()) as { delivered: number }).delivered;
}

/** Waits until `check` holds, polling; for conditions outside the page (the service log). */
/** Waits until the screen transition has ended with `route` alone on show. */
export async function shownAlone(page: Page, route: string) {
  await page.waitForFunction((r) => {
    const pages = Array.from(document.querySelectorAll('ion-router-outlet > .ion-page'));
    const top = pages.filter((p) => !p.classList.contains('ion-page-hidden'));
    return top.length === 1 && top[0].localName === 'app-' + r && !top[0].classList.contains('ion-page-invisible');
  }, route);
}

export async function eventually<T>(check: () => Promise<T | undefined | false>, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Two more frames have been drawn: what a tap or an answer has started has had its turn. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}

/** No screen transition, overlay animation or slide runs any more; endless animations (the counts' cycle) aside. */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  await nextFrames(page);
}

/** Dispatches the Android system back key, as the platform does. */
export async function pressBackKey(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** Leaves the screen on top (`route`): the system back key on Android, the title bar's back button on iOS. */
export async function goBack(page: Page, platform: Platform, route: string): Promise<void> {
  if (platform === 'android') await pressBackKey(page);
  else await page.locator(`app-${route} ion-back-button`).click();
}

/** Home, then the login screen (which hands the push token to the service), then back home; `loginButton` in the app's language. */
export async function registerPushThroughLogin(stack: Stack, page: Page, platform: Platform, loginButton = 'Log in'): Promise<void> {
  await page.getByRole('button', { name: loginButton }).click();
  await page.waitForURL(/\/login/);
  await eventually(async () => (await serviceLog(stack)).some((r) => r.path === '/apiv3/registerclient' && r.status === 200));
  await goBack(page, platform, 'login');
  await page.waitForURL(/\/home/);
  // its "Log in" button is gone too, so the home screen's is the only one
  await page.locator('app-login').waitFor({ state: 'detached' });
}

/** The system settings screens the app has opened in this tab (the browser build keeps them in place of opening one). */
export async function openedSettings(page: Page): Promise<string[]> {
  return page.evaluate(() => JSON.parse(sessionStorage.getItem('skarvo.dev.openedSettings') ?? '[]') as string[]);
}

/** Empties the service's request log, leaving its data and faults as they are. */
export async function clearServiceLog(stack: Stack): Promise<void> {
  await fetch(`${stack.service.url}/dev/log`, { method: 'DELETE' });
}

/**
 * Opens the app in a browser whose user has blocked site data: the real
 * setting of a Chromium profile, under which every read of localStorage or
 * sessionStorage throws a SecurityError. Runs a browser of its own.
 */
export async function openAppWithBlockedStorage(stack: Stack, options: OpenOptions): Promise<AppPage> {
  const { mkdtempSync, rmSync, writeFileSync } = await import('node:fs');
  const profile = mkdtempSync(resolve(TEMP, 'skarvo-blocked-'));
  mkdirSync(resolve(profile, 'Default'));
  writeFileSync(
    resolve(profile, 'Default', 'Preferences'),
    JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }),
  );
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    locale: options.locale ?? 'en-US',
    timezoneId: options.timezoneId ?? SERVICE_ZONE,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    userAgent: userAgent(options.platform),
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return launch(stack, options, page, context, async () => {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });
}

/** Names of the non-ignored nodes of a role in Chromium's own accessibility tree (which honours inert and aria-hidden). */
export async function accessibleNames(page: Page, role: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value?: unknown }; name?: { value?: unknown } }[];
    };
    return nodes.filter((n) => !n.ignored && n.role?.value === role).map((n) => String(n.name?.value ?? ''));
  } finally {
    await cdp.detach();
  }
}

/**
 * The user changed the phone's switches while away (e.g. in the system
 * settings) and comes back to the app: the browser build reads its saved
 * switches again when the tab becomes visible.
 */
export async function returnToForeground(page: Page, switches: { push?: string; notifications?: boolean } = {}): Promise<void> {
  await page.evaluate((changes) => {
    const saved = JSON.parse(sessionStorage.getItem('skarvo.dev') ?? '{}') as Record<string, unknown>;
    sessionStorage.setItem('skarvo.dev', JSON.stringify({ ...saved, ...changes }));
    document.dispatchEvent(new Event('visibilitychange'));
  }, switches);
}

let axeSource: string | undefined;

/**
 * What axe finds in the page against WCAG 2.1 A and AA and its best practices,
 * as "rule: targets" lines; within `include` and outside `exclude` (selectors) when given.
 */
export async function axeViolations(page: Page, options: { include?: string[]; exclude?: string[] } = {}): Promise<string[]> {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  await page.addScriptTag({ content: axeSource });
  return page.evaluate(
    async ({ include, exclude }) => {
      type Axe = { run: (ctx: object, opts: object) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> };
      const axe = (window as unknown as { axe: Axe }).axe;
      const context = include || exclude.length ? { include: (include ?? ['html']).map((s) => [s]), exclude: exclude.map((s) => [s]) } : document;
      const result = await axe.run(context, { runOnly: ['wcag2a', 'wcag2aa', 'wcag21aa', 'best-practice'] });
      return result.violations.map((v) => v.id + ': ' + v.nodes.map((n) => n.target.join(' ')).join(', '));
    },
    { include: options.include ?? null, exclude: options.exclude ?? [] },
  );
}
