/** The bulletin board as this phone receives it: nothing in it is believed before the checks narrow it. */
import type { BoardRecordAnswer, ChainIntegrityAnswer } from '@kalvora/api';
import { fetchAuditRecord } from '../../state/queries/votes';
import type { Received } from '../../state/received';

export type BoardRecord = Received<BoardRecordAnswer>;

/** The service's own report on its chain; the phone repeats it only beside its own check. */
export type ChainIntegrity = Received<ChainIntegrityAnswer>;

export interface BulletinBoard {
  records: BoardRecord[];
  chainIntegrity: ChainIntegrity;
}

const asObject = (value: unknown): Record<string, unknown> | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;

/** The board of an audit record; a missing board is empty, a `records` that is not a list too. */
export function readBulletinBoard(auditRecord: unknown): BulletinBoard {
  const board = asObject(asObject(auditRecord)?.bulletinBoard);
  const records = Array.isArray(board?.records) ? (board.records as unknown[]).filter((r) => asObject(r) !== undefined) : [];
  return { records: records as BoardRecord[], chainIntegrity: (asObject(board?.chainIntegrity) ?? {}) as ChainIntegrity };
}

/** The election's board, fetched afresh for every check. */
export async function fetchBulletinBoard(electionId: string): Promise<BulletinBoard> {
  return readBulletinBoard(await fetchAuditRecord(electionId));
}
