/*
 * Takes one election from key ceremony to verified tally while the first guardian moves to a new
 * phone. The tests build on each other and must run in order: `before` makes the key, casts the
 * ballots and closes the vote, the first test rebuilds the key into `restored`, and the later ones
 * post with it. `first` and `restored` are two phones of one account in one seat, each with its
 * own partials. In the tally two guardians' partials form a round, each of the two is sent a
 * challenge to its partial, and the result comes once both have answered; most checks concern
 * which partial a round is asking about.
 */
import assert from 'node:assert/strict';
import { before, test } from 'node:test';
import { decryptionChallengeToJson, parseDecryptionChallenge, restoreTrusteeState, trusteeKeyBackupOf, verifyElectionRecord } from '@kalvora/engine';
import { refusal } from './helpers/refusal';
import { tr, wording } from './helpers/texts';
import { describeService } from './helpers/harness';
import { person, type Json } from './helpers/elections';
import { asOpenElection, guardianEnv, GuardianPool, Phone, publishedWith, runCeremony, type CeremonyElection } from './helpers/guardians';
import { cast, encrypt, reach, voter } from './helpers/votes';

/**
 * A challenge carries the salt of the partial it was drawn for, so comparing salts tells which
 * phone's partial, and which of several, a round waits on. Going through the engine's parser gives
 * the salt in the form the partials use.
 */
const saltOf = (challengesJson: string) => decryptionChallengeToJson(parseDecryptionChallenge(challengesJson)).salt;
const saltOfPartial = (partialsJson: string) => (JSON.parse(partialsJson) as { salt: string }).salt;

describeService(
  'a guardian whose key was restored on another phone',
  (server) => {
    const pool = new GuardianPool(server);
    // Filled in by `before` and shared by all the tests; the phones are in seat order, with x
    // coordinates 1, 2 and 3.
    let e: CeremonyElection;
    let first: Phone;
    let second: Phone;
    let third: Phone;
    /** The first guardian's new phone, its key rebuilt from the backup and the published keys. */
    let restored: Phone;
    // Taken from the opened election, to be compared with the key the service hands out for
    // restoring.
    let jointPublicKey: string;

    // What the service wants from a phone at this moment. `challengesJson` is null when no round
    // waits for the guardian, so the callers that use `!` rely on a round being open.
    const asked = async (phone: Phone) => {
      const answer = await phone.get(`challenges?guardianId=${(await phone.info()).guardianId}`);
      assert.equal(answer.status, 200, answer.text);
      return answer.body as Json & { challengesJson: string | null; awaitingResponse: boolean; partialWanted: boolean; decrypted: boolean };
    };

    before(async () => {
      e = await publishedWith(server(), await pool.many(3));
      [first, second, third] = e.phones as [Phone, Phone, Phone];
      // Has to come before the ceremony: it shows that the keys are refused until the ceremony has
      // published them.
      const early = await first.get('published-keys');
      assert.deepEqual([early.status, early.body], [409, refusal('KEYS_NOT_PUBLISHED', 'guardians.keysNotPublished')]);
      await runCeremony(e.phones);
      const open = await asOpenElection(server(), e);
      jointPublicKey = open.params.jointPublicKey;
      // One ballot for the first choice and two for the second, which the tally must later return
      // as [1, 2, 0].
      for (const choice of [0, 1, 1]) {
        const v = await voter(server(), open);
        assert.equal((await cast(server(), v, open, await encrypt(open, choice))).status, 201);
      }
      // Time moves only after the last ballot is cast, because voting closes here and the tally
      // steps in the tests need it closed.
      reach(server(), e.election.endTime);
    });

    test('the published keys are every guardian’s, and a backup restored against them makes the same key', async () => {
      const answer = await first.get('published-keys');
      assert.equal(answer.status, 200, answer.text);
      const { guardianId } = await first.info();
      assert.equal(answer.body.guardianId, guardianId);
      assert.deepEqual(answer.body.guardians.map((g: Json) => g.xCoordinate), [1, 2, 3], 'the caller’s own keys are among them');
      assert.equal(answer.body.jointPublicKey, jointPublicKey);
      // A new person without a seat in this election gets 403.
      assert.equal((await new Phone(server(), await person(server()), e.election.id).get('published-keys')).status, 403);

      // Only the backup comes from the old phone, passed through JSON as a stored copy would be.
      // The election id, guardian id and published keys are what the backup is restored against,
      // and a failure comes back as `ok: false` with details.
      const rebuilt = restoreTrusteeState(JSON.stringify(trusteeKeyBackupOf(first.trustee!)), {
        electionId: e.election.id,
        guardianId,
        guardianPublicKeysJsons: answer.body.guardians.map((g: Json) => g.publicKeysJson as string),
        jointPublicKeyHex: answer.body.jointPublicKey,
      });
      assert.ok(rebuilt.ok, JSON.stringify(rebuilt));
      // Same owner, so the service sees the same guardian. The old phone object keeps its own
      // state and can still act beside the new one, which the next test needs.
      restored = new Phone(server(), first.owner, e.election.id);
      restored.trustee = rebuilt.trusteeStateJson;
    });

    test('a round that waits for the restored guardian is given up, and a new one forms from fresh partials', async () => {
      // The old phone posts and is put in round 1 with the second guardian, who answers; then the old phone is lost.
      assert.equal((await first.post('partial-decryption', { partialsJson: await first.partial() })).status, 200);
      // The second guardian's turn posts its partial, which completes round 1, and answers the
      // challenge at once. The tally stays open for want of the first guardian's answer.
      assert.deepEqual(await second.runTally(), { submitted: true, finalized: false, tallyResults: null });
      const waitedOn = await asked(first);
      assert.equal(waitedOn.awaitingResponse, true);
      // Identifies the old phone's partial, the one round 1 is built on.
      const oldSalt = saltOf(waitedOn.challengesJson!);

      // The new phone's partial without the mark waits behind round 1, whose challenge it must never answer.
      const plain = await restored.post('partial-decryption', { partialsJson: await restored.partial() });
      // Accepted but only kept: a post without `replacesEarlier` leaves the open round as it is.
      assert.deepEqual([plain.status, plain.body.message], [200, tr('guardians.partialKept')]);
      const stillAsked = await asked(restored);
      assert.equal(saltOf(stillAsked.challengesJson!), oldSalt, 'the service still asks for the old phone’s partial');
      assert.equal(stillAsked.awaitingResponse, true);

      // Kept in a variable because its salt is compared further down, once a later partial has
      // taken its place.
      const partialsJson = await restored.partial();
      const replaced = await restored.post('partial-decryption', { partialsJson, replacesEarlier: true });
      assert.equal(replaced.status, 200, replaced.text);
      assert.equal(replaced.body.message, tr('guardians.partialReplaced', { rounds: 1 }));
      // Sent through the server directly to add the language header. It also makes a third partial
      // of the new phone, which is the latest one when round 2 forms.
      const english = await server().post(restored.path('partial-decryption'), { partialsJson: await restored.partial(), replacesEarlier: true }, {
        token: restored.owner.token,
        headers: { 'accept-language': 'en' },
      });
      assert.equal(english.body.message, wording('en', 'guardians.partialAccepted'), 'nothing more waits for it: nothing is given up twice');
      // Read from the database to show that round 1 is marked as abandoned, not deleted, and that
      // the second marked post left no further round.
      const given = await server().database.db.selectFrom('tally_rounds').select(['round', 'abandoned_at']).where('election_id', '=', e.election.id).execute();
      assert.deepEqual(given.map((r) => [Number(r.round), r.abandoned_at !== null]), [[1, true]]);

      // Round 1 asks nothing more of anyone; the second guardian, whose partial it spent, is asked for a fresh one.
      const afterGivingUp = await asked(restored);
      // Nothing is wanted from the restored phone because its latest partial is already waiting
      // for a partner.
      assert.deepEqual([afterGivingUp.challengesJson, afterGivingUp.awaitingResponse, afterGivingUp.partialWanted], [null, false, false]);
      const secondAsked = await asked(second);
      assert.deepEqual([secondAsked.challengesJson, secondAsked.awaitingResponse, secondAsked.partialWanted], [null, false, true]);
      assert.equal((await asked(third)).partialWanted, false, 'a guardian who never posted is not asked by the phone’s follower');
      // The tally's progress no longer shows a round waiting for the restored guardian.
      const progress = await server().get(`/v1/elections/${e.election.id}/tally-progress`, { token: e.creator.token });
      assert.equal(progress.status, 200, progress.text);
      assert.notEqual(progress.body.data.phase, 'ROUND_WAITING');
      assert.deepEqual(progress.body.data.awaiting.map((g: Json) => g.xCoordinate), [3], 'only the guardian who sent no share yet');
      // The old phone, back after all, cannot answer the round that was given up: refused, and nothing changes.
      const late = await first.post('challenge-response', { responsesJson: await first.response(waitedOn.challengesJson!) });
      // (in English: the account's language since its English request above)
      assert.deepEqual([late.status, late.body], [409, { code: 'NO_CHALLENGE', message: wording('en', 'guardians.responseNoChallenge') }]);

      // The second guardian's fresh partial forms round 2 with the restored phone's latest one; both answer.
      const fresh = await second.post('partial-decryption', { partialsJson: await second.partial() });
      // The challenges are ready in the very answer to this post: the restored phone's partial was
      // waiting, and this one makes two.
      assert.equal(fresh.body.challengesReady, true, fresh.text);
      const mine = await asked(restored);
      assert.equal(mine.awaitingResponse, true);
      // `made` lists the salts of the partials this phone made, so the old phone's partial cannot
      // pass here. The check below then rules out the first marked one.
      assert.ok(restored.made.includes(saltOf(mine.challengesJson!)), 'the new round asks for a partial the new phone made');
      assert.notEqual(saltOf(mine.challengesJson!), oldSalt);
      assert.notEqual(saltOf(mine.challengesJson!), saltOfPartial(partialsJson), 'its latest partial, not one given up');
      assert.equal((await asked(second)).partialWanted, false);
      const answered = await restored.post('challenge-response', { responsesJson: await restored.response(mine.challengesJson!) });
      assert.equal(answered.status, 200, answered.text);
      // The challenge is fetched anew because round 2 has its own. As the last of the two answers,
      // this post is the one that finalizes the tally.
      const done = await second.post('challenge-response', { responsesJson: await second.response((await asked(second)).challengesJson!) });
      assert.equal(done.body.finalized, true, done.text);
      // The third guardian never posted a partial and the result does not need it.
      assert.deepEqual((done.body.tallyResults as Json).presentGuardians, [1, 2]);
      assert.deepEqual(((done.body.tallyResults as Json).candidateResults as Json[]).map((c) => c.voteCount), [1, 2, 0]);

      // Every challenge came from a partial of its own; the record verifies.
      const rows = await server().database.db.selectFrom('tally_challenges').select(['round', 'partial_json']).where('election_id', '=', e.election.id).execute();
      assert.deepEqual([...new Set(rows.map((r) => Number(r.round)))].sort(), [1, 2]);
      assert.equal(new Set(rows.map((r) => r.partial_json)).size, rows.length);
      const record = await server().get(`/v1/elections/${e.election.id}/proofs`, { token: e.creator.token });
      // The record must verify even though a round was given up on the way.
      assert.equal(verifyElectionRecord(record.body.data).ok, true);
      const after = await asked(second);
      assert.deepEqual([after.decrypted, after.partialWanted, after.awaitingResponse], [true, false, false]);
    });

    test('the mark is checked like every field of the body', async () => {
      // The string is not taken as true. The tally is already finished by now, yet the answer is
      // 400 INVALID_INPUT, so the body is checked before the state of the tally.
      const bad = await restored.post('partial-decryption', { partialsJson: await restored.partial(), replacesEarlier: 'yes' });
      assert.equal(bad.status, 400, bad.text);
      assert.equal(bad.body.code, 'INVALID_INPUT');
      assert.match(bad.body.message, /replacesEarlier/);
    });
  },
  { env: guardianEnv },
);
