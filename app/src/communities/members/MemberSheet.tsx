/*
 * Draws a bottom sheet for one community member and reports taps to its parent, holding no state
 * of its own. The member decides whether the sheet is visible, the action list decides the rows,
 * and the busy flag swaps those rows for a spinner. Choosing a row hands back both the member and
 * the action, so the parent needs no lookup to run it.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { CommunityMember } from '@kalvora/api';
import { useI18n } from '../../i18n';
import { Button, Ionicons, ModalLayer, READABLE_WIDTH, Text, theme } from '../../ui';
import { memberDisplayName, roleLabel } from '../communityRules';
import type { MemberAction } from './memberActions';

export interface MemberSheetProps {
  /**
   * Null hides the sheet; there is no separate visibility flag to keep in step.
   */
  member: CommunityMember | null;
  actions: MemberAction[];
  busy: boolean;
  onChoose: (member: CommunityMember, action: MemberAction) => void;
  /**
   * Called by the backdrop and the cancel button, apart from onClose, so the parent can ignore
   * these taps while an action runs.
   */
  onDismiss: () => void;
  /**
   * Called when the platform asks the modal to close, such as by the Android back button.
   */
  onClose: () => void;
}

/** The actions offered for one member, over a dimmed backdrop; a spinner in their place while one runs. */
export function MemberSheet({ member, actions, busy, onChoose, onDismiss, onClose }: MemberSheetProps) {
  const { t } = useI18n();
  // The bottom inset is added to the sheet's own padding: an inset of 34 gives 34 plus the medium
  // spacing, which keeps the cancel button clear of the home indicator.
  const insets = useSafeAreaInsets();
  // The backdrop comes before the sheet among its siblings, so the sheet lies on top and only taps
  // outside it land on the backdrop. The member is checked again in each row's press, since the
  // rows are drawn from the action list and not from the member.
  return (
    <ModalLayer visible={member !== null} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.layer}>
        <Pressable testID="member-sheet-backdrop" accessibilityRole="button" accessibilityLabel={t('common.close')} style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={onDismiss} />
        <View style={[styles.sheet, { paddingBottom: insets.bottom + theme.spacing.md }]} testID="member-sheet">
          <View style={styles.handle} />
          {member ? (
            <>
              <Text variant="h3" weight="bold">
                {memberDisplayName(member)}
              </Text>
              <Text variant="label" weight="regular" tone="secondary" style={styles.role}>
                {roleLabel(member.role, t)}
              </Text>
            </>
          ) : null}
          {busy ? (
            <ActivityIndicator testID="member-sheet-busy" size="large" color={theme.colors.primary} style={styles.spinner} accessibilityLabel={t('common.loading')} />
          ) : (
            actions.map((action) => (
              <Pressable key={action.kind} testID={`member-action-${action.kind}`} accessibilityRole="button" onPress={() => member && onChoose(member, action)} style={styles.actionRow}>
                <Ionicons name={action.icon} size={20} color={action.danger ? theme.colors.danger : theme.colors.primary} />
                <Text tone={action.danger ? 'danger' : 'default'}>{t(action.labelKey)}</Text>
              </Pressable>
            ))
          )}
          <Button testID="member-sheet-cancel" title={t('common.cancel')} variant="secondary" onPress={onDismiss} style={styles.cancel} />
        </View>
      </View>
    </ModalLayer>
  );
}

/**
 * The layer pushes the sheet to the bottom edge, and the width limit with centring keeps it
 * readable on wide screens.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(15, 23, 42, 0.45)' },
  sheet: { width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center', backgroundColor: theme.colors.surface, borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: theme.spacing.md },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: theme.colors.border, marginBottom: 12 },
  role: { marginTop: 2 },
  spinner: { marginVertical: theme.spacing.lg },
  actionRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14 },
  cancel: { marginTop: theme.spacing.sm },
});
