/*
 * Records what would have been shared, in call order, instead of opening a share sheet. The two
 * availability flags only change what the queries answer; they do not stop a share from being
 * recorded.
 */
import type { ShareFileOptions } from '../sharing';

export type Shared =
  | { kind: 'file'; uri: string; options: ShareFileOptions }
  | { kind: 'message'; message: string; title?: string; url?: string };

let shared: Shared[] = [];
let available = true;
let shareSheet = true;
let failure: Error | null = null;

export function hasFileShareSheet(): boolean {
  return shareSheet;
}

export async function isFileSharingAvailable(): Promise<boolean> {
  return available;
}

export async function shareFile(uri: string, options: ShareFileOptions = {}): Promise<void> {
  // Thrown before the push, so a failed share leaves no record. The failure stays until
  // `failWith(null)` or `reset`.
  if (failure) throw failure;
  shared.push({ kind: 'file', uri, options });
}

export async function shareMessage(message: string, options: { title?: string; url?: string } = {}): Promise<void> {
  if (failure) throw failure;
  shared.push({ kind: 'message', message, ...options });
}

export const fakeSharing = {
  reset() {
    shared = [];
    available = true;
    shareSheet = true;
    failure = null;
  },
  shared(): Shared[] {
    // A copy, so a list a test already holds does not grow with later shares.
    return [...shared];
  },
  setShareSheet(value: boolean) {
    shareSheet = value;
  },
  setAvailable(value: boolean) {
    available = value;
  },
  failWith(error: Error | null) {
    failure = error;
  },
};
