/**
 * @kalvora/engine: ElectionGuard 2.0 in TypeScript on BigInt. Runs unchanged
 * in Node, browsers and React Native; Node-only helpers (worker threads, the
 * command line) live in '@kalvora/engine/node'.
 */
export * from './errors';

// group
export { P, Q, G, R, P_HEX, Q_HEX, G_HEX, R_HEX } from './group/constants';
export { ElementModP, ElementModQ, pow2, productP, prepareFixedBaseTables, clearPowerChains } from './group/elements';
export { holdTableBuilding } from './group/fixedBase';
export { setRandomSource, randomBytes, type RandomSource } from './group/random';
export { arithmeticBackend, prepareArithmetic, useArithmetic, type BackendName } from './group/backend';

// hash
export {
  H,
  SEPARATOR,
  VERSION_KEY,
  parameterBaseHash,
  manifestHash,
  baseHash,
  extendedBaseHash,
  hashToBigint,
  type HashValue,
} from './hash/hash';
export { bytesToHex, hexToBytes } from './encoding/bytes';

// ElGamal and proofs
export {
  encrypt,
  addCiphertexts,
  productCiphertexts,
  ciphertextEquals,
  tableExponentiator,
  squareMultiplyExponentiator,
  type Ciphertext,
  type Exponentiator,
} from './elgamal/elgamal';
export { proveCoefficient, verifyCoefficientProof, type SchnorrProof } from './proofs/schnorr';
export { proveRange, checkRangeProof, verifyRangeProof, type RangeProof } from './proofs/range';
export { decryptionChallenge, verifyDecryptionProof, type DecryptionProof } from './proofs/decryption';

// key ceremony
export {
  generateGuardianSecret,
  checkGuardianPublicKeys,
  verifyGuardianPublicKeys,
  polynomialAt,
  commitmentAt,
  shareCommitment,
  encryptShare,
  decryptShare,
  shareNonce,
  revealShare,
  checkRevealedShare,
  combineJointKey,
  orderGuardians,
  finalizeTrustee,
  type GuardianPublicKeys,
  type GuardianSecret,
  type EncryptedShare,
  type RevealedShare,
  type TrusteeState,
  type FinalizeResult,
} from './ceremony/ceremony';
export {
  guardianPublicKeysToJson,
  parseGuardianPublicKeys,
  guardianSecretToJson,
  parseGuardianSecret,
  encryptedShareToJson,
  parseEncryptedShare,
  revealedShareToJson,
  parseRevealedShare,
  trusteeStateToJson,
  parseTrusteeState,
  type GuardianPublicKeysJson,
  type GuardianSecretJson,
  type EncryptedShareJson,
  type RevealedShareJson,
  type TrusteeStateJson,
} from './ceremony/json';

// manifest, context, ballots
export {
  buildManifest,
  buildManifestOfContests,
  contestsOfStyle,
  manifestToJson,
  parseManifest,
  manifestDocument,
  selectionIdForCandidate,
  SELECTION_PREFIX,
  type Manifest,
  type ManifestContest,
  type ManifestSelection,
  type ManifestDocument,
  type CandidateInput,
  type ContestInput,
  type BallotStyle,
} from './ballot/manifest';
export {
  ELECTIONGUARD_VERSION,
  buildElectionContext,
  contextToJson,
  readElectionContext,
  parseElectionContext,
  checkContextConsistency,
  requireManifestMatches,
  type ElectionContext,
  type ElectionContextJson,
} from './ballot/context';
export {
  encryptBallot,
  encryptBallotSteps,
  selectionNonce,
  contestHash,
  confirmationCode,
  ballotAux,
  ballotAuxOf,
  BAUX_MAX_BYTES,
  type PlaintextBallot,
  type EncryptedBallot,
  type BallotProofs,
  type EncryptionResult,
  type EncryptOptions,
} from './ballot/encrypt';
export { checkBallot, checkBallotStructure, checkBallotCodes, verifyBallot, type BallotFailure, type BallotCheckName } from './ballot/verify';
export { decryptWithPrimaryNonce, type ChallengedBallotCheck } from './ballot/spoil';
export {
  encryptedBallotToJson,
  parseEncryptedBallot,
  ballotProofsToJson,
  parseBallotProofs,
  plaintextBallotToJson,
  parsePlaintextBallot,
  primaryNonceToHex,
  parsePrimaryNonce,
  type EncryptedBallotJson,
  type BallotProofsJson,
  type PlaintextBallotJson,
} from './ballot/json';

// tally
export { emptyTally, aggregateBallots, tallyHash, type EncryptedTally } from './tally/tally';
export {
  CAST_BALLOTS_FORMAT,
  castBallotsDocument,
  checkTallyIsProductOfCastBallots,
  TallyProductCheck,
  type CastBallotsJson,
} from './tally/castBallots';
export { addToRunningTally, runningTallyEntry, tallyFromRunning, type RunningTally } from './tally/running';
export {
  lagrangeCoefficient,
  computePartialDecryption,
  checkPartialDecryption,
  createDecryptionChallenges,
  computeChallengeResponse,
  verifyChallengeResponse,
  combineDecryption,
  checkDecryptedTally,
  type PartialDecryption,
  type DecryptionChallenge,
  type DecryptionResponse,
  type DecryptedTally,
} from './tally/decrypt';
export { challengedBallotTally, decryptChallengedBallot, checkChallengedBallotDecryption, plaintextOfDecryption } from './tally/challenged';
export { discreteLog } from './tally/dlog';
export {
  encryptedTallyToJson,
  parseEncryptedTally,
  partialDecryptionToJson,
  parsePartialDecryption,
  decryptionChallengeToJson,
  parseDecryptionChallenge,
  decryptionResponseToJson,
  parseDecryptionResponse,
  decryptedTallyToJson,
  parseDecryptedTally,
  type EncryptedTallyJson,
  type PartialDecryptionJson,
  type DecryptionChallengeJson,
  type DecryptionResponseJson,
  type DecryptedTallyJson,
} from './tally/json';

// record and verifier
export { buildElectionRecord, standardParametersJson, type ElectionRecordJson, type ElectionRecordInput } from './record/record';
export {
  verifyElectionRecord,
  verifyElectionRecordAsync,
  formatReport,
  type VerificationReport,
  type CheckResult,
  type CheckId,
  type CheckStatus,
  type AsyncVerifyOptions,
} from './record/verify';
export {
  StagedVerification,
  COUNT_CHECKS,
  encodeRanges,
  decodeRanges,
  type StageReport,
  type StagedProgress,
  type OpenOptions as StagedOpenOptions,
} from './record/staged';
export { prepareSetup, runBallotJobs, type BallotJob, type BallotJobResult, type VerifierSetup, type PreparedSetup, type ChunkResult } from './record/ballotJobs';

// JSON plumbing
export { FORMAT, FORMAT_VERSION, type JsonInput } from './json/reader';

// service-side checks
export { encryptionParameters, verifyBallotSubmission, checkSpoiledBallot, tallyResults } from './service/service';

// app-facing operations
export {
  guardianEngine,
  generateSingleGuardianKey,
  computeEncryptedKeyShares,
  finalizeGuardianKey,
  computeChallengeResponses,
  generateAllGuardianKeys,
} from './app/guardianEngine';
export {
  restoreTrusteeState,
  trusteeKeyBackupOf,
  type RestoreExpectation,
  type RestoreMismatch,
  type RestoreResult,
  type TrusteeKeyBackupJson,
} from './app/trusteeRestore';
export {
  ballotEncryptor,
  SUPPORTED_ELECTIONGUARD_VERSIONS,
  type BallotEncryptionRequest,
  type EncryptBallotResult,
  type SpoilBallotResult,
} from './app/ballotEncryptor';
