import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Ionicons, type IconName } from '../icons';
import { theme } from '../theme';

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
      <Text style={styles.heading}>{title}</Text>
      <Text style={styles.description}>{description}</Text>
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
    marginTop: 8,
    marginBottom: 16,
  },
  heading: { fontSize: 22, fontWeight: '700', color: theme.colors.text, textAlign: 'center', marginBottom: 8 },
  description: {
    fontSize: 15,
    lineHeight: 22,
    color: theme.colors.textSecondary,
    textAlign: 'center',
    marginBottom: 24,
  },
});
