import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';
import { MAX_PICKED_TEXT_BYTES, PickedFileTooLargeError, type PickedTextFile } from './documentPickerTypes';

export type { PickedTextFile } from './documentPickerTypes';
export { MAX_PICKED_TEXT_BYTES, PickedFileTooLargeError } from './documentPickerTypes';

/**
 * Lets the user choose one file from the system's document picker and reads it as text. Answers null when the
 * picker is closed without a choice.
 */
export async function pickTextFile(mimeTypes: string[] = ['application/json', 'text/plain', '*/*']): Promise<PickedTextFile | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: mimeTypes, copyToCacheDirectory: true, multiple: false });
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0]!;
  const file = new File(asset.uri);
  const size = asset.size ?? file.size;
  if (size > MAX_PICKED_TEXT_BYTES) throw new PickedFileTooLargeError(size);
  return { name: asset.name, text: await file.text() };
}
