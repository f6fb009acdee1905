import type { AcceptedImageType } from './file-types';

// Where a picture's own structure ends, walked from its first byte: chunk by chunk, segment by segment, block by
// block. A file whose bytes go on past that end carries something that is not the picture (an HTML page after a
// real image makes a polyglot that decoders accept), so it is refused. Null when the structure is broken.

const u16be = (b: Uint8Array, at: number) => (b[at]! << 8) | b[at + 1]!;
const u32be = (b: Uint8Array, at: number) => ((b[at]! << 24) >>> 0) + (b[at + 1]! << 16) + (b[at + 2]! << 8) + b[at + 3]!;
const u32le = (b: Uint8Array, at: number) => b[at]! + (b[at + 1]! << 8) + (b[at + 2]! << 16) + ((b[at + 3]! << 24) >>> 0);

function pngEnd(b: Uint8Array): number | null {
  let at = 8;
  while (at + 12 <= b.length) {
    const length = u32be(b, at);
    const type = String.fromCharCode(b[at + 4]!, b[at + 5]!, b[at + 6]!, b[at + 7]!);
    const next = at + 12 + length;
    if (next > b.length) return null;
    if (type === 'IEND') return next;
    at = next;
  }
  return null;
}

/** Skips the entropy-coded data after a start of scan, up to the next marker (a 0xFF not stuffed and not a restart). */
function afterScan(b: Uint8Array, from: number): number | null {
  for (let at = from; at + 1 < b.length; at++) {
    if (b[at] !== 0xff) continue;
    const next = b[at + 1]!;
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7) || next === 0xff) continue;
    return at;
  }
  return null;
}

function jpegEnd(b: Uint8Array): number | null {
  if (b[0] !== 0xff || b[1] !== 0xd8) return null;
  let at = 2;
  while (at + 1 < b.length) {
    if (b[at] !== 0xff) return null;
    let marker = b[at + 1]!;
    // Fill bytes before a marker.
    while (marker === 0xff && at + 2 < b.length) marker = b[++at + 1]!;
    if (marker === 0xd9) return at + 2;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (at + 4 > b.length) return null;
    const segmentEnd = at + 2 + u16be(b, at + 2);
    if (segmentEnd > b.length) return null;
    if (marker !== 0xda) {
      at = segmentEnd;
      continue;
    }
    const next = afterScan(b, segmentEnd);
    if (next === null) return null;
    at = next;
  }
  return null;
}

/** Skips a run of GIF data sub-blocks (a size byte, that many bytes) up to and past its zero terminator. */
function afterSubBlocks(b: Uint8Array, from: number): number | null {
  let at = from;
  while (at < b.length) {
    const size = b[at]!;
    at += 1 + size;
    if (size === 0) return at;
  }
  return null;
}

const colorTableBytes = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0);

function gifEnd(b: Uint8Array): number | null {
  if (b.length < 13) return null;
  let at = 13 + colorTableBytes(b[10]!);
  while (at < b.length) {
    const introducer = b[at]!;
    if (introducer === 0x3b) return at + 1;
    let next: number | null;
    if (introducer === 0x21) next = afterSubBlocks(b, at + 2);
    else if (introducer === 0x2c) {
      if (at + 10 > b.length) return null;
      next = afterSubBlocks(b, at + 10 + colorTableBytes(b[at + 9]!) + 1);
    } else return null;
    if (next === null) return null;
    at = next;
  }
  return null;
}

function webpEnd(b: Uint8Array): number | null {
  if (b.length < 12) return null;
  const end = 8 + u32le(b, 4);
  return end <= b.length ? end : null;
}

const walkers: Record<AcceptedImageType, (b: Uint8Array) => number | null> = {
  'image/png': pngEnd,
  'image/jpeg': jpegEnd,
  'image/gif': gifEnd,
  'image/webp': webpEnd,
};

/** The offset just past the picture's last structure, or null when its structure is broken. */
export function imageStructureEnd(bytes: Uint8Array, type: AcceptedImageType): number | null {
  return walkers[type](bytes);
}
