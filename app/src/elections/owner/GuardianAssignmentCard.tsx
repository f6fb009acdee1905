/*
 * Lets an election's owner list possible guardians, tick them and assign them. The candidates, the
 * selected ids and the busy flags live in the owner panel; the card works out from them what to
 * show and reports presses back. The list button fetches candidates, a press on a row toggles its
 * id, and the assign button hands over to the panel.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import type { GuardianCandidateEntry } from '@kalvora/api';
import { GuardianPickerEmpty } from '../../guardianInvitations/GuardianPickerEmpty';
import { Card, Ionicons, Text, theme } from '../../ui';
import type { OwnerPanel } from './useOwnerPanel';

export interface GuardianAssignmentCardProps {
  /**
   * Selection is held here as ids, and a row shows as ticked when its candidate.id is among
   * selectedIds.
   */
  panel: OwnerPanel['guardians'];
  /** The signed-in user, who cannot guard their own election. */
  userId: string | undefined;
  /** Offered when the list comes back empty: brings the invitations into view. */
  onInvite?: () => void;
}

/**
 * charAt(0) gives an empty string for an empty name, so "ada" with no last name yields "A" instead
 * of failing.
 */
const initials = (candidate: GuardianCandidateEntry) => `${candidate.firstName.charAt(0)}${candidate.lastName.charAt(0)}`.toUpperCase();

// Its texts are fixed Turkish texts in both languages.
export function GuardianAssignmentCard({ panel, userId, onInvite }: GuardianAssignmentCardProps) {
  const { candidates, loading, selectedIds, assigning, fetchGuardianCandidates, toggleGuardian, handleAssignManualGuardians } = panel;
  // String() lets the comparison hold even if the id arrives as a number at run time. With
  // candidates "7", "8" and "9" and user "8", rows "7" and "9" remain; with no user id nothing is
  // filtered out.
  const listed = candidates.filter((candidate) => userId === undefined || candidate.id !== String(userId));
  // Assigning takes at least two guardians, so 0 or 1 selected keeps the button disabled. It is
  // also disabled while an assignment runs, so a second press cannot start another. The same flag
  // feeds the press handling, the accessibility state and the dimmed look, which keeps them in
  // step.
  const assignDisabled = assigning || selectedIds.length < 2;

  // Two different lists decide what appears. The list button goes by the unfiltered candidates,
  // the empty notice by the filtered ones: if the fetch returns just the signed-in user, the
  // button goes and the notice shows. The notice also waits for panel.fetched, so it does not
  // claim an empty result before anything was asked for.
  return (
    <Card style={styles.card} testID="guardian-card">
      <View style={styles.head}>
        <View style={styles.headTitle}>
          <Ionicons name="shield-checkmark-outline" size={20} color={theme.colors.primary} />
          <Text variant="large" weight="bold">
            Emanetçi Seçimi
          </Text>
        </View>
        {candidates.length === 0 ? (
          <Pressable
            testID="guardian-list-button"
            accessibilityRole="button"
            accessibilityLabel="Listele"
            onPress={fetchGuardianCandidates}
            style={({ pressed }) => [styles.listButton, pressed ? styles.pressed : null]}
          >
            {loading ? (
              <ActivityIndicator testID="guardian-list-spinner" size="small" color={theme.colors.primary} />
            ) : (
              <Ionicons name="list-outline" size={16} color={theme.colors.primary} />
            )}
            <Text variant="caption" weight="semibold" tone="primary">
              Listele
            </Text>
          </Pressable>
        ) : null}
      </View>
      <Text variant="caption" style={styles.count} testID="guardian-selected-count">
        {`Seçili: ${selectedIds.length} kişi`}
      </Text>

      {panel.fetched && listed.length === 0 ? <GuardianPickerEmpty onInvite={onInvite} /> : null}

      {listed.map((candidate) => (
        <CandidateRow key={candidate.id} candidate={candidate} selected={selectedIds.includes(candidate.id)} onToggle={() => toggleGuardian(candidate.id)} />
      ))}

      <Pressable
        testID="guardian-assign-button"
        accessibilityRole="button"
        accessibilityState={{ disabled: assignDisabled, busy: assigning }}
        disabled={assignDisabled}
        onPress={handleAssignManualGuardians}
        style={[styles.assign, assignDisabled ? styles.assignDisabled : null]}
      >
        {assigning ? (
          <ActivityIndicator testID="guardian-assign-spinner" size="small" color={theme.colors.onPrimary} />
        ) : (
          <Ionicons name="people" size={18} color={theme.colors.onPrimary} />
        )}
        <Text variant="bodyStrong" tone="onPrimary">{`Emanetçileri Ata (${selectedIds.length})`}</Text>
      </Pressable>
    </Card>
  );
}

/**
 * Keeps no selection of its own: it draws the selected flag it is given and calls onToggle, so the
 * panel stays the one place where the selection changes.
 */
function CandidateRow({ candidate, selected, onToggle }: { candidate: GuardianCandidateEntry; selected: boolean; onToggle: () => void }) {
  const fullName = `${candidate.firstName} ${candidate.lastName}`;
  // The checkbox role and checked state tell a screen reader what sighted users see from the
  // colors and the check icon. The label is the full name, so the initials and email are not read
  // as part of it.
  return (
    <Pressable
      testID={`guardian-row-${candidate.id}`}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected }}
      accessibilityLabel={fullName}
      onPress={onToggle}
      style={[styles.row, selected ? styles.rowSelected : null]}
    >
      <View style={[styles.avatar, selected ? styles.avatarSelected : null]}>
        <Text variant="small" weight="bold" tone={selected ? 'onPrimary' : 'secondary'}>
          {initials(candidate)}
        </Text>
      </View>
      <View style={styles.texts}>
        <Text variant="bodyStrong">{fullName}</Text>
        {candidate.email ? (
          <Text variant="label" weight="regular" tone="secondary" style={styles.email}>
            {candidate.email}
          </Text>
        ) : null}
      </View>
      {selected ? <Ionicons testID={`guardian-check-${candidate.id}`} name="checkmark-circle" size={22} color={theme.colors.primary} /> : null}
    </Pressable>
  );
}

/**
 * The avatar's radius of 19 is half its side of 38, which makes it a circle; change them together.
 * Rows have the same border width selected or not, so ticking one changes colors without shifting
 * the list.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 14 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headTitle: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  listButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: theme.borderRadius.round,
    backgroundColor: theme.colors.primaryTint,
  },
  pressed: { opacity: 0.7 },
  count: { marginTop: theme.spacing.sm, marginBottom: theme.spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    marginBottom: theme.spacing.sm,
    borderRadius: theme.borderRadius.md,
    borderWidth: 1.5,
    borderColor: theme.colors.border,
  },
  rowSelected: { borderColor: theme.colors.primary, backgroundColor: theme.colors.primaryTint },
  avatar: { width: 38, height: 38, borderRadius: 19, backgroundColor: theme.colors.surfaceAlt, alignItems: 'center', justifyContent: 'center' },
  avatarSelected: { backgroundColor: theme.colors.primary },
  texts: { flex: 1 },
  email: { marginTop: 2 },
  assign: {
    marginTop: 6,
    height: 46,
    borderRadius: theme.borderRadius.lg,
    backgroundColor: theme.colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: theme.spacing.sm,
  },
  assignDisabled: { opacity: 0.45 },
});
