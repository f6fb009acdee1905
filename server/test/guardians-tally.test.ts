/*
 * Takes guardian elections through the whole threshold decryption: ballots are cast, the close
 * forms an encrypted tally, guardians post partials, a quorum of unused partials forms a round,
 * and the answers to its challenges release the results and the election record. The tests up to
 * the record check share one election, its phones and its voters, and each starts from the state
 * the one before left behind, so they must run in order. The last two publish elections of their
 * own to try a repeated round and simultaneous posts.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { checkTallyIsProductOfCastBallots, parseEncryptedTally, verifyElectionRecord, type ElectionRecordJson } from '@kalvora/engine';
import { refusal } from './helpers/refusal';
import { tr } from './helpers/texts';
import { describeService } from './helpers/harness';
import { person, type Json, type Person } from './helpers/elections';
import {
  asOpenElection,
  electionStatus,
  guardianEnv,
  GuardianPool,
  Phone,
  publishedWith,
  runCeremony,
  type CeremonyElection,
} from './helpers/guardians';
import { cast, encrypt, encryptTest, reach, testBallotPayload, voter, type OpenElection } from './helpers/votes';
import { flipHex } from './helpers/hex';

/**
 * A deep copy by way of JSON, so that a test can spoil nested values without touching the
 * original. It suits the plain JSON data used here.
 */
const clone = <T>(x: T): T => JSON.parse(JSON.stringify(x)) as T;

describeService(
  'threshold tally',
  (server) => {
    const pool = new GuardianPool(server);
    let e: CeremonyElection;
    let open: OpenElection;
    let first: Phone;
    let second: Phone;
    let third: Phone;
    let voters: Person[];

    // These helpers read `e` when they are called, not when they are defined, so they work only
    // once `before` has set it.
    const results = (who: Person) => server().get(`/v1/elections/${e.election.id}/results`, { token: who.token });
    const calculate = (who: Person) => server().post(`/v1/elections/${e.election.id}/results/calculate`, undefined, { token: who.token });
    const proofs = (who: Person) => server().get(`/v1/elections/${e.election.id}/proofs`, { token: who.token });
    // The duties route lists a person's elections together, so the entry for this one is picked
    // out by its id.
    const duty = async (phone: Phone) =>
      (await server().get('/v1/guardians/my-duties', { token: phone.owner.token })).body.find((d: Json) => d.electionId === e.election.id);

    before(async () => {
      e = await publishedWith(server(), await pool.many(3));
      [first, second, third] = e.phones as [Phone, Phone, Phone];
      await runCeremony(e.phones);
      open = await asOpenElection(server(), e);
      voters = [];
      // One new voter for each ballot. The choices 0, 1, 0, 2 give the counts 2, 1 and 1 that the
      // results are compared with later.
      for (const choice of [0, 1, 0, 2]) {
        const v = await voter(server(), open);
        const answer = await cast(server(), v, open, await encrypt(open, choice));
        assert.equal(answer.status, 201, answer.text);
        voters.push(v);
      }
      // A fifth person sends a test ballot that is spoiled instead of cast. It must show up as one
      // spoiled ballot in the results and one challenged ballot in the record, and never in the
      // tally of four.
      const tester = await voter(server(), open);
      const spoiled = await server().post(`/v1/elections/${e.election.id}/votes/spoil`, testBallotPayload(await encryptTest(open, 1)), { token: tester.token });
      assert.equal(spoiled.status, 200, spoiled.text);
    });

    test('while voting runs nothing can be decrypted, and the results are not there yet', async () => {
      // The guardian already has a seat and a finished ceremony, so what holds the task back is
      // the state of the election alone.
      const task = await first.get('tally-task');
      assert.deepEqual([task.status, task.body], [409, refusal('TALLY_NOT_CLOSED', 'guardians.tallyNotClosed', { status: 'ACTIVE' })]);
      assert.equal((await first.get('cast-ballots')).status, 409, 'no list of ballots while voting runs');
      const early = await calculate(e.creator);
      assert.deepEqual([early.status, early.body], [409, refusal('RESULTS_NOT_CLOSED', 'guardians.calculateNotClosed', { status: 'ACTIVE' })]);
      // A voter gets 404 for results and proofs that do not exist yet; the body checked next tells
      // this apart from an unknown election.
      for (const answer of [await results(voters[0]!), await proofs(voters[0]!)]) assert.equal(answer.status, 404);
      assert.deepEqual((await results(voters[0]!)).body, refusal('RESULTS_NOT_READY', 'guardians.resultsNotReady'));
      assert.equal((await results(await person(server()))).status, 404, 'a stranger does not learn the election exists');
    });

    test('at the end the cast ballots form the tally; one guardian alone cannot decrypt it', async () => {
      reach(server(), e.election.endTime);
      assert.equal(await electionStatus(server(), e.creator, e.election.id), 'CLOSED');
      // The same closed election carries a more detailed status on the guardian's duty, which
      // falls back to plain CLOSED when the results are out.
      assert.equal((await duty(first)).electionStatus, 'CLOSED_WAITING_DECRYPTION');
      // The guardians are asked to send their shares within the tally time-out after the close (48 hours by default).
      const closed = await server().database.db.selectFrom('elections').select('closed_at').where('id', '=', e.election.id).executeTakeFirstOrThrow();
      assert.equal((await duty(first)).tallyDeadline, new Date(new Date(closed.closed_at!).getTime() + 48 * 3600_000).toISOString());

      const task = await first.get('tally-task');
      assert.equal(task.status, 200, task.text);
      assert.equal(task.body.ballotCount, 4, 'the test ballot is not counted');
      assert.equal(parseEncryptedTally(task.body.encryptedTallyJson).ballotCount, 4);
      // The guardian must work from the same manifest and context as the open election the ballots
      // were encrypted for, so both are compared in full.
      assert.equal(task.body.electionManifest, open.params.electionManifest);
      assert.equal(task.body.electionGuardContext, open.params.electionGuardContext);
      // The cast ballots are published for the phones' check: four of them, the test ballot not among them.
      const listed = await first.get('cast-ballots');
      assert.equal(listed.status, 200, listed.text.slice(0, 300));
      assert.equal(listed.body.ballotCount, 4);
      const board = await server().get(`/v1/elections/${e.election.id}/audit-record`, { token: voters[0]!.token });
      // The audit record is a second source for the cast ballots. Its other record types are
      // filtered out, and both lists are sorted because their order is not what is compared.
      const castCodes = board.body.data.bulletinBoard.records.filter((r: Json) => r.recordType === 'CAST_BALLOT').map((r: Json) => r.trackingCode);
      assert.deepEqual(listed.body.ballots.map((b: Json) => b.trackingCode).sort(), castCodes.sort());
      // Uses the list exactly as it was sent, as a phone would. The return value is not looked at,
      // so a mismatch shows up only as a thrown error.
      checkTallyIsProductOfCastBallots(parseEncryptedTally(task.body.encryptedTallyJson), listed.text);
      // A person without a seat in this election gets no list, even after the close.
      assert.equal((await new Phone(server(), await person(server()), e.election.id).get('cast-ballots')).status, 403);

      // One partial of the two needed: it is stored, no round forms, and the answer therefore has
      // no `tallyResults` key, unlike the runs below that take part in a round.
      assert.deepEqual(await first.runTally(), { submitted: true, finalized: false });
      assert.equal((await duty(first)).status, 'SHARE_UPLOADED');
      const missing = await calculate(e.creator);
      assert.deepEqual([missing.status, missing.body], [409, refusal('TALLY_SHARES_MISSING', 'guardians.calculateMissingPartials', { have: 1, quorum: 2 })]);
      // The phone runs again after an interruption: the repeat is accepted and replaces the first partial.
      assert.deepEqual(await first.runTally(), { submitted: true, finalized: false });
      // Still one of two: a repeated partial counts for the guardian who sent it and cannot fill
      // the quorum on its own.
      assert.deepEqual((await calculate(e.creator)).body, refusal('TALLY_SHARES_MISSING', 'guardians.calculateMissingPartials', { have: 1, quorum: 2 }));
    });

    test('with a quorum of partials the round is fixed and each of its guardians gets a challenge', async () => {
      // The second guardian has posted nothing, so the first and third make up the quorum of two.
      // Posting by hand leaves the new challenge unanswered, for the checks that follow.
      const posted = await third.post('partial-decryption', { partialsJson: await third.partial(), guardianId: (await third.info()).guardianId });
      assert.equal(posted.status, 200, posted.text);
      assert.deepEqual(
        [posted.body.accepted, posted.body.partialsReceived, posted.body.quorum, posted.body.challengesReady, posted.body.finalized],
        [true, 2, 2, true, false],
      );
      const challenge = JSON.parse((await third.challenge())!);
      // These are coordinates, not ids. The round consists of the guardians whose partials
      // completed the quorum, and a later arrival does not join it.
      assert.deepEqual(challenge.presentGuardians, [1, 3]);
      // What a phone following the tally reads: its answer is awaited until it has given it.
      const asked = async (phone: Phone) => {
        const answer = await phone.get(`challenges?guardianId=${(await phone.info()).guardianId}`);
        return [answer.body.awaitingResponse, answer.body.decrypted];
      };
      assert.deepEqual(await asked(third), [true, false]);
      assert.deepEqual(await asked(second), [false, false], 'not in the round');
      // This run answers the third guardian's challenge. The first has not answered yet, so
      // nothing is finalized and the results are still null.
      assert.deepEqual(await third.runTally(), { submitted: true, finalized: false, tallyResults: null });
      assert.deepEqual(await asked(third), [false, false]);
      assert.deepEqual(await asked(first), [true, false]);
      const waiting = await calculate(e.creator);
      // The message moves on from missing shares to missing answers and names only the guardian
      // still owing one.
      assert.deepEqual([waiting.status, waiting.body], [409, refusal('GUARDIAN_RESPONSES_MISSING', 'guardians.calculateMissingResponses', { names: [`${first.owner.account.firstName} ${first.owner.account.lastName} (koordinat 1)`] })]);
    });

    test('bad partials and responses are refused with the failing guardian named, and change nothing', async () => {
      const firstId = (await first.info()).guardianId;
      const secondId = (await second.info()).guardianId;
      // The first guardian's challenge from round 1 is still open, which this test relies on: it
      // can build a valid answer and then spoil it in different ways.
      const challengesJson = (await first.challenge())!;
      const good = JSON.parse(await first.response(challengesJson));
      const thirds = JSON.parse(await third.response((await third.challenge())!));
      const badValue = clone(good);
      // Only one value in the second selection is altered, and on a copy, so `good` stays valid
      // for the case that changes the tally hash.
      badValue.selections[1].response = flipHex(badValue.selections[1].response);
      // The fixed start of the refusal, with the guardian's name, coordinate and id. All four bad
      // answers must begin with it, while the patterns below tell the reasons apart.
      const who = `Emanetçi ${first.owner.account.firstName} ${first.owner.account.lastName} (koordinat 1, kimlik ${firstId}) yanıtı doğrulanamadı: `;
      const responses: [string, unknown, RegExp][] = [
        ['a response value that does not verify', badValue, /fails for contest_1 \/ candidate_/],
        ['another guardian\'s response', thirds, /does not belong to its partial decryption/],
        ['a response for another tally', { ...good, tallyHash: flipHex(good.tallyHash) }, /is for another tally/],
        ['not a response at all', { format: 'decryption-response' }, /missing field/],
      ];
      for (const [what, responsesJson, expected] of responses) {
        // Each answer goes out under the first guardian's own id, even the one taken from the
        // third, so the refusal comes from the content and not from a mismatched seat.
        const answer = await first.post('challenge-response', { responsesJson: JSON.stringify(responsesJson), guardianId: firstId });
        assert.deepEqual([answer.status, answer.body.code], [400, 'RESPONSE_REJECTED'], `${what}: ${answer.text}`);
        assert.ok(answer.body.message.startsWith(who), `${what}: ${answer.body.message}`);
        assert.match(answer.body.message, expected, what);
      }

      // The second guardian is in no round yet, so a sound partial of its own serves as the base
      // for the spoiled ones.
      const partial = JSON.parse(await second.partial());
      // The spreads build new objects and leave `partial` whole for the checks further down.
      // Dropping one of three selections gives the 2 against 3 in the second pattern, and the bad
      // share is the number 2 padded to 1024 hex digits.
      const partials: [string, unknown, RegExp][] = [
        ['a partial of another tally', { ...partial, tallyHash: flipHex(partial.tallyHash) }, /is for another tally/],
        ['a partial that leaves out a selection', { ...partial, selections: partial.selections.slice(1) }, /covers 2 selections, the tally has 3/],
        ['a share outside the group', { ...partial, selections: [{ ...partial.selections[0], share: '0'.repeat(1023) + '2' }, ...partial.selections.slice(1)] }, /group/],
        ['someone else\'s partial', JSON.parse(await first.partial()), /names guardian/],
      ];
      for (const [what, partialsJson, expected] of partials) {
        // The partial is sent here as an object and elsewhere as a JSON string. The route takes
        // both, since these refusals concern what the partial says.
        const answer = await second.post('partial-decryption', { partialsJson, guardianId: secondId });
        assert.deepEqual([answer.status, answer.body.code], [400, 'PARTIAL_REJECTED'], `${what}: ${answer.text}`);
        assert.match(answer.body.message, /^Kısmi çözme reddedildi: /, what);
        assert.match(answer.body.message, expected, what);
      }
      // An unspoiled partial this time, but under another guardian's id: the seat is taken from
      // the signed-in person, and an id that disagrees is refused.
      const mismatch = await second.post('partial-decryption', { partialsJson: partial, guardianId: firstId });
      assert.deepEqual([mismatch.status, mismatch.body], [403, refusal('GUARDIAN_ID_MISMATCH', 'guardians.guardianIdMismatch')]);
      const stranger = new Phone(server(), await person(server()), e.election.id);
      assert.equal((await stranger.post('partial-decryption', { partialsJson: partial })).status, 403);

      // The first guardian, who owes round 1 an answer, posts again: the new partial waits for a later round,
      // and the challenge it is asked stays the one its first partial was given.
      const firstChallenge = await first.challenge();
      const again = await first.post('partial-decryption', { partialsJson: await first.partial() });
      assert.equal(again.status, 200);
      assert.equal(again.body.message, tr('guardians.partialKept'));
      // Were the challenge to change here, an answer the phone had already worked out for the old
      // one would no longer fit.
      assert.equal(await first.challenge(), firstChallenge);

      // Shows that none of the refused posts counted: the round still waits and no results have
      // appeared.
      assert.equal((await calculate(e.creator)).status, 409, 'still waiting for the first guardian');
      assert.equal((await results(voters[0]!)).status, 404);
    });

    test('a guardian who never comes back holds nothing up: the next round is made of fresh partials without them', async () => {
      // The first guardian posted and left. The third one's last run left a fresh partial behind (its first one
      // is spent on round 1); with the second one's, it forms round 2.
      assert.deepEqual(await second.runTally(), { submitted: true, finalized: false, tallyResults: null });
      assert.deepEqual(JSON.parse((await second.challenge())!).presentGuardians, [2, 3]);
      const waiting = await calculate(e.creator);
      const waitedFor = `${third.owner.account.firstName} ${third.owner.account.lastName} (koordinat 3)`;
      assert.deepEqual(waiting.body, refusal('GUARDIAN_RESPONSES_MISSING', 'guardians.calculateMissingResponses', { names: [waitedFor] }));
      assert.equal((await results(voters[0]!)).status, 404);

      // No partial was ever challenged twice, whatever round it sat in.
      const rows = await server().database.db.selectFrom('tally_challenges').select('partial_json').where('election_id', '=', e.election.id).execute();
      // Two rounds of two guardians each make four challenges, the unanswered one of round 1 among
      // them.
      assert.equal(rows.length, 4);
      // In a proof made of a commitment, a challenge and a response, two answers to different
      // challenges over one commitment let anyone solve for the secret. Each partial may therefore
      // be challenged once only.
      assert.equal(new Set(rows.map((r) => r.partial_json)).size, rows.length);

      // The third guardian gives the last answer of round 2, and the same request that completes
      // the round brings the results back.
      const done = await third.runTally();
      assert.equal(done.finalized, true);
      const published = done.tallyResults as Json;
      assert.deepEqual((published.candidateResults as Json[]).map((c) => c.voteCount), [2, 1, 1]);
      assert.deepEqual(published.presentGuardians, [2, 3]);
      assert.equal((await duty(first)).electionStatus, 'CLOSED');
      assert.equal((await duty(first)).tallyDeadline, null, 'nothing more is asked once the results are out');
      const after = await first.get(`challenges?guardianId=${(await first.info()).guardianId}`);
      assert.deepEqual([after.body.awaitingResponse, after.body.decrypted], [false, true], 'an old open round asks nothing once decrypted');

      // Back at last, the first guardian's phone answers its old challenge and ends "done" as well.
      assert.deepEqual(await first.runTally(), { submitted: true, finalized: true, tallyResults: published });
      // Running again after the end is harmless: it gives the same published results to a guardian
      // of the finished round as to the one who missed it.
      assert.deepEqual(await second.runTally(), { submitted: true, finalized: true, tallyResults: published });
    });

    test('the results: counts, shares, ranks and the winner, for everyone who can see the election', async () => {
      const answer = await results(voters[0]!);
      assert.equal(answer.status, 200, answer.text);
      const data = answer.body.data;
      // Shares are taken of the four cast ballots: 2 of 4 is 50 and 1 of 4 is 25. The two options
      // with one vote tie and both get rank 2, and only the first is a winner.
      assert.deepEqual(
        data.candidateResults.map((c: Json) => [c.candidateName, c.voteCount, c.percentage, c.isWinner, c.rank, c.optionId, c.selectionId]),
        [
          ['Evet', 2, 50, true, 1, e.candidates[0]!.id, `candidate_${e.candidates[0]!.id}`],
          ['Hayır', 1, 25, false, 2, e.candidates[1]!.id, `candidate_${e.candidates[1]!.id}`],
          ['Çekimser', 1, 25, false, 2, e.candidates[2]!.id, `candidate_${e.candidates[2]!.id}`],
        ],
      );
      // The spoiled ballot is reported beside the total and not within it: 4 votes and 1 spoiled,
      // from five people.
      assert.deepEqual(
        [data.electionTitle, data.totalVotes, data.spoiledBallots, data.presentGuardians, data.startTime, data.endTime],
        [e.election.title, 4, 1, [2, 3], e.election.startTime, e.election.endTime],
      );
      assert.ok(data.resultsCalculatedAt);

      const byCreator = await calculate(e.creator);
      assert.equal(byCreator.status, 200, byCreator.text);
      // Asking for the calculation again gives the creator exactly what the results route shows,
      // so the repeat does not produce a second outcome.
      assert.deepEqual(byCreator.body.data, data);
      const byVoter = await calculate(voters[0]!);
      assert.deepEqual([byVoter.status, byVoter.body], [403, refusal('RESULTS_CREATOR_ONLY', 'guardians.calculateCreatorOnly')]);
    });

    test('the election record passes the engine\'s verifier; a tampered record fails it', async () => {
      const answer = await proofs(voters[1]!);
      assert.equal(answer.status, 200, answer.text.slice(0, 300));
      const record: ElectionRecordJson = answer.body.data;
      const report = verifyElectionRecord(record);
      // If the verifier objects, the message lists the checks that did not pass, which a bare
      // false would hide.
      assert.equal(report.ok, true, JSON.stringify(report.checks.filter((c) => c.status !== 'passed')));
      // The record counts all three guardians of the ceremony, although only two took part in the
      // decryption.
      assert.deepEqual(report.counts, { guardians: 3, castBallots: 4, challengedBallots: 1, selections: 3 });
      // the device test's range proofs stay with the opened ballot, where a checker of the reference layout reads them
      const challenged = record.challengedBallots![0]!;
      assert.equal((challenged.zkpProof as { ballotId?: string } | undefined)?.ballotId, (challenged.encryptedBallot as { ballotId: string }).ballotId);
      // Compared as raw text between two voters, so even a different order of keys or a fresh
      // calculation time would fail.
      assert.equal((await proofs(voters[2]!)).text, answer.text, 'the record is kept as first published');

      const decrypted = record.decryptedTally as { selections: { count: number }[] };
      // Each case holds a description, the change made to the copy, and the id of the check that
      // has to notice it.
      const cases: [string, (r: any) => void, string][] = [
        ['a count changed', (r) => { r.decryptedTally.selections[0].count = decrypted.selections[0]!.count + 1; }, 'tally-values'],
        ['a cast ballot left out', (r) => { r.ballots.pop(); }, 'aggregation'],
        ['a ballot ciphertext changed', (r) => {
          // The value is borrowed from another ballot, so it is well formed in itself. What breaks
          // is its link to the proof made for the original ciphertext.
          const s = r.ballots[0].encryptedBallot.contests[0].selections[0];
          s.ciphertext.beta = r.ballots[1].encryptedBallot.contests[0].selections[0].ciphertext.beta;
        }, 'selection-proofs'],
        ['a guardian key swapped', (r) => { r.context.guardians[0].commitments[1] = r.context.guardians[0].commitments[0]; }, 'guardian-keys'],
        ['the test ballot\'s plaintext changed', (r) => {
          // Clears the vote and sets it on the first selection instead. The ballot still shows one
          // vote, so it looks regular and only disagrees with what was encrypted.
          const sels = r.challengedBallots[0].plaintextBallot.contests[0].selections;
          sels.forEach((s: { vote: number }) => { s.vote = s.vote === 1 ? 0 : s.vote; });
          sels[0].vote = 1;
        }, 'challenged-ballots'],
      ];
      for (const [what, tamper, check] of cases) {
        // A new copy for each case keeps the changes from adding up, so one failure cannot hide
        // behind an earlier one.
        const copy = clone(record);
        tamper(copy);
        const tampered = verifyElectionRecord(copy);
        assert.equal(tampered.ok, false, what);
        // Only the named check has to fail. One change may upset others too, and the message lists
        // whichever failed.
        assert.equal(tampered.checks.find((c) => c.id === check)!.status, 'failed', `${what}: ${JSON.stringify(tampered.checks.filter((c) => c.status === 'failed').map((c) => c.id))}`);
      }
    });

    test('a round repeated after one guardian disappears finishes, and never challenges a partial twice', async () => {
      // Nobody votes in this election, as the test is about rounds only; an empty tally goes
      // through the same partials and challenges.
      const again = await publishedWith(server(), await pool.many(3));
      await runCeremony(again.phones);
      reach(server(), again.election.endTime);
      const [a, b, c] = again.phones as [Phone, Phone, Phone];
      // Round 1: the first and the third; the third answers, the first is never seen again.
      assert.equal((await a.post('partial-decryption', { partialsJson: await a.partial() })).status, 200);
      assert.equal((await c.post('partial-decryption', { partialsJson: await c.partial() })).status, 200);
      const answered = await c.post('challenge-response', { responsesJson: await c.response((await c.challenge())!) });
      assert.equal(answered.status, 200, answered.text);
      assert.equal(answered.body.finalized, false);

      // The second guardian alone has a partial no round has used: it waits instead of reusing the third's.
      assert.deepEqual(await b.runTally(), { submitted: true, finalized: false });
      // The third one's next run brings a fresh partial; the round with it and the second one's finishes.
      assert.deepEqual(await c.runTally(), { submitted: true, finalized: false, tallyResults: null });
      // The second guardian's partial has been waiting since its last run; this run answers the
      // challenge and completes round 2.
      const done = await b.runTally();
      assert.equal(done.finalized, true);
      assert.deepEqual((done.tallyResults as Json).presentGuardians, [2, 3]);
      const rows = await server().database.db.selectFrom('tally_challenges').select(['round', 'partial_json']).where('election_id', '=', again.election.id).execute();
      // The round numbers are turned into numbers before comparing, and the set folds the two rows
      // of each round into one entry.
      assert.deepEqual([...new Set(rows.map((r) => Number(r.round)))].sort(), [1, 2]);
      assert.equal(new Set(rows.map((r) => r.partial_json)).size, rows.length, 'every challenge was made from its own partial');
    });

    test('two guardians posting at the same moment form one round; a tally of no ballots decrypts to zeros', async () => {
      const quiet = await publishedWith(server(), await pool.many(3));
      await runCeremony(quiet.phones);
      reach(server(), quiet.election.endTime);
      const [a, b, c] = quiet.phones as [Phone, Phone, Phone];
      // Both requests are under way together, so either may be the one that finds the quorum
      // complete. The server must not let each of them open a round.
      const posts = await Promise.all([a, b].map(async (p) => p.post('partial-decryption', { partialsJson: await p.partial() })));
      assert.deepEqual(posts.map((p) => p.status), [200, 200], posts.map((p) => p.text).join('\n'));
      const rounds = await server().database.db.selectFrom('tally_rounds').selectAll().where('election_id', '=', quiet.election.id).execute();
      // One row with coordinates 1 and 2 rules out both a second round and a round that misses one
      // of the two.
      assert.deepEqual(rounds.map((r) => JSON.parse(r.present_json)), [[1, 2]]);
      const answers = await Promise.all([a, b].map(async (p) => p.post('challenge-response', { responsesJson: await p.response((await p.challenge())!) })));
      assert.deepEqual(answers.map((x) => x.status), [200, 200], answers.map((x) => x.text).join('\n'));
      // Which answer comes last is left to chance, so it is enough that at least one of them
      // reports the end.
      assert.ok(answers.some((x) => x.body.finalized));
      const stored = await server().database.db.selectFrom('election_results').select('round').where('election_id', '=', quiet.election.id).execute();
      // Even when both answers arrive together, the results are stored once.
      assert.equal(stored.length, 1);

      const res = await server().get(`/v1/elections/${quiet.election.id}/results`, { token: quiet.creator.token });
      assert.equal(res.status, 200, res.text);
      // With no ballots the share is 0 for each option instead of a division by zero. All three
      // tie at rank 1, yet none is marked as winner.
      assert.deepEqual(
        res.body.data.candidateResults.map((r: Json) => [r.voteCount, r.percentage, r.isWinner, r.rank]),
        [[0, 0, false, 1], [0, 0, false, 1], [0, 0, false, 1]],
      );
      // The third guardian, in no round, arrives after the results: nothing is left to do.
      const tooLate = await c.post('partial-decryption', { partialsJson: await c.partial() });
      assert.deepEqual([tooLate.status, tooLate.body], [409, refusal('PARTIAL_TOO_LATE', 'guardians.partialTooLate')]);
      const record = await server().get(`/v1/elections/${quiet.election.id}/proofs`, { token: quiet.creator.token });
      // The record of an empty election must pass the same verifier, which then has no cast
      // ballots to multiply.
      assert.equal(verifyElectionRecord(record.body.data).ok, true);
    });
  },
  // Even these few ballots are multiplied in worker threads, so that path runs here too.
  { env: { ...guardianEnv, TALLY_WORKERS_FROM: '2' } },
);
