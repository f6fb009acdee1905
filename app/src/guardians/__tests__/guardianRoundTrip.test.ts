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
  manifestDocument,
  parseDecryptionResponse,
  parseGuardianPublicKeys,
  parsePartialDecryption,
  tallyResults,
  verifyBallotSubmission,
} from '@kalvora/engine';
import { encryptBallotClientSide, type EncryptionParams } from '../../elections/ballotEncryption';
import { fakeSecureStore } from '../../platform/fakes';
import { CHALLENGE_CONFLICT_MESSAGE } from '../challengeLedger';
import { guardianCrypto } from '../guardianCrypto';

// Each guardian keeps its material on its own phone: the one fake store is swapped per phone.
const phones = new Map<number, Record<string, string>>();
async function onPhone<T>(x: number, work: () => Promise<T>): Promise<T> {
  fakeSecureStore.reset();
  fakeSecureStore.seed(phones.get(x) ?? {});
  try {
    return await work();
  } finally {
    phones.set(x, fakeSecureStore.dump());
  }
}

const ELECTION = '77';
const N = 3;
const Q = 2;
const guardians = [1, 2, 3].map((x) => ({ x, id: `g-${x}` }));
const candidates = [
  { id: 7, name: 'Ada' },
  { id: 9, name: 'Bora' },
];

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
  const peersOf = (x: number) => guardians.filter((g) => g.x !== x).map((g) => publicKeys.get(g.x)!);

  // round 2: each share names its recipient
  const sharesFor = new Map<number, string[]>(guardians.map((g) => [g.x, []]));
  for (const g of guardians) {
    const shares = await onPhone(g.x, () => guardianCrypto.computeEncryptedKeyShares(ELECTION, g.id, g.x, N, Q, peersOf(g.x)));
    expect(shares).toHaveLength(N - 1);
    for (const share of shares) sharesFor.get(JSON.parse(share).recipientIndex)!.push(share);
  }

  // a share altered on the way is caught, names its sender, and leaves no trustee state behind
  await onPhone(1, async () => {
    const [fromTwo, fromThree] = sharesFor.get(1)!;
    await expect(
      guardianCrypto.finalizeGuardianKey(ELECTION, 'g-1', 1, N, Q, peersOf(1), [tamperedShare(fromTwo), fromThree]),
    ).rejects.toThrow(/Key share from guardian g-2/);
    expect(await guardianCrypto.getDistributedTrusteeState(ELECTION)).toBeNull();
  });

  // the recipient's phone names the bad sender (for a complaint) instead of failing; the sender's reveal of the
  // honest share finishes the same key as the share itself
  const [fromTwo, fromThree] = sharesFor.get(1)!;
  const revealedByTwo = await onPhone(2, () => guardianCrypto.revealKeyShare(ELECTION, 'g-2', 2, N, Q, publicKeys.get(1)!));
  await onPhone(1, async () => {
    const faults = await guardianCrypto.checkKeySharesForMe(ELECTION, 'g-1', 1, N, Q, peersOf(1), [tamperedShare(fromTwo), fromThree]);
    expect(faults.map((f) => [f.senderGuardianId, f.senderIndex])).toEqual([['g-2', 2]]);
    await expect(guardianCrypto.checkKeySharesForMe(ELECTION, 'g-1', 1, N, Q, peersOf(1), sharesFor.get(1)!)).resolves.toEqual([]);
    expect(await guardianCrypto.finalizeGuardianKey(ELECTION, 'g-1', 1, N, Q, peersOf(1), [fromTwo, fromThree], [revealedByTwo])).toBe(true);
  });
  const viaReveal = JSON.parse(phones.get(1)!.guardian_trustee_77).share;

  // round 3
  for (const g of guardians) {
    const done = await onPhone(g.x, () => guardianCrypto.finalizeGuardianKey(ELECTION, g.id, g.x, N, Q, peersOf(g.x), sharesFor.get(g.x)!));
    expect(done).toBe(true);
    expect(Object.keys(phones.get(g.x)!).sort()).toEqual(['guardian_poly_77', 'guardian_trustee_77']);
  }
  expect(JSON.parse(phones.get(1)!.guardian_trustee_77).share).toBe(viaReveal);
  const jointKeys = guardians.map((g) => JSON.parse(phones.get(g.x)!.guardian_trustee_77).jointPublicKey);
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
  expect(context.jointPublicKey.toHex()).toBe(jointKeys[0]);
  const encryptionParams = encryptionParameters(context, manifest) as EncryptionParams;
  const ballots = [];
  for (const [n, choice] of [9, 7, 9].entries()) {
    const cast = await encryptBallotClientSide({ encryptionParams, ballotId: `ballot_${n}`, options: candidates, selectedOptionId: choice });
    ballots.push(verifyBallotSubmission({ context, manifest, encryptedBallot: cast.encryptedBallot, zkpProof: cast.zkpProof }).ballot);
  }
  const tally = aggregateBallots(context, manifest, ballots);
  const tallyJson = JSON.stringify(encryptedTallyToJson(tally));

  // before decrypting, the phone checks the tally against the cast ballots the service publishes
  const published = castBallotsDocument(tally, ballots.map((b) => JSON.stringify(encryptedBallotToJson(b))));
  await expect(guardianCrypto.checkTallyAgainstCastBallots(tallyJson, published)).resolves.toBe(3);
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
  const challenges = createDecryptionChallenges(context, tally, partials);
  const responses = [];
  for (const g of present) {
    const challenge = challenges.find((c) => c.index === g.x)!;
    const json = await onPhone(g.x, () =>
      guardianCrypto.computeDistributedChallengeResponses(ELECTION, JSON.stringify(decryptionChallengeToJson(challenge))),
    );
    responses.push(parseDecryptionResponse(json));
  }
  // a service replaying guardian 1's salt with another challenge learns nothing more
  const first = decryptionChallengeToJson(challenges.find((c) => c.index === 1)!);
  const [firstSelection, ...rest] = first.selections;
  const replayed = { ...first, selections: [{ ...firstSelection, challenge: '0'.repeat(63) + '7' }, ...rest] };
  await onPhone(1, async () => {
    await expect(guardianCrypto.computeDistributedChallengeResponses(ELECTION, JSON.stringify(replayed))).rejects.toThrow(
      CHALLENGE_CONFLICT_MESSAGE,
    );
    await expect(guardianCrypto.computeDistributedChallengeResponses(ELECTION, JSON.stringify(first))).resolves.toBeTruthy();
  });

  // guardian 1 disappears before answering a round with guardian 3: a second round that reused guardian 3's
  // partial would be refused by its phone; a round of fresh partials (each run posts one) finishes
  const taskOf = (x: number) =>
    onPhone(x, () => guardianCrypto.computeDistributedPartialDecryption(ELECTION, tallyJson, encryptionParams.electionGuardContext, manifest.text));
  const respond = (x: number, challenge: ReturnType<typeof createDecryptionChallenges>[number]) =>
    onPhone(x, () => guardianCrypto.computeDistributedChallengeResponses(ELECTION, JSON.stringify(decryptionChallengeToJson(challenge))));
  const reused = createDecryptionChallenges(context, tally, [parsePartialDecryption(await taskOf(2)), partials[1]!]);
  await expect(respond(3, reused.find((c) => c.index === 3)!)).rejects.toThrow(CHALLENGE_CONFLICT_MESSAGE);
  const fresh = [parsePartialDecryption(await taskOf(2)), parsePartialDecryption(await taskOf(3))];
  const repeated = createDecryptionChallenges(context, tally, fresh);
  const repeatedResponses = [];
  for (const x of [2, 3]) repeatedResponses.push(parseDecryptionResponse(await respond(x, repeated.find((c) => c.index === x)!)));
  const again = tallyResults(combineDecryption(context, tally, fresh, repeatedResponses), manifest);
  expect(again.map((c) => [c.selectionId, c.count])).toEqual([
    ['candidate_7', 1],
    ['candidate_9', 2],
  ]);

  const counts = tallyResults(combineDecryption(context, tally, partials, responses), manifest);
  expect(counts.map((c) => [c.selectionId, c.count])).toEqual([
    ['candidate_7', 1],
    ['candidate_9', 2],
  ]);
}, 120000);
