// Unit tests, with a local alert service running for the contract test.
import { spawnSync } from 'node:child_process';
import { CONTRACT_PORT } from './contract-port.mjs';

const { startService } = await import('../service/src/server.ts');
const service = await startService({ port: CONTRACT_PORT, quiet: true });
const run = spawnSync('npx', ['ng', 'test', '--watch=false', ...process.argv.slice(2)], { stdio: 'inherit' });
await service.close();
process.exit(run.status ?? 1);
