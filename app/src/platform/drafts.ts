import { Directory, File, Paths } from 'expo-file-system';

// Drafts of what a user typed (the election wizard's), kept as files in the app's own document directory: a draft can
// hold a long description and many candidates, more than the secure store takes in one value (about 2 KB on
// Android), and it is no secret of the kind the secure store is for (tokens, keys). The directory is private to the app.

const folder = () => new Directory(Paths.document, 'drafts');
const fileOf = (key: string) => new File(folder(), `${key}.json`);

/** The draft kept under `key`, or null when there is none. */
export async function readDraft(key: string): Promise<string | null> {
  const file = fileOf(key);
  return file.exists ? file.text() : null;
}

export async function writeDraft(key: string, text: string): Promise<void> {
  const dir = folder();
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  const file = fileOf(key);
  file.create({ overwrite: true });
  file.write(text);
}

export async function deleteDraft(key: string): Promise<void> {
  const file = fileOf(key);
  if (file.exists) file.delete();
}
