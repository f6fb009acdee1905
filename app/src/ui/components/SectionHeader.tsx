/*
 * Draws a heading row with an optional text action at the far end. The action needs both a label
 * and a handler, so a label alone never shows as a dead link. The title may shrink, which keeps a
 * long heading from pushing the action off the row.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { theme } from '../theme';

export interface SectionHeaderProps {
  title: string;
  actionLabel?: string;
  onAction?: () => void;
  testID?: string;
}

export function SectionHeader({ title, actionLabel, onAction, testID }: SectionHeaderProps) {
  return (
    <View testID={testID} style={styles.row}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {actionLabel && onAction ? (
        <Pressable accessibilityRole="button" onPress={onAction} hitSlop={8}>
          <Text style={styles.action}>{actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
  },
  title: { flexShrink: 1, fontSize: 17, fontWeight: '700', color: theme.colors.text },
  action: { fontSize: 14, fontWeight: '600', color: theme.colors.primary },
});
