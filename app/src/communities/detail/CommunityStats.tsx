/*
 * Shows two numbers side by side exactly as the parent passes them; nothing is counted or
 * formatted here, so a zero is drawn as 0.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useI18n } from '../../i18n';
import { Ionicons, Text, theme } from '../../ui';

/** Two tiles: the members and the elections the service counts for the community. */
export function CommunityStats({ memberCount, totalPolls }: { memberCount: number; totalPolls: number }) {
  // Used for the members' label; the caption of the second tile is a fixed text and stays the same
  // in every language.
  const { t } = useI18n();
  return (
    <View style={styles.stats}>
      <View style={styles.stat}>
        <Ionicons name="people-outline" size={20} color={theme.colors.primary} />
        <Text variant="h2">{memberCount}</Text>
        <Text variant="caption">{t('communityDetail.tab.members')}</Text>
      </View>
      <View style={styles.stat}>
        <Ionicons name="podium-outline" size={20} color={theme.colors.primary} />
        <Text variant="h2" testID="community-total-polls">
          {totalPolls}
        </Text>
        <Text variant="caption">Total Polls</Text>
      </View>
    </View>
  );
}

/**
 * Both tiles have flex 1, so they share the width equally however long their numbers are.
 */
const styles = StyleSheet.create({
  stats: { flexDirection: 'row', gap: 12, marginHorizontal: theme.spacing.md, marginTop: 12 },
  stat: { flex: 1, padding: 14, borderRadius: 14, backgroundColor: theme.colors.surface, borderWidth: 1, borderColor: theme.colors.border, gap: theme.spacing.xs },
});
