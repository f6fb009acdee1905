import React, { useState } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';
import { Text, theme } from '../../ui';
import { CodeCells, type CodeCellsProps } from './CodeCells';

/** The digits of what was typed or pasted ("123 456", "1234-5678"), at most `length` of them. */
export function digitsOf(text: string, length: number): string {
  return text.replace(/\D/g, '').slice(0, length);
}

export interface CodeEntryProps extends Omit<CodeCellsProps, 'accessibilityLabel'> {
  onChange(code: string): void;
  /** Enter in the field. */
  onSubmit(): void;
  /** The field's name for screen readers ("Verification Code"). */
  label: string;
  /** Shown under the cells where the keyboard works too. */
  hint: string;
  /** The field's test id; the cells keep `testID`. */
  inputTestID: string;
}

/**
 * The code cells; in the browser also a field over them, focused at once, which takes the keyboard, the clipboard
 * and the browser's one-time-code filling. On a phone the screen's keypad stays the only way, as before.
 */
export function CodeEntry({ code, length, onChange, onSubmit, label, hint, inputTestID, ...cells }: CodeEntryProps) {
  const [focused, setFocused] = useState(false);
  if (Platform.OS !== 'web') return <CodeCells code={code} length={length} accessibilityLabel={code} {...cells} />;
  return (
    <View>
      <View style={[styles.frame, focused ? styles.focused : null]}>
        <CodeCells code={code} length={length} {...cells} />
        <TextInput
          testID={inputTestID}
          style={styles.field}
          value={code}
          onChangeText={(text) => onChange(digitsOf(text, length))}
          onSubmitEditing={onSubmit}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel={label}
          autoFocus
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          inputMode="numeric"
          caretHidden
          selectionColor="transparent"
          spellCheck={false}
          autoCorrect={false}
        />
      </View>
      <Text variant="caption" tone="secondary" align="center" style={styles.hint}>
        {hint}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // The field's focus, drawn around the cells (its own outline is invisible with it).
  frame: { padding: theme.spacing.xs, borderWidth: 2, borderColor: 'transparent', borderRadius: theme.borderRadius.lg },
  focused: { borderColor: theme.colors.primary },
  // Over the cells, which draw what it holds; its own text and caret are invisible.
  field: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, color: 'transparent', backgroundColor: 'transparent', borderWidth: 0 },
  hint: { marginTop: theme.spacing.sm },
});
