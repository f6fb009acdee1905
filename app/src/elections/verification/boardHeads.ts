/**
 * Every head of an election's bulletin board this phone has seen (at cast, on the verification screen, on the
 * results screen), kept in the secure store. A later board must still hold each of them: the record at the
 * head's place with the head's hash. A board shorter than a head was cut; one with another record there was
 * rewritten, even if its chain was recomputed to look whole. Only heads of boards whose chain this phone checked
 * are kept, so a board already broken never becomes the measure.
 */
import { getItem, setItem } from '../../platform/secureStore';
import type { BoardRecord } from './received';

export type HeadSeenOn = 'cast' | 'verification' | 'results';

export interface BoardHead {
  /** The head's place on the board: the number of records the board had then. */
  sequence: number;
  recordHash: string;
  /** ISO 8601, when this phone saw it. */
  seenAt: string;
  seenOn: HeadSeenOn;
}

export type HeadVerdict =
  | { kind: 'held'; heads: number }
  | { kind: 'shrunk'; head: BoardHead; records: number }
  | { kind: 'rewritten'; head: BoardHead };

/**
 * A head is kept only after the board was found to hold every earlier one and to chain back to the first record,
 * so each newer head vouches for those before it; the oldest go first, and the list stays small for the store.
 */
const MAX_HEADS = 12;
const HASH = /^[0-9a-f]{64}$/;

export const headsKey = (electionId: string | number) => `board_heads:${String(electionId)}`;

const isHead = (entry: unknown): entry is BoardHead => {
  const h = entry as BoardHead | null;
  return h !== null && typeof h === 'object' && Number.isSafeInteger(h.sequence) && h.sequence > 0 && typeof h.recordHash === 'string' && HASH.test(h.recordHash);
};

/** Oldest first; unreadable stored text counts as no heads. */
export async function getBoardHeads(electionId: string | number): Promise<BoardHead[]> {
  const text = await getItem(headsKey(electionId));
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isHead) : [];
  } catch {
    return [];
  }
}

/** Keeps one more head (once per place and hash). */
export async function keepBoardHead(electionId: string | number, head: BoardHead): Promise<void> {
  if (!isHead(head)) return;
  const kept = await getBoardHeads(electionId).catch(() => []);
  if (kept.some((h) => h.sequence === head.sequence && h.recordHash === head.recordHash)) return;
  await setItem(headsKey(electionId), JSON.stringify([...kept, head].slice(-MAX_HEADS)));
}

/** Holds `records` against every head kept; the first head the board lost is named. */
export function checkHeads(records: readonly BoardRecord[], heads: readonly BoardHead[]): HeadVerdict {
  for (const head of heads) {
    const at = records.find((r) => r.sequence === head.sequence);
    if (!at) return { kind: 'shrunk', head, records: records.length };
    if (String(at.recordHash).toLowerCase() !== head.recordHash) return { kind: 'rewritten', head };
  }
  return { kind: 'held', heads: heads.length };
}

/** The head of a board this phone checked, to be kept. */
export function headOf(records: readonly BoardRecord[], seenOn: HeadSeenOn, now = new Date()): BoardHead | null {
  const last = records.at(-1);
  if (!last || !Number.isSafeInteger(last.sequence)) return null;
  const recordHash = String(last.recordHash).toLowerCase();
  return HASH.test(recordHash) ? { sequence: last.sequence as number, recordHash, seenAt: now.toISOString(), seenOn } : null;
}

/**
 * A board this phone just read: held against every head kept, and its own head kept when its chain verified and
 * it lost none of them. A failure to read or write the store checks against nothing and says so (`heads: 0`).
 */
export async function seeBoard(electionId: string | number, records: readonly BoardRecord[], chainValid: boolean, seenOn: HeadSeenOn): Promise<HeadVerdict> {
  const heads = await getBoardHeads(electionId).catch(() => []);
  const verdict = checkHeads(records, heads);
  const head = headOf(records, seenOn);
  if (verdict.kind === 'held' && chainValid && head) await keepBoardHead(electionId, head).catch(() => undefined);
  return verdict;
}
