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
import { useKitLabel } from '../a11y';
import { Text } from './Text';

export interface InputProps extends TextInputProps {
  label?: string;
  icon?: IconName;
  error?: string;
  password?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
}

type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];
type BlurEvent = Parameters<NonNullable<TextInputProps['onBlur']>>[0];

export const Input = forwardRef<TextInput, InputProps>(function Input(
  { label, icon, error, password = false, containerStyle, onFocus, onBlur, style, testID, ...fieldProps },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const [masked, setMasked] = useState(true);
  const showLabel = useKitLabel('common.showPassword');
  const hideLabel = useKitLabel('common.hidePassword');

  const borderColor = error ? theme.colors.danger : focused ? theme.colors.primary : theme.colors.borderStrong;

  const handleFocus = (event: FocusEvent) => {
    setFocused(true);
    onFocus?.(event);
  };
  const handleBlur = (event: BlurEvent) => {
    setFocused(false);
    onBlur?.(event);
  };

  return (
    <View style={[styles.container, containerStyle]}>
      {label ? (
        <Text variant="caption" weight="semibold" style={styles.label}>
          {label}
        </Text>
      ) : null}
      <View testID={testID ? `${testID}-box` : undefined} style={[styles.box, { borderColor }]}>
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
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.colors.surface,
    borderRadius: theme.borderRadius.md,
    borderWidth: 1.5,
    paddingHorizontal: 12,
  },
  leading: { marginRight: theme.spacing.sm },
  field: { flex: 1, height: '100%', fontSize: theme.typography.body.fontSize, color: theme.colors.text },
  error: { marginTop: theme.spacing.xs },
});
