/*
 * Reads the command line, starts the service and keeps it running until a signal asks it to close.
 * Port texts pass one shared check before startService gets them, and a failed start ends the
 * process with code 1.
 */
import { parseArgs } from 'node:util';
import { startService } from './server.js';

// Command line: npm run service -- [--port 8787] [--host 127.0.0.1] [--app-dir www] [--app-port 8100] [--quiet]

function portOf(text: string | undefined, name: string): number | undefined {
  // Undefined and empty both count as "not given", so an empty PORT falls through the `??` chain
  // to 8787. Number('') would be 0, which is a valid port here.
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`${name} must be a port number, got "${text}"`);
    process.exit(2);
  }
  return n;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'app-dir': { type: 'string' },
      'app-port': { type: 'string' },
      quiet: { type: 'boolean', default: false },
    },
  });
  const service = await startService({
    port: portOf(values.port, '--port') ?? portOf(process.env['PORT'], 'PORT') ?? 8787,
    host: values.host,
    appDir: values['app-dir'],
    appPort: portOf(values['app-port'], '--app-port'),
    quiet: values.quiet,
  });
  console.log(`Skarvo service: ${service.url}`);
  if (service.appUrl) console.log(`Skarvo app:     ${service.appUrl}`);
  console.log(`Push stream:    ${service.url}/dev/push/events?token=<notificationtoken>`);
  let closing = false;
  const stop = () => {
    // A second signal during shutdown is ignored, so close() runs once.
    if (closing) return;
    closing = true;
    service.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
