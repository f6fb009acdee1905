const byExtension: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
};

const standardTypes = new Set(Object.values(byExtension));

/** The file name at the end of an address ("file:///…/IMG_1.JPG" → "IMG_1.JPG"). */
export function fileNameOf(uri: string): string {
  const last = uri.split(/[/\\]/).pop() ?? '';
  return last.split(/[?#]/)[0] || 'photo';
}

/**
 * The registered media type of a picked picture: the picker's own when it is a standard one, else from the file
 * name's extension in any case ("jpg" → image/jpeg), else application/octet-stream. The service judges the real
 * type from the bytes; this only keeps the request honest.
 */
export function imageContentType(fileName: string, pickerType?: string | null): string {
  const declared = pickerType?.trim().toLowerCase();
  if (declared && standardTypes.has(declared)) return declared;
  const extension = /\.([A-Za-z0-9]+)$/.exec(fileName)?.[1]?.toLowerCase();
  return (extension && byExtension[extension]) || 'application/octet-stream';
}
