// One local web server for the app and the reference app, each under its own
// prefix, serving brotli/gzip files compressed ahead of time as a real host does.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

const COMPRESSIBLE = /\.(js|css|html|json|svg|txt)$/;

/** Writes NAME.br and NAME.gz beside every text file under `dir`. */
export function precompress(dir: string): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) precompress(path);
    else if (COMPRESSIBLE.test(name)) {
      const body = readFileSync(path);
      writeFileSync(path + '.br', brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
      writeFileSync(path + '.gz', gzipSync(body, { level: 9 }));
    }
  }
}

export async function serveApps(apps: Record<string, string>, port = 0): Promise<{ url: string; server: FastifyInstance }> {
  const server = Fastify({ logger: false, forceCloseConnections: true });
  for (const [prefix, root] of Object.entries(apps)) {
    await server.register(fastifyStatic, {
      root,
      prefix: `/${prefix}/`,
      decorateReply: prefix === Object.keys(apps)[0],
      preCompressed: true,
      index: ['index.html'],
    });
  }
  // client-side routes get their app's page
  server.setNotFoundHandler((req, reply) => {
    const prefix = req.url.split('/')[1] ?? '';
    const last = req.url.split('?')[0]!.split('/').pop() ?? '';
    if (apps[prefix] && !last.includes('.')) return reply.sendFile('index.html', apps[prefix]);
    return reply.code(404).send('not found');
  });
  await server.listen({ port, host: '127.0.0.1' });
  const address = server.server.address();
  const bound = typeof address === 'object' && address ? address.port : port;
  return { url: `http://127.0.0.1:${bound}`, server };
}
