import React from 'react';
import type { TallyProgress } from '@kalvora/api';
import { useI18n } from '../../i18n';
import { Notice, Text } from '../../ui';
import { cannotFinishTexts } from './tallyTexts';

/** Said plainly when the quorum is out of reach; the owner is also told what it means for their election. */
export function CannotFinishNote({ progress, isOwner }: { progress: TallyProgress; isOwner: boolean }) {
  const { t } = useI18n();
  const texts = cannotFinishTexts(progress, t);
  if (!texts) return null;
  return (
    <Notice testID="tally-cannot-finish" tone="danger" icon="alert-circle" title={t('tally.cannotFinishTitle')} body={texts.body}>
      {isOwner ? (
        <Text variant="small" weight="semibold" testID="tally-owner-note">
          {texts.owner}
        </Text>
      ) : null}
    </Notice>
  );
}
