/*
 * A React Query mutation fetches an election's record, saves it as indented JSON and then either
 * shares the file or shows where it was saved, with a failure at any of these steps ending in one
 * error dialog.
 */
import { useMutation } from '@tanstack/react-query';
import { failureText } from '../../core/serviceErrors';
import { useUI } from '../../core/UIContext';
import { useI18n } from '../../i18n';
import { writeDocumentFile } from '../../platform/files';
import { isFileSharingAvailable, shareFile } from '../../platform/sharing';
import { fetchElectionRecord } from '../../state/queries/results';

/**
 * The name depends on the id alone, so id 42 gives election_42_proofs.json on every download.
 */
export function proofsFileName(electionId: string): string {
  return `election_${electionId}_proofs.json`;
}

/** Writes the election record as the service published it to a file and hands it to the share sheet. */
export function useProofsDownload(electionId: string) {
  const { t } = useI18n();
  const { showDialog } = useUI();
  return useMutation({
    mutationFn: async () => {
      const data = await fetchElectionRecord(electionId);
      // Stops before the write, since JSON.stringify(undefined) returns undefined, not text; the
      // throw lands in onError.
      if (data === undefined) throw new Error('No data');
      const uri = await writeDocumentFile(proofsFileName(electionId), JSON.stringify(data, null, 2));
      // Awaited, so the mutation stays pending until sharing settles, and a rejected share reaches
      // onError although the file is already written.
      if (await isFileSharingAvailable()) await shareFile(uri, { mimeType: 'application/json', dialogTitle: t('results.title') });
      else showDialog({ type: 'success', title: t('results.downloadSuccess'), message: uri });
    },
    onError: (error) => {
      console.error('Download error:', error);
      showDialog({ type: 'error', title: t('auth.twoFactor.errorTitle'), message: failureText(error, t('results.loadError')) });
    },
  });
}
