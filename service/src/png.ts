/*
 * Holds pixels in a flat byte array and encodes them as a PNG file. Drawing goes through Raster,
 * which clips points and clamps colours; toPng then lays the rows out with their filter bytes,
 * compresses them and wraps each part in a chunk with its checksum.
 */
import { deflateSync } from 'node:zlib';

// Minimal PNG writer: 8-bit RGB, no interlace, filter type 0 on every row.

const CRC_TABLE = (() => {
  // Entry n is the CRC of the single byte n, worked out bit by bit once, so crc32 needs one lookup
  // per byte.
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]!) & 0xff]! ^ (c >>> 8);
  // Without `>>> 0` the result could be negative, and writeUInt32BE throws on that.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the skip of the first 4
  // bytes.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A drawing surface of RGB pixels. */
export class Raster {
  readonly data: Uint8Array;
  constructor(readonly width: number, readonly height: number) {
    this.data = new Uint8Array(width * height * 3);
  }

  set(x: number, y: number, r: number, g: number, b: number): void {
    // Callers may draw past the border. Without this check x = width would land on the first pixel
    // of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    this.data[i] = clampByte(r);
    this.data[i + 1] = clampByte(g);
    this.data[i + 2] = clampByte(b);
  }

  /** Adds light on top of what is there (for glows and stars). */
  add(x: number, y: number, r: number, g: number, b: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    // Clamped before storing, because a Uint8Array wraps: 200 + 100 would become 44 instead of
    // 255.
    this.data[i] = clampByte(this.data[i]! + r);
    this.data[i + 1] = clampByte(this.data[i + 1]! + g);
    this.data[i + 2] = clampByte(this.data[i + 2]! + b);
  }

  toPng(): Buffer {
    const rowLen = this.width * 3;
    // One extra byte per row for the filter type: 480 by 320 pixels need (1440 + 1) * 320 = 461120
    // bytes.
    const raw = Buffer.alloc((rowLen + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (rowLen + 1)] = 0;
      raw.set(this.data.subarray(y * rowLen, (y + 1) * rowLen), y * (rowLen + 1) + 1);
    }
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.width, 0);
    ihdr.writeUInt32BE(this.height, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 2; // colour type RGB
    ihdr[10] = 0;
    ihdr[11] = 0;
    ihdr[12] = 0;
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 6 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

function clampByte(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
}
