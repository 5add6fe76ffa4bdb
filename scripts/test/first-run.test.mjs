// A newcomer's first run: `npm ci` prints no warnings, and `npm start` (scripts/dev.mjs) serves the app and
// the service together with the request log only when asked for.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { pathToFileURL } from 'node:url';

const ROOT = resolve(import.meta.dirname, '../..');
const DEV = join(ROOT, 'scripts', 'dev.mjs');
// the test's own TypeScript loader, found from the project rather than from the stand-in build's folder
const TSX = pathToFileURL(join(ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;

/** Starts `npm start` on random ports over a stand-in build, makes one request, stops it; gives all it printed. */
async function startMakeOneRequestAndStop(cwd, args) {
  const child = spawn(process.execPath, ['--import', TSX, DEV, '--no-build', ...args], {
    cwd,
    env: { ...process.env, PORT: '0', APP_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (c) => (out += c));
  child.stderr.on('data', (c) => (out += c));
  const exited = new Promise((r) => child.on('close', r));
  try {
    const url = await new Promise((ok, fail) => {
      const look = () => {
        const m = /Alert service:\s+(\S+)/.exec(out);
        if (m && out.includes('Press Ctrl+C')) ok(m[1]);
      };
      child.stdout.on('data', look);
      void exited.then(() => fail(new Error(`npm start ended early:\n${out}`)));
    });
    assert.equal((await fetch(`${url}/apiv3/getlatest?logged=false&customer=null`)).status, 200);
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
  return out;
}

describe('npm start', () => {
  let dir;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'skarvo-dev-'));
    mkdirSync(join(dir, 'www'));
    writeFileSync(join(dir, 'www', 'index.html'), '<!doctype html><title>Skarvo</title>');
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('prints no line per request by default, and says how to see them', async () => {
    const out = await startMakeOneRequestAndStop(dir, []);
    assert.doesNotMatch(out, /GET \/apiv3\/getlatest/);
    assert.match(out, /Request log:\s+off \(npm start -- --log-requests/);
  });

  it('--log-requests prints each request', async () => {
    const out = await startMakeOneRequestAndStop(dir, ['--log-requests']);
    assert.match(out, /GET \/apiv3\/getlatest\?logged=false&customer=null 200/);
  });
});

describe('npm ci', () => {
  it('warns about nothing: every install script is decided, every engine fits this Node', () => {
    // a dry run in an empty folder sees what a fresh clone would, from the lock file alone
    const dir = mkdtempSync(join(tmpdir(), 'skarvo-ci-'));
    try {
      for (const f of ['package.json', 'package-lock.json']) copyFileSync(join(ROOT, f), join(dir, f));
      const run = spawnSync('npm', ['ci', '--dry-run', '--offline', '--no-audit', '--no-fund'], { cwd: dir, encoding: 'utf8' });
      assert.equal(run.status, 0, run.stderr);
      assert.match(run.stdout, /added \d+ packages/);
      assert.deepEqual(run.stderr.split('\n').filter((line) => line.startsWith('npm warn')), []);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
