import { useCallback } from 'react';
import { useI18n } from '../i18n';
import { useAuth } from './AuthContext';
import { useUI } from './UIContext';

/** Asks before signing out; confirming signs out (the dialog's default cancel keeps everything as it was). */
export function useConfirmSignOut(): () => void {
  const { t } = useI18n();
  const { signOut } = useAuth();
  const { showDialog } = useUI();
  return useCallback(
    () =>
      showDialog({
        type: 'confirm',
        title: t('profile.logoutTitle'),
        message: t('profile.logoutBody'),
        confirmText: t('profile.logout'),
        cancelText: t('common.cancel'),
        onConfirm: signOut,
      }),
    [showDialog, signOut, t],
  );
}
