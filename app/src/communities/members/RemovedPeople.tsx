/*
 * Lists the people removed from a community, each with a button that lifts the removal. The query
 * supplies the rows and a single mutation, shared by all rows, does the lifting; its pending state
 * and its last argument together tell which row is at work. Results are reported as toasts.
 */
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import type { RemovedPerson } from '@kalvora/api';
import { serviceMessage } from '../../core/serviceErrors';
import { showToast } from '../../core/toast';
import { useI18n } from '../../i18n';
import { useAllowBackMutation, useCommunityRemovalsQuery } from '../../state/queries/communities';
import { Button, Ionicons, Text, theme } from '../../ui';
import { memberDisplayName } from '../communityRules';

/**
 * For managers, under the members: the people a manager removed, who cannot join again until one of them is let
 * back in here. Nothing shows while there are none (or the list cannot be read).
 */
export function RemovedPeople({ communityId }: { communityId: string }) {
  const { t } = useI18n();
  const removals = useCommunityRemovalsQuery(communityId);
  const allowBack = useAllowBackMutation(communityId);
  // Data is undefined while loading and after a first load that failed, so both fall back to an
  // empty list and draw nothing.
  const people = removals.data ?? [];
  // This return has to stay below the hooks: React needs the same hooks to run in the same order
  // on every render, also when the list goes from empty to filled.
  if (people.length === 0) return null;

  // The whole person is passed as the mutation's argument, which serves the name in the toast here
  // and the row check in the button below.
  const letBackIn = (person: RemovedPerson) =>
    allowBack.mutate(person, {
      onSuccess: () => showToast({ type: 'success', title: t('common.success'), body: t('communityMembers.letBackInSuccess', { name: memberDisplayName(person) }) }),
      onError: (error) => showToast({ type: 'error', title: t('common.error'), body: serviceMessage(error) ?? t('communityMembers.actionError') }),
    });

  // Only the tapped row spins, but every button is disabled meanwhile: with the request for "u1"
  // pending, "u1" shows the spinner and "u2" is merely disabled. A second call would replace the
  // argument that the spinner is matched against, so one runs at a time.
  return (
    <View testID="removed-people" style={styles.section}>
      <Text variant="label" tone="secondary" accessibilityRole="header" style={styles.heading}>
        {t('communityMembers.removedHeader')}
      </Text>
      {people.map((person) => (
        <View key={person.userId} style={styles.row} testID={`removed-${person.userId}`}>
          {person.profileImage ? (
            <Image source={{ uri: person.profileImage }} style={styles.avatar} />
          ) : (
            <View style={styles.avatar}>
              <Ionicons name="person-outline" size={18} color={theme.colors.textSecondary} />
            </View>
          )}
          <Text variant="bodyStrong" style={styles.name}>
            {memberDisplayName(person)}
          </Text>
          <Button
            testID={`let-back-in-${person.userId}`}
            title={t('communityMembers.letBackIn')}
            variant="outline"
            size="sm"
            fullWidth={false}
            loading={allowBack.isPending && allowBack.variables?.userId === person.userId}
            disabled={allowBack.isPending}
            onPress={() => letBackIn(person)}
          />
        </View>
      ))}
    </View>
  );
}

/**
 * The avatar style serves both the picture and the icon's box, so rows line up either way; the
 * name takes the free width and pushes the button to the edge.
 */
const styles = StyleSheet.create({
  section: { marginTop: theme.spacing.lg, paddingTop: theme.spacing.md, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.colors.border },
  heading: { marginBottom: theme.spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: theme.colors.surfaceAlt, alignItems: 'center', justifyContent: 'center' },
  name: { flex: 1 },
});
