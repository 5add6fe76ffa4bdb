/*
 * Draws pictures pixel by pixel on a Raster and returns them as PNG bytes. The sky and the badge
 * hash their name into a seed for a small random generator and take shapes and colours from its
 * numbers, while a map tile uses the hash directly for its shade. No clock or outside randomness
 * is involved, which is what keeps the results repeatable.
 */
import { Raster } from './png.js';

// Generated stand-ins for camera images, logos and map tiles. Each picture is
// a pure function of its name, so repeated requests get identical bytes.

export function hashText(text: string): number {
  // An FNV-1a hash over UTF-16 code units. Math.imul keeps the low 32 bits exact, which a plain
  // product could lose beyond 2^53.
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  // Makes the signed result of the bit operations unsigned; mapTile needs that, since a negative
  // value would give a negative remainder.
  return h >>> 0;
}

export function randomFrom(seed: number): () => number {
  let a = seed >>> 0;
  // Each returned function owns its state, and its results lie in 0 (included) to 1 (excluded).
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A night sky over a fell with a green aurora band; `strength` 0..1 sets how bright the band is. */
export function skyImage(name: string, strength: number, width = 480, height = 320): Buffer {
  // The order of the rnd() calls is part of the picture: adding, removing or moving one changes
  // everything drawn from later numbers.
  const rnd = randomFrom(hashText(name));
  const img = new Raster(width, height);
  const p1 = rnd() * 6.28;
  const p2 = rnd() * 6.28;
  const p3 = rnd() * 6.28;
  const p4 = rnd() * 6.28;
  const base = height * (0.25 + rnd() * 0.12);
  const ground = (x: number) => height * 0.8 + 14 * Math.sin(x * 0.009 + p4) + 6 * Math.sin(x * 0.041 + p1);

  for (let y = 0; y < height; y++) {
    const t = y / height;
    for (let x = 0; x < width; x++) img.set(x, y, 4 + 18 * t, 8 + 30 * t, 24 + 40 * t);
  }
  // Stars may land as low as 80% of the height, where the ridge can rise above them; the ground
  // fill further down covers those.
  for (let i = 0; i < 220; i++) {
    const x = Math.floor(rnd() * width);
    const y = Math.floor(rnd() * height * 0.8);
    const b = 70 + rnd() * 185;
    img.add(x, y, b, b, b * 0.95);
    if (b > 220) {
      img.add(x + 1, y, b / 3, b / 3, b / 3);
      img.add(x, y + 1, b / 3, b / 3, b / 3);
    }
  }
  for (let x = 0; x < width; x++) {
    const centre = base + 28 * Math.sin(x * 0.012 + p1) + 12 * Math.sin(x * 0.033 + p2);
    const rays = 0.55 + 0.45 * Math.abs(Math.sin(x * 0.19 + p3) * Math.sin(x * 0.053 + p2));
    const top = ground(x);
    for (let y = 0; y < top; y++) {
      const d = y - centre;
      // Below the centre line the glow dies quickly (9 pixels down leaves about 0.37), above it
      // slowly (55 pixels up leaves 0.37 times the ray factor), which gives a sharp lower edge and
      // long rays.
      const glow = d > 0 ? Math.exp(-((d / 9) ** 2)) : Math.exp(d / 55) * rays;
      const k = glow * strength;
      if (k < 0.01) continue;
      // Purple starts 45 pixels above the centre and is full at 85.
      const purple = d < -45 ? Math.min(1, (-d - 45) / 40) : 0;
      img.add(x, y, k * (40 + 110 * purple), k * 230 * (1 - 0.6 * purple), k * (110 + 60 * purple));
    }
  }
  for (let x = 0; x < width; x++) {
    for (let y = Math.floor(ground(x)); y < height; y++) img.set(x, y, 6, 10, 12);
  }
  for (let i = 0; i < 40; i++) {
    const cx = Math.floor(rnd() * width);
    const h = 8 + rnd() * 20;
    const g = ground(cx);
    for (let dy = 0; dy < h; dy++) {
      // Half the width of the tree at this row; dy / h stays below 1, so it grows from 0 at the
      // tip to at most 3.
      const half = Math.floor((dy / h) * 4);
      for (let dx = -half; dx <= half; dx++) img.set(cx + dx, Math.floor(g - h + dy), 4, 7, 8);
    }
  }
  return img.toPng();
}

/** A round badge in a colour picked from the name. */
export function logoImage(name: string, size = 160): Buffer {
  const rnd = randomFrom(hashText(name));
  const img = new Raster(size, size);
  const hue = rnd();
  const [r, g, b] = hueToRgb(hue);
  const c = size / 2;
  const phase = rnd() * 6.28;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x - c, y - c);
      // Bands from the outside in: background corners, a 2-pixel white rim, a 10-pixel ring in the
      // picked colour, then the inner disc with its wave. The order of the tests matters, since
      // each relies on the larger distances being gone.
      if (d > c) img.set(x, y, 11, 29, 51);
      else if (d > c - 2) img.set(x, y, 255, 255, 255);
      else if (d > c - 12) img.set(x, y, r, g, b);
      else {
        img.set(x, y, 11, 29, 51);
        const wave = c + 14 * Math.sin((x / size) * 6.28 + phase) - 6;
        const dd = Math.abs(y - wave);
        if (dd < 10) img.add(x, y, 40 * (1 - dd / 10), 200 * (1 - dd / 10), 120 * (1 - dd / 10));
      }
    }
  }
  return img.toPng();
}

/** A dark map tile with a faint grid. */
export function mapTile(z: number, x: number, y: number): Buffer {
  const img = new Raster(256, 256);
  // Gives -2 to 2, so plain pixels are 30 to 34 and stay darker than the grid (42) and the edge
  // (52).
  const shade = (hashText(`${z}/${x}/${y}`) % 5) - 2;
  for (let py = 0; py < 256; py++) {
    for (let px = 0; px < 256; px++) {
      const edge = px === 0 || py === 0;
      const grid = px % 64 === 0 || py % 64 === 0;
      const v = edge ? 52 : grid ? 42 : 32 + shade;
      img.set(px, py, v, v + 2, v + 6);
    }
  }
  return img.toPng();
}

function hueToRgb(h: number): [number, number, number] {
  const f = (n: number) => {
    // For h = 0, f(0) has k = 0 and gives 255, while f(8) and f(4) give 25.5, so the colour is
    // red. Channels stay within 25.5 to 255.
    const k = (n + h * 12) % 12;
    return 255 * (0.55 - 0.45 * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [f(0), f(8), f(4)];
}
