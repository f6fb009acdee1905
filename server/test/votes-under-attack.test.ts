/*
 * Puts the casting endpoint under load and misuse and checks who is refused, with which code, and
 * who still gets through. Most tests prepare tokens and ballots first and then send the posts
 * together, so that they meet in the service's queue of proof checks. Ballots with bad proofs on a
 * long election serve as slow work that ends in a 400, which makes queueing visible. Three suites
 * run with different thread, queue and waiting settings, because the expected counts and orders
 * depend on them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ballotAux, bytesToHex, confirmationCode, hexToBytes, parseElectionContext, type EncryptBallotResult } from '@kalvora/engine';
import { refusal } from './helpers/refusal';
import { tr } from './helpers/texts';
import { describeService, type Answer, type TestServer } from './helpers/harness';
import { electionEnv, type Json, type Person } from './helpers/elections';
import {
  badProofs,
  board,
  cast,
  encrypt,
  encryptTest,
  longElection,
  openElection,
  testBallotPayload,
  voter,
  votePayload,
  votingToken,
  type OpenElection,
} from './helpers/votes';
import { flipHex } from './helpers/hex';

/**
 * A deep copy by way of JSON, so giving the copy a new id or code leaves the source ballot
 * untouched for later casts.
 */
const clone = <T>(x: T): T => JSON.parse(JSON.stringify(x)) as T;

/** The ciphertexts and proofs of `ballot` under a new ballot id, its confirmation code made to match. */
function copiedUnderNewId(election: OpenElection, ballot: { encryptedBallot: EncryptBallotResult['encryptedBallot']; zkpProof?: EncryptBallotResult['zkpProof'] }, proofs: EncryptBallotResult['zkpProof']): EncryptBallotResult {
  // Gives 32 hex digits: 16 fixed ones and 16 from the random number. slice drops the leading "0."
  // and padEnd fills short fractions, so 0.5, written 0.8 in base 16, becomes an 8 followed by
  // fifteen zeros.
  const ballotId = `ballot_${'c0'.repeat(8)}${Math.random().toString(16).slice(2, 18).padEnd(16, '0')}`;
  const context = parseElectionContext(election.params.electionGuardContext);
  const encryptedBallot = { ...clone(ballot.encryptedBallot), ballotId };
  // The code depends on the ballot id as well as on the contest hashes. With the old code the copy
  // would be refused for a mismatched tracking code and never reach the comparison with earlier
  // ballots.
  const code = confirmationCode(context.extendedBaseHash, encryptedBallot.contests.map((c) => hexToBytes(c.contestHash)), ballotAux(ballotId));
  encryptedBallot.confirmationCode = bytesToHex(code);
  return { encryptedBallot, zkpProof: { ...clone(proofs), ballotId }, trackingCode: bytesToHex(code) } as EncryptBallotResult;
}

/**
 * Sends a body as it is, unlike cast, so a test can reuse a token or alter single fields.
 */
const post = (server: TestServer, election: OpenElection, who: Person, body: Json) =>
  server.post(`/v1/elections/${election.election.id}/votes`, body, { token: who.token });

/**
 * Joins all answers into the assertion message, since in concurrent tests the one that went wrong
 * is not known beforehand.
 */
const texts = (answers: Answer[]) => answers.map((a) => `${a.status} ${a.text}`).join('\n');

describeService(
  'casting under attack',
  (server) => {
    test('one account flooding bad ballots holds one proof check at a time, spends its token, and another election votes on', async () => {
      const attacked = await longElection(server(), 120);
      const attacker = attacked.creator;
      const elsewhere = await openElection(server());
      const honest = await voter(server(), elsewhere);
      const honestBallot = await encrypt(elsewhere, 1);

      const genuine = await encrypt(attacked, 0);
      // One token for all twelve requests below, so the refusals add up on it.
      const token = await votingToken(server(), attacker, attacked.election.id);
      // The tracking code still fits here, so this ballot gets as far as the proof check. The next
      // one has good proofs but a changed code and is refused for that instead.
      const slow = votePayload(attacked.election.id, token, badProofs(genuine));
      const wrongCode = { ...votePayload(attacked.election.id, token, genuine), trackingCode: flipHex(genuine.trackingCode) };
      const flood = [...Array.from({ length: 6 }, () => slow), ...Array.from({ length: 6 }, () => wrongCode)];

      // The honest cast starts in the same batch as the flood, so its 201 shows that another
      // election is served meanwhile and not only afterwards.
      const [legit, ...answers] = await Promise.all([cast(server(), honest, elsewhere, honestBallot), ...flood.map((b) => post(server(), attacked, attacker, b))]);
      assert.equal(legit!.status, 201, legit!.text);
      assert.ok(answers.every((a) => [400, 409, 429].includes(a.status)), texts(answers));
      // The proof error text marks the answers that come from a finished check. With one check per
      // account at a time, the other slow ballots are turned away while it runs instead of lining
      // up behind it.
      const checked = answers.filter((a) => /range proof fails/.test(a.body.message));
      assert.ok(checked.length <= 1, `proof checks run for one account at once:\n${texts(answers)}`);
      const waiting = answers.filter((a) => a.status === 429);
      // Demands at least one such refusal, because every() is also true for an empty list and
      // would otherwise prove nothing.
      assert.ok(waiting.length >= 1 && waiting.every((a) => a.body.code === 'ACCOUNT_VERIFYING' && a.body.message === tr('votes.accountVerifying') && a.headers.get('retry-after')), texts(waiting));
      assert.ok(answers.filter((a) => /tracking code is not/.test(a.body.message)).length >= 1, texts(answers));

      // Its refusals spent the token: even the genuine ballot does not go through with it.
      const afterwards = await post(server(), attacked, attacker, votePayload(attacked.election.id, token, genuine));
      assert.deepEqual([afterwards.status, afterwards.body], [409, refusal('VOTE_TOKEN_WORN_OUT', 'votes.tokenWornOut')]);
    });

    test('honest load is queued, not refused: one election brings more checks than threads; only a full instance answers 503', async () => {
      const a = await longElection(server(), 120);
      const slowA = badProofs(await encrypt(a, 0));
      // Fetches the token now and returns a function that only posts. Token requests would
      // otherwise spread the arrivals out, and the queue might never fill.
      const sender = async (e: OpenElection, ballot: EncryptBallotResult) => {
        const who = await voter(server(), e);
        const body = votePayload(e.election.id, await votingToken(server(), who, e.election.id), ballot);
        return () => post(server(), e, who, body);
      };
      // the queue holds three checks: three voters of one election wait their turn, a fourth finds it full
      const senders = [await sender(a, slowA), await sender(a, slowA), await sender(a, slowA), await sender(a, slowA)];
      const answers = await Promise.all(senders.map((send) => send()));
      // Selected by status, not by position, as any of the four may arrive last. One 503 and three
      // 400s are expected.
      const refused = answers.filter((x) => x.status !== 400);
      assert.equal(refused.length, 1, texts(answers));
      assert.deepEqual([refused[0]!.status, refused[0]!.body], [503, refusal('VERIFIER_BUSY', 'votes.verifierBusy')]);
      assert.ok(Number(refused[0]!.headers.get('retry-after')) > 0);
      assert.ok(answers.filter((x) => x.status === 400).every((x) => /range proof fails/.test(x.body.message)), texts(answers));
    });

    test('a voter has a budget of proof checks per election; beyond it 429 before any check', async () => {
      const e = await openElection(server());
      const who = await voter(server(), e);
      const slow = badProofs(await encrypt(e, 0));
      const budget = server().config.votes.proofChecksPerVoter.max;
      for (let i = 0; i < budget; i++) {
        // A new token for each round, so that a worn-out token cannot be what stops the voter.
        // This suite sets the wait after a failed proof to 0 seconds, which lets the next token be
        // issued at once.
        const answer = await post(server(), e, who, votePayload(e.election.id, await votingToken(server(), who, e.election.id), slow));
        assert.equal(answer.status, 400, answer.text);
      }
      // This ballot is valid, so the 429 can only come from the spent budget and not from its
      // proofs.
      const over = await cast(server(), who, e, await encrypt(e, 0));
      assert.equal(over.status, 429, over.text);
      assert.equal(over.body.code, 'PROOF_CHECKS_SPENT');
      assert.match(over.body.message, /çok fazla oy pusulası doğrulatıldı/);
      // Once the window has passed the same voter can cast, so failed checks delay a vote but do
      // not take it away.
      server().clock.advanceSeconds(server().config.votes.proofChecksPerVoter.windowSeconds);
      assert.equal((await cast(server(), who, e, await encrypt(e, 0))).status, 201);
    });

    test("a ballot re-cast under a new id with another ballot's ciphertexts and proofs is refused", async () => {
      const e = await openElection(server());
      const original = await encrypt(e, 2);
      assert.equal((await cast(server(), await voter(server(), e), e, original)).status, 201);
      const opened = await encryptTest(e, 0);
      const tester = await voter(server(), e);
      assert.equal((await server().post(`/v1/elections/${e.election.id}/votes/spoil`, testBallotPayload(opened), { token: tester.token })).status, 200);
      // The test ballot carries no proofs; the copier takes a fresh ballot's, so only the ciphertexts repeat.
      const ownProofs = (await encrypt(e, 0)).zkpProof;
      const cases: [string, EncryptBallotResult][] = [
        ['a cast ballot, ciphertexts and proofs', copiedUnderNewId(e, original, original.zkpProof)],
        ['a test ballot, ciphertexts only', copiedUnderNewId(e, opened, ownProofs)],
      ];
      for (const [name, copy] of cases) {
        const copier = await voter(server(), e);
        const answer = await cast(server(), copier, e, copy);
        // The same refusal for both sources: ciphertexts are compared with opened test ballots as
        // well as with cast ones.
        assert.deepEqual([answer.status, answer.body], [409, refusal('BALLOT_COPIED', 'votes.ballotCopied')], `${name}: ${answer.text}`);
        const audit = await board(server(), copier, e.election.id);
        assert.ok(!audit.bulletinBoard.records.some((r: Json) => r.trackingCode === copy.trackingCode), name);
        // The copier's own ballot still goes through.
        assert.equal((await cast(server(), copier, e, await encrypt(e, 1))).status, 201, name);
      }
    });

    // Uses one ballot for both posts, so only the token differs between the refusal and the
    // success.
    test('a voter holds one live token: a new request replaces the one before', async () => {
      const e = await openElection(server());
      const who = await voter(server(), e);
      const ballot = await encrypt(e, 0);
      const first = await votingToken(server(), who, e.election.id);
      const second = await votingToken(server(), who, e.election.id);
      const stale = await post(server(), e, who, votePayload(e.election.id, first, ballot));
      assert.deepEqual([stale.status, stale.body], [400, refusal('VOTE_TOKEN_UNKNOWN', 'votes.tokenUnknown')]);
      const count = await server().database.db.selectFrom('vote_tokens').select((eb) => eb.fn.countAll<number>().as('n'))
        .where('election_id', '=', e.election.id).where('user_id', '=', who.account.id).executeTakeFirstOrThrow();
      // A single row means the first token was replaced and not kept beside the second, which is
      // why it is reported as unknown. Number() is needed because a count may arrive from the
      // database as a string.
      assert.equal(Number(count.n), 1);
      // Trying the replaced token must not harm the live one or the ballot sent with it.
      assert.equal((await post(server(), e, who, votePayload(e.election.id, second, ballot))).status, 201);
    });

    test('audit reads are limited per address', async () => {
      const e = await openElection(server());
      const who = await voter(server(), e);
      // Starts from a fresh minute: earlier tests in this suite read from the same address and
      // could have used part of the allowance.
      server().clock.advanceSeconds(60);
      const path = `/v1/elections/${e.election.id}/audit-record`;
      const limit = server().config.votes.auditReadsPerAddress.max;
      // Sent in sequence, and each must succeed. With the suite's setting of 3 reads per minute,
      // the fourth one below is the first to be refused.
      for (let i = 0; i < limit; i++) assert.equal((await server().get(path, { token: who.token })).status, 200);
      const over = await server().get(path, { token: who.token });
      assert.equal(over.status, 429);
      assert.equal(over.body.code, 'AUDIT_TOO_OFTEN');
      assert.match(over.body.message, /Denetim kaydı bu adresten çok sık istendi/);
      assert.ok(Number(over.headers.get('retry-after')) > 0);
      server().clock.advanceSeconds(60);
      assert.equal((await server().get(path, { token: who.token })).status, 200);
    });
  },
  {
    env: {
      ...electionEnv,
      VERIFY_THREADS: '3',
      VERIFY_QUEUE_LIMIT: '3',
      VERIFY_PER_ACCOUNT: '1',
      // the waits after failed ballots have their own suite below; here a voter may take tokens at once
      PROOF_FAILURE_WAIT_SECONDS: '0',
      AUDIT_READS_PER_MINUTE: '3',
    },
  },
);

// Two threads and a queue of ten: room for all seven checks, so nothing is refused and only the
// order matters.
describeService(
  'ballot checks taken in turn by election',
  (server) => {
    test("a voter of a quiet election is checked at the next free thread, not after another election's pile", async () => {
      const crowded = await longElection(server(), 120);
      const quiet = await openElection(server());
      const slow = badProofs(await encrypt(crowded, 0));
      // Six separate accounts, since one account may have only one check at a time and could not
      // build up a pile. Their tokens are fetched here so that the posts leave together.
      const senders = await Promise.all(
        Array.from({ length: 6 }, async () => {
          const who = await voter(server(), crowded);
          return { who, body: votePayload(crowded.election.id, await votingToken(server(), who, crowded.election.id), slow) };
        }),
      );
      const honest = await voter(server(), quiet);
      const honestBallot = await encrypt(quiet, 0);

      // Filled as each answer arrives, so a position in it is a finishing place and not a sending
      // place.
      const finished: string[] = [];
      const pile = senders.map(({ who, body }, i) =>
        post(server(), crowded, who, body).then((a) => {
          finished.push(`attacker ${i}`);
          return a;
        }),
      );
      // The pile is in the queue first: the honest voter's token request follows it.
      const legit = cast(server(), honest, quiet, honestBallot).then((a) => {
        finished.push('honest');
        return a;
      });
      const [answer, ...piled] = await Promise.all([legit, ...pile]);
      assert.equal(answer.status, 201, answer.text);
      assert.ok(piled.every((a) => a.status === 400 && /range proof fails/.test(a.body.message)), texts(piled));
      // Two threads, six long checks queued before: taken in turn, the honest ballot is checked third at the latest.
      assert.ok(finished.indexOf('honest') <= 3, finished.join(', '));
    });
  },
  { env: { ...electionEnv, VERIFY_THREADS: '2', VERIFY_QUEUE_LIMIT: '10', VERIFY_PER_ACCOUNT: '1' } },
);

// A single thread makes the finishing order follow the serving order, and the waits after failed
// proofs keep their normal setting here instead of being switched off.
describeService(
  'accounts whose ballots failed their proofs',
  (server) => {
    test("a failing account's next token waits, longer after each failure, and its checks are served after honest ones", async () => {
      const crowded = await longElection(server(), 120);
      const slow = badProofs(await encrypt(crowded, 0));
      const attacker = await voter(server(), crowded);
      // Asks for a fresh token each time, so it works only when the account is not being made to
      // wait.
      const attempt = async () => post(server(), crowded, attacker, votePayload(crowded.election.id, await votingToken(server(), attacker, crowded.election.id), slow));

      assert.equal((await attempt()).status, 400);
      const waits: number[] = [];
      // The first failure costs 10 seconds. After these pass, a second failure raises the wait to
      // 20. No attempt follows that one, so the account leaves the loop with two failures and is
      // free to take the token used below.
      for (const expected of [10, 20]) {
        const refused = await server().post(`/v1/elections/${crowded.election.id}/votes/token`, undefined, { token: attacker.token });
        assert.deepEqual([refused.status, refused.body], [429, refusal('VOTE_TOKEN_WAIT', 'votes.tokenWait', { seconds: expected })], refused.text);
        waits.push(Number(refused.headers.get('retry-after')));
        // The header must give the same number as the message, so a client that reads only one of
        // them waits long enough.
        assert.equal(waits.at(-1), expected);
        server().clock.advanceSeconds(expected);
        if (expected === 10) assert.equal((await attempt()).status, 400);
      }

      // One thread, held by honest voters' long checks; the suspect's check is queued before another honest voter's.
      const honestSender = async (name: string) => {
        const who = await voter(server(), crowded);
        return { name, who, body: votePayload(crowded.election.id, await votingToken(server(), who, crowded.election.id), slow) };
      };
      const holders = await Promise.all(['first', 'second', 'third'].map(honestSender));
      // Taken before the posts start, so the waiting rule for tokens plays no part in the order
      // measured below.
      const suspectBody = votePayload(crowded.election.id, await votingToken(server(), attacker, crowded.election.id), slow);
      const later = await honestSender('honest');
      const finished: string[] = [];
      const run = (who: Person, body: Json, name: string) => post(server(), crowded, who, body).then((a) => (finished.push(name), a));
      // A real delay of 100 ms, not a step of the service's clock. It lets each request reach the
      // queue before the next is sent, so the arrival order is known.
      const pause = () => new Promise((r) => setTimeout(r, 100));
      const sent: Promise<Answer>[] = [];
      for (const h of holders) {
        sent.push(run(h.who, h.body, h.name));
        await pause();
      }
      // Queued in fourth place, ahead of the last honest voter. By arrival alone it would also
      // finish fourth.
      sent.push(run(attacker, suspectBody, 'suspect'));
      await pause();
      sent.push(run(later.who, later.body, later.name));
      const answers = await Promise.all(sent);
      assert.ok(answers.every((a) => a.status === 400), texts(answers));
      // The order sent is first, second, third, suspect, honest; the suspect must still finish
      // last. The account is put behind others but is checked in the end, as its 400 shows.
      assert.equal(finished.at(-1), 'suspect', finished.join(', '));
    });

    test('64 honest voters in flight in one election: none refused, all counted', async () => {
      const e = await openElection(server());
      // All of them join from one address, which is why this suite raises the limit on access
      // codes per address.
      const voters = await Promise.all(Array.from({ length: 64 }, () => voter(server(), e)));
      // Encrypted before any cast, so the 64 casts overlap. The remainder spreads them over three
      // choices: 22 voters for choice 0 and 21 each for 1 and 2.
      const ballots = await Promise.all(voters.map((_, i) => encrypt(e, i % 3)));
      const answers = await Promise.all(voters.map((who, i) => cast(server(), who, e, ballots[i]!)));
      // With one checking thread, nearly all of these have to wait their turn, and waiting must
      // not turn into a refusal. Only answers other than 201 are printed on failure.
      assert.ok(answers.every((a) => a.status === 201), texts(answers.filter((a) => a.status !== 201)));
      const audit = await board(server(), voters[0]!, e.election.id);
      assert.equal(audit.castBallots, 64);
      // The chain has to cover all 64 as well: concurrent casts must each get their own place,
      // with none lost or sharing a predecessor.
      assert.equal(audit.bulletinBoard.chainIntegrity.verifiedRecords, 64);
    });
  },
  {
    env: { ...electionEnv, VERIFY_THREADS: '1', VERIFY_PER_ACCOUNT: '1' },
    // 64 voters enter the election's code from one address
    config: (c) => ({ ...c, elections: { ...c.elections, accessCodePerAddress: { max: 1000, windowSeconds: 900 } } }),
  },
);
