/*
 * Brings a key back from a backup text, which a chosen file or a paste puts into the same `input`
 * state, the later one replacing the earlier. `restore` turns away blank input, then hands the
 * text and passphrase to `restoreKeyBackup`, which does the checking and storing. A success
 * refreshes the key statuses and calls `onRestored` once its dialog is confirmed; a refusal leaves
 * the input in place, so another passphrase can be tried without choosing the file again.
 */
import { useCallback, useState } from 'react';
import { failureText } from '../../core/serviceErrors';
import { useUI } from '../../core/UIContext';
import { useI18n, type TranslationKey } from '../../i18n';
import { pickTextFile } from '../../platform/documentPicker';
import { wordsOf } from '../guardianErrors';
import { restoreKeyBackup } from './keyRestore';
import { useRefreshKeyStatuses } from './useKeyStatuses';

export interface RestoreInput {
  /** The text of the chosen file, or the pasted one. */
  text: string;
  fileName: string | null;
}

/** The restore screen's work: the backup from a file or pasted, then the passphrase, then the checks and the store. */
export function useKeyRestore(electionId: string, electionTitle: string, onRestored: () => void) {
  const { t } = useI18n();
  const { showDialog } = useUI();
  const refreshKeys = useRefreshKeyStatuses();
  const [input, setInput] = useState<RestoreInput>({ text: '', fileName: null });
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);

  const refuse = useCallback(
    (key: TranslationKey) => showDialog({ type: 'error', title: t('guardianKey.restore.failed'), message: t(key), confirmText: t('guardianKey.ok') }),
    [showDialog, t],
  );

  const chooseFile = async () => {
    try {
      const picked = await pickTextFile();
      // An empty result keeps whatever was chosen or pasted before.
      if (picked) setInput({ text: picked.text, fileName: picked.name });
    } catch (error) {
      console.error('The backup file could not be read:', error);
      refuse('guardianKey.restore.fileUnreadable');
    }
  };

  const paste = (text: string) => setInput({ text, fileName: null });

  const restore = async (passphrase: string) => {
    if (input.text.trim() === '') return refuse('guardianKey.restore.nothing');
    // Compared untrimmed, because spaces count as part of the passphrase when the key is derived.
    if (passphrase === '') return refuse('guardianKey.restore.noPassphrase');
    setBusy(true);
    setProgress(0);
    try {
      // No step callback is passed, so progress stays at 0 through the header checks and the fetch
      // of the published keys, and moves once derivation starts.
      await restoreKeyBackup(electionId, input.text, passphrase, undefined, setProgress);
      // Awaited so the statuses are refreshed before the dialog can lead to `onRestored`.
      await refreshKeys();
      showDialog({
        type: 'success',
        title: t('guardianKey.restore.doneTitle'),
        message: t('guardianKey.restore.doneBody'),
        confirmText: t('guardianKey.ok'),
        onConfirm: onRestored,
      });
    } catch (error) {
      console.warn('Key restore refused:', error);
      const words = wordsOf(error);
      showDialog({
        type: 'error',
        title: t('guardianKey.restore.failed'),
        message: words ? t(words.translationKey, { election: electionTitle }) : failureText(error, t('guardianKey.restore.failed')),
        confirmText: t('guardianKey.ok'),
      });
    } finally {
      setBusy(false);
      setProgress(null);
    }
  };

  return { input, busy, progress, chooseFile, paste, restore };
}
