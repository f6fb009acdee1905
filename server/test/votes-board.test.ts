/*
 * Runs the voting service and checks the bulletin board from two sides: through the answers a
 * voter gets, and through rows read or changed directly in the database. Cast ballots and opened
 * test ballots sit on separate hash chains, and the tests read both back through the board helper.
 * All but the migration test work mainly on one election opened before them, so they compare with
 * a reading taken earlier or with the newest entries, not with fixed totals. The migration test
 * opens its own election because it counts records exactly.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { randomUUID } from 'node:crypto';
import { testBallotsUnlinkedMigration } from '../src/db/migrations/0006-test-ballots-unlinked';
import { refusal } from './helpers/refusal';
import { VotesRepository } from '../src/votes/repository';
import { describeService } from './helpers/harness';
import { electionEnv, joinByCode, type Json } from './helpers/elections';
import { board, cast, encrypt, encryptTest, openElection, testBallotPayload, voter, type OpenElection } from './helpers/votes';

describeService(
  'the bulletin board as the voter keeps it',
  (server) => {
    // Shared by the tests of this suite, so ballots from earlier tests stay on its board. A new
    // test here should measure differences, not assume an empty list.
    let e: OpenElection;
    before(async () => {
      e = await openElection(server());
    });
    // A function, because e is still unset when the suite is being defined and is only filled in
    // by the before hook.
    const spoilPath = () => `/v1/elections/${e.election.id}/votes/spoil`;

    test('the cast answer names the record and the head, and a repeat names the first record under a later head', async () => {
      const ada = await voter(server(), e);
      const first = await cast(server(), ada, e, await encrypt(e, 0));
      assert.equal(first.status, 201, first.text);
      const afterFirst = await board(server(), ada, e.election.id);
      const adaRecord = afterFirst.bulletinBoard.records.find((r: Json) => r.trackingCode === first.body.data.trackingCode);
      // The record is found by tracking code, so this also proves that the hash in the answer
      // belongs to the voter's own entry and not just to the newest one.
      assert.equal(first.body.data.recordHash, adaRecord.recordHash);
      assert.equal(first.body.data.headHash, afterFirst.bulletinBoard.chainIntegrity.headHash);

      const bora = await voter(server(), e);
      const second = await cast(server(), bora, e, await encrypt(e, 1));
      assert.equal(second.status, 201, second.text);
      const afterSecond = await board(server(), bora, e.election.id);
      const boraRecord = afterSecond.bulletinBoard.records.find((r: Json) => r.trackingCode === second.body.data.trackingCode);
      // The link between the two casts: the second record names the first head as its predecessor,
      // and its own hash becomes the new head. A record inserted between them would break the
      // first half of the pair.
      assert.deepEqual([boraRecord.previousHash, second.body.data.headHash], [first.body.data.headHash, boraRecord.recordHash]);

      // A repeat with a different choice must not store anything. It answers 200 instead of 201,
      // still gives the hash of the first record, and reports the head as it stands now, which is
      // the second voter's record.
      const again = await cast(server(), ada, e, await encrypt(e, 2));
      assert.equal(again.status, 200, again.text);
      assert.deepEqual(
        [again.body.data.alreadyVoted, again.body.data.recordHash, again.body.data.headHash],
        [true, first.body.data.recordHash, second.body.data.headHash],
      );
    });

    test('opened test ballots keep no account and stay off the cast ballots\' chain', async () => {
      const tester = await voter(server(), e);
      const beforeTests = await board(server(), tester, e.election.id);
      const opened = [await encryptTest(e, 0), await encryptTest(e, 2)];
      // Sent one after the other, not together, because the order of the two on the list is
      // compared with this array below.
      for (const ballot of opened) {
        const answer = await server().post(spoilPath(), testBallotPayload(ballot), { token: tester.token });
        assert.deepEqual([answer.status, answer.body.data.verified], [200, true], answer.text);
      }
      const afterTests = await board(server(), tester, e.election.id);
      // The whole cast board has to be equal before and after, records and head included. Only
      // checkedAt is taken from the later reading, since it belongs to the reading and not to the
      // chain.
      assert.deepEqual(afterTests.bulletinBoard, { ...beforeTests.bulletinBoard, chainIntegrity: { ...beforeTests.bulletinBoard.chainIntegrity, checkedAt: afterTests.bulletinBoard.chainIntegrity.checkedAt } });
      // The last two entries are enough: tests on the shared election may have left older ones in
      // front of them.
      assert.deepEqual(
        afterTests.testBallots.records.slice(-2).map((r: Json) => r.trackingCode),
        opened.map((b) => b.trackingCode),
      );
      assert.equal(afterTests.testBallots.chainIntegrity.valid, true);
      assert.equal(afterTests.spoiledBallots, beforeTests.spoiledBallots + 2);

      // Nothing the service stores ties the tester to what the ballots held: no ballot row, no account column,
      // and the counter's name is a keyed digest.
      const db = server().database.db;
      const codes = opened.map((b) => b.trackingCode);
      // Casting and opening write to different tables, so a test ballot leaves no row here at all,
      // not even one in a spoiled state.
      assert.deepEqual(await db.selectFrom('ballots').select('id').where('tracking_code', 'in', codes).execute(), []);
      const rows = await db.selectFrom('test_ballots').selectAll().where('tracking_code', 'in', codes).execute();
      assert.equal(rows.length, 2);
      // Searching the serialized row covers every column at once, including text nested in the
      // stored JSON, so a column added later that holds the account id would fail here too.
      for (const row of rows) assert.ok(!JSON.stringify(row).includes(tester.account.id));
      const counters = await db.selectFrom('test_ballot_allowance').selectAll().execute();
      // Without this check an empty table would let the loop below pass without testing a single
      // counter.
      assert.ok(counters.length > 0);
      for (const c of counters) {
        // Exactly 64 lower-case hex digits, so a readable account or election id cannot be part of
        // the counter's name.
        assert.match(c.bucket, /^[0-9a-f]{64}$/);
        // Windows end on the hour, not an hour after someone's first test.
        assert.equal(new Date(c.window_ends_at).getTime() % (60 * 60 * 1000), 0);
      }
      const limits = await db.selectFrom('rate_limits').select('bucket').execute();
      // The general rate limit table must not carry a second counter for test ballots, as that
      // would bring back a record of who tested outside the table checked above.
      assert.ok(!limits.some((l) => l.bucket.startsWith('test-ballot')));

      // Still one list for both kinds of check: a cast ballot cannot be opened, an opened one cannot be cast.
      const castIt = await cast(server(), tester, e, opened[0]!);
      assert.deepEqual([castIt.status, castIt.body], [409, refusal('BALLOT_OPENED_AS_TEST', 'votes.spoiledCannotCast')]);
    });

    test('test ballots are limited per voter and election, in clock-aligned windows', async () => {
      const eager = await voter(server(), e);
      // Encrypted once and sent again each time. Every repeat is answered 200 and still uses up
      // the allowance, so the limit counts requests and not different ballots.
      const ballot = testBallotPayload(await encryptTest(e, 1));
      const { max } = server().config.votes.testBallotsPerUser;
      for (let i = 0; i < max; i++) {
        const answer = await server().post(spoilPath(), ballot, { token: eager.token });
        assert.equal(answer.status, 200, `test ${i + 1}: ${answer.text}`);
      }
      // Request number max + 1 in the same window. The clock is not moved during the loop, so no
      // window end is crossed on purpose.
      const over = await server().post(spoilPath(), ballot, { token: eager.token });
      assert.deepEqual([over.status, over.body.code], [429, 'TEST_BALLOT_LIMIT']);
      assert.ok(Number(over.headers.get('retry-after')) > 0);

      // Another voter, or the same voter in another election, is counted apart.
      const other = await voter(server(), e);
      assert.equal((await server().post(spoilPath(), ballot, { token: other.token })).status, 200);
      const f = await openElection(server());
      // The voter has to enter the second election first; otherwise a refusal there would say
      // nothing about the allowance.
      await joinByCode(server(), eager, f.code);
      const there = await server().post(`/v1/elections/${f.election.id}/votes/spoil`, testBallotPayload(await encryptTest(f, 0)), { token: eager.token });
      assert.equal(there.status, 200, there.text);

      // Moving on by a full window length leaves the current window wherever in it the voter
      // began. With one-hour windows, tests made at 14:20 count until 15:00, and the clock now
      // shows 15:20.
      server().clock.advanceSeconds(server().config.votes.testBallotsPerUser.windowSeconds);
      assert.equal((await server().post(spoilPath(), ballot, { token: eager.token })).status, 200);
    });

    test('the test ballots\' own chain is re-checked on every read', async () => {
      const tester = await voter(server(), e);
      // Guarantees that the list has at least one entry, so the newest row picked below exists
      // even when this test runs alone.
      assert.equal((await server().post(spoilPath(), testBallotPayload(await encryptTest(e, 0)), { token: tester.token })).status, 200);
      const db = server().database.db;
      const rows = await db.selectFrom('test_ballots').selectAll().where('election_id', '=', e.election.id).orderBy('seq').execute();
      const target = rows.at(-1)!;
      // Each case pairs a change made straight in the table with the update that undoes it. Both
      // go around the service, so only the check made on reading can notice them.
      const cases: [string, () => Promise<unknown>, () => Promise<unknown>][] = [
        ['its plaintext changed', () => db.updateTable('test_ballots').set({ plaintext_ballot_json: target.plaintext_ballot_json.replace('"vote":1', '"vote":0') }).where('id', '=', target.id).execute(),
          () => db.updateTable('test_ballots').set({ plaintext_ballot_json: target.plaintext_ballot_json }).where('id', '=', target.id).execute()],
        ['re-dated', () => db.updateTable('test_ballots').set({ created_at: '2020-01-01T00:00:00.000Z' }).where('id', '=', target.id).execute(),
          () => db.updateTable('test_ballots').set({ created_at: target.created_at }).where('id', '=', target.id).execute()],
      ];
      for (const [name, tamper, restore] of cases) {
        await tamper();
        const chain = (await board(server(), tester, e.election.id)).testBallots.chainIntegrity;
        // The changed row is the newest, so everything before it still holds and the first invalid
        // sequence must be exactly its own. Number() evens out drivers that return large integers
        // as strings.
        assert.deepEqual([chain.valid, chain.firstInvalidSequence], [false, Number(target.seq)], `${name}: ${JSON.stringify(chain)}`);
        // Needed before the next case: with the row still altered, that case would find a broken
        // chain whatever its own change did.
        await restore();
        assert.equal((await board(server(), tester, e.election.id)).testBallots.chainIntegrity.valid, true, name);
      }
    });

    test('test ballots stored with their account before the list existed move to it, and both chains still hold', async () => {
      // A fresh election, since the counts below (three chain records, one test ballot) are exact.
      const f = await openElection(server());
      const [first, tester, last] = [await voter(server(), f), await voter(server(), f), await voter(server(), f)];
      assert.equal((await cast(server(), first, f, await encrypt(f, 0))).status, 201);
      // Stored the way test ballots used to be: a ballot row with the account, a record in the cast chain.
      const old = await encryptTest(f, 2);
      const db = server().database.db;
      // Goes through the repository because the endpoint now stores test ballots elsewhere. It is
      // placed between two real casts, so the old record sits in the middle of the chain and a
      // later record depends on its hash.
      await new VotesRepository(db, server().database.dialect).insertWithRecord({
        id: randomUUID(),
        election_id: f.election.id,
        user_id: tester.account.id,
        ballot_id: old.encryptedBallot.ballotId,
        tracking_code: old.trackingCode,
        state: 'SPOILED',
        encrypted_ballot_json: JSON.stringify(old.encryptedBallot),
        proofs_json: null,
        primary_nonce: old.primaryNonce,
        plaintext_ballot_json: JSON.stringify(old.plaintextBallot),
        created_at: server().clock.now().toISOString(),
      });
      assert.equal((await cast(server(), last, f, await encrypt(f, 1))).status, 201);
      const before = await board(server(), first, f.election.id);

      // Called directly instead of through the migrator, on a database that already has the test
      // ballot table. The step therefore has to cope with existing tables and move only the old
      // rows.
      await testBallotsUnlinkedMigration(server().database.dialect).up(db);

      assert.deepEqual(await db.selectFrom('ballots').select('id').where('election_id', '=', f.election.id).where('state', '=', 'SPOILED').execute(), []);
      const moved = await db.selectFrom('test_ballots').selectAll().where('tracking_code', '=', old.trackingCode).execute();
      assert.equal(moved.length, 1);
      assert.ok(!JSON.stringify(moved).includes(tester.account.id));
      const after = await board(server(), first, f.election.id);
      // The ballot row moves, but its chain record stays. Removing it would leave the last cast
      // pointing at a missing predecessor, which is why three records are verified for two cast
      // ballots.
      assert.deepEqual(after.bulletinBoard.records, before.bulletinBoard.records);
      assert.deepEqual([after.bulletinBoard.chainIntegrity.valid, after.bulletinBoard.chainIntegrity.verifiedRecords], [true, 3], JSON.stringify(after.bulletinBoard.chainIntegrity));
      // The list of test ballots numbers its entries itself: the moved ballot gets 1 there,
      // although it was the second record on the cast chain.
      assert.deepEqual(after.testBallots.records.map((r: Json) => [r.sequence, r.trackingCode]), [[1, old.trackingCode]]);
      assert.equal(after.testBallots.chainIntegrity.valid, true);
      assert.equal(after.spoiledBallots, 1);

      // It is still known as opened: never castable, and the next test ballot follows it on the list.
      const castIt = await cast(server(), tester, f, old);
      assert.deepEqual([castIt.status, castIt.body], [409, refusal('BALLOT_OPENED_AS_TEST', 'votes.spoiledCannotCast')]);
      const next = await server().post(`/v1/elections/${f.election.id}/votes/spoil`, testBallotPayload(await encryptTest(f, 0)), { token: tester.token });
      assert.deepEqual([next.status, next.body.data.boardSequence], [200, 2], next.text);
    });
  },
  { env: electionEnv },
);
