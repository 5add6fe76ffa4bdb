// What the bench's scripts share: the two builds they measure, where those are,
// the ports they serve on, and what each app shows once started.
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(import.meta.dirname, '..');
/** Where the bench builds the app (base /app/) and the reference (base /reference/). */
export const OUT = join(ROOT, 'bench', '.out');

export const HOME_DATA = 'app-home .when-part';
export const REFERENCE_TEXT = 'app-home .reference-text';
/** The control tapped for the first working tap (home's forecast tile), and the address it leads to. */
export const HOME_CONTROL = 'app-home nav.tiles button.tile:first-child';
/** On a second start, the start picture's forecast tile as well, until home's own is shown. */
export const HOME_CONTROL_WARM = `#start-picture nav.tiles button.tile:first-child, ${HOME_CONTROL}`;
export const HOME_CONTROL_OPENS = /\/forecast/;
/** What the screen the control opens shows once it is there: the forecast's rows. */
export const HOME_CONTROL_SHOWS = 'app-forecast .short-term .slot-row';
export const REFERENCE_CONTROL = 'app-home .reference-link';
export const REFERENCE_CONTROL_OPENS = /\/next/;
export const REFERENCE_CONTROL_SHOWS = 'app-next ion-content p';
export const DATA_PATH = '/apiv3/getlatest';

/** The folder that holds a build's index.html: the output folder itself or its browser/ folder. */
export const browserDir = (dir: string) => (existsSync(join(dir, 'index.html')) ? dir : join(dir, 'browser'));

/**
 * A port from the environment variable `name` (for a machine where only some
 * ports may be used); 0, a free one, when it is not set.
 */
export function portFromEnv(name: string, env: NodeJS.ProcessEnv = process.env): number {
  const text = env[name]?.trim();
  if (!text) return 0;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number, got "${text}"`);
  return port;
}

function step(name: string, command: string, args: string[], cwd = ROOT): void {
  console.log(`bench: ${name}`);
  const run = spawnSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
  if (run.status !== 0) throw new Error(`${name} failed`);
}

/** Builds the app and the reference into bench/.out, afresh; BENCH_SKIP_BUILD=1 keeps the last ones. */
export function buildApps(): { appDir: string; refDir: string } {
  if (process.env['BENCH_SKIP_BUILD'] !== '1') {
    rmSync(OUT, { recursive: true, force: true });
    step('building the app', 'node', ['scripts/build.mjs', '--output-path', join(OUT, 'app'), '--base-href', '/app/', '--stats-json']);
    step('building the reference app', 'npx', ['ng', 'build', '--stats-json', '--base-href', '/reference/'], join(ROOT, 'bench', 'reference'));
  }
  const appDir = browserDir(join(OUT, 'app'));
  const refDir = browserDir(join(OUT, 'reference'));
  for (const dir of [appDir, refDir]) if (!existsSync(join(dir, 'index.html'))) throw new Error(`no build in ${dir}: run without BENCH_SKIP_BUILD once`);
  return { appDir, refDir };
}
