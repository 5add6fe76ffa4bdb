/*
 * Times the stages of a page's inline start script in a built app. The built index.html is patched
 * in memory with marks around that script and served locally to Chromium, which loads it six times
 * at a quarter of CPU speed. Each load prints one line of gaps in ms between consecutive marks.
 */
import { chromium } from 'playwright-core';
import { createServer } from 'node:http';
import { readFileSync, existsSync } from 'node:fs';
import { join, extname } from 'node:path';
const dir = process.argv[2];
const variant = process.argv[3] ?? 'marks';
const types: Record<string,string> = { '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.svg': 'image/svg+xml', '.html': 'text/html' };
let html = readFileSync(join(dir, 'index.html'), 'utf8');
html = html.replace('<script data-start-script>', '<script>performance.mark("s0")</script><script data-start-script>');
html = html.replace(/(<script data-start-script>[\s\S]*?<\/script>)/, '$1<script>performance.mark("s1")</script>');
if (variant === 'nostart') html = html.replace(/<script data-start-script>[\s\S]*?<\/script>/, '');
const base = html.match(/<base href="([^"]+)"/)![1];
const srv = createServer((req, res) => {
  // With base "/app/", "/app/main.js" becomes "/main.js", a path inside the build folder;
  // "/app/home" becomes "/home", which has no extension and so gets the patched page.
  let p = req.url!.split('?')[0].replace(base, '/');
  if (p === '/' || !extname(p)) { res.setHeader('content-type', 'text/html'); res.end(html); return; }
  const f = join(dir, p);
  if (!existsSync(f)) { res.statusCode = 404; res.end(); return; }
  res.setHeader('content-type', types[extname(p)] ?? 'application/octet-stream'); res.end(readFileSync(f));
}).listen(0);
const port = (srv.address() as any).port;
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const out: string[] = [];
for (let i = 0; i < 6; i++) {
  // A new context starts with an empty cache, so no run profits from the one before.
  const ctx = await b.newContext();
  const p = await ctx.newPage();
  const c = await ctx.newCDPSession(p);
  await c.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await p.goto(`http://127.0.0.1:${port}${base}home`, { waitUntil: 'load' });
  await p.waitForTimeout(300);
  // slice(1) shifts the index, so ns[i] is the mark before n: the first figure is a0 minus s0. A
  // missing mark makes both gaps beside it NaN.
  out.push(await p.evaluate(`(() => { const m = (n) => performance.getEntriesByName(n)[0]?.startTime ?? NaN; const ns=['s0','a0','a1','a2','a3','a4','a5','a6','a7','s1']; return ns.slice(1).map((n,i)=>(m(n)-m(ns[i])).toFixed(1)).join(' '); })()`));
  await ctx.close();
}
console.log(out.join('\n'));
await b.close(); srv.close();
