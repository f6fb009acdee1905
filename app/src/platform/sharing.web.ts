import type { ShareFileOptions } from './sharing';
import { fileNameOf } from './files.web';
import { downloadURL } from './web/download';

export type { ShareFileOptions } from './sharing';

/** A browser hands a shared file over as a download, which "save as a file" already does. */
export function hasFileShareSheet(): boolean {
  return false;
}

export async function isFileSharingAvailable(): Promise<boolean> {
  return true;
}

/** Browsers get the file as a download. */
export async function shareFile(uri: string, _options: ShareFileOptions = {}): Promise<void> {
  downloadURL(fileNameOf(uri) ?? 'download', uri);
}

export async function shareMessage(message: string, options: { title?: string; url?: string } = {}): Promise<void> {
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav?.share) {
    await nav.share({ text: message, title: options.title, url: options.url });
    return;
  }
  if (nav?.clipboard) {
    // No share sheet in this browser: the message goes to the clipboard instead.
    await nav.clipboard.writeText(options.url ? `${message}\n${options.url}` : message);
    return;
  }
  throw new Error('Sharing is not available in this browser');
}
