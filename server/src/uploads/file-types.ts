import { fileTypeFromBuffer } from 'file-type';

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

/** Judges the type from the bytes alone; the client's file name and declared type are never trusted. */
export async function detectImage(bytes: Uint8Array): Promise<DetectedImage | null> {
  const found = await fileTypeFromBuffer(bytes);
  if (!found || !(found.mime in acceptedImageTypes)) return null;
  const contentType = found.mime as AcceptedImageType;
  return { contentType, extension: acceptedImageTypes[contentType] };
}
