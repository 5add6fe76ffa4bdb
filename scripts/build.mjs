// Production web build into www/ (or the folder given with --output-path), with the build settings taken
// from the environment.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BUILT_SETTINGS_FILE, defineArgs, describeSettings, effectiveSettings } from './build-settings.mjs';
import { addCompileHints, addPreconnect, addPreloadHints, browserFolder, outputPathOf } from './preload-hints.mjs';
import { addStartScript } from './start-script.mjs';

console.log(describeSettings());
const extra = process.argv.slice(2);
const args = ['ng', 'build', '--configuration', 'production', ...defineArgs(), ...extra];
const run = spawnSync('npx', args, { stdio: 'inherit' });
if (run.status !== 0) process.exit(run.status ?? 1);
const folder = browserFolder(outputPathOf(extra));
// what went into the build, for a later `native:* -- --skip-build` to check
writeFileSync(join(folder, BUILT_SETTINGS_FILE), JSON.stringify(effectiveSettings(), null, 2) + '\n');
addPreconnect(folder, effectiveSettings().serviceUrl);
addPreloadHints(folder);
addCompileHints(folder);
addStartScript(folder);
