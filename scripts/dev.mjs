// `npm start`: builds the app and serves it together with the local alert service.
//   npm start -- --log-requests     one line per request of the service (off by default)
//   npm start -- --no-build         serve the last build in www/
//   PORT=9000 APP_PORT=9100 npm start   other ports (defaults 8787 and 8100)
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';

function portOf(name, fallback) {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`${name} must be a port number, got "${text}"`);
    process.exit(2);
  }
  return n;
}

const { values } = parseArgs({
  options: {
    'log-requests': { type: 'boolean', default: false },
    'no-build': { type: 'boolean', default: false },
  },
});
const port = portOf('PORT', 8787);
const appPort = portOf('APP_PORT', 8100);

if (!values['no-build']) {
  // the app is built to call the service on the port it will run on (unless told another service)
  const env = { ...process.env };
  if (!env.SKARVO_SERVICE_URL && port !== 8787 && port !== 0) env.SKARVO_SERVICE_URL = `http://127.0.0.1:${port}`;
  const build = spawnSync('node', ['scripts/build.mjs'], { stdio: 'inherit', env });
  if (build.status !== 0) process.exit(build.status ?? 1);
} else if (!existsSync('www/index.html')) {
  console.error('No build in www/: run `npm start` without --no-build once.');
  process.exit(1);
}

const { startService } = await import('../service/src/server.ts');
const service = await startService({ port, appDir: 'www', appPort, quiet: !values['log-requests'] });
// a build made for the default port is pointed at this service through the address
const query = port === 8787 ? '' : `&service=${service.url}`;
console.log(`
Skarvo is running.
  Open the app:      ${service.appUrl}/?platform=android${query}   (or ?platform=ios)
  Alert service:     ${service.url}
  Send an alert:     npm run push -- alert --strength 2${port === 8787 ? '' : ` --url ${service.url}`}
  Login keys:        AURORA-LONG, AURORA-HOURS, AURORA-ENDED, AURORA-BUSY (see service/README.md)
  Request log:       ${values['log-requests'] ? 'on' : 'off (npm start -- --log-requests to see each request)'}
Press Ctrl+C to stop.`);
const stop = async () => {
  await service.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
