import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Ionicons, Text, theme, type IconName } from '../../ui';

export interface InfoNoteProps {
  children: string;
  /** "info" (default) on the info tint; "warning" on the warning tint. */
  tone?: 'info' | 'warning';
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const looks = {
  info: { icon: 'information-circle-outline', color: theme.colors.info, background: theme.colors.infoTint, variant: 'small', padding: 12, iconSize: 20 },
  warning: { icon: 'warning-outline', color: theme.colors.warning, background: theme.colors.warningTint, variant: 'caption', padding: 10, iconSize: 18 },
} as const;

/** A tinted line of help with its icon: what a step expects, or when something will happen. */
export function InfoNote({ children, tone = 'info', icon, style, testID }: InfoNoteProps) {
  const look = looks[tone];
  return (
    <View style={[styles.box, { backgroundColor: look.background, padding: look.padding }, style]} testID={testID}>
      <Ionicons name={icon ?? look.icon} size={icon ? 18 : look.iconSize} color={look.color} />
      <Text variant={look.variant} tone="default" style={styles.text}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm, borderRadius: theme.borderRadius.md },
  text: { flex: 1 },
});
