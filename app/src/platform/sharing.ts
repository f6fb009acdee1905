import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

export interface ShareFileOptions {
  mimeType?: string;
  dialogTitle?: string;
}

/** The phone has a share sheet for files. */
export function hasFileShareSheet(): boolean {
  return true;
}

export async function isFileSharingAvailable(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}

/** Opens the share sheet for a file written by the files adapter. */
export async function shareFile(uri: string, options: ShareFileOptions = {}): Promise<void> {
  await Sharing.shareAsync(uri, { mimeType: options.mimeType, dialogTitle: options.dialogTitle });
}

/** Opens the share sheet for a text message (and optional link). */
export async function shareMessage(message: string, options: { title?: string; url?: string } = {}): Promise<void> {
  await Share.share({ message, title: options.title, url: options.url });
}
