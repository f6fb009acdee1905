import { Directory, File, Paths } from 'expo-file-system';

/** Writes a text file in the app's document directory and answers its address. */
export async function writeDocumentFile(name: string, content: string): Promise<string> {
  const file = new File(Paths.document, name);
  file.create({ overwrite: true });
  file.write(content);
  return file.uri;
}

/**
 * Lets the user pick a folder and writes the file there.
 * Answers false when the user closes the folder picker without choosing.
 */
export async function saveFileToUserFolder(name: string, content: string, mimeType = 'text/plain'): Promise<boolean> {
  let folder: Directory;
  try {
    folder = await Directory.pickDirectoryAsync();
  } catch (error) {
    if (/cancel/i.test(String((error as Error)?.message ?? error))) return false;
    throw error;
  }
  const file = folder.createFile(name, mimeType);
  file.write(content);
  return true;
}
