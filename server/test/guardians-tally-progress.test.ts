/*
 * Follows what the tally-progress route answers while a guardian election moves from scheduled,
 * through share collection and a challenge round, to decrypted results, and also past its deadline
 * or with guardians lost. The helpers fetch the answer, strip the fields that are checked apart
 * and compare the rest strictly with an expected object. One election, made before the tests, is
 * shared by the first and third of them: the first needs it still scheduled and the third runs its
 * ceremony, closes it and finishes it, so their order matters. The other tests publish elections
 * of their own.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { describeService, type TestServer } from './helpers/harness';
import { joinByCode, person, type Json, type Person } from './helpers/elections';
import { asOpenElection, guardianEnv, GuardianPool, publishedWith, runCeremony, type CeremonyElection, type Phone } from './helpers/guardians';
import { refusal } from './helpers/refusal';
import { cast, encrypt, reach, voter } from './helpers/votes';

const HOUR = 3600_000;

const nameOf = (p: Person) => `${p.account.firstName} ${p.account.lastName}`;
/**
 * A guardian's coordinate is its place in `e.phones` plus one, so the third phone gives 3. The
 * arguments must be passed in the order the server lists them, because the comparison is sensitive
 * to order.
 */
const awaitedOf = (e: CeremonyElection, ...phones: Phone[]) =>
  phones.map((phone) => ({ xCoordinate: e.phones.indexOf(phone) + 1, displayName: nameOf(phone.owner) }));

/**
 * Returns the raw answer, so that refusals can be checked with it as well; `standing` is the
 * variant that insists on a 200.
 */
async function progress(server: TestServer, who: Person, electionId: string) {
  return server.get(`/v1/elections/${electionId}/tally-progress`, { token: who.token });
}

/** The answer's fields a test compares; the guardian ids are left out (they are the seats'), the deadline checked apart. */
async function standing(server: TestServer, who: Person, electionId: string) {
  const answer = await progress(server, who, electionId);
  assert.equal(answer.status, 200, answer.text);
  // All the fields not named here stay in `rest`, so a field added to the answer makes the strict
  // comparisons below fail until it is expected there too.
  const { awaiting, electionId: id, deadline: _deadline, ...rest } = answer.body.data as Json & { awaiting: Json[] };
  assert.equal(id, electionId);
  return { ...rest, awaiting: awaiting.map(({ guardianId: _id, ...a }) => a) } as Json & { awaiting: Json[] };
}

/** A closed election of these guardians with a vote cast, and the moment it closed. */
async function closedElection(server: TestServer, guardians: Person[]): Promise<{ e: CeremonyElection; voter: Person; closedAt: string }> {
  // The steps depend on each other: the ceremony has to finish before the election can open, and
  // the vote has to be cast before the end time is reached.
  const e = await publishedWith(server, guardians);
  await runCeremony(e.phones);
  const open = await asOpenElection(server, e);
  const v = await voter(server, open);
  assert.equal((await cast(server, v, open, await encrypt(open, 0))).status, 201);
  reach(server, e.election.endTime);
  assert.equal((await progress(server, e.creator, e.election.id)).status, 200, 'the read closes it');
  // Read only after the progress request above, since that request is what closes the election and
  // `closed_at` has no moment to give before it.
  const closed = await server.database.db.selectFrom('elections').select('closed_at').where('id', '=', e.election.id).executeTakeFirstOrThrow();
  return { e, voter: v, closedAt: closed.closed_at! };
}

/**
 * The shared base of the expected answers. Tests spread it first and then add the guardian counts,
 * the shares and the awaited list, so that later keys override these values.
 */
const waitingForShares = { phase: 'COLLECTING_SHARES', deadlinePassed: false, canFinish: true, blockedBy: null, round: null, resultsCalculatedAt: null, lostGuardians: 0 };

describeService(
  'the tally’s progress',
  (server) => {
    const pool = new GuardianPool(server);
    let e: CeremonyElection;
    let voterOfE: Person;
    let first: Phone;
    let second: Phone;
    let third: Phone;

    before(async () => {
      e = await publishedWith(server(), await pool.many(3));
      [first, second, third] = e.phones as [Phone, Phone, Phone];
    });

    test('before the close there is no tally to follow; a stranger does not learn the election exists', async () => {
      const early = await progress(server(), e.creator, e.election.id);
      // No ceremony has run for this election yet, hence SCHEDULED. The creator is told the state,
      // while the stranger below gets a plain not-found.
      assert.deepEqual([early.status, early.body], [409, refusal('TALLY_NOT_CLOSED', 'guardians.progressNotClosed', { status: 'SCHEDULED' })]);
      const stranger = await progress(server(), await person(server()), e.election.id);
      assert.deepEqual([stranger.status, stranger.body], [404, refusal('ELECTION_NOT_FOUND', 'elections.notFound')]);
    });

    test('hidden results: the owner and the guardians follow the tally, a voter does not', async () => {
      const hidden = await publishedWith(server(), await pool.many(2), { resultsPublic: false });
      const v = await person(server());
      // Joining by code makes this person a participant, so the refusal is a 403 about hidden
      // results and not the 404 a stranger gets.
      await joinByCode(server(), v, hidden.code);
      const refused = await progress(server(), v, hidden.election.id);
      assert.deepEqual([refused.status, refused.body], [403, refusal('RESULTS_HIDDEN', 'guardians.resultsHidden')]);
      // Neither ceremony nor close has happened here, so 409 is the best answer possible. It shows
      // that visibility is checked before the state, as the voter was already stopped with 403.
      for (const who of [hidden.creator, hidden.guardians[0]!]) assert.equal((await progress(server(), who, hidden.election.id)).status, 409, 'past the visibility check');
    });

    test('before any share, partway, a round waiting, finished: the owner, the guardians and the voters see the same', async () => {
      await runCeremony(e.phones);
      const open = await asOpenElection(server(), e);
      voterOfE = await voter(server(), open);
      assert.equal((await cast(server(), voterOfE, open, await encrypt(open, 1))).status, 201);
      reach(server(), e.election.endTime);
      const everyone = [e.creator, first.owner, voterOfE];
      // Asks once for each viewer, requires equal answers and hands back the first, so each
      // comparison below holds for all three viewers.
      const seen = async () => {
        const answers = [];
        for (const who of everyone) answers.push(await standing(server(), who, e.election.id));
        for (const other of answers.slice(1)) assert.deepEqual(other, answers[0], 'the same for owner, guardian and voter');
        return answers[0];
      };
      const counts = { guardianCount: 3, quorum: 2 };

      // The deadline is the close plus the tally time-out (48 hours by default), as on the guardians' duties.
      const answer = await progress(server(), voterOfE, e.election.id);
      const closed = await server().database.db.selectFrom('elections').select('closed_at').where('id', '=', e.election.id).executeTakeFirstOrThrow();
      assert.equal(answer.body.data.deadline, new Date(Date.parse(closed.closed_at!) + 48 * HOUR).toISOString());
      const duty = (await server().get('/v1/guardians/my-duties', { token: first.owner.token })).body.find((d: Json) => d.electionId === e.election.id);
      assert.equal(duty.tallyDeadline, answer.body.data.deadline);
      const ids = answer.body.data.awaiting.map((a: Json) => a.guardianId);
      // `standing` drops the guardian ids, so this is where they are checked, in the order of the
      // coordinates 1, 2, 3.
      assert.deepEqual(ids, [(await first.info()).guardianId, (await second.info()).guardianId, (await third.info()).guardianId]);

      assert.deepEqual(await seen(), { ...waitingForShares, ...counts, sharesReceived: 0, awaiting: awaitedOf(e, first, second, third) });

      assert.deepEqual(await first.runTally(), { submitted: true, finalized: false });
      assert.deepEqual(await seen(), { ...waitingForShares, ...counts, sharesReceived: 1, awaiting: awaitedOf(e, second, third) });

      // The third guardian's share brings the quorum: a round of the first and the third, neither has answered.
      const posted = await third.post('partial-decryption', { partialsJson: await third.partial() });
      assert.equal(posted.status, 200, posted.text);
      const round = { ...waitingForShares, ...counts, phase: 'ROUND_WAITING', sharesReceived: 2 };
      // The awaited list changes its meaning with the phase: it named guardians without a share
      // before, and now names members of the round without an answer. The second guardian has sent
      // nothing but drops out, as the round does not need it.
      assert.deepEqual(await seen(), { ...round, round: { round: 1, guardians: 2, answered: 0 }, awaiting: awaitedOf(e, first, third) });
      const answered = await third.post('challenge-response', { responsesJson: await third.response((await third.challenge())!) });
      assert.equal(answered.status, 200, answered.text);
      assert.deepEqual(await seen(), { ...round, round: { round: 1, guardians: 2, answered: 1 }, awaiting: awaitedOf(e, first) });

      const done = await first.runTally();
      assert.equal(done.finalized, true);
      // The calculation time is taken from the results route, so the two routes have to report the
      // same moment.
      const results = await server().get(`/v1/elections/${e.election.id}/results`, { token: voterOfE.token });
      assert.deepEqual(await seen(), {
        ...counts,
        phase: 'DECRYPTED',
        sharesReceived: 2,
        lostGuardians: 0,
        awaiting: [],
        deadlinePassed: false,
        canFinish: true,
        blockedBy: null,
        round: { round: 1, guardians: 2, answered: 2 },
        resultsCalculatedAt: results.body.data.resultsCalculatedAt,
      });
    });

    test('past the deadline with too few shares the quorum is out of reach, and a share sent late still finishes it', async () => {
      // Two guardians with a quorum of two: both are needed, so a single missing share is enough
      // to block the tally.
      const { e: late, voter: v, closedAt } = await closedElection(server(), await pool.many(2));
      const [a, b] = late.phones as [Phone, Phone];
      assert.deepEqual(await a.runTally(), { submitted: true, finalized: false });
      // One second before the deadline nothing has changed yet; the next step lands exactly on it,
      // and that moment already counts as passed.
      reach(server(), new Date(Date.parse(closedAt) + 48 * HOUR - 1000).toISOString());
      const counts = { guardianCount: 2, quorum: 2, sharesReceived: 1 };
      assert.deepEqual(await standing(server(), v, late.election.id), { ...waitingForShares, ...counts, awaiting: awaitedOf(late, b) });

      reach(server(), new Date(Date.parse(closedAt) + 48 * HOUR).toISOString());
      const overdue = { ...waitingForShares, ...counts, deadlinePassed: true, canFinish: false, blockedBy: 'DEADLINE_PASSED' };
      assert.deepEqual(await standing(server(), late.creator, late.election.id), { ...overdue, awaiting: awaitedOf(late, b) });

      // The late share is accepted and makes 2 of 2, so a round forms and this run answers for the
      // second guardian. `canFinish` turns true again although `deadlinePassed` stays true.
      assert.equal((await b.runTally()).finalized, false, 'the round waits for the first guardian’s answer');
      const waiting = await standing(server(), late.creator, late.election.id);
      assert.deepEqual([waiting.phase, waiting.canFinish, waiting.deadlinePassed, waiting.awaiting], ['ROUND_WAITING', true, true, awaitedOf(late, a)]);
      assert.equal((await a.runTally()).finalized, true);
      const finished = await standing(server(), late.creator, late.election.id);
      // Once decrypted, the passed deadline is no longer reported, even though the tally finished
      // after it.
      assert.deepEqual([finished.phase, finished.canFinish, finished.deadlinePassed, finished.blockedBy], ['DECRYPTED', true, false, null]);
    });

    test('with more guardians lost than the quorum allows, nobody is awaited and it cannot finish', async () => {
      const { e: stuck, voter: v } = await closedElection(server(), await pool.many(3));
      const [a, b] = stuck.phones as [Phone, Phone, Phone];
      assert.deepEqual(await a.runTally(), { submitted: true, finalized: false });
      // After a finished ceremony no step of this service ends a seat; the stored state stands for one that did.
      const lose = async (phone: Phone, status: string) =>
        server().database.db.updateTable('election_guardians').set({ status }).where('id', '=', (await phone.info()).guardianId).execute();
      await lose(b, 'EXCLUDED');
      const one = await standing(server(), v, stuck.election.id);
      assert.deepEqual([one.lostGuardians, one.canFinish, one.awaiting.length], [1, true, 1], 'one lost of three: two can still decrypt');
      // This guardian had already sent its share, which still shows in `sharesReceived`, but with
      // two of three lost one seat remains for a quorum of two. The third guardian is then no
      // longer awaited, since its share could not help.
      await lose(a, 'TIMEOUT');
      assert.deepEqual(await standing(server(), stuck.creator, stuck.election.id), {
        ...waitingForShares,
        guardianCount: 3,
        quorum: 2,
        sharesReceived: 1,
        lostGuardians: 2,
        awaiting: [],
        canFinish: false,
        blockedBy: 'GUARDIANS_LOST',
      });
    });
  },
  { env: guardianEnv },
);
