import { downloadBlob } from './web/download';

// A browser has no app document directory: a written file lives as an in-page object address
// (which the share adapter turns into a download), and "save to a folder" is a download.
const names = new Map<string, string>();

export async function writeDocumentFile(name: string, content: string): Promise<string> {
  const url = URL.createObjectURL(new Blob([content], { type: 'application/octet-stream' }));
  names.set(url, name);
  return url;
}

export function fileNameOf(url: string): string | undefined {
  return names.get(url);
}

export async function saveFileToUserFolder(name: string, content: string, mimeType = 'text/plain'): Promise<boolean> {
  downloadBlob(name, new Blob([content], { type: mimeType }));
  return true;
}
