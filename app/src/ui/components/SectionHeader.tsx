/*
 * Draws a row with a heading and, beside it, an optional pressable text that calls `onAction`. The
 * action appears when both `actionLabel` and `onAction` are truthy, so giving just one of them
 * leaves the heading alone.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { theme } from '../theme';
import { Text } from './Text';

export interface SectionHeaderProps {
  title: string;
  actionLabel?: string;
  onAction?: () => void;
  testID?: string;
}

export function SectionHeader({ title, actionLabel, onAction, testID }: SectionHeaderProps) {
  return (
    <View testID={testID} style={styles.row}>
      <Text variant="h3" weight="bold" style={styles.title} role="heading" aria-level={2}>
        {title}
      </Text>
      {actionLabel && onAction ? (
        <Pressable role="button" onPress={onAction} hitSlop={8}>
          <Text variant="smallStrong" tone="primary">
            {actionLabel}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `space-between` pushes the action to the far edge; `flexShrink` lets a long title give way.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: theme.spacing.sm,
  },
  title: { flexShrink: 1 },
});
