/*
 * Draws one row that takes the member out of the community in two steps: a press only opens the
 * confirm dialog, and confirming there runs the mutation. Success shows a toast and closes the
 * page, while a failure opens an error dialog and leaves the page as it was.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';
import { serviceMessage } from '../../core/serviceErrors';
import { showToast } from '../../core/toast';
import { useUI } from '../../core/UIContext';
import { useElectionsNavigation } from '../../elections/routes';
import { useI18n } from '../../i18n';
import { useLeaveCommunityMutation } from '../../state/queries/communities';
import { Ionicons, Text, theme } from '../../ui';

/**
 * The member's way out, at the foot of the page, asked once more before it goes; the owner has none (ownership is not
 * passed on). Once left, the page closes: a private community is no longer there for the one who left.
 */
export function LeaveCommunity({ communityId }: { communityId: string }) {
  const { t } = useI18n();
  const { showDialog } = useUI();
  const navigation = useElectionsNavigation();
  // Its isPending both disables the row and swaps the icon for a spinner, so no second dialog can
  // be opened from the row while the service is answering.
  const leaving = useLeaveCommunityMutation(communityId);

  const leave = () =>
    leaving.mutate(undefined, {
      // Navigation waits for the service's answer: going back earlier would close the page even if
      // leaving failed.
      onSuccess: () => {
        showToast({ type: 'success', title: t('common.success'), body: t('communityDetail.leftCommunity') });
        // The page may be the first one in the stack, with nothing to go back to; the Communities
        // tab is opened then.
        if (navigation.canGoBack()) navigation.goBack();
        else navigation.navigate('MainTab', { screen: 'Communities' });
      },
      // The service's own message comes first and the general text is used when there is none. The
      // row can be pressed again afterwards.
      onError: (error) => showDialog({ type: 'error', title: t('common.error'), message: serviceMessage(error) ?? t('communityDetail.leaveError') }),
    });

  // Sends nothing itself: leave is handed over as onConfirm, so cancelling changes nothing.
  const ask = () =>
    showDialog({
      type: 'confirm',
      title: t('communityDetail.leaveCommunity'),
      message: t('communityDetail.leaveCommunityConfirm'),
      confirmText: t('communityDetail.leaveConfirmBtn'),
      cancelText: t('common.cancel'),
      onConfirm: leave,
    });

  return (
    <Pressable testID="community-leave" accessibilityRole="button" disabled={leaving.isPending} onPress={ask} style={styles.row}>
      {leaving.isPending ? <ActivityIndicator size="small" color={theme.colors.danger} accessibilityLabel={t('common.loading')} /> : <Ionicons name="exit-outline" size={20} color={theme.colors.danger} />}
      <Text variant="bodyStrong" tone="danger">
        {t('communityDetail.leaveCommunity')}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: theme.spacing.sm,
    marginHorizontal: theme.spacing.md,
    marginTop: theme.spacing.lg,
    paddingVertical: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
  },
});
