import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { Language } from '../../i18n/translate';
import { languageProps } from '../a11y';
import { Ionicons } from '../icons';
import { theme } from '../theme';
import { Text } from './Text';

export type ChoiceKind = 'radio' | 'checkbox';

export interface ChoiceProps {
  /** One of several (`radio`, inside a `ChoiceGroup`) or a choice of its own (`checkbox`). */
  kind: ChoiceKind;
  checked: boolean;
  /** A radio reports `true` when chosen; a check box its new state. */
  onChange: (checked: boolean) => void;
  /** The choice's text, which is also its name for a screen reader. */
  label?: string;
  description?: string;
  /** Content of the screen's own in place of label and description; the choice is named by its texts. */
  children?: React.ReactNode;
  /** A name of its own, only where the content holds no text that says what the choice is. */
  accessibilityLabel?: string;
  disabled?: boolean;
  /** Off for choices whose content shows the state itself (a card that turns blue). */
  indicator?: boolean;
  lang?: Language;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

type KeyEvent = { nativeEvent?: { key?: string }; key?: string; preventDefault?: () => void };

const keyOf = (event: KeyEvent) => event.key ?? event.nativeEvent?.key;

/**
 * A check box or a radio button that says its state to screen readers (`aria-checked`) and works from the keyboard
 * as its role promises: Space toggles it (Enter too, as the web's press does); in a group the arrow keys move.
 */
export function Choice({
  kind,
  checked,
  onChange,
  label,
  description,
  children,
  accessibilityLabel,
  disabled = false,
  indicator = true,
  lang,
  style,
  testID,
}: ChoiceProps) {
  const press = () => {
    if (disabled) return;
    if (kind === 'checkbox') onChange(!checked);
    else if (!checked) onChange(true);
  };
  // A pressable reacts to Space only when it is a button; a check box and a radio must too.
  const keyboard = {
    onKeyDown: (event: KeyEvent) => {
      if (keyOf(event) !== ' ') return;
      event.preventDefault?.();
      press();
    },
  };

  return (
    <Pressable
      testID={testID}
      role={kind}
      aria-checked={checked}
      aria-disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      disabled={disabled}
      onPress={press}
      {...keyboard}
      {...languageProps(lang)}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null, disabled ? styles.disabled : null, style]}
    >
      {indicator ? <ChoiceMark kind={kind} checked={checked} disabled={disabled} /> : null}
      {children ?? (
        <View style={styles.texts}>
          {label ? <Text variant="body">{label}</Text> : null}
          {description ? (
            <Text variant="caption" style={styles.description}>
              {description}
            </Text>
          ) : null}
        </View>
      )}
    </Pressable>
  );
}

/** The drawn state of a choice: a ticked box, or a filled ring. */
export function ChoiceMark({ kind, checked, disabled = false }: { kind: ChoiceKind; checked: boolean; disabled?: boolean }) {
  const colour = disabled ? theme.colors.borderStrong : checked ? theme.colors.primary : theme.colors.textTertiary;
  const name = kind === 'checkbox' ? (checked ? 'checkbox' : 'square-outline') : checked ? 'radio-button-on' : 'radio-button-off';
  return <Ionicons name={name} size={22} color={colour} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44 },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.6 },
  texts: { flex: 1 },
  description: { marginTop: 2 },
});
