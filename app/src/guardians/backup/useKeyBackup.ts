/*
 * Takes a guardian's key backup from passphrase to saved text: `create` seals the held key and
 * moves the stage from form through sealing to ready, leaving the sealed text in state. Saving,
 * sharing and copying each send out that same text and then go through `kept`, which records the
 * backup and refreshes the key statuses. They need `create` to have finished, since the text is
 * empty until then. Failures are shown in a dialog or toast instead of being thrown to the screen.
 */
import { useCallback, useState } from 'react';
import { showToast } from '../../core/toast';
import { useUI } from '../../core/UIContext';
import { useI18n } from '../../i18n';
import * as clipboard from '../../platform/clipboard';
import { saveFileToUserFolder, writeDocumentFile } from '../../platform/files';
import { shareFile } from '../../platform/sharing';
import { wordsOf } from '../guardianErrors';
import { BACKUP_MIME_TYPE, backupFileName, makeKeyBackup, markBackupSaved } from './keyBackup';
import { useRefreshKeyStatuses } from './useKeyStatuses';

export type BackupStage = 'form' | 'sealing' | 'ready';

/** The backup screen's work: sealing the key with the passphrase, then saving, sharing or copying the sealed text. */
export function useKeyBackup(electionId: string) {
  const { t } = useI18n();
  const { showDialog } = useUI();
  const refreshKeys = useRefreshKeyStatuses();
  const [stage, setStage] = useState<BackupStage>('form');
  // Null while nothing is being sealed; otherwise the key derivation's fraction, so 0.5 means
  // halfway.
  const [progress, setProgress] = useState<number | null>(null);
  const [text, setText] = useState('');
  const [saved, setSaved] = useState(false);

  const create = useCallback(
    async (passphrase: string) => {
      setStage('sealing');
      setProgress(0);
      try {
        // If sealing throws, neither the text nor the ready stage is set, and the catch returns
        // the screen to the form for another try.
        setText(await makeKeyBackup(electionId, passphrase, setProgress));
        setStage('ready');
      } catch (error) {
        console.error('Key backup failed:', error);
        const words = wordsOf(error);
        showDialog({
          type: 'error',
          title: t('guardianKey.backup.failed'),
          message: words ? t(words.translationKey, words.values) : String((error as Error)?.message ?? error),
          confirmText: t('guardianKey.ok'),
        });
        setStage('form');
      } finally {
        setProgress(null);
      }
    },
    [electionId, showDialog, t],
  );

  const kept = useCallback(async () => {
    // The mark is written first: if that fails, `saved` stays false and the caller's catch reports
    // it.
    await markBackupSaved(electionId);
    setSaved(true);
    // Not awaited, so the success toast doesn't wait for the statuses to be read again.
    void refreshKeys();
  }, [electionId, refreshKeys]);

  const fail = (error: unknown) => {
    console.error('Saving the key backup failed:', error);
    showToast({ type: 'error', title: t('guardianKey.backup.saveFailed'), body: String((error as Error)?.message ?? error) });
  };

  // A folder the user picks on Android, a download in the browser.
  const saveFile = async () => {
    try {
      // A falsy result means no file was saved, so it returns before `kept` and the reminder
      // stays.
      if (!(await saveFileToUserFolder(backupFileName(electionId), text, BACKUP_MIME_TYPE))) {
        showToast({ type: 'info', title: t('guardianKey.backup.notSaved') });
        return;
      }
      await kept();
      showToast({ type: 'success', title: t('guardianKey.backup.savedTitle'), body: t('guardianKey.backup.savedBody') });
    } catch (error) {
      fail(error);
    }
  };

  const share = async () => {
    try {
      const uri = await writeDocumentFile(backupFileName(electionId), text);
      await shareFile(uri, { mimeType: BACKUP_MIME_TYPE, dialogTitle: t('guardianKey.backup.title') });
      await kept();
    } catch (error) {
      fail(error);
    }
  };

  const copy = async () => {
    try {
      await clipboard.setString(text);
      await kept();
      showToast({ type: 'success', title: t('guardianKey.backup.copiedTitle'), body: t('guardianKey.backup.copiedBody') });
    } catch (error) {
      fail(error);
    }
  };

  return { stage, progress, text, saved, create, saveFile, share, copy };
}
