// Pictures and pages: camera images, resort logos, map tiles and the stand-in web site.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { isRecord } from './faults.js';
import { logoImage, mapTile, skyImage } from './pictures.js';
import type { ServiceContext } from './state.js';

/**
 * Counts entries, not bytes, over all the kinds of picture together.
 */
const CACHE_LIMIT = 4096;

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

function sitePage(path: string): string {
  let decoded = path;
  // decodeURIComponent throws on a broken escape such as "%E0%A4"; the page then shows the raw
  // path instead of failing the request.
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // keep the raw text
  }
  // For "about-us/team" the slug is "about-us / team" and the title "about us / team". Empty parts
  // are dropped, so a path of slashes alone gives "home". Escaping comes last, after decoding,
  // because the decoded path may contain markup characters.
  const slug = decoded.split('/').filter(Boolean).join(' / ') || 'home';
  const title = escapeHtml(slug.replace(/[-_]/g, ' '));
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Skarvo – ${title}</title>
<style>body{font-family:system-ui,sans-serif;background:#0b1d33;color:#f2f5f8;margin:0;padding:2rem}h1{color:#7dffb3}a{color:#9fd4ff}</style>
</head><body><main><h1>Skarvo</h1><p>Real-time aurora alerts from Finnish Lapland.</p>
<p>This page stands in for <strong>${title}</strong>.</p><p><a href="/site/">Home</a></p></main></body></html>
`;
}

/**
 * Returns a function that makes a value on the first request for a key and gives the same value
 * back after that. The key has to name everything the picture depends on, since a stored entry is
 * not made again while it stays in the map.
 */
function boundedCache<T>() {
  const map = new Map<string, T>();
  return (key: string, make: () => T): T => {
    let v = map.get(key);
    if (v === undefined) {
      // A new key arriving at a full map empties it completely; there is no ordering by age or
      // use, and pictures still wanted are made again on request.
      if (map.size >= CACHE_LIMIT) map.clear();
      v = make();
      map.set(key, v);
    }
    return v;
  };
}

export const assetsPlugin: FastifyPluginAsync<ServiceContext> = async (app, { state }) => {
  // One cache serves camera images, logos and tiles. The prefixes sky:, logo: and tile: keep their
  // keys apart.
  const pictures = boundedCache<Buffer>();

  /** Camera image names currently listed, with whether each is an alert image. */
  const listedImages = (): Map<string, boolean> => {
    const listed = new Map<string, boolean>();
    // An override of the image list also decides which pictures exist. One without an images array
    // lists nothing, so every camera image then answers 404.
    const over = state.overrides.get('getcameraimages');
    const images: unknown[] =
      over !== undefined ? (isRecord(over) && Array.isArray(over['images']) ? over['images'] : []) : state.seed.images;
    // Entries without a text file_name are skipped, since overrides may hold any JSON. Both 1 and
    // "1" mark an alert image, and a repeated name keeps the flag of its last entry.
    for (const img of images)
      if (isRecord(img) && typeof img['file_name'] === 'string')
        listed.set(img['file_name'], String(img['is_alert']) === '1');
    return listed;
  };

  app.get<{ Params: { file: string } }>('/aurora_images/latest/:file', async (req, reply) => {
    const file = req.params.file;
    // The result has three cases: true for an alert image, false for a listed ordinary one, and
    // undefined for a bad or unlisted name. The 404 below must test for undefined, as a plain
    // falsy test would also hide the ordinary images.
    const alert = /^[A-Za-z0-9_-]+\.png$/.test(file) ? listedImages().get(file) : undefined;
    if (alert === undefined) return reply.code(404).send({ error: 'no such image' });
    // The alert flag is part of the key, so an image whose flag changes through an override is
    // drawn anew instead of coming from the cache with the old strength.
    const png = pictures(`sky:${file}:${alert}`, () => skyImage(file, alert ? 1 : 0.3));
    return reply.type('image/png').header('Cache-Control', 'no-cache').send(png);
  });

  app.get<{ Params: { file: string } }>('/logos/:file', async (req, reply) => {
    const m = /^([a-z0-9-]{1,64})\.png$/.exec(req.params.file);
    if (!m) return reply.code(404).send({ error: 'no such logo' });
    const name = m[1]!;
    return reply.type('image/png').send(pictures(`logo:${name}`, () => logoImage(name)));
  });

  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/dark_all/:z/:x/:y', async (req, reply) => {
    // Gives -1 for anything but one to eight digits, so that bad text fails the same range check
    // as a tile outside the map.
    const int = (s: string) => (/^\d{1,8}$/.test(s) ? Number(s) : -1);
    const z = int(req.params.z);
    const x = int(req.params.x);
    const ym = /^(\d{1,8})\.png$/.exec(req.params.y);
    const y = ym ? Number(ym[1]) : -1;
    // At zoom z the map is 2 ** z tiles wide and high, numbered from 0: at zoom 2, x and y run
    // from 0 to 3, and x = 4 gets a 404.
    if (z < 0 || z > 22 || x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z) return reply.code(404).send({ error: 'no such tile' });
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(pictures(`tile:${z}/${x}/${y}`, () => mapTile(z, x, y)));
  });

  // Cuts the /site prefix and then the query, so "/site/about-us?x=1" yields "about-us". Both
  // routes share it because the wildcard route does not cover the bare "/site".
  const site = async (req: FastifyRequest, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').send(sitePage(req.url.replace(/^\/site\/?/, '').split('?')[0] ?? ''));
  app.get('/site', site);
  app.get('/site/*', site);
};
