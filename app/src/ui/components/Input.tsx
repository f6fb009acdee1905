/*
 * Draws a labelled text field with an optional leading icon, an error line and a show/hide toggle
 * for passwords. The text itself belongs to the caller, who passes `value` and the other native
 * props through to the TextInput; only focus and masking are held here. Focus events update the
 * local highlight first and then reach the caller's handlers, while the forwarded ref gives the
 * caller the native field.
 */
import React, { forwardRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { Ionicons, type IconName } from '../icons';
import { theme } from '../theme';
import type { Language } from '../../i18n/translate';
import { languageProps, useKitLabel } from '../a11y';
import { Text } from './Text';

export interface InputProps extends TextInputProps {
  /**
   * Drawn above the field and also its accessible name, unless the caller passes an
   * `accessibilityLabel`, which is spread later and replaces it.
   */
  label?: string;
  icon?: IconName;
  error?: string;
  /**
   * Adds the toggle and lets it decide `secureTextEntry`; a `secureTextEntry` from the caller then
   * has no effect.
   */
  password?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  /** The label's and placeholder's language where it is not the app's own. */
  lang?: Language;
}

type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];
type BlurEvent = Parameters<NonNullable<TextInputProps['onBlur']>>[0];

/**
 * `onFocus`, `onBlur`, `style` and `testID` are taken out of `fieldProps` because the component
 * uses them itself: `style` goes to the text field, `containerStyle` to the outer view.
 */
export const Input = forwardRef<TextInput, InputProps>(function Input(
  { label, icon, error, password = false, containerStyle, onFocus, onBlur, style, testID, lang, ...fieldProps },
  ref,
) {
  const [focused, setFocused] = useState(false);
  // Starts masked, and is read only when `password` is set.
  const [masked, setMasked] = useState(true);
  // Both labels are fetched on every render, since hooks may not be called conditionally; `masked`
  // picks one later.
  const showLabel = useKitLabel('common.showPassword');
  const hideLabel = useKitLabel('common.hidePassword');

  // An error outranks focus: a focused field with an error keeps the danger border, though its
  // icon still turns primary.
  const borderColor = error ? theme.colors.danger : focused ? theme.colors.primary : theme.colors.borderStrong;

  // Without the call to `onFocus`, the caller's handler would be lost, as the field receives this
  // one instead.
  const handleFocus = (event: FocusEvent) => {
    setFocused(true);
    onFocus?.(event);
  };
  const handleBlur = (event: BlurEvent) => {
    setFocused(false);
    onBlur?.(event);
  };

  return (
    <View style={[styles.container, containerStyle]} {...languageProps(lang)}>
      {label ? (
        <Text variant="caption" weight="semibold" style={styles.label}>
          {label}
        </Text>
      ) : null}
      {/* A field that cannot be changed looks set apart, its text still read at full contrast. */}
      <View testID={testID ? `${testID}-box` : undefined} style={[styles.box, { borderColor }, fieldProps.editable === false ? styles.readOnly : null]}>
        {icon ? (
          <Ionicons
            name={icon}
            size={19}
            color={focused ? theme.colors.primary : theme.colors.textTertiary}
            style={styles.leading}
          />
        ) : null}
        <TextInput
          ref={ref}
          testID={testID}
          accessibilityLabel={label}
          {...languageProps(lang)}
          placeholderTextColor={theme.colors.textTertiary}
          {...fieldProps}
          secureTextEntry={password ? masked : fieldProps.secureTextEntry}
          onFocus={handleFocus}
          onBlur={handleBlur}
          style={[styles.field, style]}
        />
        {password ? (
          <Pressable
            testID={testID ? `${testID}-toggle` : 'input-password-toggle'}
            accessibilityRole="button"
            accessibilityLabel={masked ? showLabel : hideLabel}
            onPress={() => setMasked((value) => !value)}
            hitSlop={10}
          >
            <Ionicons
              name={masked ? 'eye-off-outline' : 'eye-outline'}
              size={19}
              color={theme.colors.textTertiary}
            />
          </Pressable>
        ) : null}
      </View>
      {error ? (
        <Text variant="label" weight="regular" tone="danger" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  container: { marginBottom: theme.spacing.md },
  label: { marginBottom: 6 },
  box: {
    // At least 50 high, and taller when the user's text size asks for it.
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.colors.surface,
    borderRadius: theme.borderRadius.md,
    borderWidth: 1.5,
    paddingHorizontal: 12,
  },
  readOnly: { backgroundColor: theme.colors.surfaceAlt, borderColor: theme.colors.border },
  leading: { marginRight: theme.spacing.sm },
  field: { flex: 1, alignSelf: 'stretch', minHeight: 46, fontSize: theme.typography.body.fontSize, color: theme.colors.text },
  error: { marginTop: theme.spacing.xs },
});
