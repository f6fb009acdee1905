/** A small election, built once per test file and shared by its tests. */
import {
  aggregateBallots,
  buildElectionContext,
  buildElectionRecord,
  buildManifest,
  combineDecryption,
  computeChallengeResponse,
  computePartialDecryption,
  createDecryptionChallenges,
  encryptBallot,
  encryptShare,
  finalizeTrustee,
  generateGuardianSecret,
  manifestDocument,
  type ElectionContext,
  type ElectionRecordJson,
  type EncryptedTally,
  type EncryptionResult,
  type GuardianSecret,
  type ManifestDocument,
  type PlaintextBallot,
  type TrusteeState,
  type DecryptedTally,
} from '../src/index';

/**
 * The default for runCeremony, and also given to the manifest and the context, so the keys and the
 * documents of a built election carry the same id.
 */
export const ELECTION_ID = 'election-42';

/**
 * Both arrays are in guardian order, so secrets[i] and trustees[i] belong to the guardian with
 * index i + 1.
 */
export interface Ceremony {
  secrets: GuardianSecret[];
  trustees: TrusteeState[];
}

/**
 * Plays all guardians in one process: it makes the secrets, has each guardian encrypt a share to
 * every other one, then finalizes each with the shares addressed to it. Three guardians exchange 3
 * * 2 = 6 shares.
 */
export function runCeremony(n = 3, k = 2, electionId = ELECTION_ID): Ceremony {
  const secrets = Array.from({ length: n }, (_, i) =>
    generateGuardianSecret({ electionId, guardianId: `guardian-${i + 1}`, index: i + 1, guardianCount: n, quorum: k }),
  );
  // Compares by object identity, so a guardian skips only itself.
  const shares = secrets.flatMap((s) => secrets.filter((r) => r !== s).map((r) => encryptShare(s, r.publicKeys)));
  const trustees = secrets.map((s) => {
    const result = finalizeTrustee(
      s,
      secrets.map((o) => o.publicKeys),
      shares.filter((sh) => sh.recipientIndex === s.index),
    );
    // state is null while shares are missing. Every share was made above, so it is set here.
    return result.state!;
  });
  return { secrets, trustees };
}

/**
 * A null candidate gives a blank vote: the contest is still there, with no selections. Candidate
 * 101 becomes the selection id candidate_101.
 */
export function vote(ballotId: string, candidateId: number | null, contestId = 'contest_1'): PlaintextBallot {
  return { ballotId, contests: [{ contestId, selections: candidateId === null ? [] : [{ selectionId: `candidate_${candidateId}`, vote: 1 }] }] };
}

export interface Election extends Ceremony {
  manifest: ManifestDocument;
  context: ElectionContext;
  cast: EncryptionResult[];
  challenged: { result: EncryptionResult; plaintext: PlaintextBallot }[];
  tally: EncryptedTally;
  decrypted: DecryptedTally;
  record: ElectionRecordJson;
  /** candidate id of each cast ballot */
  choices: number[];
}

/**
 * present lists guardian indexes counted from 1 and needs at least two of them for the quorum.
 * Candidate ids run from 101, so with fewer than three candidates the caller must also pass
 * choices, because the default ones include 103; the challenged ballot votes for 102, so two
 * candidates are the minimum.
 */
export function buildElection(opts: { candidates?: number; choices?: number[]; present?: number[] } = {}): Election {
  const ceremony = runCeremony(3, 2);
  const candidates = opts.candidates ?? 3;
  const manifest = manifestDocument(
    buildManifest({ electionId: ELECTION_ID, name: 'Board election', candidates: Array.from({ length: candidates }, (_, i) => ({ id: 101 + i, name: `Candidate ${i + 1}` })) }),
  );
  const context = buildElectionContext({
    electionId: ELECTION_ID,
    manifest,
    guardians: ceremony.secrets.map((s) => s.publicKeys),
    guardianCount: 3,
    quorum: 2,
  });
  const choices = opts.choices ?? [101, 102, 101, 103];
  const cast = choices.map((c, i) => encryptBallot(context, manifest, vote(`ballot-${i + 1}`, c)));
  // The plaintext is kept because the record shows it for a challenged ballot. This ballot stays
  // out of cast, so it does not count in the tally.
  const spoilPlain = vote('spoil-1', 102);
  const challenged = [{ result: encryptBallot(context, manifest, spoilPlain), plaintext: spoilPlain }];
  const present = (opts.present ?? [1, 3]).map((i) => at(ceremony.trustees, i - 1));
  const { tally, decrypted, record } = tallyAndRecord(context, manifest, present, cast, challenged);
  return { ...ceremony, manifest, context, cast, challenged, tally, decrypted, record, choices };
}

/** items[index]; a missing item fails the test here rather than as a TypeError further on. */
/** The cast ballots' tally decrypted by the present trustees, and the record of it all with the challenged ballots. */
export function tallyAndRecord(
  context: ElectionContext,
  manifest: ManifestDocument,
  present: TrusteeState[],
  cast: EncryptionResult[],
  challenged: { result: EncryptionResult; plaintext: PlaintextBallot }[],
): { tally: EncryptedTally; decrypted: DecryptedTally; record: ElectionRecordJson } {
  // From here the order matters: all partial decryptions must exist before the challenges are
  // made, and each response answers the challenge at the same position as its trustee. Reordering
  // present between these steps would pair a trustee with another one's challenge.
  const tally = aggregateBallots(context, manifest, cast.map((c) => c.ballot));
  const partials = present.map((t) => computePartialDecryption(t, context, tally));
  const challenges = createDecryptionChallenges(context, tally, partials);
  const responses = present.map((t, i) => computeChallengeResponse(t, at(challenges, i)));
  const decrypted = combineDecryption(context, tally, partials, responses);
  // Cast ballots go in without their nonce or plaintext; only challenged ones are opened.
  const record = buildElectionRecord({
    context,
    manifest,
    castBallots: cast.map((c) => ({ encryptedBallot: c.ballot, zkpProof: c.proofs })),
    challengedBallots: challenged.map((c) => ({
      encryptedBallot: c.result.ballot,
      zkpProof: c.result.proofs,
      primaryNonce: c.result.primaryNonce,
      plaintextBallot: c.plaintext,
    })),
    encryptedTally: tally,
    decryptedTally: decrypted,
  });
  return { tally, decrypted, record };
}

/**
 * Takes any ArrayLike, so it reads byte arrays too. A negative index or one past the end reads as
 * undefined and throws.
 */
export function at<T>(items: ArrayLike<T>, index: number): T {
  const item = items[index];
  if (item === undefined) throw new Error(`no item at index ${index} of ${items.length}`);
  return item;
}

/** A deep copy of a JSON value, for tampering. */
export function clone<T>(x: T): T {
  // Meant for the JSON forms: JSON.stringify throws on a bigint and drops undefined fields.
  return JSON.parse(JSON.stringify(x)) as T;
}

/** Changes one hexadecimal digit (the last by default) so the value stays well-formed. */
export function flipHex(hex: string, at = hex.length - 1): string {
  // Adds one and wraps round, so 9 becomes A and F becomes 0; the digit is sure to differ and the
  // length stays the same. Within this function at is the position, not the helper above.
  const d = parseInt(hex.charAt(at), 16);
  const nd = ((d + 1) % 16).toString(16).toUpperCase();
  return hex.slice(0, at) + nd + hex.slice(at + 1);
}

/** Changes the last hexadecimal digit of items[index] in place. */
export function flipItem(items: string[], index: number): void {
  // A missing item throws before anything is written.
  items[index] = flipHex(at(items, index));
}
