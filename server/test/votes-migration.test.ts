import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { test } from 'node:test';
import { Migrator, sql, type Kysely } from 'kysely';
import { ballotAux, bytesToHex, confirmationCode, hexToBytes, parseElectionContext, type EncryptBallotResult } from '@kalvora/engine';
import { migrateToLatest } from '../src/db/database';
import { migrationsFor } from '../src/db/migrations/index';
import { hashToken, newOpaqueToken } from '../src/security/tokens';
import { refusal } from './helpers/refusal';
import { describeService, type TestServer } from './helpers/harness';
import { electionEnv } from './helpers/elections';
import { cast, encrypt, openElection, voter, votePayload, type OpenElection } from './helpers/votes';

/** The schema as the service stood before the cast guards, data kept. */
async function backBeforeCastGuards(server: TestServer): Promise<void> {
  const { db, dialect } = server.database;
  const schema = dialect === 'postgres' ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]!.s : undefined;
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrationsFor(dialect) }, ...(schema ? { migrationTableSchema: schema } : {}) });
  const { error } = await migrator.migrateTo('0004-votes');
  if (error) throw error;
}

function underNewId(election: OpenElection, ballot: EncryptBallotResult): EncryptBallotResult {
  const ballotId = `ballot_${randomUUID().replaceAll('-', '')}`;
  const context = parseElectionContext(election.params.electionGuardContext);
  const code = bytesToHex(confirmationCode(context.extendedBaseHash, ballot.encryptedBallot.contests.map((c) => hexToBytes(c.contestHash)), ballotAux(ballotId)));
  return {
    encryptedBallot: { ...structuredClone(ballot.encryptedBallot), ballotId, confirmationCode: code },
    zkpProof: { ...structuredClone(ballot.zkpProof), ballotId },
    trackingCode: code,
  } as EncryptBallotResult;
}

describeService(
  'the cast guards over data stored before them',
  (server) => {
    test('ballots already on the board get their digests, and a voter keeps only the newest of several live tokens', async () => {
      const e = await openElection(server());
      const original = await encrypt(e, 1);
      assert.equal((await cast(server(), await voter(server(), e), e, original)).status, 201);
      const holder = await voter(server(), e);

      await backBeforeCastGuards(server());
      type OldToken = { id: string; election_id: string; user_id: string; token_hash: string; created_at: string; expires_at: string; spent_at: string | null };
      const db = server().database.db as unknown as Kysely<{ vote_tokens: OldToken }>;
      const now = server().clock.now().getTime();
      const tokens = [newOpaqueToken(), newOpaqueToken(), newOpaqueToken()];
      for (const [i, token] of tokens.entries()) {
        await db
          .insertInto('vote_tokens')
          .values({ id: randomUUID(), election_id: e.election.id, user_id: holder.account.id, token_hash: hashToken(token), created_at: new Date(now - (3 - i) * 1000).toISOString(), expires_at: new Date(now + 600_000).toISOString(), spent_at: null })
          .execute();
      }
      await migrateToLatest(server().database);

      const copy = await cast(server(), await voter(server(), e), e, underNewId(e, original));
      assert.deepEqual([copy.status, copy.body], [409, refusal('BALLOT_COPIED', 'votes.ballotCopied')], copy.text);
      const path = `/v1/elections/${e.election.id}/votes`;
      const older = await server().post(path, votePayload(e.election.id, tokens[1]!, await encrypt(e, 0)), { token: holder.token });
      assert.deepEqual([older.status, older.body], [400, refusal('VOTE_TOKEN_UNKNOWN', 'votes.tokenUnknown')]);
      const newest = await server().post(path, votePayload(e.election.id, tokens[2]!, await encrypt(e, 0)), { token: holder.token });
      assert.equal(newest.status, 201, newest.text);
    });
  },
  { env: electionEnv },
);
