import React from 'react';
import { useI18n } from '../../i18n';
import { AppHeader, EmptyState, Screen, type IconName } from '../../ui';
import { useConfirmSignOut } from '../useConfirmSignOut';

export interface InterimScreenProps {
  title: string;
  icon: IconName;
  /** Offers signing out while the profile screen is not there yet. */
  offerSignOut?: boolean;
}

/** Stands in for a tab whose screen is not built yet. */
export function InterimScreen({ title, icon, offerSignOut = false }: InterimScreenProps) {
  const { t } = useI18n();
  const confirmSignOut = useConfirmSignOut();

  return (
    <Screen>
      <AppHeader title={title} back={false} />
      <EmptyState
        icon={icon}
        title={t('common.comingSoonTitle')}
        subtitle={t('common.comingSoonSubtitle')}
        {...(offerSignOut ? { actionLabel: t('profile.logout'), onAction: confirmSignOut } : {})}
      />
    </Screen>
  );
}
