// Production web build into www/, with the build settings taken from the environment.
import { spawnSync } from 'node:child_process';
import { defineArgs, describeSettings, effectiveSettings } from './build-settings.mjs';
import { addPreconnect, addPreloadHints, browserFolder } from './preload-hints.mjs';

console.log(describeSettings());
const extra = process.argv.slice(2);
const args = ['ng', 'build', '--configuration', 'production', ...defineArgs(), ...extra];
const run = spawnSync('npx', args, { stdio: 'inherit' });
if (run.status !== 0) process.exit(run.status ?? 1);
const at = extra.indexOf('--output-path');
const folder = browserFolder(at >= 0 ? extra[at + 1] : 'www');
addPreconnect(folder, effectiveSettings().serviceUrl);
addPreloadHints(folder);
