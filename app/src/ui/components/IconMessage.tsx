import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Ionicons, type IconName } from '../icons';
import { theme } from '../theme';
import { Text } from './Text';

export interface IconMessageProps {
  icon: IconName;
  iconSize: number;
  /** `success` for a finished step (sent, saved); `primary` for the step still asked of the user. */
  tone?: 'primary' | 'success';
  title: string;
  description: string;
  testID?: string;
  /** Actions shown under the description. */
  children?: React.ReactNode;
}

const TONES = {
  primary: { tint: theme.colors.primaryTint, icon: theme.colors.primary },
  success: { tint: theme.colors.successTint, icon: theme.colors.success },
} as const;

/** A centred round icon over a heading and a short description: the head of a one-step screen or its result. */
export function IconMessage({ icon, iconSize, tone = 'primary', title, description, testID, children }: IconMessageProps) {
  const colours = TONES[tone];
  return (
    <View style={styles.centre} testID={testID}>
      <View style={[styles.mark, { backgroundColor: colours.tint }]}>
        <Ionicons name={icon} size={iconSize} color={colours.icon} />
      </View>
      <Text variant="title" align="center" style={styles.heading}>
        {title}
      </Text>
      <Text tone="secondary" align="center" style={styles.description}>
        {description}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
  mark: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: theme.spacing.sm,
    marginBottom: theme.spacing.md,
  },
  heading: { marginBottom: theme.spacing.sm },
  description: { lineHeight: 22, marginBottom: theme.spacing.lg },
});
