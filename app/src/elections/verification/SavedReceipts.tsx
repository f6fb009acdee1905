/*
 * Lists the kept receipts as a single-choice group and reports the tapped tracking code to the
 * parent. It holds no selection of its own: the checked entry follows from comparing each code
 * with the current one, so a tap shows as picked only once the parent passes that code back. An
 * empty list still draws the card with its title, so leaving it out is up to the caller.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { formatDateTime, parseDate, useI18n } from '../../i18n';
import { Card, Choice, ChoiceGroup, Text, theme } from '../../ui';
import type { VoteReceipt } from '../voteReceipts';
import { CardTitle } from './LookupResult';

export interface SavedReceiptsProps {
  receipts: readonly VoteReceipt[];
  /**
   * Compared with the stored codes character for character, without normalising; a code typed with
   * spaces or in another case leaves its receipt unchecked.
   */
  current: string;
  /** The election's title, for receipts kept without one. */
  electionTitle: string | undefined;
  onPick: (trackingCode: string) => void;
}

/** The receipts this phone kept for the election, radios of one group; a tap puts a code in the field. */
export function SavedReceipts({ receipts, current, electionTitle, onPick }: SavedReceiptsProps) {
  const { t, language } = useI18n();
  // Stored receipts are filtered only on their tracking code, so a time that does not parse is
  // shown as it stands.
  const when = (text: string) => {
    const date = parseDate(text);
    return date ? formatDateTime(date, language) : text;
  };
  return (
    <Card style={styles.card} testID="saved-receipts">
      <CardTitle icon="phone-portrait-outline" title={t('verification.savedReceiptsTitle')} />
      <ChoiceGroup kind="radio" label={t('verification.savedReceiptsTitle')}>
        {receipts.map((receipt) => {
          const picked = receipt.trackingCode === current;
          // The code serves as the list key, which needs it to be unique; saving a receipt first
          // drops an earlier one with the same code. For the heading, an empty title counts as
          // none: without either title, election 17 reads "#17".
          return (
            <Choice
              key={receipt.trackingCode}
              testID={`receipt-${receipt.trackingCode}`}
              kind="radio"
              checked={picked}
              onChange={() => onPick(receipt.trackingCode)}
              indicator={false}
              style={[styles.receipt, picked ? styles.picked : null]}
            >
              <Text variant="smallStrong">{receipt.electionTitle || electionTitle || `#${receipt.electionId}`}</Text>
              <Text variant="label" weight="regular" style={styles.code} numberOfLines={2}>
                {receipt.trackingCode}
              </Text>
              <Text variant="label" weight="regular" tone="secondary" style={styles.when}>
                {when(receipt.recordedAt)}
              </Text>
            </Choice>
          );
        })}
      </ChoiceGroup>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 14 },
  // Its lines stacked, as a card's are, rather than side by side as a choice's.
  receipt: {
    flexDirection: 'column',
    alignItems: 'stretch',
    gap: 0,
    padding: 10,
    marginTop: theme.spacing.sm,
    borderRadius: theme.borderRadius.md,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surfaceAlt,
  },
  picked: { borderColor: theme.colors.primary, backgroundColor: theme.colors.primaryTint },
  code: { fontFamily: 'monospace', marginTop: theme.spacing.xs },
  when: { marginTop: theme.spacing.xs },
});
