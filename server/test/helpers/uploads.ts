// Small picture files whose first bytes are what each format's readers look for, and multipart bodies of them.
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

export function tinyJpeg(): Buffer {
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
    Buffer.from('JFIF\0', 'ascii'),
    Buffer.from([0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00, 0xff, 0xd9]),
  ]);
}

export function tinyGif(): Buffer {
  return Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
}

export function tinyWebp(): Buffer {
  const vp8 = Buffer.from('nAEAnQEqAQABAAEAHCWkAANwAP77/VAA', 'base64');
  // The size's low byte is written directly, so this holds only for payloads under 256 bytes; here
  // it is 24.
  const chunk = Buffer.concat([Buffer.from('VP8 ', 'ascii'), Buffer.from([vp8.length, 0, 0, 0]), vp8]);
  const size = Buffer.alloc(4);
  // Counts 'WEBP' and the chunk, not the first eight bytes: 4 + 32 = 36.
  size.writeUInt32LE(4 + chunk.length);
  return Buffer.concat([Buffer.from('RIFF', 'ascii'), size, Buffer.from('WEBP', 'ascii'), chunk]);
}

export interface FilePart {
  field?: string;
  bytes: Buffer;
  fileName: string;
  contentType: string;
}

/** A multipart/form-data body as a browser or phone would send it. */
export async function multipartBody(part: FilePart): Promise<{ rawBody: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  form.append(part.field ?? 'file', new Blob([part.bytes], { type: part.contentType }), part.fileName);
  // Never sent: building the Request picks the boundary, so body and content-type must be used
  // together.
  const request = new Request('http://multipart.invalid/', { method: 'POST', body: form });
  return {
    rawBody: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type')! },
  };
}
