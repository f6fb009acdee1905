import React from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';
import { Ionicons } from '../icons';
import { theme } from '../theme';

export interface SearchFieldProps extends Omit<TextInputProps, 'style' | 'placeholderTextColor'> {
  /** Height, flex and margins of the bordered box, as the screen's layout wants them. */
  style?: StyleProp<ViewStyle>;
  /** Shown after the text, such as a clear button. */
  trailing?: React.ReactNode;
}

/** A bordered text field with a magnifier in front, as the lists that can be searched use. */
export function SearchField({ style, trailing, ...input }: SearchFieldProps) {
  return (
    <View style={[styles.box, style]}>
      <Ionicons name="search" size={18} color={theme.colors.textSecondary} />
      {/* Named by its placeholder unless the screen names it. */}
      <TextInput placeholderTextColor={theme.colors.textTertiary} accessibilityLabel={input.placeholder} style={styles.input} {...input} />
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
  },
  input: { flex: 1, alignSelf: 'stretch', minHeight: 40, fontSize: theme.typography.body.fontSize, color: theme.colors.text },
});
