import { useRef } from 'react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { serviceMessage } from '../../core/serviceErrors';
import { showToast } from '../../core/toast';
import { useUI } from '../../core/UIContext';
import { useI18n } from '../../i18n';
import { setString } from '../../platform/clipboard';
import { electionKeys, requestAccessCode } from '../../state/queries/elections';
import { creationKeyFor } from './creationKeys';
import { createElectionWithCandidates } from './creationRun';
import type { CreationWizard } from './useCreationWizard';
import { electionPayload } from './wizardForm';

/** What a finished run made: the election, and its access code when one was issued. */
interface Made {
  electionId: string;
  code: string | null;
}

/**
 * The create button: the election, its candidates one by one, and for an election without community its access
 * code, shown ready to copy. A run that fails half-way is finished by the next press.
 */
export function useCreationRun(wizard: CreationWizard, communityId: string | null, openDetail: (electionId: string) => void) {
  const { t } = useI18n();
  const { showDialog } = useUI();
  const queries = useQueryClient();
  // A code issued by an earlier press whose run then stopped; it is shown, not asked for again.
  const issuedCode = useRef<string | null>(null);

  const run = useMutation({
    mutationFn: async (): Promise<Made> => {
      const payload = electionPayload(wizard.form, communityId, wizard.entries.length);
      const electionId = await createElectionWithCandidates({
        election: payload,
        entries: wizard.entries,
        partial: wizard.partialRef.current,
        creationKey: creationKeyFor(wizard.creationKeys, payload),
        onProgress: wizard.recordProgress,
      });
      if (communityId !== null) return { electionId, code: null };
      issuedCode.current ??= await requestAccessCode(electionId).then(
        (code) => code ?? null,
        (error) => {
          console.warn('Access code generation failed', error);
          return null;
        },
      );
      return { electionId, code: issuedCode.current };
    },
    onSuccess: () => void queries.invalidateQueries({ queryKey: electionKeys.own(), refetchType: 'none' }),
  });

  const showCode = (code: string, electionId: string) =>
    showDialog({
      title: t('createElection.codeReadyTitle'),
      message: t('createElection.codeReadyBody', { code }),
      type: 'success',
      confirmText: t('createElection.copyCode'),
      cancelText: t('common.continue'),
      onConfirm: async () => {
        try {
          await setString(code);
          showToast({ type: 'success', title: t('createElection.codeCopied') });
        } catch (error) {
          console.warn('Could not copy the access code:', error);
        }
        openDetail(electionId);
      },
      onCancel: () => openDetail(electionId),
    });

  const create = () => {
    if (run.isPending || !wizard.checkAll()) return;
    run.mutate(undefined, {
      onSuccess: ({ electionId, code }) => {
        if (code) {
          showCode(code, electionId);
          return;
        }
        showToast({ type: 'success', title: t('createElection.createSuccessTitle'), body: t('createElection.createSuccessBody') });
        openDetail(electionId);
      },
      onError: (error) => {
        console.log('Election creation failed:', error);
        showToast({ type: 'error', title: t('auth.twoFactor.errorTitle'), body: serviceMessage(error) ?? t('createElection.createFailBody') });
      },
    });
  };

  return { creating: run.isPending, create };
}
