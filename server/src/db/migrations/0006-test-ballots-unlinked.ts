// Migrations work on the schema as it stood then, so they see an untyped database.
import type { Kysely } from 'kysely';
import { GENESIS_HASH, payloadHash, recordHash, recordTypes, type BallotContent } from '../../votes/board';
import type { DialectName } from '../database';

// Test ballots opened before they had their own list sit in `ballots` beside the account that opened them. They
// move to the test list (appended in the order they were opened) and leave `ballots`, so no account stays beside
// a public choice. Their records in the cast ballots' chain stay as they are: the payload hash never covered the
// account, so the chain still vouches for them.
export function testBallotsUnlinkedMigration(_dialect: DialectName) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      const legacy = await db
        .selectFrom('ballots')
        .selectAll()
        .where('state', '=', 'SPOILED')
        .orderBy('election_id')
        .orderBy('created_at')
        .orderBy('id')
        .execute();
      const heads = new Map<string, { seq: number; hash: string }>();
      for (const b of legacy) {
        if (!heads.has(b.election_id)) {
          const last = await db
            .selectFrom('test_ballots')
            .select(['seq', 'record_hash'])
            .where('election_id', '=', b.election_id)
            .orderBy('seq', 'desc')
            .limit(1)
            .executeTakeFirst();
          heads.set(b.election_id, last ? { seq: Number(last.seq), hash: last.record_hash } : { seq: 0, hash: GENESIS_HASH });
        }
        const head = heads.get(b.election_id)!;
        const fields = {
          election_id: b.election_id,
          seq: head.seq + 1,
          tracking_code: b.tracking_code,
          record_type: recordTypes.spoiled,
          payload_hash: payloadHash({ ...(b as BallotContent), state: 'SPOILED' }),
          prev_hash: head.hash,
          created_at: b.created_at,
        };
        const hash = recordHash(fields, 'test');
        await db
          .insertInto('test_ballots')
          .values({
            id: b.id,
            election_id: b.election_id,
            seq: fields.seq,
            ballot_id: b.ballot_id,
            tracking_code: b.tracking_code,
            encrypted_ballot_json: b.encrypted_ballot_json,
            proofs_json: b.proofs_json,
            primary_nonce: b.primary_nonce ?? '',
            plaintext_ballot_json: b.plaintext_ballot_json ?? '',
            created_at: b.created_at,
            payload_hash: fields.payload_hash,
            prev_hash: fields.prev_hash,
            record_hash: hash,
          })
          .execute();
        await db.deleteFrom('ballots').where('id', '=', b.id).execute();
        heads.set(b.election_id, { seq: fields.seq, hash });
      }
    },

    async down(): Promise<void> {
      // The accounts are gone on purpose; there is nothing to put back.
    },
  };
}
