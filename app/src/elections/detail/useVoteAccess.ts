import { useState } from 'react';
import type { ElectionRecord } from '@kalvora/api';
import { isUnreachable } from '../../core/api';
import { useUI } from '../../core/UIContext';
import { useI18n } from '../../i18n';
import { useVerifyAccessMutation } from '../../state/queries/elections';
import type { ElectionsNavigation } from '../routes';

/** The way to the ballot: a private election's code is checked by the service first. */
export function useVoteAccess(electionId: string, election: ElectionRecord | null, navigation: ElectionsNavigation) {
  const { t } = useI18n();
  const { showDialog } = useUI();
  const [accessCode, setAccessCode] = useState('');
  const verify = useVerifyAccessMutation(electionId);

  const proceed = async () => {
    if (election?.accessibility === 'PRIVATE') {
      if (!accessCode) {
        showDialog({ title: t('auth.login.missingTitle'), message: t('electionDetail.privateCodeRequired'), type: 'warning' });
        return;
      }
      try {
        await verify.mutateAsync(accessCode);
      } catch (error) {
        console.log('Access code check failed:', error);
        // Only a refusal means the code is wrong; no answer at all says so instead.
        const message = t(isUnreachable(error) ? 'common.serviceUnreachable' : 'electionDetail.invalidCode');
        showDialog({ title: t('auth.twoFactor.errorTitle'), message, type: 'error' });
        return;
      }
    }
    navigation.navigate('VotingBallot', { electionId, accessCode });
  };

  return { accessCode, setAccessCode, verifying: verify.isPending, proceed };
}
