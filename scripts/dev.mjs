// `npm start`: builds the app and serves it together with the local alert service.
import { spawnSync } from 'node:child_process';

const build = spawnSync('node', ['scripts/build.mjs'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const { startService } = await import('../service/src/server.ts');
const port = Number(process.env.PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 8100);
const service = await startService({ port, appDir: 'www', appPort });
console.log(`
Skarvo is running.
  Open the app:      ${service.appUrl}/?platform=android   (or ?platform=ios)
  Alert service:     ${service.url}
  Send an alert:     npm run push -- alert --strength 2
  Login keys:        AURORA-LONG, AURORA-HOURS, AURORA-ENDED, AURORA-BUSY (see service/README.md)
Press Ctrl+C to stop.`);
const stop = async () => {
  await service.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
