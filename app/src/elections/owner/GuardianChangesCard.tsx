import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { GuardianChange } from '@kalvora/api';
import { formatDateTime, parseDate, useI18n, type TranslationKey } from '../../i18n';
import { useGuardianChangesQuery } from '../../state/queries/elections';
import { Card, Ionicons, Text, theme } from '../../ui';
import { CardTitle } from '../components/CardTitle';

const LEFT: Record<string, TranslationKey> = {
  DECLINED: 'electionDetail.guardianLeft.DECLINED',
  TIMEOUT: 'electionDetail.guardianLeft.TIMEOUT',
  EXCLUDED: 'electionDetail.guardianLeft.EXCLUDED',
};

/**
 * For the creator of a published election: each guardian who left the key ceremony (declined, timed out, excluded)
 * and who took the seat, or that it still waits for a backup. Absent while nobody has left, or when the list cannot
 * be read (the notices say the same).
 */
export function GuardianChangesCard({ electionId }: { electionId: string }) {
  const { t } = useI18n();
  const changes = useGuardianChangesQuery(electionId, { enabled: true });
  if (!changes.data || changes.data.length === 0) return null;
  return (
    <Card style={styles.card} testID="guardian-changes">
      <CardTitle icon="swap-horizontal-outline" title={t('electionDetail.guardianChangesTitle')} />
      {changes.data.map((change, i) => (
        <ChangeRow key={`${change.at}-${i}`} change={change} testID={`guardian-change-${i}`} />
      ))}
    </Card>
  );
}

function ChangeRow({ change, testID }: { change: GuardianChange; testID: string }) {
  const { t, language } = useI18n();
  const at = parseDate(change.at);
  const date = at ? formatDateTime(at, language) : change.at;
  const waiting = change.replacedBy === null;
  return (
    <View style={styles.row} testID={testID}>
      <Ionicons name={waiting ? 'alert-circle-outline' : 'person-remove-outline'} size={18} color={waiting ? theme.colors.warning : theme.colors.textSecondary} />
      <View style={styles.fill}>
        <Text variant="small">{t(LEFT[change.reason] ?? 'electionDetail.guardianLeft.other', { name: change.guardianName, date })}</Text>
        <Text variant="caption" tone={waiting ? 'default' : 'secondary'} weight={waiting ? 'semibold' : undefined}>
          {waiting ? t('electionDetail.guardianSeatWaiting') : t('electionDetail.guardianReplacedBy', { name: change.replacedBy ?? '' })}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 14, gap: theme.spacing.sm },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: theme.spacing.sm },
  fill: { flex: 1, gap: 2 },
});
