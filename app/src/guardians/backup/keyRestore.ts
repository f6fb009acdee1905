/**
 * A key backup brought back onto a phone that does not hold it. Every check runs before anything is kept: the text
 * is whole, it is this election's and this guardian's, the passphrase opens it, and the key it holds matches the
 * keys this guardian published in the ceremony and the election's joint key. Each refusal has its own reason.
 */
import { restoreTrusteeState } from '@kalvora/engine';
import { errorCodeOf } from '../../core/serviceErrors';
import type { TranslationKey } from '../../i18n';
import { guardianService } from '../../state/queries/guardians';
import { isObject } from '../guardianTypes';
import { guardianCrypto } from '../guardianCrypto';
import { markBackupSaved } from './keyBackup';
import { BackupDamagedError, BackupPassphraseError, openBackup, readBackup, type DeriveProgress } from './sealedBackup';

export type RestoreRefusal = 'damaged' | 'election' | 'guardian' | 'passphrase' | 'keys' | 'not-published';

const WORDS: Record<RestoreRefusal, TranslationKey> = {
  damaged: 'guardianKey.restore.damaged',
  election: 'guardianKey.restore.otherElection',
  guardian: 'guardianKey.restore.otherGuardian',
  passphrase: 'guardianKey.restore.wrongPassphrase',
  keys: 'guardianKey.restore.keysDiffer',
  'not-published': 'guardianKey.restore.notPublished',
};

export class KeyRestoreRefusedError extends Error {
  readonly translationKey: TranslationKey;

  constructor(
    readonly reason: RestoreRefusal,
    detail: string,
  ) {
    super(`${reason}: ${detail}`);
    this.name = 'KeyRestoreRefusedError';
    this.translationKey = WORDS[reason];
  }
}

interface PublishedKeys {
  guardianId: string;
  jointPublicKey: string;
  keys: string[];
}

/** The ceremony's published keys as received; the engine checks the documents themselves. */
async function publishedKeysOf(electionId: string): Promise<PublishedKeys> {
  let data: unknown;
  try {
    data = await guardianService.publishedKeys(electionId);
  } catch (error) {
    if (errorCodeOf(error) === 'KEYS_NOT_PUBLISHED') throw new KeyRestoreRefusedError('not-published', 'the ceremony has not finished');
    throw error;
  }
  const body = isObject(data) ? data : {};
  const guardians = Array.isArray(body.guardians) ? body.guardians.filter(isObject) : [];
  return {
    guardianId: typeof body.guardianId === 'string' ? body.guardianId : '',
    jointPublicKey: typeof body.jointPublicKey === 'string' ? body.jointPublicKey : '',
    keys: guardians.map((g) => g.publicKeysJson).filter((k): k is string => typeof k === 'string'),
  };
}

export type RestoreStep = 'CHECKING' | 'OPENING' | 'MATCHING' | 'STORING';

/** Restores the backup in `text` for the election, or refuses with its reason and keeps nothing. */
export async function restoreKeyBackup(
  electionId: string,
  text: string,
  passphrase: string,
  onStep?: (step: RestoreStep) => void,
  onProgress?: DeriveProgress,
): Promise<void> {
  onStep?.('CHECKING');
  let backup;
  try {
    backup = readBackup(text);
  } catch (error) {
    if (error instanceof BackupDamagedError) throw new KeyRestoreRefusedError('damaged', error.message);
    throw error;
  }
  if (backup.electionId !== electionId) throw new KeyRestoreRefusedError('election', `the backup is for election ${backup.electionId}`);
  const published = await publishedKeysOf(electionId);
  if (backup.guardianId !== published.guardianId) throw new KeyRestoreRefusedError('guardian', `the backup is guardian ${backup.guardianId}'s`);

  onStep?.('OPENING');
  let secrets: string;
  try {
    secrets = await openBackup(backup, passphrase, onProgress);
  } catch (error) {
    if (error instanceof BackupPassphraseError) throw new KeyRestoreRefusedError('passphrase', error.message);
    throw error;
  }

  onStep?.('MATCHING');
  // Without the joint key the engine would skip that check; the restored key must fit the election's own key.
  if (!published.jointPublicKey) throw new KeyRestoreRefusedError('keys', 'the service named no joint key');
  const restored = restoreTrusteeState(secrets, {
    electionId,
    guardianId: published.guardianId,
    guardianPublicKeysJsons: published.keys,
    jointPublicKeyHex: published.jointPublicKey,
  });
  if (!restored.ok) {
    const reason: RestoreRefusal = restored.reason === 'joint-key' ? 'keys' : restored.reason;
    throw new KeyRestoreRefusedError(reason, restored.message);
  }
  onStep?.('STORING');
  await guardianCrypto.restoreDistributedTrusteeState(electionId, restored.trusteeStateJson);
  // The guardian holds a backup that works: no reminder to make one.
  await markBackupSaved(electionId);
}
