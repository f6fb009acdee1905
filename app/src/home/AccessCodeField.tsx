/*
 * Draws a controlled input for an access code: the parent owns the text, and typing goes out
 * through `onChange` unaltered and comes back as `code`. The only state kept here is focus, which
 * matters just for the border colour. While a code is being verified, both typing and clearing are
 * locked, so the text on screen stays the one being checked.
 */
import React, { useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useI18n } from '../i18n';
import { Ionicons, theme } from '../ui';
import { SHOWN_CODE_MAX_LENGTH } from './accessCode';

const CODE_PLACEHOLDER = 'ABC 123';
// Web text fields keep a wide intrinsic size and a focus ring of their own.
const WEB_FIELD = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as object;
/**
 * Font names differ by platform: iOS has no family called "monospace", so it needs a named font,
 * while web takes the default.
 */
const MONOSPACE = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

export interface AccessCodeFieldProps {
  code: string;
  onChange: (text: string) => void;
  onClear: () => void;
  onSubmit?: () => void;
  /**
   * Stays in the parent's hands: typing does not reset it here, so the red remains until the
   * parent passes false.
   */
  failed: boolean;
  verifying: boolean;
}

/** The code as typed, in a monospaced field with its key mark and a clear button; red once refused. */
export function AccessCodeField({ code, onChange, onClear, onSubmit, failed, verifying }: AccessCodeFieldProps) {
  const { t } = useI18n();
  const [focused, setFocused] = useState(false);
  // Refusal outranks focus: a refused code keeps its red border even while the user is editing it.
  const borderColor = failed ? theme.colors.danger : focused ? theme.colors.primary : theme.colors.borderStrong;
  return (
    <View style={[styles.field, { borderColor }]}>
      <Ionicons testID="access-code-key" name="key-outline" size={20} color={failed ? theme.colors.danger : theme.colors.textTertiary} />
      <TextInput
        testID="access-code-field"
        accessibilityLabel={t('accessCode.enterCode')}
        value={code}
        onChangeText={onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSubmitEditing={onSubmit}
        maxLength={SHOWN_CODE_MAX_LENGTH}
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        returnKeyType="go"
        placeholder={CODE_PLACEHOLDER}
        placeholderTextColor={theme.colors.textTertiary}
        editable={!verifying}
        style={styles.text}
      />
      {code ? (
        <Pressable testID="access-code-clear" accessibilityRole="button" accessibilityLabel={t('common.clear')} onPress={onClear} disabled={verifying} hitSlop={10}>
          <Ionicons name="close-circle" size={20} color={theme.colors.textTertiary} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Order matters in `text`: `fontFamily` follows the `h1` spread so that the monospaced face wins
 * over any family set there. `minWidth: 0` lets the input shrink below its intrinsic width on web,
 * leaving room for the clear button.
 */
const styles = StyleSheet.create({
  field: {
    height: 58,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    borderWidth: 1.5,
    borderRadius: theme.borderRadius.md,
    backgroundColor: theme.colors.surface,
  },
  text: {
    flex: 1,
    minWidth: 0,
    ...WEB_FIELD,
    height: '100%',
    ...theme.typography.h1,
    fontFamily: MONOSPACE,
    letterSpacing: 4,
    color: theme.colors.text,
  },
});
