/**
 * The guardian side of ElectionGuard as the app sees it: a few operations, one object in, one object
 * out, every document an opaque JSON text. Backed by our own engine; only the key store calls it.
 */
import { guardianEngine } from './engineRuntime';


/**
 * The ceremony driver takes these four values from the service and refuses to run a round if one
 * is absent. `n` counts every guardian including this one, so with n = 5 the driver waits for at
 * least 4 peer documents.
 */
export interface GuardianIdentityInput {
  guardianId: string;
  xCoordinate: number;
  n: number;
  q: number;
}

export interface GenerateSingleGuardianKeyInput extends GuardianIdentityInput {
  electionId: string;
}

/**
 * The two halves part ways at once: `guardianCrypto` keeps the polynomial in the secure store and
 * returns only the public keys for upload. Later ceremony rounds read that stored polynomial back
 * and cannot run without it.
 */
export interface GenerateSingleGuardianKeyResult {
  secretPolynomialJson: string;
  publicKeysJson: string;
}

/**
 * The polynomial must be the one generated in the first round for the same election, since the
 * peers hold the public keys that came with it.
 */
export interface ComputeEncryptedKeySharesInput extends GuardianIdentityInput {
  secretPolynomialJson: string;
  peerPublicKeysJsons: string[];
}

export interface ComputeEncryptedKeySharesResult {
  /** One JSON text per other guardian, each naming its recipient. */
  shares: string[];
}

/**
 * The two share lists are not aligned by position. The driver drops empty revealed texts, so 4
 * encrypted shares may come with a single revealed one.
 */
export interface FinalizeGuardianKeyInput extends ComputeEncryptedKeySharesInput {
  encryptedSharesForMeJsons: string[];
  /** Shares their senders revealed to settle this guardian's complaints; each replaces that sender's encrypted one. */
  revealedSharesForMeJsons?: string[];
}

/**
 * The driver matches `senderGuardianId` to the received shares so that it does not complain twice
 * about one sender, and files `reason` with the complaint.
 */
export interface KeyShareFault {
  senderGuardianId: string;
  senderIndex: number;
  reason: string;
}

/**
 * An empty list alone does not let the driver finalize: a complaint that is still open also keeps
 * the ceremony waiting.
 */
export interface CheckKeySharesForMeResult {
  /** The senders whose share this phone cannot accept, each with the engine's reason. */
  faults: KeyShareFault[];
}

/**
 * The recipient's public keys say whose share is revealed; the polynomial itself is not part of
 * the result.
 */
export interface RevealKeyShareInput extends GuardianIdentityInput {
  secretPolynomialJson: string;
  recipientPublicKeysJson: string;
}

export interface RevealKeyShareResult {
  revealedShareJson: string;
}

export interface CheckTallyAgainstCastBallotsInput {
  encryptedTallyJson: string;
  /** The service's `cast-ballot-ciphertexts` document, as text or as the parsed body (it can be large). */
  castBallotsJson: unknown;
}

/**
 * There is no field for a mismatch. A tally that fails the check rejects the promise, which the
 * driver turns into `TallyRefusedError`.
 */
export interface CheckTallyAgainstCastBallotsResult {
  ballotCount: number;
}

/**
 * The trustee state is stored under its own key, and the tally steps read it instead of the
 * polynomial.
 */
export interface FinalizeGuardianKeyResult {
  trusteeStateJson: string;
  isComplete: boolean;
}

export interface ComputePartialDecryptionInput {
  trusteeStateJson: string;
  encryptedTallyJson: string;
  electionGuardContextJson: string;
  electionManifestJson: string;
}

export interface ComputePartialDecryptionResult {
  partialsJson: string;
}

/**
 * The caller passes the challenges through the ledger first, because one salt must never answer
 * two different challenges.
 */
export interface ComputeChallengeResponsesInput {
  trusteeStateJson: string;
  challengesJson: string;
}

export interface ComputeChallengeResponsesResult {
  responsesJson: string;
}

export interface GenerateAllGuardianKeysInput {
  electionId: string;
  n: number;
  q: number;
}

/**
 * A state's position becomes its storage number: three states are saved as 0, 1 and 2, with a
 * count of 3 written last.
 */
export interface GenerateAllGuardianKeysResult {
  trusteeStateJsons: string[];
  publicKeysJsons: string[];
  jointPublicKeyHex: string;
  exchangeMs: number;
}

export interface ElectionGuardEngine {
  generateSingleGuardianKey(input: GenerateSingleGuardianKeyInput): Promise<GenerateSingleGuardianKeyResult>;
  computeEncryptedKeyShares(input: ComputeEncryptedKeySharesInput): Promise<ComputeEncryptedKeySharesResult>;
  finalizeGuardianKey(input: FinalizeGuardianKeyInput): Promise<FinalizeGuardianKeyResult>;
  checkKeySharesForMe(input: FinalizeGuardianKeyInput): Promise<CheckKeySharesForMeResult>;
  revealKeyShare(input: RevealKeyShareInput): Promise<RevealKeyShareResult>;
  checkTallyAgainstCastBallots(input: CheckTallyAgainstCastBallotsInput): Promise<CheckTallyAgainstCastBallotsResult>;
  computePartialDecryption(input: ComputePartialDecryptionInput): Promise<ComputePartialDecryptionResult>;
  computeChallengeResponses(input: ComputeChallengeResponsesInput): Promise<ComputeChallengeResponsesResult>;
  generateAllGuardianKeys(input: GenerateAllGuardianKeysInput): Promise<GenerateAllGuardianKeysResult>;
}

/**
 * Checking and finalizing share this copy, so both judge the same shares. A new input field must
 * be added here too, or the engine never receives it. An omitted revealed list is passed on as
 * undefined.
 */
function sharesInput(input: FinalizeGuardianKeyInput): FinalizeGuardianKeyInput {
  const { guardianId, xCoordinate, n, q, secretPolynomialJson, peerPublicKeysJsons, encryptedSharesForMeJsons, revealedSharesForMeJsons } = input;
  return { guardianId, xCoordinate, n, q, secretPolynomialJson, peerPublicKeysJsons, encryptedSharesForMeJsons, revealedSharesForMeJsons };
}

// Each operation hands the engine exactly the fields it names, so nothing a caller adds travels along.
export const electionGuardEngine: ElectionGuardEngine = {
  async generateSingleGuardianKey({ electionId, guardianId, xCoordinate, n, q }) {
    const { secretPolynomialJson, publicKeysJson } = await guardianEngine.generateSingleGuardianKey({
      electionId,
      guardianId,
      xCoordinate,
      n,
      q,
    });
    return { secretPolynomialJson, publicKeysJson };
  },

  async computeEncryptedKeyShares({ guardianId, xCoordinate, n, q, secretPolynomialJson, peerPublicKeysJsons }) {
    const { shares } = await guardianEngine.computeEncryptedKeyShares({
      guardianId,
      xCoordinate,
      n,
      q,
      secretPolynomialJson,
      peerPublicKeysJsons,
    });
    return { shares };
  },

  async finalizeGuardianKey(input) {
    const { trusteeStateJson, isComplete } = await guardianEngine.finalizeGuardianKey(sharesInput(input));
    return { trusteeStateJson, isComplete };
  },

  async checkKeySharesForMe(input) {
    const { faults } = await guardianEngine.checkKeySharesForMe(sharesInput(input));
    // Each fault is rebuilt from its three named fields, so other engine details stay behind; no
    // faults gives an empty list.
    return { faults: faults.map(({ senderGuardianId, senderIndex, reason }) => ({ senderGuardianId, senderIndex, reason })) };
  },

  async revealKeyShare({ guardianId, xCoordinate, n, q, secretPolynomialJson, recipientPublicKeysJson }) {
    const { revealedShareJson } = await guardianEngine.revealKeyShare({ guardianId, xCoordinate, n, q, secretPolynomialJson, recipientPublicKeysJson });
    return { revealedShareJson };
  },

  async checkTallyAgainstCastBallots({ encryptedTallyJson, castBallotsJson }) {
    // The ballots document is handed over as received, text or parsed body, without converting it
    // here.
    const { ballotCount } = await guardianEngine.checkTallyAgainstCastBallots({ encryptedTallyJson, castBallotsJson });
    return { ballotCount };
  },

  async computePartialDecryption({ trusteeStateJson, encryptedTallyJson, electionGuardContextJson, electionManifestJson }) {
    const { partialsJson } = await guardianEngine.computePartialDecryption({
      trusteeStateJson,
      encryptedTallyJson,
      electionGuardContextJson,
      electionManifestJson,
    });
    return { partialsJson };
  },

  async computeChallengeResponses({ trusteeStateJson, challengesJson }) {
    const { responsesJson } = await guardianEngine.computeChallengeResponses({ trusteeStateJson, challengesJson });
    return { responsesJson };
  },

  async generateAllGuardianKeys({ electionId, n, q }) {
    const { trusteeStateJsons, publicKeysJsons, jointPublicKeyHex, exchangeMs } = await guardianEngine.generateAllGuardianKeys({
      electionId,
      n,
      q,
    });
    return { trusteeStateJsons, publicKeysJsons, jointPublicKeyHex, exchangeMs };
  },
};
