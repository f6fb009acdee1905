// Small real pictures of each accepted format (each decodes whole), and multipart bodies of them.
import { deflateSync } from 'node:zlib';

/**
 * Bitwise CRC-32 as PNG uses it: start from all ones, shift right, invert at the end.
 */
function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    // -(crc & 1) is 0 or all ones, so the constant is mixed in only when the low bit was set.
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // Bitwise results are signed; >>> 0 makes them unsigned, since writeUInt32BE throws on a
  // negative number.
  return ~crc >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data. An empty chunk is
 * therefore 12 bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A valid one-pixel PNG. */
export function tinyPng(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(1, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  // The single row is filter byte 0, then 255, 0, 0: one red pixel.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.from([0, 255, 0, 0]))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A PNG of `side`×`side` pixels of noise (so it hardly compresses: about 3·side² bytes), the same for each seed. */
export function noisePng(side: number, seed = 1): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 8;
  header[9] = 2;
  const rows = Buffer.alloc(side * (1 + 3 * side));
  let x = seed;
  for (let i = 0; i < rows.length; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    rows[i] = i % (1 + 3 * side) === 0 ? 0 : x >>> 24;
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A 2×2 JPEG as libvips writes it. */
export function tinyJpeg(): Buffer {
  return Buffer.from(
    '/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCcAJOH/9k=',
    'base64',
  );
}

/** A 1×1 GIF. */
export function tinyGif(): Buffer {
  return Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
}

/** A 2×2 lossless WebP. */
export function tinyWebp(): Buffer {
  return Buffer.from('UklGRh4AAABXRUJQVlA4TBEAAAAvAUAAAAdQ1YrUrP+BiOh/AAA=', 'base64');
}

const page = Buffer.from('<!doctype html><html><body><script>alert(document.domain)</script></body></html>');

/** Files that start like a picture, or are one, and carry an HTML page: each is refused. */
export function polyglots(): [string, Buffer][] {
  return [
    ['"GIF89a" and then a page', Buffer.concat([Buffer.from('GIF89a'), page])],
    ['a JPEG marker and then a page', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0', 'ascii'), page])],
    ['a PNG header chunk and then a page', Buffer.concat([tinyPng().subarray(0, 33), page])],
    ['a real PNG with a page after it', Buffer.concat([tinyPng(), page])],
    ['a real JPEG with a page after it', Buffer.concat([tinyJpeg(), page])],
    ['a real GIF with a page after it', Buffer.concat([tinyGif(), page])],
    ['a real WebP with a page after it', Buffer.concat([tinyWebp(), page])],
    ['a real PNG cut short', tinyPng().subarray(0, tinyPng().length - 16)],
  ];
}

export interface FilePart {
  field?: string;
  bytes: Buffer;
  fileName: string;
  contentType: string;
}

/** A multipart/form-data body as a browser or phone would send it; `extra` parts follow the first. */
export async function multipartBody(part: FilePart, extra: FilePart[] = []): Promise<{ rawBody: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const p of [part, ...extra]) form.append(p.field ?? 'file', new Blob([p.bytes], { type: p.contentType }), p.fileName);
  const request = new Request('http://multipart.invalid/', { method: 'POST', body: form });
  return {
    rawBody: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type')! },
  };
}
