/**
 * Records file writes in memory instead of touching a disk, with made-up addresses for the
 * documents folder and a picked folder. Tests choose how the folder picker behaves; that choice
 * stays until changed or reset and does not affect document writes.
 */
export interface WrittenFile {
  name: string;
  content: string;
  place: 'documents' | 'user-folder';
  uri: string;
}

let written: WrittenFile[] = [];
let folderChoice: 'pick' | 'cancel' | Error = 'pick';

export async function writeDocumentFile(name: string, content: string): Promise<string> {
  const uri = `file:///documents/${name}`;
  written.push({ name, content, place: 'documents', uri });
  return uri;
}

export async function saveFileToUserFolder(name: string, content: string): Promise<boolean> {
  // Failure and cancellation come before the push, so neither leaves a record.
  if (folderChoice instanceof Error) throw folderChoice;
  if (folderChoice === 'cancel') return false;
  written.push({ name, content, place: 'user-folder', uri: `content://picked/${name}` });
  return true;
}

export const fakeFiles = {
  reset() {
    written = [];
    folderChoice = 'pick';
  },
  written(): WrittenFile[] {
    return [...written];
  },
  /** What the folder picker does next: choose a folder, be closed, or fail. */
  setFolderChoice(choice: 'pick' | 'cancel' | Error) {
    folderChoice = choice;
  },
};
