/*
 * Draws a bordered surface around its children, as a plain view or, when `onPress` is given, as a
 * button that dims while held.
 */
import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { theme } from '../theme';

export interface CardProps {
  children?: React.ReactNode;
  onPress?: () => void;
  padding?: number;
  elevated?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

export function Card({ children, onPress, padding = 16, elevated = true, style, testID, accessibilityLabel }: CardProps) {
  // Shared by both branches; `style` is appended after it, so a caller's `padding` or shadow there
  // wins over these.
  const base = [styles.card, { padding }, elevated ? theme.shadows.card : null];
  if (!onPress) {
    return (
      // A name belongs to an element with a role: a named inert card is a group.
      <View testID={testID} role={accessibilityLabel ? 'group' : undefined} accessibilityLabel={accessibilityLabel} style={[...base, style]}>
        {children}
      </View>
    );
  }
  // `style` also follows the pressed look: a caller that sets its own `opacity` loses the 0.7
  // dimming.
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [...base, pressed ? styles.pressed : null, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: theme.colors.surface,
    borderRadius: theme.borderRadius.lg,
    borderWidth: 1,
    borderColor: theme.colors.border,
  },
  pressed: { opacity: 0.7 },
});
