/**
 * The guardian's side of the ceremony and the tally: every engine call paired with the secure-store
 * reads and writes around it, so the secret polynomial and the trustee state stay on this phone and
 * survive restarts between rounds.
 */
import type { TranslationKey } from '../i18n';
import { deleteItem, getItem, setItem } from '../platform/secureStore';
import { answerChallengeOnce, markReplacementSent, recordPartialMade, replacementPending, startLedgerAfterRestore } from './challengeLedger';
import { electionGuardEngine, type KeyShareFault } from './electionGuardEngine';

/**
 * The drivers treat DONE as the one phase that ends the work early. After PARTIAL_SUBMITTED or
 * CHALLENGE_SUBMITTED, the next runDistributedTally starts again from fetching the task.
 */
export type TallyPhase = 'PARTIAL_SUBMITTED' | 'CHALLENGE_SUBMITTED' | 'DONE';

export interface TallyCheckpoint {
  phase: TallyPhase;
}

/**
 * Holds no trustee state: setupAllGuardians writes those to the store and returns just these
 * values to the caller.
 */
export interface AllGuardiansSetup {
  publicKeysJsons: string[];
  jointPublicKeyHex: string;
  exchangeMs: number;
}

export const polyKey = (electionId: string) => `guardian_poly_${electionId}`;
export const trusteeKey = (electionId: string) => `guardian_trustee_${electionId}`;
export const tallyCpKey = (electionId: string) => `guardian_tally_cp_${electionId}`;
/** Single-phone mode: guardian number `i` (from 0), or 'count' for how many there are. */
export const trusteeStateStorageKey = (electionId: string, i: number | 'count') => `guardian_trustee_states_${electionId}_${i}`;

export const RETIRED_KEY_PAIR_MESSAGE =
  'generateAndSaveKeyPair artık kullanılmıyor — bu akışın yerini setupAllGuardians aldı.';
export const RETIRED_DECRYPTION_SHARE_MESSAGE =
  'generateDecryptionShare artık kullanılmıyor — bu akışın yerini üç turlu anahtar töreni protokolü aldı ' +
  '(generateSingleGuardianKey → computeEncryptedKeyShares → finalizeGuardianKey, ardından computeDistributedPartialDecryption).';

/**
 * This phone does not hold the key material a step needs. The message names the store entry for the logs; the
 * guardian reads the dictionary's words (what happened, and what to do).
 */
export class KeyMaterialMissingError extends Error {
  constructor(
    message: string,
    readonly translationKey: TranslationKey,
  ) {
    super(message);
    this.name = 'KeyMaterialMissingError';
  }
}

async function readPolynomial(electionId: string): Promise<string> {
  const poly = await getItem(polyKey(electionId));
  if (!poly) throw new KeyMaterialMissingError(`Polinom bulunamadı (electionId=${electionId}) — önce Round 1`, 'guardianKey.error.polynomialMissing');
  return poly;
}

async function readTrusteeState(electionId: string): Promise<string> {
  const state = await getItem(trusteeKey(electionId));
  if (!state) throw new KeyMaterialMissingError(`Trustee state yok (electionId=${electionId}) — ceremony tamamlanmadı`, 'guardianKey.error.keyMissing');
  return state;
}

async function readNumberedState(electionId: string, i: number): Promise<string> {
  const state = await getItem(trusteeStateStorageKey(electionId, i));
  if (!state) throw new Error(`Trustee #${i} state bulunamadı (electionId=${electionId})`);
  return state;
}

async function generateSingleGuardianKey(electionId: string, guardianId: string, xCoordinate: number, n: number, q: number): Promise<string> {
  const { secretPolynomialJson, publicKeysJson } = await electionGuardEngine.generateSingleGuardianKey({
    electionId,
    guardianId,
    xCoordinate,
    n,
    q,
  });
  await setItem(polyKey(electionId), secretPolynomialJson);
  return publicKeysJson;
}

async function computeEncryptedKeyShares(
  electionId: string,
  guardianId: string,
  xCoordinate: number,
  n: number,
  q: number,
  peerPublicKeysJsons: string[],
): Promise<string[]> {
  const secretPolynomialJson = await readPolynomial(electionId);
  const { shares } = await electionGuardEngine.computeEncryptedKeyShares({
    guardianId,
    xCoordinate,
    n,
    q,
    secretPolynomialJson,
    peerPublicKeysJsons,
  });
  return shares;
}

async function finalizeGuardianKey(
  electionId: string,
  guardianId: string,
  xCoordinate: number,
  n: number,
  q: number,
  peerPublicKeysJsons: string[],
  encryptedSharesForMeJsons: string[],
  revealedSharesForMeJsons: string[] = [],
): Promise<boolean> {
  const secretPolynomialJson = await readPolynomial(electionId);
  const { trusteeStateJson, isComplete } = await electionGuardEngine.finalizeGuardianKey({
    guardianId,
    xCoordinate,
    n,
    q,
    secretPolynomialJson,
    peerPublicKeysJsons,
    encryptedSharesForMeJsons,
    revealedSharesForMeJsons,
  });
  await setItem(trusteeKey(electionId), trusteeStateJson);
  return isComplete;
}

/** The senders whose share to this phone fails (each to be complained about); empty when every share holds. */
async function checkKeySharesForMe(
  electionId: string,
  guardianId: string,
  xCoordinate: number,
  n: number,
  q: number,
  peerPublicKeysJsons: string[],
  encryptedSharesForMeJsons: string[],
  revealedSharesForMeJsons: string[] = [],
): Promise<KeyShareFault[]> {
  const secretPolynomialJson = await readPolynomial(electionId);
  const { faults } = await electionGuardEngine.checkKeySharesForMe({
    guardianId,
    xCoordinate,
    n,
    q,
    secretPolynomialJson,
    peerPublicKeysJsons,
    encryptedSharesForMeJsons,
    revealedSharesForMeJsons,
  });
  return faults;
}

/** The share this phone sent to a complaining recipient, in the clear with its nonce. */
async function revealKeyShare(electionId: string, guardianId: string, xCoordinate: number, n: number, q: number, recipientPublicKeysJson: string): Promise<string> {
  const secretPolynomialJson = await readPolynomial(electionId);
  const { revealedShareJson } = await electionGuardEngine.revealKeyShare({ guardianId, xCoordinate, n, q, secretPolynomialJson, recipientPublicKeysJson });
  return revealedShareJson;
}

/** Refuses a tally that is not the product of exactly the cast ballots the service publishes; answers their count. */
async function checkTallyAgainstCastBallots(encryptedTallyJson: string, castBallotsJson: unknown): Promise<number> {
  const { ballotCount } = await electionGuardEngine.checkTallyAgainstCastBallots({ encryptedTallyJson, castBallotsJson });
  return ballotCount;
}

async function getDistributedTrusteeState(electionId: string): Promise<string | null> {
  return getItem(trusteeKey(electionId));
}

async function computeDistributedPartialDecryption(
  electionId: string,
  encryptedTallyJson: string,
  electionGuardContextJson: string,
  electionManifestJson: string,
): Promise<string> {
  const trusteeStateJson = await readTrusteeState(electionId);
  const { partialsJson } = await electionGuardEngine.computePartialDecryption({
    trusteeStateJson,
    encryptedTallyJson,
    electionGuardContextJson,
    electionManifestJson,
  });
  // On record before it leaves the phone: only the challenges of partials made here are answered.
  await recordPartialMade(electionId, partialsJson);
  return partialsJson;
}

/**
 * Keeps a trustee state rebuilt from a backup (and checked against the published keys). The tally starts afresh:
 * no checkpoint, and a ledger that knows nothing the old phone made, so its partials' challenges are never answered.
 */
async function restoreDistributedTrusteeState(electionId: string, trusteeStateJson: string): Promise<void> {
  await setItem(trusteeKey(electionId), trusteeStateJson);
  await deleteItem(tallyCpKey(electionId));
  await startLedgerAfterRestore(electionId);
}

// Every response goes through the ledger, which refuses a second, different challenge for one salt.
function answerWith(electionId: string, trusteeStateJson: string, challengesJson: string): Promise<string> {
  return answerChallengeOnce(electionId, challengesJson, async (checkedJson) => {
    const { responsesJson } = await electionGuardEngine.computeChallengeResponses({ trusteeStateJson, challengesJson: checkedJson });
    return responsesJson;
  });
}

async function computeDistributedChallengeResponses(electionId: string, challengesJson: string): Promise<string> {
  const trusteeStateJson = await readTrusteeState(electionId);
  return answerWith(electionId, trusteeStateJson, challengesJson);
}

async function getTallyCheckpoint(electionId: string): Promise<TallyCheckpoint | null> {
  const text = await getItem(tallyCpKey(electionId));
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    // Anything but an object is no checkpoint: the tally then simply runs again from the start.
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as TallyCheckpoint) : null;
  } catch {
    return null;
  }
}

async function setTallyCheckpoint(electionId: string, checkpoint: TallyCheckpoint): Promise<void> {
  await setItem(tallyCpKey(electionId), JSON.stringify(checkpoint));
}

async function deleteDistributedState(electionId: string): Promise<void> {
  await deleteItem(polyKey(electionId));
  await deleteItem(trusteeKey(electionId));
  await deleteItem(tallyCpKey(electionId));
}

async function setupAllGuardians(electionId: string, n: number, q: number): Promise<AllGuardiansSetup> {
  const { trusteeStateJsons, publicKeysJsons, jointPublicKeyHex, exchangeMs } = await electionGuardEngine.generateAllGuardianKeys({
    electionId,
    n,
    q,
  });
  for (let i = 0; i < trusteeStateJsons.length; i += 1) {
    await setItem(trusteeStateStorageKey(electionId, i), trusteeStateJsons[i]);
  }
  await setItem(trusteeStateStorageKey(electionId, 'count'), String(trusteeStateJsons.length));
  return { publicKeysJsons, jointPublicKeyHex, exchangeMs };
}

async function computePartialDecryption(
  electionId: string,
  i: number,
  encryptedTallyJson: string,
  electionGuardContextJson: string,
  electionManifestJson: string,
): Promise<string> {
  const trusteeStateJson = await readNumberedState(electionId, i);
  const { partialsJson } = await electionGuardEngine.computePartialDecryption({
    trusteeStateJson,
    encryptedTallyJson,
    electionGuardContextJson,
    electionManifestJson,
  });
  await recordPartialMade(electionId, partialsJson);
  return partialsJson;
}

async function computeChallengeResponses(electionId: string, i: number, challengesJson: string): Promise<string> {
  const trusteeStateJson = await readNumberedState(electionId, i);
  return answerWith(electionId, trusteeStateJson, challengesJson);
}

async function getTrusteeCount(electionId: string): Promise<number> {
  const text = await getItem(trusteeStateStorageKey(electionId, 'count'));
  if (text === null) return 0;
  const count = Number.parseInt(text, 10);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

async function deleteAll(electionId: string): Promise<void> {
  const count = await getTrusteeCount(electionId);
  for (let i = 0; i < count; i += 1) {
    await deleteItem(trusteeStateStorageKey(electionId, i));
  }
  await deleteItem(trusteeStateStorageKey(electionId, 'count'));
}

async function deleteKey(electionId: string): Promise<void> {
  await deleteAll(electionId);
}

// Kept so that stale callers fail loudly instead of silently doing the old single-key flow.
async function generateAndSaveKeyPair(_electionId: string): Promise<never> {
  throw new Error(RETIRED_KEY_PAIR_MESSAGE);
}

async function generateDecryptionShare(_electionId: string, _encryptedTallyJson: string): Promise<never> {
  throw new Error(RETIRED_DECRYPTION_SHARE_MESSAGE);
}

export const guardianCrypto = {
  // distributed mode: one guardian on this phone
  generateSingleGuardianKey,
  computeEncryptedKeyShares,
  finalizeGuardianKey,
  checkKeySharesForMe,
  revealKeyShare,
  checkTallyAgainstCastBallots,
  getDistributedTrusteeState,
  restoreDistributedTrusteeState,
  replacementPending,
  markReplacementSent,
  computeDistributedPartialDecryption,
  computeDistributedChallengeResponses,
  getTallyCheckpoint,
  setTallyCheckpoint,
  deleteDistributedState,
  // single-phone mode: every guardian on this phone
  setupAllGuardians,
  computePartialDecryption,
  computeChallengeResponses,
  getTrusteeCount,
  deleteAll,
  deleteKey,
  // retired
  generateAndSaveKeyPair,
  generateDecryptionShare,
};

export type GuardianCrypto = typeof guardianCrypto;
