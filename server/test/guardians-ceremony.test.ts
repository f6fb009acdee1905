/*
 * Runs the guardians' key ceremony through the service, from the first public key to the joint
 * key, and checks what is refused on the way. A Phone acts for one guardian in one election and
 * keeps the secret polynomial and the trustee state, while the service passes public keys and
 * encrypted shares between the guardians. The steps are strictly ordered: every public key, then
 * the shares, then completion; handing a seat to someone else sends the remaining guardians back
 * to the start. GuardianPool supplies the volunteers and finds the person behind a seat that was
 * handed over.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { guardianEngine, parseElectionContext, parseManifest } from '@kalvora/engine';
import { refusal } from './helpers/refusal';
import { tr } from './helpers/texts';
import { describeService, type TestServer } from './helpers/harness';
import { HOUR, person, type Json } from './helpers/elections';
import { electionStatus, guardianEnv, GuardianPool, Phone, publishedWith, runCeremony, type CeremonyElection } from './helpers/guardians';
import { reach } from './helpers/votes';
import { flipHex } from './helpers/hex';

/** One hexadecimal digit changed, so the value stays well-formed. */
/** 2 mod p: a residue of the right length that is not in the order-q subgroup. */
const NOT_IN_GROUP = '0'.repeat(1023) + '2';

async function seatsOf(server: TestServer, e: CeremonyElection): Promise<Json[]> {
  const answer = await server.get(`/v1/elections/${e.election.id}/guardians`, { token: e.creator.token });
  assert.equal(answer.status, 200, answer.text);
  return answer.body.data;
}

/**
 * my-duties answers a bare array, without the data envelope that the owner's seat list has;
 * undefined means the person has no duty in this phone's election.
 */
async function duty(phone: Phone): Promise<Json | undefined> {
  const answer = await phone.server.get('/v1/guardians/my-duties', { token: phone.owner.token });
  assert.equal(answer.status, 200, answer.text);
  return answer.body.find((d: Json) => d.electionId === phone.electionId);
}

describeService(
  'key ceremony',
  (server) => {
    // Shared by the tests of this group, so a backup need not be the person a test added last.
    // Tests therefore read the new holder from the seat and look that person up with pool.find.
    const pool = new GuardianPool(server);

    test('three guardians, one declines, a backup takes the seat, the ceremony restarts and makes the joint key', async () => {
      const e = await publishedWith(server(), await pool.many(3));
      await pool.add(); // someone who can step in
      const [first, second, third] = e.phones as [Phone, Phone, Phone];

      const info = await first.info();
      assert.deepEqual([info.xCoordinate, info.n, info.q, info.status, info.electionStatus], [1, 3, 2, 'PENDING', 'SCHEDULED']);
      assert.equal(info.guardianId, (await seatsOf(server(), e))[0]!.id);
      assert.deepEqual(await duty(first), {
        electionId: e.election.id,
        electionTitle: e.election.title,
        communityName: null,
        status: 'PENDING',
        electionStatus: 'SCHEDULED',
        guardianId: info.guardianId,
        xCoordinate: 1,
        n: 3,
        q: 2,
        startTime: e.election.startTime,
        endTime: e.election.endTime,
        tallyDeadline: null,
      });

      // Round 1 done, round 2 waits for the others' keys.
      assert.deepEqual(await first.runKeyCeremony(), { finalStatus: 'KEY_UPLOADED', completed: false, jointKeyGenerated: false });
      assert.equal((await second.peerKeys()).length, 1);

      const declined = await second.post('decline');
      assert.equal(declined.status, 200, declined.text);
      assert.deepEqual(declined.body, { cancelled: false, backupAvailable: true, message: tr('guardians.declineHandedOver') });

      // The seat went to the backup; everyone starts over from no keys.
      const seats = await seatsOf(server(), e);
      assert.equal(seats.length, 3);
      // The seat is found by coordinate 2, the one second held: the replacement takes over that
      // coordinate, so the election keeps three seats.
      const backupSeat = seats.find((s) => s.xCoordinate === 2)!;
      assert.notEqual(backupSeat.userId, second.owner.account.id);
      assert.equal(backupSeat.status, 'PENDING');
      const backup = new Phone(server(), pool.find(backupSeat.userId as string), e.election.id);
      assert.equal((await first.info()).status, 'PENDING');
      // first had uploaded its key in attempt 1 and is PENDING again in attempt 2: shares are made
      // between a fixed set of guardians, so replacing one of them restarts the rounds for the
      // rest.
      assert.equal((await first.info()).attempt, 2);
      assert.deepEqual(await first.peerKeys(), []);
      assert.equal((await duty(backup))!.status, 'PENDING');

      // The guardian who left sees the duty as declined and can no longer act in it.
      assert.equal((await duty(second))!.status, 'DECLINED');
      assert.equal((await second.info()).status, 'DECLINED');
      // Whose key this is does not matter: the refusal is for the duty that ended, with 403, and
      // not for a document that names another seat, which would be PUBLIC_KEY_REJECTED.
      const late = await second.post('public-key', { publicKeysJson: await first.makeKey() });
      assert.deepEqual([late.status, late.body], [403, refusal('GUARDIAN_DUTY_ENDED', 'guardians.dutyEnded', { status: 'DECLINED' })]);

      const results = await runCeremony([first, third, backup]);
      // Only the completion that finds the other guardians done can make the key, so exactly one
      // of the results carries the flag.
      assert.equal(results.filter((r) => r.jointKeyGenerated).length, 1, 'exactly one completion makes the key');
      for (const phone of [first, third, backup]) assert.equal((await phone.info()).status, 'READY');

      // The key the service made is the one every phone computed; the manifest lists the candidates.
      const stored = await server().database.db.selectFrom('election_crypto').selectAll().where('election_id', '=', e.election.id).executeTakeFirstOrThrow();
      // With verifyGuardianProofs the engine checks the guardians' proofs again from the stored
      // context, so the test does not rely on the service having done so.
      const context = parseElectionContext(stored.context_json, { verifyGuardianProofs: true });
      const manifest = parseManifest(stored.manifest_json);
      assert.equal(context.guardianCount, 3);
      assert.equal(context.quorum, 2);
      assert.deepEqual(context.guardians.map((g) => g.guardianId), seats.map((s) => s.id));
      assert.equal(stored.joint_public_key, JSON.parse(first.trustee!).jointPublicKey);
      assert.equal(stored.joint_public_key, JSON.parse(backup.trustee!).jointPublicKey);
      assert.deepEqual(manifest.manifest.contests[0]!.selections.map((s) => s.name), ['Evet', 'Hayır', 'Çekimser']);
      assert.deepEqual(manifest.manifest.contests[0]!.selections.map((s) => s.selectionId), e.candidates.map((c) => `candidate_${c.id}`));

      // Scheduled until its start, then open for voting with the new key.
      assert.equal(await electionStatus(server(), e.creator, e.election.id), 'SCHEDULED');
      reach(server(), e.election.startTime);
      assert.equal(await electionStatus(server(), e.creator, e.election.id), 'ACTIVE');
      const params = await server().get(`/v1/elections/${e.election.id}/encryption-params`, { token: e.creator.token });
      assert.equal(params.status, 200, params.text);
      assert.equal(params.body.data.jointPublicKey, stored.joint_public_key);

      // Done is done: a repeat completion answers the same, a decline is refused.
      const again = await first.post('ceremony-complete');
      assert.equal(again.status, 200, again.text);
      // The flag must be true here whichever guardian's completion made the key: on a repeat it
      // tells that the joint key exists.
      assert.equal(again.body.jointKeyGenerated, true);
      const tooLate = await third.post('decline');
      assert.deepEqual([tooLate.status, tooLate.body], [409, refusal('DECLINE_CLOSED', 'guardians.declineClosed')]);
    });

    test('a public key is stored only when it is this seat\'s and every Schnorr proof verifies', async () => {
      const e = await publishedWith(server(), await pool.many(3));
      const [first, second] = e.phones as [Phone, Phone, Phone];
      // With q = 2 a key has two coefficients, hence two commitments and two proofs, numbered 0
      // and 1. The cases built from this valid key change one thing each, so the expected message
      // can name a single fault.
      const good = JSON.parse(await first.makeKey());
      const ownId = good.guardianId as string;
      // Made by the engine for this very seat, but with q = 3: its proofs verify and its ids
      // match, so only the quorum gives it away.
      const wrongQuorum = JSON.parse(
        (await guardianEngine.generateSingleGuardianKey({ electionId: e.election.id, guardianId: ownId, xCoordinate: 1, n: 3, q: 3 })).publicKeysJson,
      );
      // In the swapped case commitment 1 is replaced by commitment 0. The value is still a group
      // member and proof 0 still fits, but proof 1 was made for a different commitment, so
      // coefficient 1 is the one named. The patterns match the English detail inside a message
      // that opens in Turkish.
      const cases: [string, unknown, RegExp][] = [
        ['a coefficient proof that does not verify', { ...good, proofs: [good.proofs[0], { ...good.proofs[1], response: flipHex(good.proofs[1].response) }] }, /Schnorr proof for coefficient 1 does not verify/],
        ['a commitment swapped for another', { ...good, commitments: [good.commitments[0], good.commitments[0]] }, /Schnorr proof for coefficient 1 does not verify/],
        ['a first proof that does not verify', { ...good, proofs: [{ ...good.proofs[0], challenge: flipHex(good.proofs[0].challenge) }, good.proofs[1]] }, /Schnorr proof for coefficient 0 does not verify/],
        ['keys of another seat', { ...good, guardianId: 'someone-else' }, /names guardian someone-else/],
        ['another x coordinate', { ...good, index: 2 }, /has x coordinate 2/],
        ['another election', { ...good, electionId: 'election-x' }, /made for election election-x/],
        ['a quorum the election does not have', wrongQuorum, /uses quorum 3/],
        ['a commitment outside the group', { ...good, commitments: [NOT_IN_GROUP, good.commitments[1]] }, /group/],
        ['text that is not JSON', 'kalvora', /JSON/],
      ];
      for (const [what, publicKeysJson, expected] of cases) {
        const answer = await first.post('public-key', { publicKeysJson: typeof publicKeysJson === 'string' ? publicKeysJson : JSON.stringify(publicKeysJson) });
        assert.deepEqual([answer.status, answer.body.code], [400, 'PUBLIC_KEY_REJECTED'], `${what}: ${answer.text}`);
        assert.match(answer.body.message, expected, what);
        assert.ok(answer.body.message.startsWith('Açık anahtar'), what);
      }
      const missing = await first.post('public-key', {});
      assert.deepEqual([missing.status, missing.body], [400, { code: 'INVALID_INPUT', message: 'Açık anahtar belgesi (publicKeysJson) zorunludur.' }]);
      // Nothing was stored by any refusal.
      assert.equal((await first.info()).status, 'PENDING');
      // The peer's view confirms it: a rejected key must not reach another guardian, who would
      // encrypt a share to it.
      assert.deepEqual(await second.peerKeys(), []);

      // The good key, as text or as the object itself; the same key again is a repeat, another one is refused.
      const accepted = await first.post('public-key', { publicKeysJson: good });
      assert.equal(accepted.status, 200, accepted.text);
      assert.deepEqual(accepted.body, { status: 'KEY_UPLOADED', guardianId: ownId, message: tr('guardians.keyAccepted') });
      // The first upload sent the object and this one sends its text, so a repeat is recognised by
      // content and not by form. A phone that lost the first answer can post again and still get
      // 200.
      assert.equal((await first.post('public-key', { publicKeysJson: JSON.stringify(good) })).status, 200);
      // makeKey draws a new secret polynomial, so this key is valid but different. It must be
      // refused once the first is stored, because peers may already have made shares with the
      // first.
      const other = await first.post('public-key', { publicKeysJson: await first.makeKey() });
      assert.deepEqual([other.status, other.body], [409, refusal('PUBLIC_KEY_ALREADY_UPLOADED', 'guardians.keyAlreadyUploaded')]);
      assert.deepEqual((await second.peerKeys()).map((k) => JSON.parse(k).guardianId), [ownId]);

      // Not a guardian of this election at all.
      const stranger = new Phone(server(), await person(server()), e.election.id);
      // The same valid key as before, so the 403 can only come from the account holding no seat
      // here. For an election id that does not exist, the check below expects 404 instead.
      const refused = await stranger.post('public-key', { publicKeysJson: good });
      assert.deepEqual([refused.status, refused.body], [403, refusal('NOT_A_GUARDIAN', 'guardians.notGuardian')]);
      const unknown = new Phone(server(), first.owner, '00000000-0000-0000-0000-000000000000');
      assert.equal((await unknown.get('ceremony-info')).status, 404);
    });

    test('encrypted shares: one per other seat, from this seat, only once every key is in', async () => {
      const e = await publishedWith(server(), await pool.many(3));
      const [first, second, third] = e.phones as [Phone, Phone, Phone];
      for (const phone of [first, second]) assert.equal((await phone.post('public-key', { publicKeysJson: await phone.makeKey() })).status, 200);

      // Shares need every peer's key: with the third one missing, the post waits.
      const [onlyToSecond] = (await first.makeShares()).map((s) => JSON.parse(s));
      const thirdSeat = (await third.info()).guardianId;
      // The list has the right length, 2 for n = 3, because the share for second is copied and
      // readdressed to the third seat; first cannot make a real one without the third key. The
      // refusal names that missing key, not the copied share.
      const early = await first.post('encrypted-key-shares', {
        shares: [onlyToSecond, { ...onlyToSecond, recipientGuardianId: thirdSeat, recipientIndex: 3 }],
      });
      assert.deepEqual([early.status, early.body], [409, refusal('CEREMONY_WAITING', 'guardians.sharesWaitForPeers', { missing: 1 })], early.text);
      assert.equal((await third.post('public-key', { publicKeysJson: await third.makeKey() })).status, 200);

      const shares = (await first.makeShares()).map((s) => JSON.parse(s));
      const theirs = (await second.makeShares()).map((s) => JSON.parse(s));
      const [toSecond, toThird] = shares;
      // A complete list here is two shares. A message that starts with "2." gives the position of
      // the faulty share, counted from 1. Changing recipientIndex alone to 2 is refused because
      // the third seat is at coordinate 3: the recipient's id and coordinate must agree.
      const cases: [string, unknown, RegExp][] = [
        ['one share missing', [toSecond], /2 bekleniyor, 1 gönderildi/],
        ['the same recipient twice', [toSecond, toSecond], /birden fazla pay/],
        ['shares made by another guardian', theirs, /adınıza üretilmemiş/],
        ['a recipient who is not a guardian here', [toSecond, { ...toThird, recipientGuardianId: 'nobody' }], /alıcı nobody/],
        ['a recipient at the wrong coordinate', [toSecond, { ...toThird, recipientIndex: 2 }], /koordinat 2/],
        ['a ciphertext outside the group', [toSecond, { ...toThird, c0: NOT_IN_GROUP }], /^2\. şifreli pay reddedildi: .*group/],
        ['a share of another election', [{ ...toSecond, electionId: 'election-x' }, toThird], /made for election election-x/],
        ['a share that is no document', [toSecond, 'share'], /^2\. şifreli pay reddedildi/],
        ['a share addressed to its sender', [toSecond, { ...toThird, recipientGuardianId: toThird.senderGuardianId, recipientIndex: 1 }], /şifreli pay reddedildi/],
      ];
      for (const [what, list, expected] of cases) {
        const answer = await first.post('encrypted-key-shares', { shares: list });
        assert.deepEqual([answer.status, answer.body.code], [400, 'SHARE_REJECTED'], `${what}: ${answer.text}`);
        assert.match(answer.body.message, expected, what);
      }
      // These bodies fail on the shape of the request, before there is any share to judge, so the
      // code is INVALID_INPUT and not SHARE_REJECTED.
      for (const [body, message] of [
        [{}, 'Şifreli pay listesi (shares) zorunludur.'],
        [{ shares: 'x' }, 'Şifreli pay listesi (shares) bir liste olmalıdır.'],
        [{ shares: [] }, 'Şifreli pay listesi (shares) boş olamaz.'],
      ] as const) {
        const answer = await first.post('encrypted-key-shares', body);
        assert.deepEqual([answer.status, answer.body], [400, { code: 'INVALID_INPUT', message }]);
      }
      assert.equal((await first.info()).status, 'KEY_UPLOADED');
      // Several of the refused lists held a valid share for second. That none arrived shows a list
      // is stored whole or not at all.
      assert.deepEqual(await second.sharesForMe(), []);

      const accepted = await first.post('encrypted-key-shares', { shares: shares.map((s) => JSON.stringify(s)) });
      assert.equal(accepted.status, 200, accepted.text);
      assert.deepEqual(accepted.body, { status: 'KEYS_EXCHANGED', accepted: 2, message: tr('guardians.sharesAccepted') });
      assert.equal((await first.post('encrypted-key-shares', { shares })).status, 200, 'the same shares again are a repeat');
      // Shares made again are the same (their nonces derive from the polynomial); different ones are refused.
      assert.equal((await first.post('encrypted-key-shares', { shares: await first.makeShares() })).status, 200);
      // One changed digit in c1 leaves the share well-formed, so it is not rejected as a bad
      // document; it is refused because it differs from what is already stored.
      const replaced = await first.post('encrypted-key-shares', { shares: [toSecond, { ...toThird, c1: flipHex(toThird.c1) }] });
      assert.deepEqual([replaced.status, replaced.body], [409, refusal('SHARES_ALREADY_SENT', 'guardians.sharesAlreadySent')]);
      const received = await second.get('my-encrypted-key-shares');
      assert.deepEqual(
        received.body.map((s: Json) => [s.senderXCoordinate, JSON.parse(s.encryptedKeyShareJson as string).recipientIndex]),
        [[1, 2]],
      );

      // Ready needs the shares of every other guardian first.
      const notYet = await first.post('ceremony-complete');
      assert.deepEqual([notYet.status, notYet.body], [409, refusal('CEREMONY_WAITING', 'guardians.completeWaitForShares', { missing: 2 })]);
      // second has uploaded a key but sent no shares, so its own step is what is missing. That
      // gives CEREMONY_STEP_OUT_OF_ORDER, where first, with its shares sent, was told to wait for
      // the other two.
      const pending = await new Phone(server(), second.owner, e.election.id).post('ceremony-complete');
      assert.deepEqual([pending.status, pending.body], [409, refusal('CEREMONY_STEP_OUT_OF_ORDER', 'guardians.completeStepFirst')]);
    });

    test('a tampered share passes the service (only its recipient can open it), and the recipient\'s engine names the sender', async () => {
      const e = await publishedWith(server(), await pool.many(2));
      const [first, second] = e.phones as [Phone, Phone];
      for (const phone of e.phones) assert.equal((await phone.post('public-key', { publicKeysJson: await phone.makeKey() })).status, 200);
      const [share] = (await first.makeShares()).map((s) => JSON.parse(s));
      // The changed c1 is accepted with 200: the service can check form, addresses and group
      // membership, but the authentication code can be checked only with the recipient's secret.
      // The fault therefore shows up when second finalizes its key.
      assert.equal((await first.post('encrypted-key-shares', { shares: [{ ...share, c1: flipHex(share.c1) }] })).status, 200);
      const { guardianId, xCoordinate, n, q } = await second.info();
      await assert.rejects(
        guardianEngine.finalizeGuardianKey({
          guardianId,
          xCoordinate,
          n,
          q,
          secretPolynomialJson: second.poly!,
          peerPublicKeysJsons: await second.peerKeys(),
          encryptedSharesForMeJsons: await second.sharesForMe(),
        }),
        new RegExp(`Key share from guardian ${share.senderGuardianId} \\(index 1\\) fails its authentication code`),
      );
    });

    test('guardians posting at the same moment: every key kept once, one joint key', async () => {
      const e = await publishedWith(server(), await pool.many(3));
      const keys = await Promise.all(e.phones.map((p) => p.makeKey()));
      // Each key is posted twice at the same moment, six requests for three guardians. All must
      // answer 200: the later of a pair has to count as a repeat and not fail on the row its twin
      // just stored.
      const posts = await Promise.all(e.phones.flatMap((p, i) => [p.post('public-key', { publicKeysJson: keys[i] }), p.post('public-key', { publicKeysJson: keys[i] })]));
      assert.deepEqual(posts.map((a) => a.status), [200, 200, 200, 200, 200, 200], posts.map((a) => a.text).join('\n'));
      const shares = await Promise.all(e.phones.map((p) => p.makeShares()));
      const sent = await Promise.all(e.phones.map((p, i) => p.post('encrypted-key-shares', { shares: shares[i] })));
      assert.deepEqual(sent.map((a) => a.status), [200, 200, 200]);
      // Finalizing needs the peers' keys and the shares addressed to this phone, so it starts
      // after both rounds. The trustee state stays on the phone; the completion posted below
      // carries no body.
      for (const phone of e.phones) {
        const { guardianId, xCoordinate, n, q } = await phone.info();
        phone.trustee = (
          await guardianEngine.finalizeGuardianKey({
            guardianId,
            xCoordinate,
            n,
            q,
            secretPolynomialJson: phone.poly!,
            peerPublicKeysJsons: await phone.peerKeys(),
            encryptedSharesForMeJsons: await phone.sharesForMe(),
          })
        ).trusteeStateJson;
      }
      const done = await Promise.all(e.phones.map((p) => p.post('ceremony-complete')));
      assert.deepEqual(done.map((a) => a.status), [200, 200, 200], done.map((a) => a.text).join('\n'));
      // At least one, not exactly one: a completion repeated after the key exists also answers
      // true, so with simultaneous calls more than one may carry the flag. The single row counted
      // below is what proves one key.
      assert.ok(done.some((a) => a.body.jointKeyGenerated));
      const rows = await server().database.db.selectFrom('election_crypto').select('election_id').where('election_id', '=', e.election.id).execute();
      assert.equal(rows.length, 1);
      const keyRows = await server().database.db.selectFrom('guardian_public_keys').select('guardian_id').where('election_id', '=', e.election.id).execute();
      assert.equal(keyRows.length, 3);
    });

    test('a guardian who lets the key deadline pass times out and a backup takes the seat', async () => {
      const e = await publishedWith(server(), await pool.many(2));
      await pool.add();
      const [first, second] = e.phones as [Phone, Phone];
      const { keyDeadline } = await first.info();
      // The deadline counts from publication and matches the two hours, 2 * 3600 seconds, set in
      // this group's environment.
      assert.equal(keyDeadline, new Date(new Date(e.election.publishedAt as string).getTime() + 2 * HOUR).toISOString());
      assert.equal((await first.post('public-key', { publicKeysJson: await first.makeKey() })).status, 200);

      reach(server(), keyDeadline as string);
      // Nothing is triggered by hand after the clock moves: the next read already shows the
      // timeout and, below, the hand-over.
      assert.equal((await duty(second))!.status, 'TIMEOUT');
      assert.equal((await second.info()).status, 'TIMEOUT');
      const seats = await seatsOf(server(), e);
      const taken = seats.find((s) => s.xCoordinate === 2)!;
      assert.notEqual(taken.userId, second.owner.account.id);
      // The one who did upload starts over with the new guardian, under a new deadline.
      const restarted = await first.info();
      assert.equal(restarted.status, 'PENDING');
      assert.equal(restarted.attempt, 2);
      assert.ok((restarted.keyDeadline as string) > (keyDeadline as string));
      const backup = new Phone(server(), pool.find(taken.userId as string), e.election.id);
      await runCeremony([first, backup]);
    });
  },
  { env: { ...guardianEnv, GUARDIAN_KEY_TIMEOUT_SECONDS: String(2 * 3600), GUARDIAN_MAX_REPLACEMENTS: '1' } },
);

describeService(
  'guardian replacements run out',
  (server) => {
    // The test depends on nobody but its two guardians having opted in at the start, so this group
    // has a pool of its own.
    const pool = new GuardianPool(server);

    test('without a backup the seat stays declined; once the replacements are used up, the next decline cancels', async () => {
      const e = await publishedWith(server(), await pool.many(2));
      const [first, second] = e.phones as [Phone, Phone];

      // Nobody else has opted in: the duty cannot pass on, and the service says so.
      const alone = await second.post('decline');
      assert.equal(alone.status, 200, alone.text);
      // cancelled is false although there is no backup: a vacant seat leaves the election
      // scheduled, so someone may still step in later.
      assert.deepEqual(alone.body, { cancelled: false, backupAvailable: false, message: tr('guardians.declineNoBackup') });
      assert.equal((await second.info()).status, 'DECLINED');
      assert.equal((await seatsOf(server(), e)).find((s) => s.xCoordinate === 2)!.userId, second.owner.account.id);
      assert.equal((await second.post('decline')).status, 403, 'a declined seat cannot decline again');

      // Someone opts in: the next sweep hands the vacant seat over (the one replacement allowed).
      const backupPerson = await pool.add();
      // This read follows the opt-in and gives the service an occasion to fill the seat; the
      // election stays SCHEDULED and the vacant seat goes to the newcomer.
      assert.equal(await electionStatus(server(), e.creator, e.election.id), 'SCHEDULED');
      const seat = (await seatsOf(server(), e)).find((s) => s.xCoordinate === 2)!;
      assert.equal(seat.userId, backupPerson.account.id);
      assert.equal((await duty(second))!.status, 'DECLINED');

      // A further volunteer is ready, so the cancellation that follows is due to the limit of one
      // replacement, already used for coordinate 2, and not to a lack of people.
      await pool.add();
      const cancelled = await first.post('decline');
      assert.equal(cancelled.status, 200, cancelled.text);
      assert.deepEqual(cancelled.body, { cancelled: true, backupAvailable: false, message: tr('guardians.declineCancelled') });
      const detail = await server().get(`/v1/elections/${e.election.id}`, { token: e.creator.token });
      assert.equal(detail.body.data.status, 'CANCELLED');
      assert.equal(detail.body.data.cancelReason, 'GUARDIAN_REPLACEMENTS_EXHAUSTED');
      const backup = new Phone(server(), backupPerson, e.election.id);
      // The backup had been given a seat and makes its own key for it, yet the post is refused for
      // the election's status: a cancelled election takes no more ceremony steps.
      const after = await backup.post('public-key', { publicKeysJson: await backup.makeKey() });
      assert.deepEqual([after.status, after.body], [409, refusal('CEREMONY_NOT_OPEN', 'guardians.ceremonyNotOpen', { status: 'CANCELLED' })]);
    });
  },
  { env: { ...guardianEnv, GUARDIAN_MAX_REPLACEMENTS: '1' } },
);
