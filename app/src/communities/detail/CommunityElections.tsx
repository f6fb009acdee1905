import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useElectionsNavigation } from '../../elections/routes';
import { dateLocaleFor, useI18n } from '../../i18n';
import type { ElectionRecord } from '@kalvora/api';
import { Badge, Card, Ionicons, Text, theme } from '../../ui';
import { statusLabel } from '../communityRules';

/** The elections still running (drafts too, for the owner), each a card that opens it. */
export function ActiveElections({ elections }: { elections: ElectionRecord[] }) {
  const { t, language } = useI18n();
  const navigation = useElectionsNavigation();
  const locale = dateLocaleFor(language);
  return (
    <>
      <View style={styles.sectionHead}>
        <Text variant="h3" weight="bold">
          {t('communityDetail.activeHeader')}
        </Text>
        {elections.length > 0 ? <Badge testID="community-live" label={`${elections.length} LIVE`} tone="danger" dot /> : null}
      </View>
      {elections.length === 0 ? (
        <View style={styles.noneBox}>
          <Text variant="caption">{t('communityDetail.noActive')}</Text>
        </View>
      ) : (
        elections.map((election) => (
          <Pressable
            key={election.id}
            testID={`community-election-${election.id}`}
            accessibilityRole="button"
            onPress={() => navigation.navigate('ElectionDetail', { electionId: election.id })}
            style={styles.electionCard}
          >
            <View style={styles.electionTop}>
              <Badge label={statusLabel(election.status, t)} tone="primary" />
              <Ionicons name="timer-outline" size={14} color={theme.colors.textSecondary} />
              <Text variant="caption">{election.endTime ? new Date(election.endTime).toLocaleDateString(locale, { day: '2-digit', month: 'short' }) : 'Ongoing'}</Text>
            </View>
            <Text variant="large" weight="bold">
              {election.title}
            </Text>
            {election.description ? (
              <Text variant="caption" numberOfLines={2}>
                {election.description}
              </Text>
            ) : null}
            <View style={styles.voteBar}>
              <Text variant="smallStrong" tone="onPrimary">
                {t('communityDetail.card.vote')}
              </Text>
            </View>
          </Pressable>
        ))
      )}
    </>
  );
}

/** The first three archived elections, or a line saying there are none. */
export function ArchivedElections({ elections }: { elections: ElectionRecord[] }) {
  const { t, language } = useI18n();
  const navigation = useElectionsNavigation();
  const locale = dateLocaleFor(language);
  return (
    <Card style={styles.card}>
      <Text variant="label" weight="bold" tone="secondary" style={styles.caps}>
        {t('communityDetail.archiveHeader').toLocaleUpperCase(locale)}
      </Text>
      {elections.length === 0 ? (
        <Text variant="caption" style={styles.gapTop}>
          {t('communityDetail.noArchive')}
        </Text>
      ) : (
        elections.slice(0, 3).map((election) => (
          <Pressable
            key={election.id}
            testID={`community-archived-${election.id}`}
            onPress={() => navigation.navigate('ElectionDetail', { electionId: election.id })}
            style={styles.archivedRow}
          >
            <Text variant="smallStrong" style={styles.flex} numberOfLines={2}>
              {election.title}
            </Text>
            <Badge label={statusLabel(election.status, t)} tone="success" />
            <Text variant="caption">{election.endTime ? new Date(election.endTime).toLocaleDateString(locale) : ''}</Text>
          </Pressable>
        ))
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  card: { marginHorizontal: theme.spacing.md, marginTop: 12 },
  caps: { letterSpacing: 0.6 },
  gapTop: { marginTop: theme.spacing.sm },
  sectionHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: theme.spacing.md,
    marginTop: 18,
    marginBottom: theme.spacing.sm,
  },
  noneBox: { marginHorizontal: theme.spacing.md, padding: 14, borderRadius: 12, backgroundColor: theme.colors.surfaceAlt },
  electionCard: {
    marginHorizontal: theme.spacing.md,
    marginBottom: 10,
    padding: 14,
    borderRadius: 14,
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.border,
    gap: 6,
  },
  electionTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  voteBar: { marginTop: 6, height: 40, borderRadius: 10, backgroundColor: theme.colors.primary, alignItems: 'center', justifyContent: 'center' },
  archivedRow: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm, paddingVertical: theme.spacing.sm },
});
