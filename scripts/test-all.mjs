// Runs every test: unit (with the service contract), the local service's own
// tests and the script tests beside the production build, then the browser
// tests against that build, several files at a time, the longest first.
// Ends with one line "N passed, N failed".
//
// E2E_CONCURRENCY=N sets how many browser test files run at once (by default
// from the machine's cores and memory).
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism, totalmem } from 'node:os';
import { resolve } from 'node:path';

// every step's temporary files (the script tests' scratch folders, the browser's profiles) stay in the project
const TEMP = resolve(import.meta.dirname, '..', 'test-results', 'tmp');
mkdirSync(TEMP, { recursive: true });
const env = { ...process.env, TMPDIR: TEMP, TMP: TEMP, TEMP };

/**
 * Gives paths relative to the folder the script runs in, so it has to be started from the project
 * root. Subfolders are not searched.
 */
const files = (dir, suffix) =>
  readdirSync(dir)
    .filter((f) => f.endsWith(suffix))
    .map((f) => `${dir}/${f}`);

/**
 * The patterns in counts() are anchored to the start of a line, so a colour code in front of
 * "Tests" or "ℹ" would hide a total.
 */
const stripAnsi = (s) => s.replace(/\x1b\[[0-9;]*m/g, '');

/** Runs a command with its output held back, and prints that output in one piece when it ends. */
function run(name, command, args) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      process.stdout.write(`\n=== ${name}: ${command} ${args.join(' ')} (${seconds} s)\n${out}`);
      resolve({ name, code: code ?? 1, out: stripAnsi(out), ms: Date.now() - started });
    });
  });
}

/** Vitest: "Tests  3 failed | 40 passed (43)"; node:test: "ℹ pass 12" / "ℹ fail 0". */
function counts(out) {
  let passed = 0;
  let failed = 0;
  for (const line of out.split('\n')) {
    // For "Tests  3 failed | 40 passed (43)" the group holds "3 failed | 40 passed ", which adds
    // 40 and 3. A part that is absent adds 0.
    const vitest = line.match(/^\s*Tests\s+(.*)\(\d+\)\s*$/);
    if (vitest) {
      passed += Number(vitest[1].match(/(\d+) passed/)?.[1] ?? 0);
      failed += Number(vitest[1].match(/(\d+) failed/)?.[1] ?? 0);
    }
    const pass = line.match(/^[ℹ#]\s*pass (\d+)\s*$/);
    if (pass) passed += Number(pass[1]);
    const fail = line.match(/^[ℹ#]\s*fail (\d+)\s*$/);
    if (fail) failed += Number(fail[1]);
  }
  return { passed, failed };
}

let passed = 0;
let failed = 0;
function tally(result) {
  const c = counts(result.out);
  passed += c.passed;
  failed += c.failed;
  if (result.code !== 0 && c.failed === 0) {
    console.error(`${result.name} exited with ${result.code}`);
    failed += 1;
  }
}

/**
 * Browser test files at once: each runs a service, a browser and its pages,
 * about one core and under a gigabyte while it runs; a core is left for the
 * rest and no more files run than the memory holds.
 */
function e2eConcurrency() {
  const asked = Number(process.env['E2E_CONCURRENCY']);
  if (Number.isInteger(asked) && asked > 0) return asked;
  const cores = availableParallelism();
  const gigabytes = totalmem() / 2 ** 30;
  return Math.max(1, Math.min(cores - 1, Math.floor(gigabytes / 1.5)));
}

// How long each browser test file took last time, so that the longest start
// first; files with no record (new ones, or all in a fresh clone) start before
// them, the largest first, as one of them may be the longest.
const DURATIONS = 'test-results/e2e-durations.json';
function lastDurations() {
  try {
    return JSON.parse(readFileSync(DURATIONS, 'utf8'));
  } catch {
    return {};
  }
}

/**
 * Runs the browser test files `concurrency` at a time, in the given order. They
 * run at a lower priority, so that the unit tests beside them, whose tests
 * have time limits of a few seconds, keep the processor they need.
 */
async function runE2e(list, concurrency) {
  const queue = [...list];
  const results = [];
  const lower = process.platform === 'win32' ? [] : ['nice', '-n', '10'];
  const worker = async () => {
    for (let file = queue.shift(); file; file = queue.shift()) {
      const [command, ...args] = [...lower, 'node', '--import', 'tsx', '--test', '--test-reporter=spec', file];
      results.push(await run(`e2e ${file}`, command, args));
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, list.length) }, worker));
  return results;
}

const beside = [
  run('unit', 'node', ['--import', 'tsx', 'scripts/unit.mjs']),
  run('service', 'node', ['--import', 'tsx', '--test', '--test-reporter=spec', ...files('service/test', '.test.ts')]),
  run('scripts', 'node', ['--test', '--test-reporter=spec', ...files('scripts/test', '.test.mjs')]),
];

const build = await run('build', 'node', ['scripts/build.mjs']);
tally(build);
if (build.code === 0) {
  const known = lastDurations();
  const weight = (file) => (file in known ? known[file] : 1e9 + statSync(file).size);
  const list = files('e2e', '.e2e.ts').sort((a, b) => weight(b) - weight(a));
  const concurrency = e2eConcurrency();
  console.log(`\n=== e2e: ${list.length} files, ${concurrency} at a time`);
  const results = await runE2e(list, concurrency);
  for (const result of results) tally(result);
  mkdirSync('test-results', { recursive: true });
  const took = Object.fromEntries(results.map((r) => [r.name.slice('e2e '.length), r.ms]).sort((a, b) => b[1] - a[1]));
  writeFileSync(DURATIONS, JSON.stringify(took, null, 2) + '\n');
}
for (const result of await Promise.all(beside)) tally(result);

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
