/**
 * A guardian's key as a backup holds it, and its way back onto a phone. The backup keeps only the secrets (the
 * guardian's secret key and its share of the joint key) and who they belong to; the public keys come back from the
 * ceremony's published record at restore time, and the secrets must match them before anything is kept, so a
 * backup of another election, another guardian or another run of the ceremony is refused with its reason.
 */
import { ElementModP } from '../group/elements';
import { combineJointKey, guardianPublicKey, orderGuardians, shareCommitment, type GuardianPublicKeys } from '../ceremony/ceremony';
import { parseGuardianPublicKeys, parseTrusteeState, readSeat, seatToJson, trusteeStateToJson, type GuardianSeat } from '../ceremony/json';
import { FORMAT, FORMAT_VERSION, openDocument } from '../json/reader';

export interface TrusteeKeyBackupJson extends GuardianSeat {
  format: 'guardian-key-backup';
  version: number;
  secretKey: string;
  share: string;
}

/** The secrets of a finished trustee state, without the public keys anyone can fetch again. */
export function trusteeKeyBackupOf(trusteeStateJson: string): TrusteeKeyBackupJson {
  const t = parseTrusteeState(trusteeStateJson);
  return {
    format: FORMAT.KEY_BACKUP,
    version: FORMAT_VERSION,
    ...seatToJson(t),
    secretKey: t.secretKey.toHex(),
    share: t.share.toHex(),
  };
}

export type RestoreMismatch = 'damaged' | 'election' | 'guardian' | 'keys' | 'joint-key';

export type RestoreResult =
  | { ok: true; index: number; trusteeStateJson: string }
  | { ok: false; reason: RestoreMismatch; message: string };

export interface RestoreExpectation {
  electionId: string;
  guardianId: string;
  /** Every guardian's public keys as the ceremony published them. */
  guardianPublicKeysJsons: readonly string[];
  /** The election's joint public key, when it is known. */
  jointPublicKeyHex?: string | null;
}

const refuse = (reason: RestoreMismatch, message: string): RestoreResult => ({ ok: false, reason, message });
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function readBackup(json: string) {
  const r = openDocument(json, FORMAT.KEY_BACKUP, 'guardian key backup');
  const seat = readSeat(r);
  const secretKey = r.elementQ('secretKey', 'secret key');
  const share = r.elementQ('share', 'key share');
  r.end();
  return { ...seat, secretKey, share };
}

/** Rebuilds the trustee state from a backup and the published keys, once every check has passed. */
export function restoreTrusteeState(backupJson: string, expected: RestoreExpectation): RestoreResult {
  let backup;
  try {
    backup = readBackup(backupJson);
  } catch (error) {
    return refuse('damaged', messageOf(error));
  }
  if (backup.electionId !== expected.electionId) return refuse('election', `the key is for election ${backup.electionId}, not ${expected.electionId}`);
  if (backup.guardianId !== expected.guardianId) return refuse('guardian', `the key is guardian ${backup.guardianId}'s, not ${expected.guardianId}'s`);
  let guardians: GuardianPublicKeys[];
  try {
    guardians = orderGuardians(
      expected.guardianPublicKeysJsons.map((json) => parseGuardianPublicKeys(json)),
      backup.guardianCount,
      backup.quorum,
    );
  } catch (error) {
    return refuse('keys', `the published keys do not fit the key: ${messageOf(error)}`);
  }
  const mine = guardians[backup.index - 1];
  if (!mine || mine.guardianId !== backup.guardianId || mine.electionId !== backup.electionId) {
    return refuse('keys', `the published keys name another guardian at index ${backup.index}`);
  }
  if (!ElementModP.gPow(backup.secretKey).equals(guardianPublicKey(mine))) {
    return refuse('keys', 'the secret key does not match the guardian key the ceremony published');
  }
  if (!ElementModP.gPow(backup.share).equals(shareCommitment(guardians, backup.index))) {
    return refuse('keys', 'the key share does not match the commitments the ceremony published');
  }
  const jointPublicKey = combineJointKey(guardians);
  if (expected.jointPublicKeyHex) {
    let joint: ElementModP;
    try {
      joint = ElementModP.fromHex(expected.jointPublicKeyHex, 'joint public key');
    } catch (error) {
      return refuse('joint-key', messageOf(error));
    }
    if (!joint.equals(jointPublicKey)) return refuse('joint-key', 'the published keys make another joint public key than the election’s');
  }
  const { secretKey, share, electionId, guardianId, index, guardianCount, quorum } = backup;
  const state = { electionId, guardianId, index, guardianCount, quorum, secretKey, share, guardians, jointPublicKey };
  return { ok: true, index, trusteeStateJson: JSON.stringify(trusteeStateToJson(state)) };
}
