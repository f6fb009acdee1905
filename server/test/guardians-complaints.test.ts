/*
 * Drives the service through key ceremonies among simulated guardian phones in which one guardian
 * sends a share that cannot be opened, complains without cause or goes silent. The first suite
 * follows complaints from filing to reveal or time-out; the second stops a guardian at three
 * different points and checks that only the silent seat changes hands. Each test publishes an
 * election with guardians from the suite's pool, then moves it on by giving phones a turn of their
 * driver or by posting one document by hand, so the order of turns decides which status each phone
 * is in. Deadlines are met by moving the server's time forward with `reach`.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { refusal } from './helpers/refusal';
import { tr } from './helpers/texts';
import { describeService, type TestServer } from './helpers/harness';
import { at, HOUR, type Json } from './helpers/elections';
import { GuardianPool, Phone, publishedWith, runCeremony, guardianEnv, type CeremonyElection } from './helpers/guardians';
import { reach } from './helpers/votes';

/** One hexadecimal digit of C1 changed: a share that still looks right to the service but cannot be opened. */
function spoilShareTo(recipientIndex: number) {
  // Shares travel as JSON strings. Those for other recipients are returned as the same text, so
  // just one recipient has a reason to complain.
  return (shares: string[]) =>
    shares.map((text) => {
      const share = JSON.parse(text);
      if (share.recipientIndex !== recipientIndex) return text;
      // Adding one modulo 16 always changes the digit and keeps the length: "9" becomes "A", and
      // "F" (15) wraps to "0".
      const last = parseInt(share.c1.at(-1), 16);
      return JSON.stringify({ ...share, c1: share.c1.slice(0, -1) + ((last + 1) % 16).toString(16).toUpperCase() });
    });
}

/**
 * Looks the seat up by x coordinate in the creator's list, because the coordinate stays with the
 * seat when its holder is replaced. A coordinate nobody holds gives undefined, not an error.
 */
async function seatAt(server: TestServer, e: CeremonyElection, x: number): Promise<Json> {
  const answer = await server.get(`/v1/elections/${e.election.id}/guardians`, { token: e.creator.token });
  assert.equal(answer.status, 200, answer.text);
  return answer.body.data.find((s: Json) => s.xCoordinate === x);
}

/**
 * Asks through the owner's list of duties, which still names a duty that ended as EXCLUDED or
 * TIMEOUT. An owner without a duty in this election makes it throw on `.status`.
 */
async function dutyStatus(phone: Phone): Promise<string> {
  const answer = await phone.server.get('/v1/guardians/my-duties', { token: phone.owner.token });
  return answer.body.find((d: Json) => d.electionId === phone.electionId).status;
}

/** Each phone runs its driver once, in turn. */
async function everyoneOnce(phones: Phone[]): Promise<void> {
  // One at a time on purpose: a phone later in the list sees what the earlier ones posted in the
  // same pass. Run side by side, the statuses after a pass would depend on timing.
  for (const phone of phones) await phone.runKeyCeremony();
}

describeService(
  'key ceremony under a lying or silent guardian',
  (server) => {
    const pool = new GuardianPool(server);
    // A function, so that the times are computed anew for each test from the server as it then
    // stands. A start 72 hours away leaves room for the ten-hour key and two-hour step time-outs
    // set at the end of the suite.
    const farOff = () => ({ startTime: at(server(), 72 * HOUR), endTime: at(server(), 96 * HOUR) });

    test('a guardian who sends a bad share is found out by the recipient\'s complaint and replaced; the ceremony then finishes', async () => {
      const e = await publishedWith(server(), await pool.many(3), farOff());
      // Added once the election is published, so that someone is there to take the seat that falls
      // free.
      await pool.add();
      const [victim, liar, third] = e.phones as [Phone, Phone, Phone];
      // Must be set before the first turn, since shares are made during the turns. Index 1 is the
      // victim's, the first phone in the list.
      liar.tamperShares = spoilShareTo(1);
      const liarId = (await liar.info()).guardianId;
      const victimId = (await victim.info()).guardianId;

      // Two turns: keys, shares, and everyone but the victim ready; then the victim's phone opens the liar's share.
      await everyoneOnce(e.phones);
      await everyoneOnce(e.phones);
      // A third turn is needed. On its second turn the victim goes before the liar, whose shares
      // could not be made until the third guardian's key came in at the end of the first pass.
      assert.deepEqual(await victim.runKeyCeremony(), { finalStatus: 'KEYS_EXCHANGED', completed: false, jointKeyGenerated: false });
      // Read from the third guardian's phone, which is no party to the complaint: an open
      // complaint is shown to the others too.
      assert.deepEqual((await third.info()).complaints, [{ senderGuardianId: liarId, recipientGuardianId: victimId, status: 'OPEN' }]);
      assert.equal((await victim.info()).status, 'KEYS_EXCHANGED', 'the victim complained instead of failing or declining');
      assert.equal((await liar.info()).status, 'KEYS_EXCHANGED', 'the accused sender, ready before, has a step again');
      // Posted by hand, past the driver, to show that the service itself refuses readiness while a
      // complaint is open.
      const early = await victim.post('ceremony-complete');
      assert.deepEqual([early.status, early.body], [409, refusal('COMPLAINT_OPEN', 'guardians.completeComplaintOpen')]);

      // The liar's phone answers the complaint by revealing; the service checks it in public and excludes it.
      assert.deepEqual(await liar.runKeyCeremony(), { finalStatus: 'EXCLUDED', completed: false, jointKeyGenerated: false });
      assert.equal(await dutyStatus(liar), 'EXCLUDED');
      const seat = await seatAt(server(), e, 2);
      assert.notEqual(seat.userId, liar.owner.account.id);
      // The restart sends the victim back to PENDING although it did nothing wrong, and the
      // complaint of attempt 1 does not follow it into attempt 2.
      const restarted = await victim.info();
      assert.deepEqual([restarted.status, restarted.attempt, restarted.complaints], ['PENDING', 2, []]);
      // The key is made by a phone whose duty still runs, so the refusal is about the sender's
      // ended duty.
      const late = await liar.post('public-key', { publicKeysJson: await third.makeKey() });
      assert.deepEqual([late.status, late.body], [403, refusal('GUARDIAN_DUTY_ENDED', 'guardians.dutyEnded', { status: 'EXCLUDED' })]);

      const backup = new Phone(server(), pool.find(seat.userId as string), e.election.id);
      const results = await runCeremony([victim, backup, third]);
      // Exactly one run reports the joint key, the one that completes the last guardian; the
      // others finish with `jointKeyGenerated` false.
      assert.equal(results.filter((r) => r.jointKeyGenerated).length, 1);
    });

    test('a false complaint gains nothing: the revealed share checks out, goes to the complainer, and the ceremony goes on', async () => {
      const e = await publishedWith(server(), await pool.many(3), farOff());
      const [complainer, honest] = e.phones as [Phone, Phone, Phone];
      await everyoneOnce(e.phones);
      await everyoneOnce(e.phones);
      assert.equal((await honest.info()).status, 'READY');
      const honestId = (await honest.info()).guardianId;

      // The complainer's phone received good shares from everyone, and complains about one anyway.
      const filed = await complainer.post('complaints', { senderGuardianId: honestId });
      assert.equal(filed.status, 200, filed.text);
      assert.deepEqual([filed.body.status, filed.body.message], ['OPEN', tr('guardians.complaintFiled')]);
      assert.equal((await honest.info()).status, 'KEYS_EXCHANGED');

      // One turn both reveals the share and makes the sender ready again. The joint key is not
      // there yet because the complainer has still to finish.
      assert.deepEqual(await honest.runKeyCeremony(), { finalStatus: 'READY', completed: true, jointKeyGenerated: false });
      const entry = (await complainer.get('my-encrypted-key-shares')).body.find((s: Json) => s.senderGuardianId === honestId);
      assert.equal(entry.complaintStatus, 'DISMISSED');
      assert.equal(JSON.parse(entry.revealedShareJson).format, 'revealed-key-share');
      // Complaining again about the same sender returns the settled complaint with status 200; it
      // does not open a new one, so the honest guardian owes no second reveal.
      const again = await complainer.post('complaints', { senderGuardianId: honestId });
      assert.deepEqual([again.status, again.body.status, again.body.message], [200, 'DISMISSED', tr('guardians.complaintDismissed')]);

      // No restart, nobody replaced: the complainer finishes with the revealed share and the key is one.
      const done = await complainer.runKeyCeremony();
      assert.deepEqual(done, { finalStatus: 'READY', completed: true, jointKeyGenerated: true });
      // Still attempt 1, where an exclusion would have made it 2.
      assert.equal((await complainer.info()).attempt, 1);
      const keys = new Set(e.phones.map((p) => JSON.parse(p.trustee!).jointPublicKey));
      assert.equal(keys.size, 1);
    });

    test('complaints and reveals that do not fit are refused and change nothing', async () => {
      const e = await publishedWith(server(), await pool.many(3), farOff());
      const [a, b, c] = e.phones as [Phone, Phone, Phone];
      const [aId, bId] = [(await a.info()).guardianId, (await b.info()).guardianId];
      const early = await a.post('complaints', { senderGuardianId: bId });
      assert.deepEqual([early.status, early.body], [409, refusal('COMPLAINT_NOT_NOW', 'guardians.complaintNotNow')]);
      // One pass brings in every key, so the cases below reach their own checks and are not
      // stopped by COMPLAINT_NOT_NOW.
      await everyoneOnce(e.phones);
      // Each row holds its label, sender, route, body, then the expected status, code and message.
      // A string message must match whole; a pattern is used where part of the text comes from
      // elsewhere, such as the JSON parser.
      const cases: [string, Phone, string, unknown, number, string, string | RegExp][] = [
        ['a complaint about oneself', a, 'complaints', { senderGuardianId: aId }, 400, 'COMPLAINT_SELF', tr('guardians.complaintSelf')],
        ['a complaint without a sender', a, 'complaints', {}, 400, 'INVALID_INPUT', /senderGuardianId/],
        ['a reveal without a complaint', b, 'share-reveals', { revealedShareJson: '{"format":"revealed-key-share"}' }, 400, 'REVEAL_REJECTED', /^Açıklanan pay reddedildi: /],
        ['a reveal that is no document', b, 'share-reveals', { revealedShareJson: 'kalvora' }, 400, 'REVEAL_REJECTED', /^Açıklanan pay reddedildi: .*JSON/],
      ];
      for (const [what, phone, route, body, status, code, message] of cases) {
        const answer = await phone.post(route, body);
        assert.deepEqual([answer.status, answer.body.code], [status, code], `${what}: ${answer.text}`);
        if (typeof message === 'string') assert.equal(answer.body.message, message, what);
        else assert.match(answer.body.message, message, what);
      }
      // Asked by the guardian who posted none of the refused requests: no refused complaint was
      // recorded.
      assert.deepEqual((await c.info()).complaints, []);
    });

    test('an accused guardian who never reveals times out and is replaced', async () => {
      const e = await publishedWith(server(), await pool.many(2), farOff());
      await pool.add();
      const [victim, liar] = e.phones as [Phone, Phone];
      liar.tamperShares = spoilShareTo(1);
      liar.ignoresComplaints = true;
      await everyoneOnce(e.phones);
      await everyoneOnce(e.phones);
      // With two guardians the liar's shares are in by the victim's second turn, because the liar,
      // last in the first pass, found every key there and went straight on to its shares.
      await victim.runKeyCeremony();
      const info = await victim.info();
      assert.equal((info.complaints as Json[])[0]!.status, 'OPEN');
      // The deadline is read after the complaint was filed, and it is the accused sender who owes
      // the next step.
      reach(server(), info.stepDeadline as string);
      assert.equal(await dutyStatus(liar), 'TIMEOUT');
      assert.equal(await dutyStatus(victim), 'PENDING', 'the complainer, who waited, keeps its seat');
    });
  },
  { env: { ...guardianEnv, GUARDIAN_KEY_TIMEOUT_SECONDS: String(10 * 3600), GUARDIAN_STEP_TIMEOUT_SECONDS: String(2 * 3600), GUARDIAN_MAX_REPLACEMENTS: '10' } },
);

describeService(
  'a ceremony that stops moving',
  (server) => {
    const pool = new GuardianPool(server);

    // [what the two guardians did before the second one went silent, whether the first one times out too]
    const cases: [string, (first: Phone, second: Phone) => Promise<void>][] = [
      ['silent after its key, with every key in', async (first, second) => {
        // Keys are posted by hand because the second phone's driver would not stop there: with
        // every key in, it would go on to its shares.
        for (const p of [first, second]) assert.equal((await p.post('public-key', { publicKeysJson: await p.makeKey() })).status, 200);
        assert.equal((await first.post('encrypted-key-shares', { shares: await first.makeShares() })).status, 200);
      }],
      ['silent after its shares, never ready', async (first, second) => {
        // The first turn posts a key; the second phone then posts its key and shares; the first
        // phone's next turn sends its shares, opens the others and becomes ready. The second is
        // left one step short.
        await first.runKeyCeremony();
        await second.runKeyCeremony();
        await first.runKeyCeremony();
        assert.equal((await first.info()).status, 'READY');
        assert.equal((await second.info()).status, 'KEYS_EXCHANGED');
      }],
      ['never posts a key while the other one waits', async (first) => {
        assert.equal((await first.post('public-key', { publicKeysJson: await first.makeKey() })).status, 200);
      }],
    ];
    for (const [what, before] of cases) {
      test(`${what}: the silent seat times out and a backup takes it; the waiting one does not`, async () => {
        const e = await publishedWith(server(), await pool.many(2), { startTime: at(server(), 72 * HOUR), endTime: at(server(), 96 * HOUR) });
        await pool.add();
        const [first, second] = e.phones as [Phone, Phone];
        await before(first, second);
        const { stepDeadline, keyDeadline } = await first.info();
        // Both deadlines are ISO strings of one format, so comparing them as text compares the
        // times: two hours for the step against ten for the key.
        assert.ok((stepDeadline as string) < (keyDeadline as string), 'the step time-out comes first here');
        // The two calls bracket the limit: 1000 milliseconds before the deadline the seat still
        // stands, and at the deadline itself it is lost.
        reach(server(), new Date(new Date(stepDeadline as string).getTime() - 1000).toISOString());
        assert.notEqual(await dutyStatus(second), 'TIMEOUT', 'not a second early');
        reach(server(), stepDeadline as string);
        assert.equal(await dutyStatus(second), 'TIMEOUT');
        // The waiting guardian keeps its seat but starts over, even in the case where it was
        // already READY.
        const restarted = await first.info();
        assert.deepEqual([restarted.status, restarted.attempt], ['PENDING', 2]);
        // The seat must be read after the time-out; before it, the list would still name the
        // silent guardian.
        const backup = new Phone(server(), pool.find((await seatAt(server(), e, 2)).userId as string), e.election.id);
        await runCeremony([first, backup]);
      });
    }
  },
  { env: { ...guardianEnv, GUARDIAN_KEY_TIMEOUT_SECONDS: String(10 * 3600), GUARDIAN_STEP_TIMEOUT_SECONDS: String(2 * 3600), GUARDIAN_MAX_REPLACEMENTS: '10' } },
);
