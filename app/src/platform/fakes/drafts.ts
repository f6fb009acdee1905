/**
 * Keeps drafts in memory for tests. Reads, writes and deletes first check for a set failure, so a
 * failed write leaves the earlier draft in place; the test controls reach the map directly and
 * work even while a failure is set.
 */
const kept = new Map<string, string>();
let failure: Error | null = null;

function maybeFail() {
  if (failure) throw failure;
}

export async function readDraft(key: string): Promise<string | null> {
  maybeFail();
  return kept.get(key) ?? null;
}

export async function writeDraft(key: string, text: string): Promise<void> {
  maybeFail();
  kept.set(key, text);
}

export async function deleteDraft(key: string): Promise<void> {
  maybeFail();
  kept.delete(key);
}

export const fakeDrafts = {
  reset() {
    kept.clear();
    failure = null;
  },
  keys(): string[] {
    return [...kept.keys()];
  },
  get(key: string): string | undefined {
    return kept.get(key);
  },
  set(key: string, text: string) {
    kept.set(key, text);
  },
  /** Every later call fails with `error` (a full or missing store); null ends that. */
  failWith(error: Error | null) {
    failure = error;
  },
};
