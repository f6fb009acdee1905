// Draws the bundled cover pictures (server/assets/covers/*.png): soft two-colour gradients with a few light
// circles, made here so that the cover chooser works offline with pictures the project owns.
// Run: node --import tsx scripts/build-covers.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { bundledCovers } from '../src/communities/bundled-covers';

const WIDTH = 960;
const HEIGHT = 480;

/**
 * Lookup table for the CRC-32 that PNG asks of each chunk: entry n is the remainder of byte n
 * after eight shifts. The closing unsigned shift matters because XOR in JavaScript yields a signed
 * 32-bit number.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk. The length counts the data alone, while the checksum covers the type and
 * the data, so the two are taken from different buffers.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function hex(color: string): [number, number, number] {
  const n = Number.parseInt(color.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function draw(from: string, to: string, seed: number): Buffer {
  const a = hex(from);
  const b = hex(to);
  // Positions come from sine and cosine of the seed, not from a random source, so a rerun draws
  // the same picture. Seed 1 puts its first circle near (915, 3) with radius 91.
  const circles = Array.from({ length: 5 }, (_, i) => {
    const s = Math.sin(seed * 13.7 + i * 7.1) * 0.5 + 0.5;
    const t = Math.cos(seed * 3.3 + i * 5.9) * 0.5 + 0.5;
    return { x: s * WIDTH, y: t * HEIGHT, r: 60 + ((seed * 31 + i * 47) % 140) };
  });
  const rows: Buffer[] = [];
  for (let y = 0; y < HEIGHT; y++) {
    // Each PNG row starts with a filter byte; the zero left by alloc means unfiltered, which is
    // why pixels begin at offset 1.
    const row = Buffer.alloc(1 + WIDTH * 3);
    for (let x = 0; x < WIDTH; x++) {
      // The weights add up to 1, so the blend stays between both colours: x 480, y 240 gives 0.5.
      const f = (x / WIDTH) * 0.6 + (y / HEIGHT) * 0.4;
      let light = 0;
      for (const c of circles) {
        const d = Math.hypot(x - c.x, y - c.y);
        if (d < c.r) light += 0.12 * (1 - d / c.r);
      }
      for (let k = 0; k < 3; k++) {
        const base = a[k]! + (b[k]! - a[k]!) * f;
        row[1 + x * 3 + k] = Math.min(255, Math.round(base + (255 - base) * light));
      }
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const dir = fileURLToPath(new URL('../assets/covers/', import.meta.url));
mkdirSync(dir, { recursive: true });
// The seed is the position in the list, so reordering bundledCovers changes the circles of the
// covers that move.
for (const [index, cover] of bundledCovers.entries()) {
  writeFileSync(join(dir, cover.file), draw(cover.from, cover.to, index + 1));
  console.log(cover.file);
}
