/*
 * Draws a keypad from a constant table of rows and reports presses through callbacks. It stores no
 * digits: the caller builds the code, removes from it on backspace and applies any length limit.
 * Test ids also come from the caller, so several screens can use the pad under their own ids.
 */
import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useI18n } from '../../i18n';
import { Ionicons, Text, theme } from '../../ui';

/**
 * The two plain strings mark the cells that are not digits; an object always carries a digit and
 * may carry letters.
 */
type PadKey = { digit: string; letters?: string } | 'blank' | 'backspace';

// The letters under the digits are decoration, as on a phone's keypad: a key is named by its digit alone.
const PAD_ROWS: PadKey[][] = [
  [{ digit: '1' }, { digit: '2', letters: 'ABC' }, { digit: '3', letters: 'DEF' }],
  [{ digit: '4', letters: 'GHI' }, { digit: '5', letters: 'JKL' }, { digit: '6', letters: 'MNO' }],
  [{ digit: '7', letters: 'PQRS' }, { digit: '8', letters: 'TUV' }, { digit: '9', letters: 'WXYZ' }],
  ['blank', { digit: '0' }, 'backspace'],
];

export interface NumberPadProps {
  /**
   * Gets the digit as a string, so "0" can be appended to a code like the others.
   */
  onDigit(digit: string): void;
  onBackspace(): void;
  /** The test id of a digit's key. */
  keyTestID(digit: string): string;
  backspaceTestID: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The screen's own keypad for codes: the system keyboard is never used for them. */
export function NumberPad({ onDigit, onBackspace, keyTestID, backspaceTestID, testID, style }: NumberPadProps) {
  const { t } = useI18n();
  // The backspace key shows only an icon, so its spoken name has to come from this translated
  // label.
  const deleteLabel = t('common.deleteDigit');
  return (
    <View style={style} testID={testID}>
      {PAD_ROWS.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((key, k) => {
            // An empty view of full key size holds the first column open; without it 0 would move
            // left from its place under 8 and the last row would have two wide keys.
            if (key === 'blank') return <View key={k} style={styles.key} />;
            if (key === 'backspace') {
              return (
                <Pressable
                  key={k}
                  testID={backspaceTestID}
                  role="button"
                  accessibilityLabel={deleteLabel}
                  onPress={onBackspace}
                  style={({ pressed }) => [styles.key, pressed ? styles.pressed : null]}
                >
                  <Ionicons name="backspace-outline" size={26} color={theme.colors.text} />
                </Pressable>
              );
            }
            // With both strings handled above, `key` can only be a digit object here. The letters
            // are `aria-hidden`, so key 2 is not announced as "2 ABC".
            return (
              <Pressable
                key={k}
                testID={keyTestID(key.digit)}
                role="button"
                onPress={() => onDigit(key.digit)}
                style={({ pressed }) => [styles.key, pressed ? styles.pressed : null]}
              >
                <Text variant="h1" weight="medium">
                  {key.digit}
                </Text>
                {key.letters ? (
                  <Text variant="tiny" weight="regular" tone="secondary" aria-hidden style={styles.letters}>
                    {key.letters}
                  </Text>
                ) : null}
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

/**
 * `flex: 1` on `key` splits a row into equal thirds, which keeps the columns aligned from row to
 * row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: theme.spacing.sm },
  key: { flex: 1, height: 56, marginHorizontal: theme.spacing.xs, alignItems: 'center', justifyContent: 'center', borderRadius: theme.borderRadius.md },
  pressed: { backgroundColor: theme.colors.border },
  letters: { letterSpacing: 1 },
});
