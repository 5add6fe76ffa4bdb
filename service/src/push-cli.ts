import { parseArgs } from 'node:util';

// Sends a push through the local service to every device with an open push stream.
//   npm run push -- alert [--strength 2] [--latest "2026-12-23 21:10:00"] [--url URL] [--to TOKEN] [--force]
//   npm run push -- message "Text here" [--type info] [--title T] [--url URL] [--to TOKEN] [--force]
// Without --url it sends to SKARVO_SERVICE_URL, else to the local service on PORT (8787 by default).

const USAGE = `usage:
  npm run push -- alert [--strength 1|2|3] [--latest "YYYY-MM-DD HH:MM:SS"] [--url URL] [--to TOKEN] [--force]
  npm run push -- message "Text" [--type info] [--title TITLE] [--url URL] [--to TOKEN] [--force]`;

/** The local service, on the port `npm start` and `npm run service` take from PORT. */
function localService(): string {
  const port = process.env['PORT'];
  return `http://127.0.0.1:${port && /^\d+$/.test(port) ? port : '8787'}`;
}

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      strength: { type: 'string' },
      latest: { type: 'string' },
      url: { type: 'string' },
      type: { type: 'string' },
      title: { type: 'string' },
      to: { type: 'string' },
      force: { type: 'boolean', default: false },
    },
  });
  const [command, ...rest] = positionals;
  const body: Record<string, unknown> = { to: values.to ?? 'all', forcepush: values.force };
  if (values.title !== undefined) body['title'] = values.title;
  if (command === 'alert') {
    body['messagetype'] = 'alert';
    if (values.strength !== undefined) {
      const s = Number(values.strength);
      if (!Number.isFinite(s)) {
        console.error('--strength must be a number');
        return 2;
      }
      body['strength'] = s;
    }
    if (values.latest !== undefined) body['latest'] = values.latest;
    if (rest.length) body['message'] = rest.join(' ');
  } else if (command === 'message' && rest.length > 0) {
    body['messagetype'] = values.type ?? 'info';
    body['message'] = rest.join(' ');
    if (values.strength !== undefined) body['strength'] = Number(values.strength);
  } else {
    console.error(USAGE);
    return 2;
  }
  const base = (values.url || process.env['SKARVO_SERVICE_URL'] || localService()).replace(/\/+$/, '');
  let res: Response;
  try {
    res = await fetch(`${base}/dev/push/send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch (e) {
    console.error(`Could not reach the service at ${base}: ${e instanceof Error ? e.message : String(e)}`);
    return 1;
  }
  const answer: unknown = await res.json().catch(() => null);
  if (!res.ok || typeof answer !== 'object' || answer === null || !('delivered' in answer)) {
    console.error(`The service refused the push (${res.status}): ${JSON.stringify(answer)}`);
    return 1;
  }
  const n = Number(answer.delivered);
  console.log(`Delivered to ${n} device${n === 1 ? '' : 's'}.`);
  return 0;
}

main().then((code) => process.exit(code));
