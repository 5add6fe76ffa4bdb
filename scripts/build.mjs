// Production web build into www/, with the build settings taken from the environment.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { BUILT_SETTINGS_FILE, defineArgs, describeSettings, effectiveSettings } from './build-settings.mjs';
import { addPreconnect, addPreloadHints, browserFolder } from './preload-hints.mjs';
import { addStartScript } from './start-script.mjs';

console.log(describeSettings());
const extra = process.argv.slice(2);
const args = ['ng', 'build', '--configuration', 'production', ...defineArgs(), ...extra];
const run = spawnSync('npx', args, { stdio: 'inherit' });
if (run.status !== 0) process.exit(run.status ?? 1);
// what went into the build, for a later `native:* -- --skip-build` to check
writeFileSync(resolve('www', BUILT_SETTINGS_FILE), JSON.stringify(effectiveSettings(), null, 2) + '\n');
const at = extra.indexOf('--output-path');
const folder = browserFolder(at >= 0 ? extra[at + 1] : 'www');
addPreconnect(folder, effectiveSettings().serviceUrl);
addPreloadHints(folder);
addStartScript(folder);
