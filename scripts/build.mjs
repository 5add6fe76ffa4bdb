// Production web build into www/, with the build settings taken from the environment.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { BUILT_SETTINGS_FILE, defineArgs, describeSettings, effectiveSettings } from './build-settings.mjs';

console.log(describeSettings());
const args = ['ng', 'build', '--configuration', 'production', ...defineArgs(), ...process.argv.slice(2)];
const run = spawnSync('npx', args, { stdio: 'inherit' });
// what went into the build, for a later `native:* -- --skip-build` to check
if (run.status === 0) writeFileSync(resolve('www', BUILT_SETTINGS_FILE), JSON.stringify(effectiveSettings(), null, 2) + '\n');
process.exit(run.status ?? 1);
