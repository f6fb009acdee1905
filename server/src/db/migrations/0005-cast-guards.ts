// Migrations work on the schema as it stood then, so they see an untyped database.
import { createHash } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { DialectName } from '../database';

// Guards of the cast path: refused ballots counted per voting token, at most one live token per voter and
// election, and a digest of every ciphertext and proof on the board so that none is accepted twice.
export function castGuardsMigration(_dialect: DialectName) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema.alterTable('vote_tokens').addColumn('refusals', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      // Older rows may hold several live tokens of one voter; only the newest stays usable.
      const live = await db.selectFrom('vote_tokens').select(['id', 'election_id', 'user_id', 'created_at']).where('spent_at', 'is', null).orderBy('created_at', 'desc').execute();
      const kept = new Set<string>();
      for (const t of live) {
        const key = `${t.election_id}|${t.user_id}`;
        if (kept.has(key)) await db.deleteFrom('vote_tokens').where('id', '=', t.id).execute();
        else kept.add(key);
      }
      await db.schema
        .createIndex('vote_tokens_one_live_per_voter')
        .on('vote_tokens')
        .columns(['election_id', 'user_id'])
        .unique()
        .where(sql.ref('spent_at'), 'is', sql.lit(null))
        .execute();

      await db.schema
        .createTable('ballot_fingerprints')
        .addColumn('election_id', 'text', (c) => c.notNull().references('elections.id').onDelete('cascade'))
        .addColumn('digest', 'text', (c) => c.notNull())
        .addColumn('ballot_row_id', 'text', (c) => c.notNull()) // a cast ballot's row, or an opened test ballot's
        .addPrimaryKeyConstraint('ballot_fingerprints_pk', ['election_id', 'digest'])
        .execute();
      await db.schema.createIndex('ballot_fingerprints_ballot_idx').on('ballot_fingerprints').column('ballot_row_id').execute();

      // Ballots stored before this: their digests from the stored canonical form (first holder kept).
      const ballots = await db.selectFrom('ballots').select(['id', 'election_id', 'encrypted_ballot_json', 'proofs_json']).orderBy('created_at').execute();
      for (const b of ballots) {
        const digests = storedFingerprints(b.encrypted_ballot_json, b.proofs_json);
        for (const digest of new Set(digests)) {
          await db
            .insertInto('ballot_fingerprints')
            .values({ election_id: b.election_id, digest, ballot_row_id: b.id })
            .onConflict((oc: any) => oc.columns(['election_id', 'digest']).doNothing())
            .execute();
        }
      }
    },

    async down(db: Kysely<any>): Promise<void> {
      await db.schema.dropTable('ballot_fingerprints').ifExists().execute();
      await db.schema.dropIndex('vote_tokens_one_live_per_voter').ifExists().execute();
      await db.schema.alterTable('vote_tokens').dropColumn('refusals').execute();
    },
  };
}

/** The same digests the cast path computes (votes/ballot-screen.ts), read from a stored ballot. */
function storedFingerprints(ballotJson: string, proofsJson: string | null): string[] {
  const digest = (kind: string, parts: string[]) => createHash('sha256').update(`${kind}:${parts.join(':')}`, 'utf8').digest('hex');
  const out: string[] = [];
  const ballot = JSON.parse(ballotJson);
  for (const c of ballot.contests ?? []) {
    for (const s of c.selections ?? []) out.push(digest('ciphertext', [String(s.ciphertext.alpha).toUpperCase(), String(s.ciphertext.beta).toUpperCase()]));
  }
  if (proofsJson) {
    const proof = (p: any) => digest('proof', [...p.challenges, ...p.responses].map((x: string) => String(x).toUpperCase()));
    for (const c of JSON.parse(proofsJson).contests ?? []) {
      for (const s of c.selections ?? []) out.push(proof(s.proof));
      out.push(proof(c.limitProof));
    }
  }
  return out;
}
