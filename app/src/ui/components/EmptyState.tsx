/*
 * Draws a centred placeholder: a round icon, a heading, and optionally a subtitle and one button.
 * It keeps no state; what appears depends on the props alone, and a press goes straight to the
 * caller's `onAction`. LoadState uses it for both its failed and its empty results.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { Language } from '../../i18n/translate';
import { partLanguage } from '../a11y';
import { Ionicons, type IconName } from '../icons';
import { theme } from '../theme';
import { Button } from './Button';
import { Text } from './Text';

export interface EmptyStateProps {
  icon?: IconName;
  title: string;
  subtitle?: string;
  /**
   * Needs `onAction` as well: with only one of the two, no button is drawn. An empty label counts
   * as absent.
   */
  actionLabel?: string;
  onAction?: () => void;
  testID?: string;
  actionTestID?: string;
  /** The texts' language where it is not the app's own (a fixed Turkish text in the English app). */
  lang?: Language;
  /** The subtitle's, where it differs from `lang`; `null` for the app's own (a service's message). */
  subtitleLang?: Language | null;
}

export function EmptyState({ icon = 'file-tray-outline', title, subtitle, actionLabel, onAction, testID, actionTestID, lang, subtitleLang }: EmptyStateProps) {
  return (
    <View testID={testID} style={styles.column}>
      <View style={styles.circle}>
        <Ionicons name={icon} size={32} color={theme.colors.textTertiary} />
      </View>
      <Text variant="h3" weight="bold" align="center" style={styles.title} lang={lang}>
        {title}
      </Text>
      {subtitle ? (
        <Text variant="small" tone="secondary" align="center" style={styles.subtitle} lang={partLanguage(lang, subtitleLang)}>
          {subtitle}
        </Text>
      ) : null}
      {actionLabel && onAction ? (
        <View style={styles.action}>
          <Button title={actionLabel} onPress={onAction} size="sm" fullWidth={false} variant="primary" testID={actionTestID} lang={lang} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The circle's radius is half its 72 side, so a new size needs both changed to stay round. The
 * column sets no `flex`, so it takes its content's height unless the parent stretches it.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', justifyContent: 'center', paddingVertical: theme.spacing.xxl, paddingHorizontal: theme.spacing.lg },
  circle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: theme.colors.surfaceAlt,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: theme.spacing.md },
  subtitle: { marginTop: 6, lineHeight: 20 },
  action: { marginTop: 20 },
});
