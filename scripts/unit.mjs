// Unit tests, with a local alert service running for the contract test
// (its address reaches the tests as SKARVO_CONTRACT_URL).
import { spawn } from 'node:child_process';

const { startService } = await import('../service/src/server.ts');
const service = await startService({ port: 0, quiet: true });
const child = spawn('npx', ['ng', 'test', '--watch=false', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, SKARVO_CONTRACT_URL: service.url },
});
const code = await new Promise((resolve) => child.on('close', (c) => resolve(c ?? 1)));
await service.close();
process.exit(code);
