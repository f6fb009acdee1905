// In a browser a draft is kept in the origin's local storage: it survives a reload and a closed tab, as a file in the
// app's folder does on a phone. A browser that keeps no storage (private windows with it switched off, a full quota)
// keeps no draft; the wizard then works as before.

const PREFIX = 'kalvora_draft:';

function storage(): Storage | null {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage ?? null;
  } catch {
    return null;
  }
}

export async function readDraft(key: string): Promise<string | null> {
  return storage()?.getItem(PREFIX + key) ?? null;
}

export async function writeDraft(key: string, text: string): Promise<void> {
  storage()?.setItem(PREFIX + key, text);
}

export async function deleteDraft(key: string): Promise<void> {
  storage()?.removeItem(PREFIX + key);
}
