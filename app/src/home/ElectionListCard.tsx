import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Ionicons, Text, theme, type IconName } from '../ui';

export interface ElectionListCardProps {
  testID: string;
  title: string;
  /** At most this many lines of title. */
  titleLines: 1 | 2;
  icon: IconName;
  /** A line under the title, beside the icon. */
  subtitle?: string;
  /** Lines under the whole row (a date, badges). */
  children?: React.ReactNode;
  onPress: () => void;
}

/** One election of a list that leads to its detail: an icon in the primary tint, the title, a chevron. */
export function ElectionListCard({ testID, title, titleLines, icon, subtitle, children, onPress }: ElectionListCardProps) {
  return (
    <Card testID={testID} onPress={onPress} style={styles.card}>
      <View style={styles.row}>
        <View style={styles.icon}>
          <Ionicons name={icon} size={20} color={theme.colors.primary} />
        </View>
        <View style={styles.fill}>
          <Text variant="bodyStrong" numberOfLines={titleLines}>
            {title}
          </Text>
          {subtitle ? (
            <Text variant="caption" style={styles.subtitle}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        <Ionicons name="chevron-forward" size={18} color={theme.colors.textTertiary} />
      </View>
      {children}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fill: { flex: 1 },
  icon: {
    width: 40,
    height: 40,
    borderRadius: theme.borderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.primaryTint,
  },
  subtitle: { marginTop: theme.spacing.xs },
});
