import { fileTypeFromBuffer } from 'file-type';
import sharp from 'sharp';
import { imageStructureEnd } from './image-structure';

/** The picture formats the service takes, by the type their bytes show, with the extension its file names use. */
export const acceptedImageTypes = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
} as const;

export type AcceptedImageType = keyof typeof acceptedImageTypes;

export interface DetectedImage {
  contentType: AcceptedImageType;
  extension: (typeof acceptedImageTypes)[AcceptedImageType];
}

/** How the decoder names each accepted type. */
const decoderFormat: Record<AcceptedImageType, string> = { 'image/png': 'png', 'image/jpeg': 'jpeg', 'image/webp': 'webp', 'image/gif': 'gif' };

/** Larger pictures are refused before they are decoded: 40 megapixels is a phone camera's full frame with room. */
export const MAX_IMAGE_PIXELS = 40_000_000;

// Decoded pictures are not kept: every upload is decoded once.
sharp.cache(false);

export type ImageVerdict = { ok: true; image: DetectedImage } | { ok: false; reason: 'type' | 'structure' | 'decode' | 'pixels' };

/**
 * Judges the whole file, never its first bytes alone: the type its bytes show (the client's name and declared
 * type are never trusted), a structure that ends exactly where the file ends, and a full decode as that type by
 * libvips (sharp). "GIF89a" or a JPEG marker before an HTML page, and a real picture with a page after it, fail.
 */
export async function judgeImage(bytes: Uint8Array): Promise<ImageVerdict> {
  const found = await fileTypeFromBuffer(bytes);
  if (!found || !(found.mime in acceptedImageTypes)) return { ok: false, reason: 'type' };
  const contentType = found.mime as AcceptedImageType;
  if (imageStructureEnd(bytes, contentType) !== bytes.length) return { ok: false, reason: 'structure' };
  try {
    const image = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_IMAGE_PIXELS, animated: true });
    const meta = await image.metadata();
    if (meta.format !== decoderFormat[contentType]) return { ok: false, reason: 'decode' };
    // Every pixel of every frame, so a picture broken past its header fails here and not in a browser.
    await image.raw().toBuffer();
  } catch (error) {
    const text = error instanceof Error ? error.message : '';
    return { ok: false, reason: /pixel limit/i.test(text) ? 'pixels' : 'decode' };
  }
  return { ok: true, image: { contentType, extension: acceptedImageTypes[contentType] } };
}
