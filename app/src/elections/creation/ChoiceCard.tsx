/*
 * Draws one option of a radio group as a pressable card. Selection is controlled by the parent: a
 * press only calls onPress, and the look changes when a new selected value comes back. Exclusivity
 * is therefore the parent's job, as a card knows nothing of its siblings.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Ionicons, Text, theme, type IconName } from '../../ui';

export interface ChoiceCardProps {
  label: string;
  description: string;
  icon: IconName;
  selected: boolean;
  /**
   * When left out, it reaches the accessibility state as false rather than undefined.
   */
  disabled?: boolean;
  onPress: () => void;
  testID?: string;
}

/** One of a set of exclusive choices; the selected one is outlined and checked. */
export function ChoiceCard({ label, description, icon, selected, disabled, onPress, testID }: ChoiceCardProps) {
  // Later styles override earlier ones, so a pressed card takes the pressed opacity. A disabled
  // card is dimmed only when it is not selected, which keeps the current choice fully legible
  // while the set is locked.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled: Boolean(disabled) }}
      disabled={disabled}
      onPress={onPress}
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

/**
 * The border has the same width in both states and only its colour changes, so selecting a card
 * does not shift the layout.
 */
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
