/*
 * Shows the notice that results are not available yet and, for a user allowed to ask, a button
 * that hands the request to the parent.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useI18n } from '../../i18n';
import { Ionicons, Text, theme } from '../../ui';
import { BusyButton } from '../components/BusyButton';

export interface NotReadyProps {
  /** The creator may ask the service to calculate; the phone does not look at the status first. */
  canCalculate: boolean;
  /**
   * Drives both the button's title and its busy state, so the two cannot disagree. The parent must
   * set it back when the request ends.
   */
  calculating: boolean;
  /**
   * Reached only through the button, so it is never called while canCalculate is false.
   */
  onCalculate: () => void;
}

/**
 * Holds no state: whether a calculation is under way, and what follows it, is up to the parent.
 */
export function NotReady({ canCalculate, calculating, onCalculate }: NotReadyProps) {
  const { t } = useI18n();
  return (
    <View style={styles.notReady} testID="results-not-ready">
      <View style={styles.icon}>
        <Ionicons name="hourglass-outline" size={32} color={theme.colors.textTertiary} />
      </View>
      <Text variant="h3" weight="bold" align="center" style={styles.title}>
        {t('results.notReadyTitle')}
      </Text>
      <Text variant="small" tone="secondary" align="center" style={styles.desc}>
        {t('results.notReadyDesc')}
      </Text>
      {canCalculate ? (
        <BusyButton
          testID="calculate-button"
          title={calculating ? t('results.calculating') : t('results.calculate')}
          busy={calculating}
          onPress={onCalculate}
          style={styles.calculate}
        />
      ) : null}
    </View>
  );
}

/**
 * The icon's radius of 36 is half its width and height of 72, which makes the background a circle.
 */
const styles = StyleSheet.create({
  notReady: { alignItems: 'center', paddingVertical: theme.spacing.xxl, paddingHorizontal: theme.spacing.lg },
  icon: { width: 72, height: 72, borderRadius: 36, backgroundColor: theme.colors.surfaceAlt, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: theme.spacing.md },
  desc: { lineHeight: 20, marginTop: 6 },
  calculate: { marginTop: 20, alignSelf: 'center' },
});
