/*
 * Covers elections in which a ballot may hold several choices, from storing the limit to the
 * published result. The first tests work on drafts and on the rules for maxChoices. The later ones
 * share one 2-of-4 election kept in e and open: it goes through the ceremony and takes votes, then
 * refuses an oversized ballot, and is finally tallied. They must run in the written order, since
 * the expected totals come from the ballots cast before them.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { tr } from './helpers/texts';
import {
  ballotEncryptor,
  ballotProofsToJson,
  encryptBallot,
  encryptedBallotToJson,
  parseElectionContext,
  parseManifest,
  verifyElectionRecord,
} from '@kalvora/engine';
import { describeService } from './helpers/harness';
import { addCandidates, candidateBody, createDraft, electionBody, person, type Json, type Person } from './helpers/elections';
import { asOpenElection, guardianEnv, GuardianPool, publishedWith, runCeremony, type CeremonyElection, type Phone } from './helpers/guardians';
import { reach, testBallotPayload, voter, votePayload, votingToken, type OpenElection } from './helpers/votes';

/**
 * The text is spelled out instead of being fetched through tr, so a change in its wording fails
 * the tests that compare against it.
 */
const LIMIT_MESSAGE = 'En fazla seçim sayısı (maxChoices) 2 ile aday sayısı arasında bir tam sayı olmalıdır.';

describeService(
  'multiple-choice elections',
  (server) => {
    let creator: Person;
    before(async () => {
      creator = await person(server());
    });
    const create = (overrides: Json) => server().post('/v1/elections', electionBody(server(), overrides), { token: creator.token });

    test('the limit is stored with the election; a single-choice election keeps none', async () => {
      // Each row holds a name, the fields sent and the limit expected in storage. Null stands for
      // no limit of its own, whether the field was left out, sent as null, or sent with a
      // single-choice election, where the 3 is dropped without an error.
      const cases: [string, Json, number | null][] = [
        ['a limit of two', { type: 'MULTIPLE_CHOICE', maxChoices: 2 }, 2],
        ['no limit: all the candidates', { type: 'MULTIPLE_CHOICE' }, null],
        ['an explicit null', { type: 'MULTIPLE_CHOICE', maxChoices: null }, null],
        ['a single-choice election ignores it', { type: 'SINGLE_CHOICE', maxChoices: 3 }, null],
      ];
      for (const [name, body, stored] of cases) {
        const answer = await create(body);
        assert.equal(answer.status, 201, `${name}: ${answer.text}`);
        assert.equal(answer.body.data.maxChoices, stored, name);
        const read = await server().get(`/v1/elections/${answer.body.data.id}`, { token: creator.token });
        assert.equal(read.body.data.maxChoices, stored, `${name}, read back`);
      }
    });

    test('a limit that is not a whole number from 2 is refused and nothing is made', async () => {
      // The values cover too small, negative, fractional, and the wrong type: the text '2' is not
      // converted and true does not pass as a number. 201 is refused although no candidates exist
      // yet to compare with, so an upper bound applies at creation too.
      for (const maxChoices of [1, 0, -2, 2.5, '2', 201, true]) {
        const answer = await create({ type: 'MULTIPLE_CHOICE', maxChoices, title: `limit ${String(maxChoices)}` });
        assert.equal(answer.status, 400, `${JSON.stringify(maxChoices)}: ${answer.text}`);
        assert.equal(answer.body.message, LIMIT_MESSAGE);
      }
      // Editing has to apply the same rule as creating, so a valid draft cannot be given a limit
      // of 1 afterwards.
      const draft = await createDraft(server(), creator, { type: 'MULTIPLE_CHOICE', maxChoices: 3 });
      const bad = await server().put(`/v1/elections/${draft.id}`, { maxChoices: 1 }, { token: creator.token });
      assert.equal(bad.status, 400);
      assert.equal(bad.body.message, LIMIT_MESSAGE);
    });

    test('editing a draft: the limit changes, null means all, and a single-choice election drops it', async () => {
      const draft = await createDraft(server(), creator, { type: 'MULTIPLE_CHOICE', maxChoices: 3 });
      const put = (body: Json) => server().put(`/v1/elections/${draft.id}`, body, { token: creator.token });
      // The steps build on one another, each starting from what the previous one left. A title
      // alone keeps the 3. Changing to single choice clears the 4, and changing back gives null,
      // so the old limit is not remembered.
      const steps: [Json, string, number | null][] = [
        [{ title: 'Yeni başlık' }, 'MULTIPLE_CHOICE', 3],
        [{ maxChoices: 2 }, 'MULTIPLE_CHOICE', 2],
        [{ maxChoices: null }, 'MULTIPLE_CHOICE', null],
        [{ maxChoices: 4 }, 'MULTIPLE_CHOICE', 4],
        [{ type: 'SINGLE_CHOICE' }, 'SINGLE_CHOICE', null],
        [{ type: 'MULTIPLE_CHOICE' }, 'MULTIPLE_CHOICE', null],
      ];
      for (const [body, type, maxChoices] of steps) {
        const answer = await put(body);
        assert.equal(answer.status, 200, answer.text);
        assert.deepEqual([answer.body.data.type, answer.body.data.maxChoices], [type, maxChoices], JSON.stringify(body));
      }
    });

    test('publishing checks the limit against the candidates the draft ended with', async () => {
      // A limit of 4 is accepted while the draft has no candidates; only publishing can compare it
      // with the final number, here 3.
      const draft = await createDraft(server(), creator, { type: 'MULTIPLE_CHOICE', maxChoices: 4 });
      await addCandidates(server(), creator, draft.id, ['Ada', 'Bora', 'Cem']);
      const refused = await server().post(`/v1/elections/${draft.id}/publish`, undefined, { token: creator.token });
      assert.equal(refused.status, 400);
      // The message also lists the missing guardians, so the limit's text is looked for inside it.
      // It is escaped first because it becomes a regular expression.
      assert.match(refused.body.message, new RegExp(escape(tr('elections.maxChoicesAboveCandidates', { max: 4, have: 3 }))));
      const fourth = await server().post(`/v1/elections/${draft.id}/candidates`, candidateBody('Deniz', 3), { token: creator.token });
      assert.equal(fourth.status, 201, fourth.text);
      // With the fourth candidate the limit equals the count, which is allowed. The publish still
      // fails, but no longer because of the limit.
      const again = await server().post(`/v1/elections/${draft.id}/publish`, undefined, { token: creator.token });
      assert.equal(again.status, 400, 'the guardians are still missing');
      assert.doesNotMatch(again.body.message, /en fazla seçim sayısı/);
    });

    const pool = new GuardianPool(server);
    // Both variables are filled by the 2-of-4 test and read by the ones after it. Running a later
    // test alone would find them undefined.
    let e: CeremonyElection;
    let open: OpenElection;
    // A function and not a list, because open has no value yet when the suite is being registered.
    const ids = () => open.candidates.map((c) => c.id);
    // Seals the choices as a voter's device would, obtains a voting token for that person and
    // posts the ballot. It returns the raw answer, so the caller decides which status to expect.
    // The random id keeps the ballots apart.
    const castChoices = async (who: Person, chosen: number[]) => {
      const ballot = await ballotEncryptor.encryptBallot({ ...open.params, ballotId: `ballot_${Math.random().toString(16).slice(2)}`, selections: open.candidates, selectedOptionIds: chosen });
      const token = await votingToken(server(), who, open.election.id);
      return server().post(`/v1/elections/${open.election.id}/votes`, votePayload(open.election.id, token, ballot), { token: who.token });
    };

    test('a 2-of-4 election: the ceremony builds the manifest with limit 2 and a voter\'s two choices are taken', async () => {
      e = await publishedWith(server(), await pool.many(3), { type: 'MULTIPLE_CHOICE', maxChoices: 2 }, ['Ada', 'Bora', 'Cem', 'Deniz']);
      await runCeremony(e.phones);
      open = await asOpenElection(server(), e);
      const contest = parseManifest(open.params.electionManifest).manifest.contests[0]!;
      assert.deepEqual([contest.selectionLimit, contest.voteVariation, contest.selections.length], [2, 'n_of_m', 4]);

      const [a, b, c, d] = ids() as [number, number, number, number];
      // These three ballots fix the later result: choices for a, b, b, d and c make 5 in all, with
      // b chosen twice. The last ballot has one choice, so using fewer than the limit is valid.
      for (const chosen of [[a, b], [b, d], [c]]) {
        const answer = await castChoices(await voter(server(), open), chosen);
        assert.equal(answer.status, 201, answer.text);
      }
      // The device test: the service opens the ballot and finds both choices.
      const tester = await voter(server(), open);
      // A ballot opened this way is a trial and must not be counted; the total of 3 checked in the
      // next test depends on that.
      const sealed = await ballotEncryptor.spoilBallot({ ...open.params, ballotId: 'ballot_00000000000000000000000000000abc', selections: open.candidates, selectedOptionIds: [a, d] });
      const opened = await server().post(`/v1/elections/${open.election.id}/votes/spoil`, testBallotPayload(sealed), { token: tester.token });
      assert.equal(opened.status, 200, opened.text);
      assert.equal(opened.body.data.verified, true);
      assert.deepEqual(opened.body.data.decryptedSelections.filter((s: Json) => s.vote === 1).map((s: Json) => s.selectionId), [`candidate_${a}`, `candidate_${d}`]);
    });

    test('a ballot with three choices is refused, however its limit proof was made, and is not counted', async () => {
      const [a, b, c] = ids() as [number, number, number];
      const who = await voter(server(), open);
      // The regular encryptor already refuses three choices on the device, so the service's own
      // check cannot be reached through it.
      await assert.rejects(
        ballotEncryptor.encryptBallot({ ...open.params, ballotId: 'ballot_x', selections: open.candidates, selectedOptionIds: [a, b, c] }),
        /at most 2 choice/,
      );
      // A device that proves the sum against 3: the manifest's limit of 2 is what the service checks.
      const context = parseElectionContext(open.params.electionGuardContext);
      const manifest = parseManifest(open.params.electionManifest);
      const contest = manifest.manifest.contests[0]!;
      // A copy of the manifest with a limit of 3 is used only for sealing. The proof is then
      // consistent with 3, and only a check against the stored manifest's limit of 2 can reject
      // the ballot.
      const widened = { ...manifest, manifest: { ...manifest.manifest, contests: [{ ...contest, selectionLimit: 3 }] } };
      const three = { ballotId: 'ballot_over_limit', contests: [{ contestId: contest.contestId, selections: [a, b, c].map((id) => ({ selectionId: `candidate_${id}`, vote: 1 })) }] };
      const forged = encryptBallot(context, widened, three);
      const ballot = { encryptedBallot: encryptedBallotToJson(forged.ballot), zkpProof: ballotProofsToJson(forged.proofs), trackingCode: encryptedBallotToJson(forged.ballot).confirmationCode };
      const token = await votingToken(server(), who, open.election.id);
      const refused = await server().post(`/v1/elections/${open.election.id}/votes`, votePayload(open.election.id, token, ballot), { token: who.token });
      assert.equal(refused.status, 400, refused.text);
      assert.match(refused.body.message, /^Oy pusulası doğrulanamadı: .*limit/i);
      const read = await server().get(`/v1/elections/${open.election.id}`, { token: e.creator.token });
      // Only the three accepted ballots count, neither the opened trial nor the refused one.
      assert.equal(read.body.data.totalVotes, 3);
    });

    test('results count every choice; shares are of the ballots, and the record verifies', async () => {
      reach(server(), e.election.endTime);
      const [first, second] = e.phones as [Phone, Phone];
      await first.runTally();
      await second.runTally();
      let finalized = false;
      // After one run on each of the two phones, they take turns for at most four more runs and
      // stop at the first that reports the tally as finalized. The bound keeps a stuck tally from
      // looping forever.
      for (let i = 0; i < 4 && !finalized; i++) finalized = (await (e.phones[i % 2] as Phone).runTally()).finalized;
      assert.ok(finalized, 'the tally finished');
      const res = await server().get(`/v1/elections/${e.election.id}/results`, { token: e.creator.token });
      assert.equal(res.status, 200, res.text);
      const data = res.body.data;
      assert.deepEqual([data.totalVotes, data.totalChoices, data.choicesPerBallot, data.electionType], [3, 5, 2, 'MULTIPLE_CHOICE']);
      // Shares are divided by the 3 ballots and not by the 5 choices: 1 of 3 is 33.33 and 2 of 3
      // is 66.67, so they add up to more than 100. The three candidates with one vote share rank
      // 2.
      assert.deepEqual(
        data.candidateResults.map((r: Json) => [r.candidateName, r.voteCount, r.percentage, r.rank, r.isWinner]),
        [['Ada', 1, 33.33, 2, false], ['Bora', 2, 66.67, 1, true], ['Cem', 1, 33.33, 2, false], ['Deniz', 1, 33.33, 2, false]],
      );
      const record = await server().get(`/v1/elections/${e.election.id}/proofs`, { token: e.creator.token });
      // The record is verified here by the engine from the downloaded data alone; on failure the
      // message shows the checks that did not pass.
      const report = verifyElectionRecord(record.body.data);
      assert.equal(report.ok, true, JSON.stringify(report.checks.filter((c) => c.status !== 'passed')));
    });
  },
  { env: guardianEnv },
);

/**
 * Puts a backslash before each character with a meaning in regular expressions, so "(4)" becomes
 * "\(4\)" and matches literally.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
