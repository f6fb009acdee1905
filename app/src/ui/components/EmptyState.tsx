import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Ionicons, type IconName } from '../icons';
import { theme } from '../theme';
import { Button } from './Button';

export interface EmptyStateProps {
  icon?: IconName;
  title: string;
  subtitle?: string;
  actionLabel?: string;
  onAction?: () => void;
  testID?: string;
  actionTestID?: string;
}

export function EmptyState({ icon = 'file-tray-outline', title, subtitle, actionLabel, onAction, testID, actionTestID }: EmptyStateProps) {
  return (
    <View testID={testID} style={styles.column}>
      <View style={styles.circle}>
        <Ionicons name={icon} size={32} color={theme.colors.textTertiary} />
      </View>
      <Text style={styles.title}>{title}</Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      {actionLabel && onAction ? (
        <View style={styles.action}>
          <Button title={actionLabel} onPress={onAction} size="sm" fullWidth={false} variant="primary" testID={actionTestID} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48, paddingHorizontal: 24 },
  circle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: theme.colors.surfaceAlt,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: 16, fontSize: 17, fontWeight: '700', color: theme.colors.text, textAlign: 'center' },
  subtitle: { marginTop: 6, fontSize: 14, lineHeight: 20, color: theme.colors.textSecondary, textAlign: 'center' },
  action: { marginTop: 20 },
});
