// `npm run native:android` / `npm run native:ios`: a complete native project.
// Builds the app for a phone, adds the platform's project when it is missing,
// syncs it and applies the app's native settings (running it again changes nothing).
//   node scripts/native.mjs android|ios [--allow-local] [--skip-build]
// A phone build must reach the real service: a service address that is plain
// http or on this machine or network is refused unless --allow-local is given
// (or SKARVO_ALLOW_LOCAL=1), e.g. for an emulator against the local service.
// With --skip-build the settings baked into www/ are checked too.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { builtSettings, describeSettings, effectiveSettings, phoneProblems } from './build-settings.mjs';
import { androidNotes, applyAndroidSettings } from './native-android.mjs';
import { generateAssets } from './native-assets.mjs';
import { applyIOSSettings, iosNotes } from './native-ios.mjs';

const [platform, ...flags] = process.argv.slice(2);
const known = new Set(['--allow-local', '--skip-build']);
if ((platform !== 'android' && platform !== 'ios') || flags.some((f) => !known.has(f))) {
  console.error('usage: node scripts/native.mjs android|ios [--allow-local] [--skip-build]');
  process.exit(2);
}
const allowLocal = flags.includes('--allow-local') || process.env.SKARVO_ALLOW_LOCAL === '1';

const skipBuild = flags.includes('--skip-build');
const problems = phoneProblems(effectiveSettings());
// --skip-build syncs www/ as it is: what counts is what was baked into it, whatever the environment says now
if (skipBuild) {
  const built = builtSettings(resolve('www'));
  if (built === null) problems.push('the web build in www/ does not say which service it talks to (build it again)');
  else for (const problem of phoneProblems(built)) problems.push(`the web build in www/: ${problem}`);
}
if (problems.length > 0) {
  const list = problems.map((p) => `  ${p}`).join('\n');
  if (!allowLocal) {
    console.error(describeSettings());
    console.error(
      `\nRefusing to build for a phone: it would not reach the alert service.\n${list}\n` +
        'Set SKARVO_SERVICE_URL=https://... (see the README), or pass --allow-local to build against a local service on purpose.',
    );
    process.exit(1);
  }
  console.warn(`Building for a phone with local addresses, as asked (--allow-local):\n${list}`);
}

// build output, and the web build that `cap sync` copies afresh each time
const SKIPPED = new Set(['build', '.gradle', 'DerivedData', 'public']);

/** Every file below `dir` with a hash of its content. */
function fileHashes(dir, hashes = new Map()) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory() && !SKIPPED.has(entry.name)) fileHashes(path, hashes);
    else if (entry.isFile()) hashes.set(path, createHash('sha256').update(readFileSync(path)).digest('hex'));
  }
  return hashes;
}

function run(command, args) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (skipBuild) {
  console.log(describeSettings());
  console.log('Using the web build in www/ as it is (--skip-build).');
} else {
  run('node', ['scripts/build.mjs']);
}

if (!existsSync(resolve(platform))) run('npx', ['cap', 'add', platform]);
run('npx', ['cap', 'sync', platform]);

const root = resolve(platform);
// the icons are made afresh on every run: what counts as written is what ends up different
const before = fileHashes(root);
try {
  console.log('> icons and launch screens from src/assets/imgs/logo.svg');
  generateAssets(platform, root);
  if (platform === 'android') applyAndroidSettings(root);
  else applyIOSSettings(root);
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
const after = fileHashes(root);
const written = [...new Set([...before.keys(), ...after.keys()])].filter((path) => after.get(path) !== before.get(path)).sort();
for (const path of written) console.log(`wrote ${path}`);
console.log(written.length ? `Native settings applied to ${platform}/.` : `Native settings of ${platform}/ were already in place.`);
for (const note of platform === 'android' ? androidNotes(root) : iosNotes()) console.log(note);
