/**
 * A guardian's key backup for one election: the secrets of the trustee state on this phone (never its public keys,
 * which come back from the ceremony's record), sealed with the guardian's passphrase. Whether a backup was saved is
 * kept per election, so the duty card can remind the guardian until it was.
 */
import { trusteeKeyBackupOf } from '@kalvora/engine';
import { MIN_ACCEPTED_SCORE, validatePasswordStrengthSync, type PasswordStrengthResult } from '../../auth/passwordStrength';
import { sha256Hex } from '../../platform/crypto';
import { getItem, setItem } from '../../platform/secureStore';
import { guardianCrypto, KeyMaterialMissingError } from '../guardianCrypto';
import { DEFAULT_KDF, sealBackup, type DeriveProgress, type KdfParameters } from './sealedBackup';

export const backupSavedKey = (electionId: string) => `guardian_backup_saved_${electionId}`;
export const backupFileName = (electionId: string) => `kalvora_guardian_key_${electionId}.json`;
export const BACKUP_MIME_TYPE = 'application/json';

/**
 * The passphrase graded as passwords are, without the breached-password lookup: that sends a piece of the text's
 * digest to a service, and nothing of this passphrase leaves the phone.
 */
export function gradePassphrase(passphrase: string): PasswordStrengthResult {
  return validatePasswordStrengthSync(passphrase);
}

export const passphraseStrongEnough = (passphrase: string) => gradePassphrase(passphrase).score >= MIN_ACCEPTED_SCORE;

async function heldKey(electionId: string): Promise<string> {
  const trusteeStateJson = await guardianCrypto.getDistributedTrusteeState(electionId);
  if (!trusteeStateJson) throw new KeyMaterialMissingError(`no trustee state for election ${electionId}`, 'guardianKey.error.keyMissing');
  return trusteeStateJson;
}

/** The sealed backup's text for the key this phone holds for the election. */
export async function makeKeyBackup(electionId: string, passphrase: string, onProgress?: DeriveProgress, kdf: KdfParameters = DEFAULT_KDF): Promise<string> {
  const secrets = trusteeKeyBackupOf(await heldKey(electionId));
  return sealBackup(JSON.stringify(secrets), { electionId, guardianId: secrets.guardianId }, passphrase, kdf, new Date(), onProgress);
}

// The mark names the key it is for: a ceremony run again makes a new key, which needs a backup of its own.
const keyDigest = (trusteeStateJson: string) => sha256Hex(JSON.stringify(trusteeKeyBackupOf(trusteeStateJson)));

/** Notes that a backup of the key held now was saved (as a file, or copied as text). */
export async function markBackupSaved(electionId: string, at = new Date()): Promise<void> {
  await setItem(backupSavedKey(electionId), JSON.stringify({ at: at.toISOString(), key: keyDigest(await heldKey(electionId)) }));
}

/** Where this phone stands with the election's key: whether it holds it, and whether a backup of that key was saved. */
export interface KeyStatus {
  held: boolean;
  backedUp: boolean;
}

export async function keyStatusOf(electionId: string): Promise<KeyStatus> {
  const trusteeStateJson = await guardianCrypto.getDistributedTrusteeState(electionId);
  if (!trusteeStateJson) return { held: false, backedUp: false };
  let saved: unknown = null;
  try {
    saved = JSON.parse((await getItem(backupSavedKey(electionId))) ?? 'null');
  } catch {
    saved = null;
  }
  const backedUp = (saved as { key?: unknown } | null)?.key === keyDigest(trusteeStateJson);
  return { held: true, backedUp };
}
