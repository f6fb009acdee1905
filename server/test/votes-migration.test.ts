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
import { board, cast, encrypt, openElection, voter, votePayload, type OpenElection } from './helpers/votes';

async function migrator(server: TestServer): Promise<Migrator> {
  const { db, dialect } = server.database;
  const schema = dialect === 'postgres' ? (await sql<{ s: string }>`select current_schema() as s`.execute(db)).rows[0]!.s : undefined;
  return new Migrator({ db, provider: { getMigrations: async () => migrationsFor(dialect) }, ...(schema ? { migrationTableSchema: schema } : {}) });
}

/** The schema as the service stood at `name`, data kept. */
async function backTo(server: TestServer, name: string): Promise<void> {
  const { error } = await (await migrator(server)).migrateTo(name);
  if (error) throw error;
}

/** The schema as the service stood before the cast guards, data kept. */
const backBeforeCastGuards = (server: TestServer) => backTo(server, '0004-votes');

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

    test('a database that ran every earlier migration takes the board versions after them, and a board changed later shows', async () => {
      const e = await openElection(server());
      const who = await voter(server(), e);
      assert.equal((await cast(server(), who, e, await encrypt(e, 0))).status, 201);
      const names = Object.keys(migrationsFor(server().database.dialect));
      assert.deepEqual(names, [...names].sort(), 'the list runs in the order of its names');

      // Where a deployed database stands without the board versions: the last migration before them.
      const before = names[names.indexOf('0013-board-versions') - 1]!;
      await backTo(server(), before);
      const executed = async () => (await (await migrator(server())).getMigrations()).filter((m) => m.executedAt !== undefined).map((m) => m.name);
      assert.equal((await executed()).at(-1), before);
      await migrateToLatest(server().database);
      assert.deepEqual(await executed(), names);

      const read = async () => (await board(server(), who, e.election.id)).bulletinBoard.chainIntegrity;
      assert.equal((await read()).valid, true);
      await server().database.db.updateTable('board_records').set({ created_at: '2020-01-01T00:00:00.000Z' }).where('election_id', '=', e.election.id).execute();
      assert.equal((await read()).valid, false, 'the triggers raised the board version, so the read checked the old record again');
    });
  },
  { env: electionEnv },
);
