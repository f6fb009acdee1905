import React from 'react';
import { Pressable, StyleSheet, type PressableProps } from 'react-native';
import { theme } from '../theme';

export interface IconButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  /** The icon, or a spinner while the button's work runs. */
  children: React.ReactNode;
}

/** A square bordered button holding one icon, as top bars use for back, close or download; name it with `accessibilityLabel`. */
export function IconButton({ children, ...props }: IconButtonProps) {
  return (
    <Pressable role="button" {...props} style={styles.square}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  square: {
    minWidth: 38,
    minHeight: 38,
    borderRadius: theme.borderRadius.md,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
