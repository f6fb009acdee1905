import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { GENESIS_HASH } from './board';

export interface BoardAnchor {
  /** Hash of the ballot's record; null when the board holds none for it. */
  recordHash: string | null;
  /** Hash of the board's last record, which holds the ballot's record behind it. */
  headHash: string;
  /** The head's place on the board (0 for an empty board): later boards must hold `headHash` there. */
  headSequence: number;
}

/**
 * The two hashes a voter keeps after casting: read after the ballot landed, so the head already stands on it.
 * A later board that lost, moved or re-hashed the record, or that does not extend this head, was rewritten.
 */
export async function boardAnchor(db: Kysely<Database>, electionId: string, trackingCode: string): Promise<BoardAnchor> {
  return db.transaction().execute(async (trx) => {
    const record = await trx
      .selectFrom('board_records')
      .select('record_hash')
      .where('election_id', '=', electionId)
      .where('tracking_code', '=', trackingCode)
      .executeTakeFirst();
    const head = await trx
      .selectFrom('board_records')
      .select(['record_hash', 'seq'])
      .where('election_id', '=', electionId)
      .orderBy('seq', 'desc')
      .limit(1)
      .executeTakeFirst();
    return { recordHash: record?.record_hash ?? null, headHash: head?.record_hash ?? GENESIS_HASH, headSequence: head ? Number(head.seq) : 0 };
  });
}
