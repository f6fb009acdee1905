/*
 * Turns a record file into a folder tree: the record is converted in memory first, then the target
 * folder is tested, and only after that are files written.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { InvalidArgumentError } from '../errors';
import { exportReferenceRecord } from '../reference/export';

/** Writes a Kalvora record file as a reference-layout folder; the folder must be new or empty. */
export async function writeReferenceFolder(recordPath: string, dir: string): Promise<{ files: number; warnings: string[] }> {
  const { files, warnings } = exportReferenceRecord(await readFile(recordPath, 'utf8'));
  // A missing folder counts as empty, since mkdir below creates it; other failures, such as dir
  // being a file, are rethrown.
  const existing = await readdir(dir).catch((e: NodeJS.ErrnoException) => {
    if (e.code === 'ENOENT') return [];
    throw e;
  });
  if (existing.length > 0) throw new InvalidArgumentError(`${dir} is not empty; give a new or empty folder`);
  for (const [path, text] of files) {
    await mkdir(dirname(join(dir, path)), { recursive: true });
    await writeFile(join(dir, path), text);
  }
  return { files: files.size, warnings };
}
