/*
 * Checks that the encrypted tally kept up to date with each cast stays equal to the product of the
 * stored ballots, through casts, forced database failures, closing and decryption, on one instance
 * and on two sharing a PostgreSQL database. The helpers read the tables directly and compare row
 * counts, the running tally and a product recomputed from the ballots. In the two-instance suite
 * one election and the votes array are shared, so its tests depend on their order: each counted
 * cast must be pushed to votes, because the closing test derives the expected results from it. A
 * last suite covers the shared request limit.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  aggregateBallots,
  emptyTally,
  encryptedTallyToJson,
  parseElectionContext,
  parseEncryptedBallot,
  parseManifest,
  tallyFromRunning,
  verifyElectionRecord,
  type ElectionRecordJson,
} from '@kalvora/engine';
import { sql } from 'kysely';
import { describeService, startTestCluster, type TestCluster, type TestServer } from './helpers/harness';
import { signedInAccount } from './helpers/flows';
import type { Json, Person } from './helpers/elections';
import { asOpenElection, guardianEnv, GuardianPool, Phone, publishedWith, runCeremony, type CeremonyElection } from './helpers/guardians';
import { board, cast, encrypt, reach, voter, votePayload, votingToken, type OpenElection } from './helpers/votes';

// ── What the database holds ─────────────────────────────────────────────────────────────────────────────────

async function cryptoDocs(server: TestServer, electionId: string) {
  // An election without a crypto row throws here, so a wrong id or a missing ceremony shows up at
  // once. Both documents are needed to parse ballots or to rebuild a tally.
  const row = await server.database.db.selectFrom('election_crypto').selectAll().where('election_id', '=', electionId).executeTakeFirstOrThrow();
  return { context: parseElectionContext(row.context_json), manifest: parseManifest(row.manifest_json) };
}

/** The tally as the record check forms it: every stored cast ballot read back (checked) and multiplied. */
async function productOfStored(server: TestServer, electionId: string): Promise<Json> {
  const { context, manifest } = await cryptoDocs(server, electionId);
  // Only ballots in state CAST enter the product. No ordering is asked for, because a product of
  // ciphertexts is the same in whatever order its factors are taken.
  const rows = await server.database.db.selectFrom('ballots').select('encrypted_ballot_json').where('election_id', '=', electionId).where('state', '=', 'CAST').execute();
  return encryptedTallyToJson(aggregateBallots(context, manifest, rows.map((r) => parseEncryptedBallot(r.encrypted_ballot_json)))) as unknown as Json;
}

/**
 * Puts the saved ciphertexts and count into an empty tally built from the election's own context
 * and manifest, then returns the same JSON form as productOfStored so that the two can be compared
 * directly. Null means that the election has no running tally row, which is different from a tally
 * of zero ballots.
 */
async function runningTally(server: TestServer, electionId: string): Promise<Json | null> {
  const row = await server.database.db.selectFrom('running_tallies').selectAll().where('election_id', '=', electionId).executeTakeFirst();
  if (!row) return null;
  const { context, manifest } = await cryptoDocs(server, electionId);
  return encryptedTallyToJson(tallyFromRunning(emptyTally(context, manifest), { ballotCount: Number(row.ballot_count), ciphertexts: row.ciphertexts })) as unknown as Json;
}

/**
 * Counts ballots in every state, while productOfStored takes only the cast ones. The Number calls
 * matter on PostgreSQL, whose driver hands back 64-bit counts as strings that would fail a strict
 * comparison with numbers.
 */
async function stored(server: TestServer, electionId: string) {
  const db = server.database.db;
  const ballots = await db.selectFrom('ballots').select((eb) => eb.fn.countAll<number>().as('n')).where('election_id', '=', electionId).executeTakeFirstOrThrow();
  const records = await db.selectFrom('board_records').select((eb) => eb.fn.countAll<number>().as('n')).where('election_id', '=', electionId).executeTakeFirstOrThrow();
  const election = await db.selectFrom('elections').select('vote_count').where('id', '=', electionId).executeTakeFirstOrThrow();
  return { ballots: Number(ballots.n), records: Number(records.n), votes: Number(election.vote_count) };
}

/**
 * With ballots = 3 this demands three ballot rows, three board records, a vote_count of 3 and a
 * running tally equal to the product of the stored ballots. A missing running tally reads as null
 * and fails, so this cannot be used on an election that has none.
 */
async function assertConsistent(server: TestServer, electionId: string, ballots: number): Promise<void> {
  assert.deepEqual(await stored(server, electionId), { ballots, records: ballots, votes: ballots });
  assert.deepEqual(await runningTally(server, electionId), await productOfStored(server, electionId), 'the running tally is the product of the stored ballots');
}

// A failure at a chosen point: a trigger, so that no code of the service is bent for the test. A cast fails at its
// last write (the election's vote count), after its ballot, board record, running tally and digests; a closing
// fails where it stores the tally it formed.
async function failAt(server: TestServer, point: { castNumber: number } | 'storing the tally'): Promise<() => Promise<void>> {
  const db = server.database.db;
  // For castNumber 4 this gives a trigger before update on elections when new.vote_count = 4, so
  // the first three casts pass and the fourth fails. The condition names no election: another one
  // in the same database reaching that count would be stopped too. Storing the tally uses a
  // condition that is true for any insert into encrypted_tallies.
  const [op, table, when] = point === 'storing the tally' ? ['insert', 'encrypted_tallies', '1 = 1'] : ['update', 'elections', `new.vote_count = ${point.castNumber}`];
  if (server.database.dialect === 'postgres') {
    // PostgreSQL triggers call a function, so one is created first; "or replace" lets failAt run
    // again, since the returned function drops the trigger but leaves this function behind. That
    // returned function has to be called before the retry, or the same write fails again.
    await sql.raw(`create or replace function kalvora_test_kill() returns trigger language plpgsql as $$ begin raise exception 'killed mid-way'; end $$`).execute(db);
    await sql.raw(`create trigger kalvora_test_kill before ${op} on ${table} for each row when (${when}) execute function kalvora_test_kill()`).execute(db);
    return async () => void (await sql.raw(`drop trigger kalvora_test_kill on ${table}`).execute(db));
  }
  // SQLite takes the body inline. Its abort undoes just the failing statement, so the earlier
  // writes of a cast vanish only if the service rolls back the transaction around them, which is
  // what the consistency checks after a cut rely on.
  await sql.raw(`create trigger kalvora_test_kill before ${op} on ${table} when ${when} begin select raise(abort, 'killed mid-way'); end`).execute(db);
  return async () => void (await sql.raw('drop trigger kalvora_test_kill').execute(db));
}

/**
 * The order is fixed: publish with three guardians, complete their key ceremony, and only then
 * treat the election as open for ballots. The phones in e are kept because decryption later needs
 * the same guardians; two of the three are enough in the tests below.
 */
async function openCeremonyElection(server: TestServer, pool: GuardianPool): Promise<{ e: CeremonyElection; open: OpenElection }> {
  const e = await publishedWith(server, await pool.many(3));
  await runCeremony(e.phones);
  return { e, open: await asOpenElection(server, e) };
}

/** Runs the guardians' phones (each on its own instance) until the results are out. */
async function decrypt(phones: Phone[]): Promise<void> {
  // The phones run side by side, so a round can end with none of them reporting finalized. Up to
  // four rounds are tried, after which the helper fails instead of looping without end.
  for (let run = 0; run < 4; run++) {
    const outcomes = await Promise.all(phones.map((p) => p.runTally()));
    if (outcomes.some((o) => o.finalized)) return;
  }
  assert.fail('the tally was not decrypted');
}

/**
 * Returns the counts in the order the service lists the candidates; callers compare them by
 * position, so that order has to match the choice numbers used for encryption.
 */
async function results(server: TestServer, who: Person, electionId: string): Promise<number[]> {
  const answer = await server.get(`/v1/elections/${electionId}/results`, { token: who.token });
  assert.equal(answer.status, 200, answer.text);
  return answer.body.data.candidateResults.map((c: Json) => c.voteCount);
}

/**
 * Runs the engine's own verifier over the published record, so the outcome does not rest on the
 * service's word. On failure only the checks that did not pass are printed, and an error answer is
 * cut to 300 characters.
 */
async function verifiedRecord(server: TestServer, who: Person, electionId: string): Promise<void> {
  const proofs = await server.get(`/v1/elections/${electionId}/proofs`, { token: who.token });
  assert.equal(proofs.status, 200, proofs.text.slice(0, 300));
  const report = verifyElectionRecord(proofs.body.data as ElectionRecordJson);
  assert.equal(report.ok, true, JSON.stringify(report.checks.filter((c) => c.status !== 'passed')));
}

// ── One instance, SQLite and PostgreSQL ──────────────────────────────────────────────────────────────────────

describeService(
  'the running tally',
  (server) => {
    // Takes the accessor rather than a server, because this line runs while the tests are being
    // declared; tests call server() when they need the instance.
    const pool = new GuardianPool(server);

    test('each cast multiplies in its ballot; a cast cut off after its ballot was written leaves neither; the tally at close is that product', async () => {
      const { e, open } = await openCeremonyElection(server(), pool);
      const id = e.election.id;
      const votes = [0, 2, 1];
      for (const [i, choice] of votes.entries()) {
        assert.equal((await cast(server(), await voter(server(), open), open, await encrypt(open, choice))).status, 201);
        // Checked after each cast instead of once at the end, so a ballot that was stored but not
        // multiplied in is caught at the cast that lost it.
        await assertConsistent(server(), id, i + 1);
      }

      // The fourth cast fails at its last write, after its ballot, board record and running tally.
      const late = await voter(server(), open);
      // Token and ballot are made once, before the failure is armed, so that the retry can send
      // exactly the same post; a fresh token would hide whether the first one was wrongly left as
      // spent.
      const token = await votingToken(server(), late, id);
      const payload = votePayload(id, token, await encrypt(open, 1));
      const heal = await failAt(server(), { castNumber: 4 });
      const cut = await server().post(`/v1/elections/${id}/votes`, payload, { token: late.token });
      assert.equal(cut.status, 500, cut.text);
      await heal();
      // Still three everywhere: the ballot, board record and tally update written before the
      // failing step were rolled back together.
      await assertConsistent(server(), id, 3);
      // Nothing of it stayed, its token included: the phone's retry of the same post counts it.
      const retried = await server().post(`/v1/elections/${id}/votes`, payload, { token: late.token });
      assert.equal(retried.status, 201, retried.text);
      votes.push(1);
      await assertConsistent(server(), id, 4);

      reach(server(), e.election.endTime);
      const task = await e.phones[0]!.get('tally-task');
      assert.equal(task.status, 200, task.text);
      // Compared after parsing, so spacing and key order in the task's text do not matter.
      assert.deepEqual(JSON.parse(task.body.encryptedTallyJson), await productOfStored(server(), id));
      // The phones check the tally against the cast ballots they download before they decrypt.
      await decrypt([e.phones[0]!, e.phones[2]!]);
      // Counts each choice in votes: [0, 2, 1] plus the retried 1 gives [1, 2, 1]. A ballot
      // counted twice after the cut would show here as a third vote for candidate 1.
      assert.deepEqual(await results(server(), e.creator, id), [0, 1, 2].map((c) => votes.filter((v) => v === c).length));
      await verifiedRecord(server(), e.creator, id);
    });

    test('an election cast before running tallies existed, and a closing cut off, still close on the stored ballots', async () => {
      const { e, open } = await openCeremonyElection(server(), pool);
      const id = e.election.id;
      for (const choice of [1, 1]) assert.equal((await cast(server(), await voter(server(), open), open, await encrypt(open, choice))).status, 201);
      // As an election from before the migration: ballots, no running tally; later casts do not start one.
      await server().database.db.deleteFrom('running_tallies').where('election_id', '=', id).execute();
      assert.equal((await cast(server(), await voter(server(), open), open, await encrypt(open, 0))).status, 201);
      // A running tally started by this cast would hold one ballot out of three and look valid, so
      // none may be created once ballots exist without one.
      assert.equal(await runningTally(server(), id), null);

      // The formation that rides on the close fails; the guardians' next read forms the tally.
      const heal = await failAt(server(), 'storing the tally');
      // The trigger has to be in place before the end time is reached, because the next read
      // closes the election and tries to form the tally along the way.
      reach(server(), e.election.endTime);
      const closed = await server().get(`/v1/elections/${id}`, { token: e.creator.token });
      // The close stands even though its tally could not be stored; the two must not be tied
      // together, or the election would stay open.
      assert.equal(closed.body.data.status, 'CLOSED');
      // With the trigger still active the guardian's read tries to form the tally again and fails
      // too, which shows that the read does the work itself.
      assert.equal((await e.phones[0]!.get('tally-task')).status, 500);
      await heal();
      const task = await e.phones[0]!.get('tally-task');
      assert.equal(task.status, 200, task.text);
      // Two ballots from before the running tally was deleted and one from after it.
      assert.equal(task.body.ballotCount, 3);
      assert.deepEqual(JSON.parse(task.body.encryptedTallyJson), await productOfStored(server(), id));
      await decrypt([e.phones[1]!, e.phones[2]!]);
      // Choices 1, 1 and 0 give one vote, two votes and none.
      assert.deepEqual(await results(server(), e.creator, id), [1, 2, 0]);
    });
  },
  { env: guardianEnv },
);

// ── Two instances on one PostgreSQL ──────────────────────────────────────────────────────────────────────────

const noPostgres = process.env.DATABASE_URL ? false : 'two instances need PostgreSQL (DATABASE_URL is not set)';

// The skip value is false when DATABASE_URL is set, which runs the suite, and otherwise a text
// that the runner reports as the reason.
describe('two instances on one PostgreSQL', { skip: noPostgres }, () => {
  let cluster: TestCluster;
  let a: TestServer;
  let b: TestServer;
  let e: CeremonyElection;
  let open: OpenElection;
  // The choices counted so far in the shared election. A test that gets a ballot accepted must
  // push its choice here, or the comparison in the closing test fails.
  const votes: number[] = [];

  before(async () => {
    // Both sweep on their own timer as well as on reads, so the close can race on both.
    cluster = await startTestCluster(2, { env: { ...guardianEnv, ELECTION_SWEEP_SECONDS: '1' } });
    [a, b] = cluster.servers as [TestServer, TestServer];
    // The election is set up through a alone; b learns of it from the shared database.
    ({ e, open } = await openCeremonyElection(a, new GuardianPool(() => a)));
  });
  after(async () => {
    // The optional call covers a setup that failed before cluster was assigned, so that the
    // teardown does not hide the first error.
    await cluster?.close();
  });

  test('casts through both at once count every voter once', async () => {
    const id = e.election.id;
    const voters = await Promise.all(Array.from({ length: 6 }, () => voter(a, open)));
    const choices = voters.map((_, i) => i % 3);
    // Tokens and encrypted ballots are ready before anything is posted, so the posts below really
    // overlap instead of being spread out by the encryption.
    const payloads = await Promise.all(voters.map(async (v, i) => votePayload(id, await votingToken(a, v, id), await encrypt(open, choices[i]!))));
    // Every voter's ballot goes to both instances at the same moment (a retry through another path).
    const answers = await Promise.all(voters.flatMap((v, i) => [a, b].map((s) => s.post(`/v1/elections/${id}/votes`, payloads[i], { token: v.token }))));
    for (let i = 0; i < voters.length; i++) {
      // Promise.all keeps the order of its input, which holds a's and b's answer for each voter
      // side by side: voter 2 has entries 4 and 5.
      const pair = answers.slice(2 * i, 2 * i + 2);
      const counted = pair.filter((x) => x.status === 201 && x.body.data.alreadyVoted === false);
      assert.equal(counted.length, 1, pair.map((x) => `${x.status} ${x.text}`).join(' | '));
      // The losing post may be acknowledged as already counted or refused as a conflict; a 500
      // from the race would fail here.
      for (const other of pair.filter((x) => !counted.includes(x))) assert.ok(other.status === 200 || other.status === 409, other.text);
    }
    votes.push(...choices);
    await assertConsistent(a, id, 6);
    // Read through b while the counts above came through a: six records in one valid chain mean
    // that concurrent appends did not fork it.
    const chain = (await board(b, voters[0]!, id)).bulletinBoard.chainIntegrity;
    assert.deepEqual([chain.valid, chain.totalRecords], [true, 6]);
  });

  // [cut off on, retried on]
  const cuts: [string, number, number][] = [
    ['the first instance', 0, 1],
    ['the second instance', 1, 0],
  ];
  // The loop runs at declaration time, before a and b are assigned, so the table holds indexes and
  // the servers are looked up inside the test body.
  for (const [where, cutOn, retryOn] of cuts) {
    test(`a cast cut off on ${where} leaves the tally as the stored ballots; its retry elsewhere counts`, async () => {
      const id = e.election.id;
      const servers = [a, b];
      // Read from the database rather than fixed, as each round adds a ballot: the first starts at
      // 6 and fails cast 7, the second starts at 7 and fails cast 8.
      const before = (await stored(a, id)).ballots;
      const v = await voter(a, open);
      const payload = votePayload(id, await votingToken(a, v, id), await encrypt(open, 2));
      // Armed through a, but the trigger lives in the shared database and stops a cast on either
      // instance.
      const heal = await failAt(a, { castNumber: before + 1 });
      const cut = await servers[cutOn]!.post(`/v1/elections/${id}/votes`, payload, { token: v.token });
      assert.equal(cut.status, 500, cut.text);
      await heal();
      await assertConsistent(a, id, before);
      assert.equal((await servers[retryOn]!.post(`/v1/elections/${id}/votes`, payload, { token: v.token })).status, 201);
      votes.push(2);
      await assertConsistent(a, id, before + 1);
    });
  }

  test('a refresh token spent on one instance is spent on the other', async () => {
    const { tokens } = await signedInAccount(a);
    const renewed = await b.post('/v1/auth/refresh', { refreshToken: tokens.refreshToken });
    assert.equal(renewed.status, 200, renewed.text);
    const replayed = await a.post('/v1/auth/refresh', { refreshToken: tokens.refreshToken });
    assert.equal(replayed.status, 401, replayed.text);
  });

  test('an audit read checks the ballots another instance stored since its last read', async () => {
    const id = e.election.id;
    const reader = await voter(a, open);
    // This first read lets a check the chain as it stands, so that the ballot cast next through b
    // is new to it.
    assert.equal((await board(a, reader, id)).bulletinBoard.chainIntegrity.valid, true);
    const late = await voter(b, open);
    assert.equal((await cast(b, late, open, await encrypt(open, 0))).status, 201);
    votes.push(0);
    const db = a.database.db;
    const row = await db.selectFrom('ballots').select(['id', 'encrypted_ballot_json']).where('user_id', '=', late.account.id).executeTakeFirstOrThrow();
    // Adds one space after the key. The JSON still parses to the same ballot, so only a hash over
    // the stored text can notice the change.
    await db.updateTable('ballots').set({ encrypted_ballot_json: row.encrypted_ballot_json.replace('"ballotId"', '"ballotId" ') }).where('id', '=', row.id).execute();
    const chain = (await board(a, reader, id)).bulletinBoard.chainIntegrity;
    // Restored before the assertions, so that a failure here does not leave an altered ballot for
    // the closing test.
    await db.updateTable('ballots').set({ encrypted_ballot_json: row.encrypted_ballot_json }).where('id', '=', row.id).execute();
    assert.equal(chain.valid, false, 'the ballot stored through the other instance was hashed on this read');
    // The altered ballot is the newest record, so the first invalid position equals the total: 9
    // after six, two and one casts.
    assert.equal(chain.firstInvalidSequence, chain.totalRecords);
  });

  test('the election closes once and its tally is decrypted once, whichever instance is asked', async () => {
    const id = e.election.id;
    reach(a, e.election.endTime);
    // Eight overlapping reads alternate between a and b, so both may try to close the election at
    // once.
    const reads = await Promise.all(Array.from({ length: 8 }, (_, i) => [a, b][i % 2]!.get(`/v1/elections/${id}`, { token: e.creator.token })));
    assert.ok(reads.every((r) => r.body.data.status === 'CLOSED'));
    const tasks = await Promise.all([a, b].map((s) => s.get(`/v1/guardians/${id}/tally-task`, { token: e.phones[0]!.owner.token })));
    // The raw texts must match, so both instances serve the same formed tally and not two equal
    // ones written differently.
    assert.equal(tasks[0]!.body.encryptedTallyJson, tasks[1]!.body.encryptedTallyJson);
    assert.deepEqual(JSON.parse(tasks[0]!.body.encryptedTallyJson), await productOfStored(a, id));

    // One guardian's phone talks to each instance, both at once.
    const onB = Object.assign(new Phone(b, e.phones[2]!.owner, id), { poly: e.phones[2]!.poly, trustee: e.phones[2]!.trustee });
    // onB is the third guardian's phone bound to b, given the poly and trustee of the phone that
    // ran the ceremony; the two phones therefore decrypt through different instances.
    await decrypt([e.phones[0]!, onB]);
    // All tests above together leave the choices 0, 1, 2, 0, 1, 2, 2, 2, 0, so the expected counts
    // are [3, 2, 4].
    assert.deepEqual(await results(b, e.creator, id), [0, 1, 2].map((c) => votes.filter((v) => v === c).length));

    const db = a.database.db;
    const count = async (table: 'encrypted_tallies' | 'election_results') =>
      Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).where('election_id', '=', id).executeTakeFirstOrThrow()).n);
    assert.deepEqual([await count('encrypted_tallies'), await count('election_results')], [1, 1]);
    // Each guardian was told once that the tally waits, and each voter once that the results are out.
    const notices = await db
      .selectFrom('notifications')
      .select(['user_id', 'event', (eb) => eb.fn.countAll<number>().as('n')])
      .where('event', 'in', ['DECRYPTION_WAITING', 'RESULTS_PUBLISHED'])
      .groupBy(['user_id', 'event'])
      .execute();
    // Both kinds of notice must exist first, since an empty list would pass the next check. The
    // query does not filter by election, so a second election with the same users would break the
    // count of one.
    assert.ok(notices.some((n) => n.event === 'DECRYPTION_WAITING') && notices.some((n) => n.event === 'RESULTS_PUBLISHED'));
    assert.deepEqual(notices.filter((n) => Number(n.n) !== 1), []);
    await verifiedRecord(a, e.creator, id);
  });
});

describe('the request limit across two instances', { skip: noPostgres }, () => {
  let cluster: TestCluster;
  let a: TestServer;
  let b: TestServer;

  before(async () => {
    // The limit is lowered to four a minute so that a few requests reach it. Trusting the local
    // proxy address lets the test choose the client address through the x-forwarded-for header.
    cluster = await startTestCluster(2, { env: { TRUST_PROXY: '127.0.0.1' }, config: (c) => ({ ...c, limits: { ...c.limits, requestsPerMinute: 4 } }) });
    [a, b] = cluster.servers as [TestServer, TestServer];
  });
  after(async () => {
    await cluster?.close();
  });

  test('the per-address request limit counts requests to both instances together', async () => {
    const from = (address: string) => ({ headers: { 'x-forwarded-for': address } });
    const statuses = [];
    // Sent one after another so that the order of the statuses is fixed.
    for (const s of [a, b, a, b, a, b]) statuses.push((await s.get('/v1/health', from('203.0.113.7'))).status);
    // Four pass and the last two are refused. With a separate count per instance each would have
    // seen only three requests, and all six would have passed.
    assert.deepEqual(statuses, [200, 200, 200, 200, 429, 429]);
    assert.equal((await b.get('/v1/health', from('203.0.113.8'))).status, 200, 'another address has its own count');
  });
});
