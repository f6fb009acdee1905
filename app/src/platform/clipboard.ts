/*
 * Writes text to the device clipboard and reads it back through expo-clipboard.
 */
import * as Clipboard from 'expo-clipboard';

export async function setString(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}

export async function getString(): Promise<string> {
  return Clipboard.getStringAsync();
}
