/*
 * Draws a button whose look and press handling follow one flag, busy, owned by the caller. While
 * it is set the button is disabled, dimmed and shows a spinner, and assistive technology is told
 * both states; clearing it makes the button usable again.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import { theme } from '../../ui';

export interface BusyButtonProps {
  /**
   * Shown in both states, so the caller passes the busy wording itself while work runs.
   */
  title: string;
  /**
   * Also blocks presses, so a second tap cannot start the work again once this is set.
   */
  busy: boolean;
  onPress: () => void;
  testID?: string;
}

/** A primary button that keeps its (busy) label beside a spinner while its work runs. */
export function BusyButton({ title, busy, onPress, testID }: BusyButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, busy ? styles.busy : null, pressed ? styles.pressed : null]}
    >
      {busy ? <ActivityIndicator testID={testID ? `${testID}-spinner` : undefined} size="small" color={theme.colors.onPrimary} /> : null}
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 48,
    borderRadius: theme.borderRadius.lg,
    backgroundColor: theme.colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 24,
  },
  busy: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
  title: { fontSize: 15, fontWeight: '600', color: theme.colors.onPrimary },
});
