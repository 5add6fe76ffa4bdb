// Runs every test: unit (with the service contract), the local service's own
// tests, the production build and the browser tests. Ends with one line
// "N passed, N failed".
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';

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

function run(name, command, args, env = {}) {
  return new Promise((resolve) => {
    console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
    const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const take = (stream, sink) =>
      stream.on('data', (chunk) => {
        out += chunk;
        sink.write(chunk);
      });
    take(child.stdout, process.stdout);
    take(child.stderr, process.stderr);
    // The "close" event comes after both output streams have ended, so the totals at the very end
    // are in the text. A child ended by a signal has a null code, which counts as 1.
    child.on('close', (code) => resolve({ code: code ?? 1, out: stripAnsi(out) }));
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

const steps = [
  ['unit', 'node', ['--import', 'tsx', 'scripts/unit.mjs']],
  ['service', 'node', ['--import', 'tsx', '--test', '--test-reporter=spec', ...files('service/test', '.test.ts')]],
  ['scripts', 'node', ['--test', '--test-reporter=spec', ...files('scripts/test', '.test.mjs')]],
  ['build', 'node', ['scripts/build.mjs']],
  ['e2e', 'node', ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-concurrency=4', ...files('e2e', '.e2e.ts')]],
];

let passed = 0;
let failed = 0;
for (const [name, command, args] of steps) {
  const result = await run(name, command, args);
  const c = counts(result.out);
  passed += c.passed;
  failed += c.failed;
  // A step can break without printing a total, as a failing build does. It then counts as one
  // failure, so the last line and the exit code show it.
  if (result.code !== 0 && c.failed === 0) {
    console.error(`${name} exited with ${result.code}`);
    failed += 1;
  }
  // The browser tests come after the build and are skipped when it fails. Other failing steps do
  // not stop the run.
  if (name === 'build' && result.code !== 0) break;
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
