/**
 * The guardian side of ElectionGuard as the app sees it: six operations, one object in, one object
 * out, every document an opaque JSON text. Backed by our own engine; only the key store calls it.
 */
import { guardianEngine } from './engineRuntime';

type Id = string | number;

export interface GuardianIdentityInput {
  guardianId: Id;
  xCoordinate: number;
  n: number;
  q: number;
}

export interface GenerateSingleGuardianKeyInput extends GuardianIdentityInput {
  electionId: string;
}

export interface GenerateSingleGuardianKeyResult {
  secretPolynomialJson: string;
  publicKeysJson: string;
}

export interface ComputeEncryptedKeySharesInput extends GuardianIdentityInput {
  secretPolynomialJson: string;
  peerPublicKeysJsons: string[];
}

export interface ComputeEncryptedKeySharesResult {
  /** One JSON text per other guardian, each naming its recipient. */
  shares: string[];
}

export interface FinalizeGuardianKeyInput extends ComputeEncryptedKeySharesInput {
  encryptedSharesForMeJsons: string[];
}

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
  computePartialDecryption(input: ComputePartialDecryptionInput): Promise<ComputePartialDecryptionResult>;
  computeChallengeResponses(input: ComputeChallengeResponsesInput): Promise<ComputeChallengeResponsesResult>;
  generateAllGuardianKeys(input: GenerateAllGuardianKeysInput): Promise<GenerateAllGuardianKeysResult>;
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
    const { guardianId, xCoordinate, n, q, secretPolynomialJson, peerPublicKeysJsons, encryptedSharesForMeJsons } = input;
    const { trusteeStateJson, isComplete } = await guardianEngine.finalizeGuardianKey({
      guardianId,
      xCoordinate,
      n,
      q,
      secretPolynomialJson,
      peerPublicKeysJsons,
      encryptedSharesForMeJsons,
    });
    return { trusteeStateJson, isComplete };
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
