/*
 * Fetches pictures, map tiles, logos and web pages from a running service and checks bytes as well
 * as status codes. Images pass through a small PNG reader that verifies each chunk before it
 * unpacks the pixels. The other cases send names and tile numbers that must end in 404, and markup
 * that must come back escaped.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { crc32, inflateSync } from 'node:zlib';
import { useService } from './helpers.js';

const svc = useService();

/** Checks the PNG structure and chunk checksums; returns its size and raw scanline bytes. */
function readPng(buf: Buffer): { width: number; height: number; raw: Buffer } {
  assert.deepEqual([...buf.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let off = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  // A chunk is length, type, data and checksum, so it takes 12 bytes more than its data. The
  // 13-byte IHDR at offset 8 moves the offset to 33.
  while (off < buf.length) {
    const len = buf.readUInt32BE(off);
    const type = buf.toString('ascii', off + 4, off + 8);
    const data = buf.subarray(off + 8, off + 8 + len);
    // The checksum covers type and data but not the length field.
    assert.equal(buf.readUInt32BE(off + 8 + len), crc32(buf.subarray(off + 4, off + 8 + len)), `crc of ${type}`);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      assert.deepEqual([data[8], data[9]], [8, 2], '8-bit RGB');
    }
    // The IDAT chunks are pieces of one zlib stream and can be unpacked only once joined.
    if (type === 'IDAT') idat.push(data);
    off += 12 + len;
  }
  return { width, height, raw: inflateSync(Buffer.concat(idat)) };
}

const png = async (path: string) => {
  const r = await svc.get(path);
  assert.equal(r.status, 200, path);
  assert.equal(r.headers.get('content-type'), 'image/png');
  return Buffer.from(await r.arrayBuffer());
};

describe('pictures', () => {
  it('serves every listed camera image as a valid PNG, the same bytes each time', async () => {
    const { images } = (await svc.getJson('/apiv3/getcameraimages')) as { images: { file_name: string }[] };
    for (const { file_name } of images) {
      const img = readPng(await png(`/aurora_images/latest/${file_name}`));
      assert.deepEqual([img.width, img.height], [480, 320], file_name);
      // Each row has one filter byte before its pixels: 1,441 bytes times 320 rows is 461,120.
      assert.equal(img.raw.length, (480 * 3 + 1) * 320);
    }
    const a = await png('/aurora_images/latest/levi_alert.png');
    assert.ok(a.equals(await png('/aurora_images/latest/levi_alert.png')));
    assert.ok(!a.equals(await png('/aurora_images/latest/levi_latest.png')));
  });

  it('refuses image names outside the listed images', async () => {
    // Encoded separators stay inside one path segment and reach the service, while fetch resolves
    // the plain ".." before sending.
    const names = [
      '..%2F..%2Fpackage.json',
      '%2e%2e%2fpackage.json',
      '..',
      '..%5Cserver.ts',
      'levi_alert.png%00.txt',
      'levi_alert.png%2F',
      'nothere.png',
      'levi_alert.PNG.png',
    ];
    for (const n of names) assert.equal((await svc.get(`/aurora_images/latest/${n}`)).status, 404, n);
    assert.equal((await svc.get('/aurora_images/latest/../../service/src/server.ts')).status, 404);
  });

  it('serves map tiles for valid z/x/y only, and logos', async () => {
    assert.deepEqual(Object.values(readPng(await png('/tiles/dark_all/0/0/0.png'))).slice(0, 2), [256, 256]);
    readPng(await png('/tiles/dark_all/12/2280/1000.png'));
    // At zoom z, x and y run from 0 to 2^z - 1, so at zoom 1 the value 2 is already outside.
    for (const bad of ['1/2/0.png', '1/0/2.png', '-1/0/0.png', 'a/0/0.png', '3/1.5/1.png', '23/0/0.png', '3/1/1.jpg', '3/1/1'])
      assert.equal((await svc.get(`/tiles/dark_all/${bad}`)).status, 404, bad);
    assert.equal(readPng(await png('/logos/levi.png')).width, 160);
    assert.equal((await svc.get('/logos/..%2Flevi.png')).status, 404);
  });

  it('serves stand-in web pages that do not echo markup from the address', async () => {
    const r = await svc.get('/site/%3Cscript%3Ealert(1)%3C%2Fscript%3E');
    assert.match(String(r.headers.get('content-type')), /text\/html/);
    const html = await r.text();
    assert.ok(!html.includes('<script>') && html.includes('&lt;script&gt;'));
    assert.equal((await svc.get('/site/')).status, 200);
    assert.equal((await svc.get('/site/facebook')).status, 200);
  });
});
