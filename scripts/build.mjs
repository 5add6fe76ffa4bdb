// Production web build into www/, with the build settings taken from the environment.
import { spawnSync } from 'node:child_process';
import { defineArgs, describeSettings } from './build-settings.mjs';

console.log(describeSettings());
const args = ['ng', 'build', '--configuration', 'production', ...defineArgs(), ...process.argv.slice(2)];
const run = spawnSync('npx', args, { stdio: 'inherit' });
process.exit(run.status ?? 1);
