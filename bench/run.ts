// Benchmarks: the size of what the first screen needs, and the cost of checking
// service answers as they enter the app. Prints figures against their goals.
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import * as v from 'valibot';
import { CameraImagesAnswerSchema, LongForecastAnswerSchema } from '../src/app/providers/answers.ts';

const GOALS = { firstScreenGzipKb: 250, checkHugeAnswerMs: 50 };

function firstScreenSize(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  // modulepreload links name the chunks the first screen needs besides main
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f))).length, 0);
}

function time(fn: () => void, rounds = 20): number {
  fn();
  const start = performance.now();
  for (let i = 0; i < rounds; i++) fn();
  return (performance.now() - start) / rounds;
}

const results: [string, number, number, string][] = [];
if (existsSync('www/index.html')) {
  results.push(['initial bundle (before the lazy home screen), gzip', firstScreenSize('www') / 1024, GOALS.firstScreenGzipKb, 'kB']);
} else {
  console.log('www/ missing: run npm run build for the bundle figure');
}

const images = JSON.stringify({
  images: Array.from({ length: 100_000 }, (_, i) => ({
    file_name: `cam${i}.png`, time: '2026-12-23 21:00:00', place: 'Levi', groupid: i % 20, is_alert: 1, show_camera_image: '1',
  })),
});
results.push(['check 100000 camera images', time(() => v.parse(CameraImagesAnswerSchema, JSON.parse(images))), GOALS.checkHugeAnswerMs * 10, 'ms (incl. JSON.parse)']);
const long = JSON.stringify({ forecast_long: Array.from({ length: 1000 }, () => ({ dayandtime: '2026-12-24', kpindex: 3 })) });
results.push(['check a 1000-day long forecast', time(() => v.parse(LongForecastAnswerSchema, JSON.parse(long))), GOALS.checkHugeAnswerMs, 'ms']);

let over = 0;
for (const [name, value, goal, unit] of results) {
  const ok = value <= goal;
  if (!ok) over++;
  console.log(`${ok ? 'ok  ' : 'OVER'} ${name}: ${value.toFixed(1)} ${unit} (goal ${goal})`);
}
process.exit(over ? 1 : 0);
