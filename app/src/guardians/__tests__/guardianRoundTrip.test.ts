/*
 * Runs the guardian key ceremony, ballot encryption and threshold decryption end to end, with the
 * phone-side code and the service-side engine exchanging JSON as they go. One test creates the
 * keys share by share on three simulated phones; the other takes a ready-made ceremony and moves
 * one guardian's key to a new phone through a backup. Both tests share a map of saved phone
 * stores, and phone work goes through a helper that loads one of those stores into the single fake
 * secure store. Order matters throughout: published keys come before shares, shares before the
 * joint key, and partial decryptions before the challenges and responses built on them.
 */
import {
  aggregateBallots,
  buildElectionContext,
  buildManifest,
  castBallotsDocument,
  combineDecryption,
  createDecryptionChallenges,
  decryptionChallengeToJson,
  encryptedBallotToJson,
  encryptedTallyToJson,
  encryptionParameters,
  guardianEngine,
  manifestDocument,
  parseDecryptionResponse,
  parseGuardianPublicKeys,
  parsePartialDecryption,
  restoreTrusteeState,
  tallyResults,
  trusteeKeyBackupOf,
  verifyBallotSubmission,
} from '@kalvora/engine';
import { encryptBallotClientSide, type EncryptionParams } from '../../elections/ballotEncryption';
import { fakeSecureStore } from '../../platform/fakes';
import { CHALLENGE_CONFLICT_MESSAGE, ChallengeNotMineError } from '../challengeLedger';
import { guardianCrypto } from '../guardianCrypto';

// Each guardian keeps its material on its own phone: the one fake store is swapped per phone.
const phones = new Map<number | string, Record<string, string>>();
/**
 * Loads the saved entries of phone x, runs the work and saves what the store then holds. A phone
 * not seen before starts empty. Because there is one store for all phones, calls must be awaited
 * one after another; two running at once would mix their secrets.
 */
async function onPhone<T>(x: number | string, work: () => Promise<T>): Promise<T> {
  fakeSecureStore.reset();
  fakeSecureStore.seed(phones.get(x) ?? {});
  try {
    return await work();
  } finally {
    // Saving in finally keeps whatever the work wrote even when it rejects, so a later call on the
    // same phone continues from that state.
    phones.set(x, fakeSecureStore.dump());
  }
}

const ELECTION = '77';
const N = 3;
/**
 * Two of the three guardians are enough to decrypt, which is why the tests can leave one out.
 */
const Q = 2;
const guardians = [1, 2, 3].map((x) => ({ x, id: `g-${x}` }));
const candidates = [
  { id: 7, name: 'Ada' },
  { id: 9, name: 'Bora' },
];

/**
 * Flips the lowest bit of the first byte of c1 and leaves the other fields alone. For example "A4"
 * is 164, becomes 165 and is written "A5". padStart keeps two digits, so "01" becomes "00" and c1
 * keeps its length and stays valid hex.
 */
function tamperedShare(shareJson: string): string {
  const share = JSON.parse(shareJson);
  const flipped = (parseInt(share.c1.slice(0, 2), 16) ^ 1).toString(16).padStart(2, '0');
  return JSON.stringify({ ...share, c1: flipped.toUpperCase() + share.c1.slice(2) });
}

it('three guardian phones run the ceremony, and two of them decrypt the tally of phone-encrypted ballots', async () => {
  // round 1
  const publicKeys = new Map<number, string>();
  for (const g of guardians) {
    publicKeys.set(g.x, await onPhone(g.x, () => guardianCrypto.generateSingleGuardianKey(ELECTION, g.id, g.x, N, Q)));
  }
  // Gives the other two guardians' public keys in ascending x order. The non-null assertion holds
  // only once the round 1 loop has filled the map.
  const peersOf = (x: number) => guardians.filter((g) => g.x !== x).map((g) => publicKeys.get(g.x)!);

  // round 2: each share names its recipient
  const sharesFor = new Map<number, string[]>(guardians.map((g) => [g.x, []]));
  for (const g of guardians) {
    const shares = await onPhone(g.x, () => guardianCrypto.computeEncryptedKeyShares(ELECTION, g.id, g.x, N, Q, peersOf(g.x)));
    expect(shares).toHaveLength(N - 1);
    // Shares are filed by the recipient index they carry, not by position. As senders run in the
    // order 1, 2, 3, each list is ordered by sender: guardian 1's holds the share from 2, then the
    // one from 3, and the destructuring below relies on that.
    for (const share of shares) sharesFor.get(JSON.parse(share).recipientIndex)!.push(share);
  }

  // a share altered on the way is caught, names its sender, and leaves no trustee state behind
  await onPhone(1, async () => {
    const [fromTwo, fromThree] = sharesFor.get(1)!;
    await expect(
      guardianCrypto.finalizeGuardianKey(ELECTION, 'g-1', 1, N, Q, peersOf(1), [tamperedShare(fromTwo), fromThree]),
    ).rejects.toThrow(/Key share from guardian g-2/);
    // Read inside the same onPhone call, so it sees the store exactly as the rejected finalize
    // left it.
    expect(await guardianCrypto.getDistributedTrusteeState(ELECTION)).toBeNull();
  });

  // the recipient's phone names the bad sender (for a complaint) instead of failing; the sender's reveal of the
  // honest share finishes the same key as the share itself
  const [fromTwo, fromThree] = sharesFor.get(1)!;
  // Runs on phone 2 because the reveal is made by the sender, with guardian 1's public key passed
  // in as the recipient's.
  const revealedByTwo = await onPhone(2, () => guardianCrypto.revealKeyShare(ELECTION, 'g-2', 2, N, Q, publicKeys.get(1)!));
  await onPhone(1, async () => {
    const faults = await guardianCrypto.checkKeySharesForMe(ELECTION, 'g-1', 1, N, Q, peersOf(1), [tamperedShare(fromTwo), fromThree]);
    expect(faults.map((f) => [f.senderGuardianId, f.senderIndex])).toEqual([['g-2', 2]]);
    // With the untouched shares the same check reports no faults, so the fault above comes from
    // the flipped bit alone.
    await expect(guardianCrypto.checkKeySharesForMe(ELECTION, 'g-1', 1, N, Q, peersOf(1), sharesFor.get(1)!)).resolves.toEqual([]);
    expect(await guardianCrypto.finalizeGuardianKey(ELECTION, 'g-1', 1, N, Q, peersOf(1), [fromTwo, fromThree], [revealedByTwo])).toBe(true);
  });
  // Taken before round 3 finalizes guardian 1 again without a reveal, so that the two resulting
  // shares can be compared.
  const viaReveal = JSON.parse(phones.get(1)!.guardian_trustee_77).share;

  // round 3
  for (const g of guardians) {
    const done = await onPhone(g.x, () => guardianCrypto.finalizeGuardianKey(ELECTION, g.id, g.x, N, Q, peersOf(g.x), sharesFor.get(g.x)!));
    expect(done).toBe(true);
    // The exact list of entry names means a finalized phone holds these two and nothing else; any
    // further entry left in the store would fail here.
    expect(Object.keys(phones.get(g.x)!).sort()).toEqual(['guardian_poly_77', 'guardian_trustee_77']);
  }
  expect(JSON.parse(phones.get(1)!.guardian_trustee_77).share).toBe(viaReveal);
  const jointKeys = guardians.map((g) => JSON.parse(phones.get(g.x)!.guardian_trustee_77).jointPublicKey);
  // A set of size 1 means all three phones arrived at the same joint key.
  expect(new Set(jointKeys).size).toBe(1);

  // the service side: context from the published keys; three voters encrypt on their phones
  const manifest = manifestDocument(buildManifest({ electionId: ELECTION, name: 'Kurul', candidates }));
  const context = buildElectionContext({
    electionId: ELECTION,
    manifest,
    guardians: [...publicKeys.values()].map((j) => parseGuardianPublicKeys(j)),
    guardianCount: N,
    quorum: Q,
  });
  // Ties the two sides together: the key the service derives from the published keys equals the
  // one the phones stored, so ballots encrypted to it can be opened by these guardians.
  expect(context.jointPublicKey.toHex()).toBe(jointKeys[0]);
  const encryptionParams = encryptionParameters(context, manifest) as EncryptionParams;
  const ballots = [];
  // entries() yields the pairs 0 and 9, 1 and 7, 2 and 9. That gives ballot_0 to ballot_2, with
  // one vote for candidate 7 and two for candidate 9, the counts expected at the end.
  for (const [n, choice] of [9, 7, 9].entries()) {
    const cast = await encryptBallotClientSide({ encryptionParams, ballotId: `ballot_${n}`, options: candidates, selectedOptionId: choice });
    // The tally is built from the ballot that verification returns, not from the JSON the voter's
    // phone produced.
    ballots.push(verifyBallotSubmission({ context, manifest, encryptedBallot: cast.encryptedBallot, zkpProof: cast.zkpProof }).ballot);
  }
  const tally = aggregateBallots(context, manifest, ballots);
  const tallyJson = JSON.stringify(encryptedTallyToJson(tally));

  // before decrypting, the phone checks the tally against the cast ballots the service publishes
  const published = castBallotsDocument(tally, ballots.map((b) => JSON.stringify(encryptedBallotToJson(b))));
  await expect(guardianCrypto.checkTallyAgainstCastBallots(tallyJson, published)).resolves.toBe(3);
  // A tally of the first ballot alone, held against the published list of three, must be refused
  // on the count.
  const oneBallot = JSON.stringify(encryptedTallyToJson(aggregateBallots(context, manifest, ballots.slice(0, 1))));
  await expect(guardianCrypto.checkTallyAgainstCastBallots(oneBallot, published)).rejects.toThrow(/counts 1 ballots, the service published 3/);

  // guardians 1 and 3 are present; guardian 2 never answers
  const present = [guardians[0], guardians[2]];
  const partials = [];
  for (const g of present) {
    const json = await onPhone(g.x, () =>
      guardianCrypto.computeDistributedPartialDecryption(ELECTION, tallyJson, encryptionParams.electionGuardContext, manifest.text),
    );
    partials.push(parsePartialDecryption(json));
  }
  // Challenges are made from the whole set of partials, so every present guardian must have posted
  // before this step.
  const challenges = createDecryptionChallenges(context, tally, partials);
  const responses = [];
  for (const g of present) {
    // Matched by guardian index, so the order in which the challenges come back does not matter.
    const challenge = challenges.find((c) => c.index === g.x)!;
    const json = await onPhone(g.x, () =>
      guardianCrypto.computeDistributedChallengeResponses(ELECTION, JSON.stringify(decryptionChallengeToJson(challenge))),
    );
    responses.push(parseDecryptionResponse(json));
  }
  // a service replaying guardian 1's salt with another challenge learns nothing more
  const first = decryptionChallengeToJson(challenges.find((c) => c.index === 1)!);
  const [firstSelection, ...rest] = first.selections;
  // Replaces the challenge of the first selection with the value 7, padded to 64 hex digits, and
  // copies everything else unchanged.
  const replayed = { ...first, selections: [{ ...firstSelection, challenge: '0'.repeat(63) + '7' }, ...rest] };
  await onPhone(1, async () => {
    await expect(guardianCrypto.computeDistributedChallengeResponses(ELECTION, JSON.stringify(replayed))).rejects.toThrow(
      CHALLENGE_CONFLICT_MESSAGE,
    );
    // Repeating the challenge already answered still succeeds, even after the refusal above, so a
    // retry of the same request is not treated as a conflict.
    await expect(guardianCrypto.computeDistributedChallengeResponses(ELECTION, JSON.stringify(first))).resolves.toBeTruthy();
  });

  // guardian 1 disappears before answering a round with guardian 3: a second round that reused guardian 3's
  // partial would be refused by its phone; a round of fresh partials (each run posts one) finishes
  const taskOf = (x: number) =>
    onPhone(x, () => guardianCrypto.computeDistributedPartialDecryption(ELECTION, tallyJson, encryptionParams.electionGuardContext, manifest.text));
  const respond = (x: number, challenge: ReturnType<typeof createDecryptionChallenges>[number]) =>
    onPhone(x, () => guardianCrypto.computeDistributedChallengeResponses(ELECTION, JSON.stringify(decryptionChallengeToJson(challenge))));
  // partials[1] is guardian 3's, since the present guardians ran in the order 1, 3. Its phone has
  // already answered a challenge for that partial, and pairing it with a new partial from guardian
  // 2 yields a different challenge.
  const reused = createDecryptionChallenges(context, tally, [parsePartialDecryption(await taskOf(2)), partials[1]!]);
  await expect(respond(3, reused.find((c) => c.index === 3)!)).rejects.toThrow(CHALLENGE_CONFLICT_MESSAGE);
  const fresh = [parsePartialDecryption(await taskOf(2)), parsePartialDecryption(await taskOf(3))];
  const repeated = createDecryptionChallenges(context, tally, fresh);
  const repeatedResponses = [];
  for (const x of [2, 3]) repeatedResponses.push(parseDecryptionResponse(await respond(x, repeated.find((c) => c.index === x)!)));
  // Partials and responses must come from the same round: fresh goes with repeatedResponses here,
  // partials with responses below.
  const again = tallyResults(combineDecryption(context, tally, fresh, repeatedResponses), manifest);
  expect(again.map((c) => [c.selectionId, c.count])).toEqual([
    ['candidate_7', 1],
    ['candidate_9', 2],
  ]);

  // The first round still combines after the second one, because its partials and responses were
  // collected in full beforehand. Guardians 1 and 3 reach the same counts as guardians 2 and 3.
  const counts = tallyResults(combineDecryption(context, tally, partials, responses), manifest);
  expect(counts.map((c) => [c.selectionId, c.count])).toEqual([
    ['candidate_7', 1],
    ['candidate_9', 2],
  ]);
}, 120000);

it('a key restored from its backup on a new phone decrypts as the old one did, and never answers the old phone’s round', async () => {
  const ceremony = await guardianEngine.generateAllGuardianKeys({ electionId: ELECTION, n: N, q: Q });
  const manifest = manifestDocument(buildManifest({ electionId: ELECTION, name: 'Kurul', candidates }));
  const context = buildElectionContext({
    electionId: ELECTION,
    manifest,
    guardians: ceremony.publicKeysJsons.map((j) => parseGuardianPublicKeys(j)),
    guardianCount: N,
    quorum: Q,
  });
  const encryptionParams = encryptionParameters(context, manifest) as EncryptionParams;
  const ballots = [];
  for (const [n, choice] of [7, 9, 9].entries()) {
    const cast = await encryptBallotClientSide({ encryptionParams, ballotId: `ballot_${n}`, options: candidates, selectedOptionId: choice });
    ballots.push(verifyBallotSubmission({ context, manifest, encryptedBallot: cast.encryptedBallot, zkpProof: cast.zkpProof }).ballot);
  }
  const tally = aggregateBallots(context, manifest, ballots);
  const tallyJson = JSON.stringify(encryptedTallyToJson(tally));
  const partialOn = (phone: string) =>
    onPhone(phone, () => guardianCrypto.computeDistributedPartialDecryption(ELECTION, tallyJson, encryptionParams.electionGuardContext, manifest.text));
  const answerOn = (phone: string, challenge: ReturnType<typeof createDecryptionChallenges>[number]) =>
    onPhone(phone, () => guardianCrypto.computeDistributedChallengeResponses(ELECTION, JSON.stringify(decryptionChallengeToJson(challenge))));
  // The index is zero-based, so 0 is guardian 1 and 2 is guardian 3. The entry name has to match
  // the one the phone code reads, guardian_trustee_77 for this election.
  const trusteeKeyOf = (i: number) => ({ [`guardian_trustee_${ELECTION}`]: ceremony.trusteeStateJsons[i]! });
  phones.set('old-1', trusteeKeyOf(0));
  // The key is the string '3', which a Map keeps apart from the number 3 used in the first test,
  // so this phone does not inherit that test's store.
  phones.set('3', trusteeKeyOf(2));

  // The old phone of guardian 1 posts a partial and is put in a round with guardian 3; it is lost before answering.
  const oldRound = createDecryptionChallenges(context, tally, [parsePartialDecryption(await partialOn('old-1')), parsePartialDecryption(await partialOn('3'))]);

  // The new phone: the backup's secrets, checked against the published keys and the joint key, then kept.
  const restored = restoreTrusteeState(JSON.stringify(trusteeKeyBackupOf(ceremony.trusteeStateJsons[0]!)), {
    electionId: ELECTION,
    guardianId: 'guardian_1',
    guardianPublicKeysJsons: ceremony.publicKeysJsons,
    jointPublicKeyHex: ceremony.jointPublicKeyHex,
  });
  // Stops with the engine's own message when the restore is refused, and narrows the type so that
  // trusteeStateJson can be read below.
  if (!restored.ok) throw new Error(restored.message);
  await onPhone('new-1', () => guardianCrypto.restoreDistributedTrusteeState(ELECTION, restored.trusteeStateJson));
  // The new phone has guardian 1's key but did not make the partial behind this round. It refuses
  // with a different error from the conflict seen in the first test.
  await expect(answerOn('new-1', oldRound.find((c) => c.index === 1)!)).rejects.toBeInstanceOf(ChallengeNotMineError);

  // A new round of fresh partials: the restored phone's and guardian 3's (its first one is spent on the old round).
  const fresh = [parsePartialDecryption(await partialOn('new-1')), parsePartialDecryption(await partialOn('3'))];
  const round = createDecryptionChallenges(context, tally, fresh);
  // Phone labels and guardian indexes differ: 'new-1' answers the challenge for index 1. The calls
  // are awaited in turn because they share the one store.
  const responses = [parseDecryptionResponse(await answerOn('new-1', round.find((c) => c.index === 1)!)), parseDecryptionResponse(await answerOn('3', round.find((c) => c.index === 3)!))];
  const counts = tallyResults(combineDecryption(context, tally, fresh, responses), manifest);
  // The votes were 7, 9, 9, hence one and two.
  expect(counts.map((c) => [c.selectionId, c.count])).toEqual([
    ['candidate_7', 1],
    ['candidate_9', 2],
  ]);
}, 120000);
