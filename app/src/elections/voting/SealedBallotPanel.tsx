/*
 * Shows the tracking code of an already encrypted ballot and offers the three ways on from there.
 * It does no encryption, sending or state keeping itself: each button only calls its callback, and
 * the parent decides when the panel appears and goes away. One busy flag disables all three
 * buttons together, so no second action can start from here while the first is running.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useI18n } from '../../i18n';
import { Button, Ionicons, Text, theme } from '../../ui';
import { FALLBACKS, textOr } from './ballotTexts';
import type { SealedBallot } from './ballotProtocol';

export interface SealedBallotPanelProps {
  /**
   * Only the tracking code is read from it. The same object also carries the nonce, which must
   * stay off the screen as long as the ballot may still be cast.
   */
  sealed: SealedBallot;
  /** The chosen options' names on a several-choice ballot; null on a one-choice one. */
  choices: string | null;
  /**
   * Should stay true until the cast or test has settled, because a ballot may be cast or tested
   * but never both.
   */
  busy: boolean;
  onCast: () => void;
  /**
   * Testing gives the ballot's nonce to the service, so the ballot is used up by it.
   */
  onTest: () => void;
  /**
   * Asks to leave this ballot for a new choice; the choice inside an encrypted one cannot be
   * edited.
   */
  onChange: () => void;
}

/** The encrypted ballot and its code, waiting for the voter's word: cast it, test it, or choose again. */
export function SealedBallotPanel({ sealed, choices, busy, onCast, onTest, onChange }: SealedBallotPanelProps) {
  // Texts come straight from the dictionary, except the test button's, which falls back to a fixed
  // Turkish text when the lookup comes back empty.
  const { t } = useI18n();
  return (
    <View testID="sealed-ballot" style={styles.sealed}>
      <View style={styles.head}>
        <Ionicons name="lock-closed" size={18} color={theme.colors.success} />
        <Text variant="large" weight="bold" style={styles.fill}>
          {t('voting.sealedTitle')}
        </Text>
      </View>
      <Text variant="caption" style={styles.body}>
        {t('voting.sealedBody')}
      </Text>
      {choices !== null ? (
        <Text testID="sealed-choices" variant="caption" tone="default" weight="semibold">
          {t('voting.sealedChoices', { options: choices })}
        </Text>
      ) : null}
      <Text variant="label" tone="secondary" style={styles.label}>
        {t('voting.sealedCodeLabel')}
      </Text>
      <Text testID="sealed-tracking-code" variant="label" weight="regular" style={styles.code} selectable>
        {sealed.encrypted.trackingCode}
      </Text>
      <Button testID="cast-button" title={t('voting.castButton')} icon="checkmark-circle-outline" disabled={busy} onPress={onCast} />
      <Button
        testID="spoil-button"
        title={textOr(t)('voting.spoilButton', FALLBACKS.spoilButton)}
        size="sm"
        variant="outline"
        disabled={busy}
        onPress={onTest}
        style={styles.wide}
      />
      <Button testID="change-selection" title={t('voting.changeSelection')} size="sm" variant="ghost" disabled={busy} onPress={onChange} style={styles.wide} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  sealed: { gap: theme.spacing.sm },
  head: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  body: { lineHeight: 19 },
  label: { marginTop: 2 },
  code: {
    fontFamily: 'monospace',
    padding: theme.spacing.sm,
    borderRadius: theme.borderRadius.md,
    backgroundColor: theme.colors.surfaceAlt,
  },
  wide: { alignSelf: 'stretch' },
});
