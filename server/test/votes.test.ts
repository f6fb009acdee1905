/*
 * Exercises voting over HTTP against a running service, from encryption parameters through tokens,
 * ballots and test ballots to the audit board. The usual path is to open an election, create a
 * voter, encrypt a ballot, obtain a voting token, post the payload and then read the board back to
 * see what was stored. The first suite shares two elections and one service clock among its tests,
 * so time moved forward in one test stays moved for the next, and later tests meet ballots left by
 * earlier ones. Tests that edit the database or close the voting open an election of their own.
 * The second suite repeats the entry checks for a private community election, with a small
 * in-memory directory standing behind the membership questions.
 */
import assert from 'node:assert/strict';
import { auditRecordSchema } from '@kalvora/api';
import { before, test } from 'node:test';
import { parseElectionContext, parseManifest, type EncryptBallotResult } from '@kalvora/engine';
import { refusal } from './helpers/refusal';
import { tr } from './helpers/texts';
import type { CommunityDirectory } from '../src/elections/audience';
import { describeService } from './helpers/harness';
import { HOUR, at, electionEnv, joinByCode, person, published, type Json } from './helpers/elections';
import {
  board,
  cast,
  encrypt,
  encryptTest,
  openElection,
  reach,
  testBallotPayload,
  voter,
  votePayload,
  votingToken,
  type OpenElection,
} from './helpers/votes';
import { flipHex } from './helpers/hex';

/**
 * Copies through JSON, so nested arrays and objects are new and a test can alter them without
 * touching the source. It suits request bodies, which travel as JSON anyway; a property holding
 * undefined would be dropped.
 */
const clone = <T>(x: T): T => JSON.parse(JSON.stringify(x)) as T;

/** One hexadecimal digit changed, so the value stays well-formed. */
describeService(
  'voting',
  (server) => {
    // Collects ballots from several tests, so assertions about it compare a count before and after
    // instead of naming a fixed total.
    let open: OpenElection;
    // Supplies foreign ballots and tokens to the earlier tests, and is then the scene of the
    // concurrency test, which expects exactly six cast ballots in it. A ballot cast here by
    // another test would break that total.
    let other: OpenElection;
    before(async () => {
      open = await openElection(server());
      other = await openElection(server());
    });

    // A function and not a constant, because `open` is assigned in the `before` hook, after this
    // line has run.
    const votesPath = () => `/v1/elections/${open.election.id}/votes`;

    test('encryption parameters carry everything the phone encryptor needs, for this election', async () => {
      const p = open.params;
      assert.equal(p.specVersion, '2.0');
      assert.equal(p.electionId, open.election.id);
      const context = parseElectionContext(p.electionGuardContext);
      const manifest = parseManifest(p.electionManifest);
      assert.equal(context.jointPublicKey.toHex(), p.jointPublicKey);
      // Order matters as well as content: the manifest's selections must follow the candidates'
      // order, since the tests choose a candidate by its index when encrypting.
      assert.deepEqual(
        manifest.manifest.contests[0]!.selections.map((s) => s.selectionId),
        open.candidates.map((c) => `candidate_${c.id}`),
      );

      // Before the ceremony is done there is nothing to encrypt with; a stranger does not learn the election exists.
      const waiting = await published(server());
      // Asked with the creator's own token, so the 409 comes from the election's state and not
      // from a lack of access.
      const early = await server().get(`/v1/elections/${waiting.election.id}/encryption-params`, { token: waiting.creator.token });
      assert.deepEqual([early.status, early.body], [409, refusal('VOTING_NOT_OPEN', 'votes.notOpen', { status: 'SCHEDULED' })]);
      const stranger = await person(server());
      // 404 and not 403: a refusal on grounds of access would confirm that the id belongs to an
      // election.
      const hidden = await server().get(`/v1/elections/${open.election.id}/encryption-params`, { token: stranger.token });
      assert.equal(hidden.status, 404);
    });

    test('a cast ballot is verified, stored once, put on the board and counted', async () => {
      const alice = await voter(server(), open);
      const ballot = await encrypt(open, 1);
      const answer = await cast(server(), alice, open, ballot);
      assert.equal(answer.status, 201, answer.text);
      assert.equal(answer.body.message, tr('votes.voteRecorded'));
      assert.equal(answer.body.data.alreadyVoted, false);
      assert.equal(answer.body.data.trackingCode, ballot.trackingCode);
      assert.equal(answer.body.data.ballotId, ballot.encryptedBallot.ballotId);

      const audit = await board(server(), alice, open.election.id);
      // The record is looked up by tracking code and not by position, as other tests also cast
      // into this election.
      const record = audit.bulletinBoard.records.find((r: Json) => r.trackingCode === ballot.trackingCode);
      assert.ok(record, 'the ballot is on the board');
      assert.equal(record.recordType, 'CAST_BALLOT');
      // The answer to the voter and the board record must agree on time and position, so what the
      // voter was told can be checked against the public list.
      assert.equal(record.createdAt, answer.body.data.recordedAt);
      assert.equal(record.sequence, answer.body.data.boardSequence);
      // Comparing `verified` with the length shows that the check went through the whole chain and
      // did not stop at an earlier record while still reporting it valid.
      assert.deepEqual(
        { valid: audit.bulletinBoard.chainIntegrity.valid, verified: audit.bulletinBoard.chainIntegrity.verifiedRecords },
        { valid: true, verified: audit.bulletinBoard.records.length },
      );
      const detail = await server().get(`/v1/elections/${open.election.id}`, { token: alice.token });
      // Two separate reads, the election's detail and the audit, must report the same total.
      assert.equal(detail.body.data.totalVotes, audit.castBallots);
    });

    test('a spent token is refused; a second ballot of the same account counts nothing and answers the first code', async () => {
      const bob = await voter(server(), open);
      const first = await encrypt(open, 0);
      // Taken explicitly so that the very same token can be posted a second time below.
      const token = await votingToken(server(), bob, open.election.id);
      const accepted = await server().post(votesPath(), votePayload(open.election.id, token, first), { token: bob.token });
      assert.equal(accepted.status, 201, accepted.text);
      const before = await board(server(), bob, open.election.id);

      // The replay carries a freshly encrypted, different ballot, so the refusal has to come from
      // the token and not from a repeated ballot.
      const replay = await server().post(votesPath(), votePayload(open.election.id, token, await encrypt(open, 2)), { token: bob.token });
      assert.deepEqual([replay.status, replay.body], [409, refusal('VOTE_TOKEN_SPENT', 'votes.tokenSpent')]);

      const second = await cast(server(), bob, open, await encrypt(open, 2));
      // 200 where the first vote got 201: nothing was created. The answer repeats the first
      // ballot's tracking code, and its board sequence is null because the second ballot received
      // no place on the board.
      assert.equal(second.status, 200, second.text);
      assert.equal(second.body.message, tr('votes.alreadyVoted'));
      assert.deepEqual(
        [second.body.data.alreadyVoted, second.body.data.trackingCode, second.body.data.boardSequence],
        [true, first.trackingCode, null],
      );
      const after = await board(server(), bob, open.election.id);
      assert.equal(after.bulletinBoard.records.length, before.bulletinBoard.records.length);
      assert.equal(after.castBallots, before.castBallots);
    });

    test('a bad ballot is a 400 that names the fault and changes nothing', async () => {
      const carol = await voter(server(), open);
      const good = await encrypt(open, 2);
      // Valid in its own right, but encrypted for `other`; it serves the case below in which
      // nothing except the election is wrong.
      const foreign = await encrypt(other, 0);
      type Ballot = EncryptBallotResult['encryptedBallot'];
      const selections = (b: Json) => (b.encryptedBallot as Ballot).contests[0]!.selections;
      // Every refusal but the last two is the engine's, worded by it.
      const cases: [string, (body: Json) => void, RegExp, string?][] = [
        ['a proof response changed', (b) => {
          // One hex digit changes and the length stays the same, so the response still parses and
          // the fault shows up in the proof's arithmetic.
          const proofs = b.zkpProof as EncryptBallotResult['zkpProof'];
          const p = proofs.contests[0]!.selections[0]!.proof;
          p.responses[0] = flipHex(p.responses[0]!);
        }, /range proof fails/],
        ['two encrypted choices swapped after the proofs were made', (b) => {
          const sels = selections(b);
          // Each ciphertext is still a genuine one and only their places differ. The contest hash
          // depends on the order, so it no longer matches, and that is the fault reported.
          [sels[0]!.ciphertext, sels[1]!.ciphertext] = [sels[1]!.ciphertext, sels[0]!.ciphertext];
        }, /contest hash does not recompute/],
        ['a contest hash changed', (b) => {
          const contest = (b.encryptedBallot as Ballot).contests[0]!;
          contest.contestHash = flipHex(contest.contestHash);
        }, /contest hash does not recompute/],
        ['a confirmation code that is not the contest hashes\'', (b) => {
          const ballot = b.encryptedBallot as Ballot;
          // Both copies of the code are changed alike. Were only one changed, the mismatch between
          // them could be reported instead of the failed recomputation; that mismatch has its own
          // case further down.
          ballot.confirmationCode = flipHex(ballot.confirmationCode);
          b.trackingCode = ballot.confirmationCode;
        }, /confirmation code does not recompute/],
        ['a selection left out', (b) => {
          // Three candidates give three selections, so removing the last leaves the 2 of 3 that
          // the expected message names.
          selections(b).pop();
        }, /has 2 selections, expected 3/],
        ['a selection renamed', (b) => {
          selections(b)[1]!.selectionId = 'candidate_999999';
        }, /selection 2 of contest_1 is not candidate_/],
        ['a ciphertext of the wrong length', (b) => {
          const c = selections(b)[0]!.ciphertext;
          // Two hex digits are one byte, so what remains is still hexadecimal and just too short.
          c.alpha = c.alpha.slice(2);
        }, /alpha is not a value of the right length/],
        ['a selection proof with one response too many', (b) => {
          const p = (b.zkpProof as EncryptBallotResult['zkpProof']).contests[0]!.selections[0]!.proof;
          // The extra response is a copy of a well-formed one, which leaves the number of
          // responses as the fault.
          p.responses.push(p.responses[0]!);
        }, /responses/],
        ['a tracking code that is not the ballot\'s', (b) => {
          b.trackingCode = flipHex(String(b.trackingCode));
        }, /tracking code is not the ballot's confirmation code/],
        ['a ballot encrypted for another election', (b) => {
          // Ballot, proofs, tracking code and ballot id are replaced together, so the foreign
          // payload agrees with itself and only the election it was made for is wrong.
          b.encryptedBallot = foreign.encryptedBallot;
          b.zkpProof = foreign.zkpProof;
          b.trackingCode = foreign.trackingCode;
          b.ballotId = foreign.encryptedBallot.ballotId;
        }, /for election/],
        ['a ballot id other than the encrypted one', (b) => {
          // Only the outer id changes; the one inside the encrypted ballot stays, and the two must
          // be equal.
          b.ballotId = 'ballot_' + '0'.repeat(32);
        }, /not ballot_0+/],
        ['a document that is not an encrypted ballot', (b) => {
          b.encryptedBallot = { format: 'encrypted-ballot', version: 1 };
        }, /electionId/],
        ['a credential signature made with another tag', (b) => {
          b.credentialSignature = '0'.repeat(64);
        }, /credentialSignature/, 'CREDENTIAL_SIGNATURE_MISMATCH'],
        ['no proofs at all', (b) => {
          delete b.zkpProof;
        }, /zkpProof/, 'INVALID_INPUT'],
      ];
      // A case without a fourth element expects `BALLOT_INVALID` through the default here; the
      // last two name their own code.
      for (const [name, tamper, expected, code = 'BALLOT_INVALID'] of cases) {
        // Each case gets a new token, because refused ballots count against the token and the
        // third would spend it, hiding the later faults behind a token error. The clone keeps one
        // case's damage out of the next and out of `good`, which is cast at the end.
        const body = votePayload(open.election.id, await votingToken(server(), carol, open.election.id), clone(good));
        tamper(body);
        const answer = await server().post(votesPath(), body, { token: carol.token });
        assert.equal(answer.status, 400, `${name}: ${answer.text}`);
        assert.equal(answer.body.code, code, name);
        assert.match(answer.body.message, expected, name);
      }
      const detail = await server().get(`/v1/elections/${open.election.id}`, { token: carol.token });
      const audit = await board(server(), carol, open.election.id);
      assert.equal(audit.castBallots, detail.body.data.totalVotes);
      // The foreign ballot is the one tampered case with a wholly different tracking code, so its
      // absence from the board can be checked directly.
      assert.ok(!audit.bulletinBoard.records.some((r: Json) => r.trackingCode === foreign.trackingCode));

      // The untouched ballot is still accepted after fourteen refusals, so none of them used up
      // Carol's vote or recorded her as having voted.
      const accepted = await cast(server(), carol, open, good);
      assert.equal(accepted.status, 201, accepted.text);
    });

    test('a token survives a refused ballot or two; the third refusal spends it', async () => {
      const gil = await voter(server(), open);
      const good = await encrypt(open, 1);
      const token = await votingToken(server(), gil, open.election.id);
      const valid = votePayload(open.election.id, token, good);
      // A spread is enough here, since only a top-level field is replaced.
      const wrongCode = { ...valid, trackingCode: flipHex(good.trackingCode) };
      // The change below goes deep into the proofs, which a spread would share with `valid`;
      // without the clone the honest payload posted later would be damaged too.
      const badProof = clone(valid);
      const proof = (badProof.zkpProof as EncryptBallotResult['zkpProof']).contests[0]!.selections[1]!.proof;
      proof.responses[1] = flipHex(proof.responses[1]!);
      // A fault of the token itself is no ballot, and counts nothing.
      const unsigned = await server().post(votesPath(), { ...valid, credentialSignature: '0'.repeat(64) }, { token: gil.token });
      assert.equal(unsigned.status, 400);

      const answers = [];
      // Posted one after another, because the outcome depends on the count. The first and third
      // bodies are the same, so the third message can be compared with the first plus the note
      // that the token is now worn out.
      for (const body of [wrongCode, badProof, wrongCode]) answers.push(await server().post(votesPath(), body, { token: gil.token }));
      assert.deepEqual(answers.map((a) => a.status), [400, 400, 400], answers.map((a) => a.text).join('\n'));
      // Builds the message of the refusal that wears the token out: the text wraps the ballot's
      // own fault, so the voter still learns what was wrong with it.
      const wornOut = (refused: string) => tr('votes.tokenNowWornOut', { refusal: refused });
      assert.deepEqual(answers.map((a) => a.body.code), ['BALLOT_INVALID', 'BALLOT_INVALID', 'BALLOT_INVALID']);
      assert.ok(!answers[1]!.body.message.endsWith(wornOut('')), 'two refusals leave the token usable');
      assert.equal(answers[2]!.body.message, wornOut(answers[0]!.body.message), answers[2]!.text);

      // Even the correct payload is refused now, with a code different from that of a token spent
      // by a successful vote.
      const honest = await server().post(votesPath(), valid, { token: gil.token });
      assert.deepEqual([honest.status, honest.body], [409, refusal('VOTE_TOKEN_WORN_OUT', 'votes.tokenWornOut')]);
      // The same ballot goes through with another token, so wearing out concerns the token and
      // neither the ballot nor the account.
      const fresh = await cast(server(), gil, open, good);
      assert.equal(fresh.status, 201, fresh.text);
    });

    test('a token serves only its account and its election, and only for a while', async () => {
      const dan = await voter(server(), open);
      const eve = await voter(server(), open);
      const ballot = await encrypt(open, 0);
      const dansToken = await votingToken(server(), dan, open.election.id);
      // A token of another account gets the same answer as the token of another election below, so
      // the reply does not tell the sender that the token exists elsewhere.
      const stolen = await server().post(votesPath(), votePayload(open.election.id, dansToken, ballot), { token: eve.token });
      assert.deepEqual([stolen.status, stolen.body], [400, refusal('VOTE_TOKEN_UNKNOWN', 'votes.tokenUnknown')]);

      // Dan has not entered the other election's code: he cannot even ask it for a token.
      const unseen = await server().post(`/v1/elections/${other.election.id}/votes/token`, undefined, { token: dan.token });
      assert.equal(unseen.status, 404);
      // This voter has entered both elections, which leaves the token's election as the only thing
      // out of place.
      const both = await voter(server(), open);
      await joinByCode(server(), both, other.code);
      const otherToken = await votingToken(server(), both, other.election.id);
      const misplaced = await server().post(votesPath(), votePayload(open.election.id, otherToken, ballot), { token: both.token });
      assert.deepEqual([misplaced.status, misplaced.body], [400, refusal('VOTE_TOKEN_UNKNOWN', 'votes.tokenUnknown')]);

      const late = await votingToken(server(), eve, open.election.id);
      // One second past the token's lifetime. The clock belongs to the whole service, so the tests
      // after this one also start from the later time.
      server().clock.advanceSeconds(server().config.votes.tokenSeconds + 1);
      const expired = await server().post(votesPath(), votePayload(open.election.id, late, ballot), { token: eve.token });
      assert.deepEqual([expired.status, expired.body], [400, refusal('VOTE_TOKEN_EXPIRED', 'votes.tokenExpired')]);
      // The ballot refused three times above is accepted from Eve with a valid token: a refusal
      // over the token leaves no trace on the ballot.
      const fresh = await cast(server(), eve, open, ballot);
      assert.equal(fresh.status, 201, fresh.text);
    });

    test('a test ballot is opened by the service on its own, never counted, and can never be cast', async () => {
      const frank = await voter(server(), open);
      const test = await encryptTest(open, 1);
      const before = await board(server(), frank, open.election.id);
      // The payload reveals what the device encrypted and the nonce it used, with no voting token,
      // so the service can open the ballot and compare it with the claim.
      const answer = await server().post(`${votesPath()}/spoil`, testBallotPayload(test), { token: frank.token });
      assert.equal(answer.status, 200, answer.text);
      assert.equal(answer.body.data.verified, true);
      assert.equal(answer.body.message, tr('votes.testVerified'));
      const chosen = answer.body.data.decryptedSelections.filter((s: Json) => s.vote === 1);
      assert.deepEqual(chosen.map((s: Json) => s.selectionId), [`candidate_${open.candidates[1]!.id}`]);
      // Candidates without a vote are listed too, with their decrypted value, not just the one
      // chosen.
      assert.equal(answer.body.data.decryptedSelections.length, open.candidates.length);

      const after = await board(server(), frank, open.election.id);
      assert.equal(after.castBallots, before.castBallots);
      assert.equal(after.spoiledBallots, before.spoiledBallots + 1);
      // It goes on the test ballots' own list, not the cast ballots' chain.
      assert.equal(after.bulletinBoard.records.length, before.bulletinBoard.records.length);
      const record = after.testBallots.records.find((r: Json) => r.trackingCode === test.trackingCode);
      assert.deepEqual([record?.recordType, record?.sequence], ['SPOILED_BALLOT', answer.body.data.boardSequence]);
      assert.equal(after.testBallots.chainIntegrity.valid, true);

      // Posting it again answers again without a second record; casting it is refused, its content being known.
      const again = await server().post(`${votesPath()}/spoil`, testBallotPayload(test), { token: frank.token });
      // `boardSequence` is null on the repeat for the same reason as with a second vote: no new
      // record was written.
      assert.deepEqual([again.status, again.body.data.verified, again.body.data.boardSequence], [200, true, null]);
      const castIt = await cast(server(), frank, open, test);
      assert.deepEqual([castIt.status, castIt.body], [409, refusal('BALLOT_OPENED_AS_TEST', 'votes.spoiledCannotCast')]);

      // A device that lies about what it encrypted, or reveals the wrong nonce, is caught and nothing is stored.
      const liar = await encryptTest(open, 0);
      const claimed = clone(liar.plaintextBallot);
      // The claim names candidate 2 while candidate 0 was encrypted. It still holds exactly one
      // vote, so it is a plausible ballot and has to be caught by comparing it with the
      // ciphertext.
      for (const s of claimed.contests[0]!.selections) s.vote = s.selectionId === `candidate_${open.candidates[2]!.id}` ? 1 : 0;
      const wrongNonce = await encryptTest(open, 0);
      for (const body of [
        { ...testBallotPayload(liar), plaintextBallot: claimed },
        { ...testBallotPayload(wrongNonce), primaryNonce: flipHex(wrongNonce.primaryNonce) },
      ]) {
        const refused = await server().post(`${votesPath()}/spoil`, body, { token: frank.token });
        // A failed check is still a 200: the request was handled, and the finding is in `verified`
        // and `failures`.
        assert.equal(refused.status, 200, refused.text);
        assert.equal(refused.body.data.verified, false);
        assert.ok(refused.body.data.failures.length > 0);
      }
      const still = await board(server(), frank, open.election.id);
      assert.equal(still.testBallots.records.length, after.testBallots.records.length);

      // A cast ballot cannot be turned into a test ballot afterwards.
      const ballot = await encryptTest(open, 0);
      // Made with `encryptTest` although it is cast, because that keeps the plaintext and nonce
      // needed to try opening it afterwards.
      const frankCast = await cast(server(), frank, open, ballot);
      assert.equal(frankCast.status, 201, frankCast.text);
      const testsBefore = (await board(server(), frank, open.election.id)).testBallots.records.length;
      // Drops the plaintext by taking it out of the rest object; the value itself is not used.
      const { plaintextBallot: _, ...withoutPlaintext } = testBallotPayload(ballot);
      // All four variants must get the same refusal. That the ballot was cast has to decide before
      // the nonce or the plaintext is judged, and the code must be recognised whatever its letter
      // case, or a changed spelling would get past the lookup.
      for (const [name, body] of [
        ['with its own nonce', testBallotPayload(ballot)],
        ['with a wrong nonce', { ...testBallotPayload(ballot), primaryNonce: flipHex(ballot.primaryNonce) }],
        ['without its plaintext', withoutPlaintext],
        ['its code in lower case', { ...testBallotPayload(ballot), trackingCode: ballot.trackingCode.toLowerCase() }],
      ] as const) {
        const reveal = await server().post(`${votesPath()}/spoil`, body, { token: frank.token });
        assert.deepEqual([reveal.status, reveal.body], [409, refusal('BALLOT_ALREADY_CAST', 'votes.castCannotSpoil')], name);
      }
      assert.equal((await board(server(), frank, open.election.id)).testBallots.records.length, testsBefore);
    });

    test('voters at the same moment each land once, in one unbroken chain; one voter racing twice counts once', async () => {
      const voters = await Promise.all(Array.from({ length: 4 }, () => voter(server(), other)));
      // Over four voters `i % 3` gives the choices 0, 1, 2, 0, which stays within the three
      // candidates.
      const ballots = await Promise.all(voters.map((_, i) => encrypt(other, i % 3)));
      // Tokens and ballots are prepared beforehand, so the posts below are what overlaps.
      const tokens = await Promise.all(voters.map((v) => votingToken(server(), v, other.election.id)));
      const path = `/v1/elections/${other.election.id}/votes`;
      const answers = await Promise.all(
        voters.map((v, i) => server().post(path, votePayload(other.election.id, tokens[i]!, ballots[i]!), { token: v.token })),
      );
      assert.deepEqual(answers.map((a) => a.status), [201, 201, 201, 201], answers.map((a) => a.text).join('\n'));

      // Two token requests at once leave one live token: the other one is refused as unknown.
      const racer = await voter(server(), other);
      const twice = await Promise.all([encrypt(other, 0), encrypt(other, 1)]);
      // Both requests come from the same account, so whichever token is issued last replaces the
      // other.
      const racerTokens = await Promise.all([votingToken(server(), racer, other.election.id), votingToken(server(), racer, other.election.id)]);
      const race = await Promise.all(
        twice.map((b, i) => server().post(path, votePayload(other.election.id, racerTokens[i]!, b), { token: racer.token })),
      );
      // Sorted because either request may win the race; what is fixed is one success and one
      // refusal.
      assert.deepEqual(race.map((a) => a.status).sort(), [201, 400], race.map((a) => a.text).join('\n'));
      assert.deepEqual(race.find((a) => a.status === 400)!.body, refusal('VOTE_TOKEN_UNKNOWN', 'votes.tokenUnknown'));

      // One token posted twice at once spends once (the second is refused while the first is checked, or after).
      const hasty = await voter(server(), other);
      const token = await votingToken(server(), hasty, other.election.id);
      const again = await Promise.all(
        (await Promise.all([encrypt(other, 0), encrypt(other, 2)])).map((b) => server().post(path, votePayload(other.election.id, token, b), { token: hasty.token })),
      );
      // Split by status and not by position, since the order of arrival is open.
      const [won, lost] = [again.filter((a) => a.status === 201), again.filter((a) => a.status !== 201)];
      assert.equal(won.length, 1, again.map((a) => a.text).join('\n'));
      // The loser's answer depends on timing: token already spent, account still being verified,
      // or an ordinary already-voted answer, which carries no error code and is therefore
      // undefined here.
      assert.ok(['VOTE_TOKEN_SPENT', 'ACCOUNT_VERIFYING', undefined].includes(lost[0]!.body.code), lost[0]!.text);
      if (lost[0]!.body.code === undefined) assert.equal(lost[0]!.body.message, tr('votes.alreadyVoted'));

      const audit = await board(server(), racer, other.election.id);
      // Sequences must run 1, 2, 3 and so on without gap or repeat, even though the ballots
      // arrived together.
      assert.deepEqual(
        audit.bulletinBoard.records.map((r: Json) => r.sequence),
        audit.bulletinBoard.records.map((_: Json, i: number) => i + 1),
      );
      // Four voters at once, one from the racer and one from the hasty voter: 4 + 1 + 1 = 6. The
      // losing requests add nothing.
      assert.equal(audit.castBallots, 6);
      assert.equal(audit.bulletinBoard.chainIntegrity.valid, true);
      assert.equal(audit.bulletinBoard.chainIntegrity.verifiedRecords, audit.bulletinBoard.records.length);
      const detail = await server().get(`/v1/elections/${other.election.id}`, { token: racer.token });
      assert.equal(detail.body.data.totalVotes, 6);
    });

    test('the board chain: a changed record shows on the next read, a changed ballot on the next full check', async () => {
      // An election of its own, as the rows are altered directly below and a mistake in restoring
      // them must not spoil the shared elections.
      const e = await openElection(server());
      const people = [await voter(server(), e), await voter(server(), e)];
      // Cast in turn, so the two ballots take sequences 1 and 2 in a known order; the cases below
      // address records by number.
      for (const [i, p] of people.entries()) assert.equal((await cast(server(), p, e, await encrypt(e, i))).status, 201);
      const test = await encryptTest(e, 2);
      // A tester who never cast, so passing the test ballot off as cast breaks no uniqueness rule, only the chain.
      const tester = await voter(server(), e);
      assert.equal((await server().post(`/v1/elections/${e.election.id}/votes/spoil`, testBallotPayload(test), { token: tester.token })).status, 200);
      const third = await voter(server(), e);
      // Cast after the test ballot and still given sequence 3, which the count of three verified
      // records below confirms.
      assert.equal((await cast(server(), third, e, await encrypt(e, 1))).status, 201);
      const honest = await board(server(), people[0]!, e.election.id);
      assert.deepEqual([honest.bulletinBoard.chainIntegrity.valid, honest.bulletinBoard.chainIntegrity.verifiedRecords], [true, 3]);
      // written as kept text, the answer still has the shape @kalvora/api gives it, a second read the same records
      auditRecordSchema.parse(honest);
      assert.deepEqual((await board(server(), people[0]!, e.election.id)).bulletinBoard.records, honest.bulletinBoard.records);
      const opened = (await server().database.db.selectFrom('test_ballots').selectAll().where('election_id', '=', e.election.id).execute())[0]!;

      const db = server().database.db;
      const records = () => db.selectFrom('board_records').selectAll().where('election_id', '=', e.election.id).orderBy('seq').execute();
      const ballots = () => db.selectFrom('ballots').selectAll().where('election_id', '=', e.election.id).execute();
      // Snapshot of the honest state, taken before any tampering; `restore` rebuilds from it.
      const [savedRecords, savedBallots] = [await records(), await ballots()];
      // Undoes any of the cases without knowing which one ran. Deleting by the test ballot's code
      // does nothing unless that ballot was slipped in. The records are removed and inserted anew,
      // since one case deletes a row, while the ballots only need their columns written back.
      const restore = async () => {
        await db.deleteFrom('ballots').where('tracking_code', '=', opened.tracking_code).execute();
        await db.deleteFrom('board_records').where('election_id', '=', e.election.id).execute();
        await db.insertInto('board_records').values(savedRecords).execute();
        for (const b of savedBallots) await db.updateTable('ballots').set(b).where('id', '=', b.id).execute();
      };
      const second = savedRecords[1]!;
      // Records are re-checked on every read; ballots already checked only in the full check that follows
      // AUDIT_FULL_CHECK_SECONDS (and the first read after a start).
      const fullCheck = () => server().clock.advanceSeconds(server().config.votes.auditFullCheckSeconds);
      // The number is how many records verify before the break: a change at sequence 2 leaves 1, a
      // change at 3 leaves 2. The slipped-in ballot leaves all 3, because the records themselves
      // are intact and the fault is a ballot without one. The ballot edit adds a mere space after
      // an index, so the JSON means the same and only the stored text differs; that must be enough
      // to break the hash.
      const cases: [string, () => Promise<unknown>, number, 'next read' | 'full check'][] = [
        ['a record names another tracking code', () =>
          db.updateTable('board_records').set({ tracking_code: savedRecords[0]!.tracking_code }).where('election_id', '=', e.election.id).where('seq', '=', 2).execute(), 1, 'next read'],
        ['a record re-dated', () =>
          db.updateTable('board_records').set({ created_at: '2020-01-01T00:00:00.000Z' }).where('election_id', '=', e.election.id).where('seq', '=', 3).execute(), 2, 'next read'],
        ['a record removed from the middle', () =>
          db.deleteFrom('board_records').where('election_id', '=', e.election.id).where('seq', '=', 2).execute(), 1, 'next read'],
        ['a ballot changed behind its record', () =>
          db.updateTable('ballots').set({ encrypted_ballot_json: savedBallots.find((b) => b.tracking_code === second.tracking_code)!.encrypted_ballot_json.replace('"index":1', '"index":1 ') }).where('tracking_code', '=', second.tracking_code).execute(), 1, 'full check'],
        ['an opened test ballot slipped in as cast', () =>
          db.insertInto('ballots').values({ ...savedBallots[0]!, id: opened.id, ballot_id: opened.ballot_id, tracking_code: opened.tracking_code, user_id: tester.account.id, encrypted_ballot_json: opened.encrypted_ballot_json }).execute(), 3, 'next read'],
      ];
      for (const [name, tamper, verified, when] of cases) {
        await tamper();
        // The clock moves only for the case that needs it. The others must be noticed by an
        // ordinary read, and advancing for them would hide a failure to do so.
        if (when === 'full check') fullCheck();
        const chain = (await board(server(), people[0]!, e.election.id)).bulletinBoard.chainIntegrity;
        assert.deepEqual([chain.valid, chain.verifiedRecords], [false, verified], `${name}: ${JSON.stringify(chain)}`);
        assert.ok(chain.problem, name);
        // Each case has to start from an honest chain, or an earlier break would be reported in
        // place of the new one; the read that follows confirms it.
        await restore();
        assert.equal((await board(server(), people[0]!, e.election.id)).bulletinBoard.chainIntegrity.valid, true, `restored after ${name}`);
      }

      // A ballot that arrived after the last check is hashed on the next read, full check or not.
      const late = await voter(server(), e);
      const lateBallot = await encrypt(e, 0);
      assert.equal((await cast(server(), late, e, lateBallot)).status, 201);
      // Altered before anyone has read the board since the cast. It is the proofs that change here
      // and not the ballot text, so the hash must cover them as well.
      await db.updateTable('ballots').set({ proofs_json: '{}' }).where('tracking_code', '=', lateBallot.trackingCode).execute();
      const chain = (await board(server(), late, e.election.id)).bulletinBoard.chainIntegrity;
      // Three ballots came before, so the late one holds sequence 4 and is the first that fails.
      assert.deepEqual([chain.valid, chain.firstInvalidSequence], [false, 4], JSON.stringify(chain));
    });

    test('voting happens only while the election is active', async () => {
      // A window from one to two hours ahead on the service's clock gives this test an end it can
      // reach.
      const short = await openElection(server(), { startTime: at(server(), HOUR), endTime: at(server(), 2 * HOUR) });
      const grace = await voter(server(), short);
      const ballot = await encrypt(short, 0);
      // Fetched while voting is still open, so the refusal after the end is about the election and
      // not about a missing token.
      const token = await votingToken(server(), grace, short.election.id);
      reach(server(), short.election.endTime);
      const path = `/v1/elections/${short.election.id}`;
      const late = await server().post(`${path}/votes`, votePayload(short.election.id, token, ballot), { token: grace.token });
      assert.deepEqual([late.status, late.body], [409, refusal('VOTING_NOT_OPEN', 'votes.notOpen', { status: 'CLOSED' })]);
      for (const [method, suffix] of [['POST', '/votes/token'], ['GET', '/encryption-params']] as const) {
        const answer = await server().request(method, `${path}${suffix}`, { token: grace.token });
        assert.deepEqual([answer.status, answer.body], [409, refusal('VOTING_NOT_OPEN', 'votes.notOpen', { status: 'CLOSED' })], suffix);
      }
      const spoil = await server().post(`${path}/votes/spoil`, testBallotPayload(await encryptTest(short, 0)), { token: grace.token });
      assert.deepEqual([spoil.status, spoil.body.code], [409, 'VOTING_NOT_OPEN']);
      const audit = await board(server(), grace, short.election.id);
      // The board stays readable after closing, and a chain with no records counts as valid.
      assert.deepEqual([audit.status, audit.bulletinBoard.records.length, audit.bulletinBoard.chainIntegrity.valid], ['CLOSED', 0, true]);
    });
  },
  // the waits after failed ballots are tested with the attacks (votes-under-attack.test.ts)
  { env: { ...electionEnv, AUDIT_READS_PER_MINUTE: '1000', PROOF_FAILURE_WAIT_SECONDS: '0' } },
);

// A community whose members see its elections; a private one among them still asks each voter for its code.
const members = new Map<string, Set<string>>();
/**
 * Answers the service's membership questions from `members`, which a test fills before opening its
 * election.
 */
const directory: CommunityDirectory = {
  standing: async (communityId, userId) => {
    const c = members.get(communityId);
    // An unknown community gives null as a whole, whereas a known one gives an object whose role
    // is null for someone outside it.
    if (!c) return null;
    // The owner is the first id in the set. Sets keep insertion order, so whoever fills `members`
    // has to put the owner first.
    return { role: c.has(userId) ? (userId === [...c][0] ? 'OWNER' : 'MEMBER') : null, isPublic: false };
  },
  memberCommunityIds: async (userId) => [...members].filter(([, c]) => c.has(userId)).map(([id]) => id),
  // An unknown community counts as having no members, hence false and not undefined.
  isMember: async (communityId, userId) => members.get(communityId)?.has(userId) ?? false,
};

describeService(
  'voting in a private election',
  (server) => {
    test('a member sees the election but gets no token or ballot until the access code was verified', async () => {
      const owner = await person(server());
      const member = await person(server());
      // The map outlives a single suite run, and the database dialect in the id keeps runs on
      // different databases from overwriting each other's entry.
      const communityId = `community-${server().database.dialect}`;
      // The owner goes first, as the directory reads the role from the order.
      members.set(communityId, new Set([owner.account.id, member.account.id]));
      const e = await openElection(server(), { communityId, accessibility: 'PRIVATE' }, owner);
      const path = `/v1/elections/${e.election.id}`;
      // Membership alone is enough to see the election, so the 403 answers that follow are about
      // the access code and not about visibility.
      assert.equal((await server().get(path, { token: member.token })).status, 200);
      for (const [method, suffix] of [['POST', '/votes/token'], ['GET', '/encryption-params']] as const) {
        const refused = await server().request(method, `${path}${suffix}`, { token: member.token });
        assert.deepEqual([refused.status, refused.body.message], [403, tr('elections.privateBallot')], suffix);
      }
      const ballot = await encrypt(e, 0);
      const ownersToken = await votingToken(server(), owner, e.election.id);
      // The token is genuine and for this election, but another account's. The member is turned
      // away with 403 for the missing access code, not with the 400 that an unknown token gets.
      const borrowed = await server().post(`${path}/votes`, votePayload(e.election.id, ownersToken, ballot), { token: member.token });
      assert.equal(borrowed.status, 403);

      const verified = await server().post(`${path}/verify-access`, { code: e.code }, { token: member.token });
      assert.equal(verified.status, 200, verified.text);
      // The same ballot that was refused above is accepted, and entering the code is the only
      // thing that changed.
      const accepted = await cast(server(), member, e, ballot);
      assert.equal(accepted.status, 201, accepted.text);
    });
  },
  // Ballots checked in the request's own thread here, by the worker pool in the suite above.
  { env: { ...electionEnv, VERIFY_THREADS: '0' }, communities: directory },
);
