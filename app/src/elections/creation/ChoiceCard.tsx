import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Ionicons, Text, theme, type IconName } from '../../ui';

export interface ChoiceCardProps {
  label: string;
  description: string;
  icon: IconName;
  selected: boolean;
  disabled?: boolean;
  onPress: () => void;
  testID?: string;
}

type KeyEvent = { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void };

/**
 * One of a set of exclusive choices, inside the kit's radio group (its arrow keys); the selected one is outlined and
 * checked, and says so to screen readers. Unlike the kit's radio, choosing the chosen one again is a press too: the
 * candidate type resets the candidates whenever it is chosen. Space chooses, as a radio's role promises.
 */
export function ChoiceCard({ label, description, icon, selected, disabled = false, onPress, testID }: ChoiceCardProps) {
  const onKeyDown = (event: KeyEvent) => {
    if ((event.key ?? event.nativeEvent?.key) !== ' ' || disabled) return;
    event.preventDefault?.();
    onPress();
  };
  return (
    <Pressable
      testID={testID}
      role="radio"
      aria-checked={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      {...{ onKeyDown }}
      style={({ pressed }) => [
        styles.choice,
        selected ? styles.selected : null,
        disabled && !selected ? styles.dimmed : null,
        pressed ? styles.pressed : null,
      ]}
    >
      <View style={[styles.icon, selected ? styles.iconSelected : null]}>
        <Ionicons name={icon} size={20} color={selected ? theme.colors.primary : theme.colors.textSecondary} />
      </View>
      <View style={styles.texts}>
        <Text variant="bodyStrong">{label}</Text>
        <Text variant="caption" style={styles.description}>
          {description}
        </Text>
      </View>
      <Ionicons
        name={selected ? 'radio-button-on' : 'radio-button-off'}
        size={22}
        color={selected ? theme.colors.primary : theme.colors.textTertiary}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: theme.borderRadius.md,
    borderWidth: 1.5,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
    marginTop: 10,
  },
  selected: { borderColor: theme.colors.primary, backgroundColor: theme.colors.primaryTint },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  icon: {
    width: 40,
    height: 40,
    borderRadius: theme.borderRadius.md,
    backgroundColor: theme.colors.surfaceAlt,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconSelected: { backgroundColor: theme.colors.surface },
  texts: { flex: 1 },
  description: { marginTop: 2 },
});
