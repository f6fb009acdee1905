import { useEffect, useRef } from 'react';
import { useUI } from '../../core/UIContext';
import { useI18n } from '../../i18n';
import type { ElectionsNavigation } from '../routes';

/**
 * Leaving while `guarded` (the browser's back, the phone's back) would drop what was typed: ask first. `finish`
 * lets the screen's own way out pass unasked.
 */
export function useLeaveGuard(navigation: ElectionsNavigation, guarded: boolean) {
  const { t } = useI18n();
  const { showDialog, isDialogOpen } = useUI();
  const finished = useRef(false);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // An open dialog is closed by the navigator first; this asks on the next back.
        if (!guarded || finished.current || isDialogOpen()) return;
        event.preventDefault();
        showDialog({
          title: t('createElection.leaveTitle'),
          message: t('createElection.leaveBody'),
          type: 'confirm',
          confirmText: t('createElection.leaveConfirm'),
          cancelText: t('createElection.stay'),
          onConfirm: () => {
            finished.current = true;
            navigation.dispatch(event.data.action);
          },
          onCancel: () => undefined,
        });
      }),
    [navigation, guarded, showDialog, isDialogOpen, t],
  );

  return {
    finish: () => {
      finished.current = true;
    },
  };
}
