/*
 * Draws a label above two equally wide buttons, one showing a date and one a time. It keeps no
 * state and opens no picker itself: the caller passes texts that are already formatted, and learns
 * of a press through the matching callback.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Ionicons, Text, theme, type IconName } from '../../ui';

export interface DateTimeRowProps {
  label: string;
  dateText: string;
  timeText: string;
  onPressDate: () => void;
  onPressTime: () => void;
  /**
   * Applies to both buttons together; one of them cannot be switched off alone.
   */
  disabled?: boolean;
  /** Prefix of the two buttons' test ids: "{testID}-date", "{testID}-time". */
  testID?: string;
}

/**
 * The visible text doubles as the accessibility label, so the spoken name follows the value.
 * Boolean() turns an omitted disabled into false for the accessibility state.
 */
function PickerButton({ icon, text, onPress, disabled, testID }: { icon: IconName; text: string; onPress: () => void; disabled?: boolean; testID?: string }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: Boolean(disabled) }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, disabled ? styles.dimmed : null, pressed ? styles.pressed : null]}
    >
      <Ionicons name={icon} size={17} color={theme.colors.primary} />
      <Text variant="bodyStrong">{text}</Text>
    </Pressable>
  );
}

/** A labelled moment with one button for its date and one for its time. */
export function DateTimeRow({ label, dateText, timeText, onPressDate, onPressTime, disabled, testID }: DateTimeRowProps) {
  // Without a testID the buttons get undefined, not a text such as "undefined-date". With
  // "start-picker" they become "start-picker-date" and "start-picker-time".
  return (
    <View style={styles.row}>
      <Text variant="caption" weight="semibold" style={styles.label}>
        {label}
      </Text>
      <View style={styles.buttons}>
        <PickerButton icon="calendar-outline" text={dateText} onPress={onPressDate} disabled={disabled} testID={testID ? `${testID}-date` : undefined} />
        <PickerButton icon="time-outline" text={timeText} onPress={onPressTime} disabled={disabled} testID={testID ? `${testID}-time` : undefined} />
      </View>
    </View>
  );
}

/**
 * flex: 1 on each button splits the row's width evenly, whatever the length of the two texts.
 */
const styles = StyleSheet.create({
  row: { marginTop: 12 },
  label: { marginBottom: 6 },
  buttons: { flexDirection: 'row', gap: 10 },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.sm,
    height: 46,
    paddingHorizontal: 12,
    borderRadius: theme.borderRadius.md,
    borderWidth: 1.5,
    borderColor: theme.colors.borderStrong,
    backgroundColor: theme.colors.surface,
  },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
});
