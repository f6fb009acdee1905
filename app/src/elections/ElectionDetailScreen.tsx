import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { isUnreachable } from '../core/api';
import { useAuth } from '../core/AuthContext';
import { useUI } from '../core/UIContext';
import { dateLocaleFor, useI18n } from '../i18n';
import { AppHeader, Button, Card, Ionicons, Screen, theme, type IconName } from '../ui';
import { formatDate, formatTime, parseDate } from './dates';
import { electionsApi } from './electionsApi';
import { UpcomingDetails } from './components/UpcomingDetails';
import { GuardianInvitationsCard, useInviteFocus } from '../guardianInvitations/GuardianInvitationsCard';
import { DateEditorSheet } from './owner/DateEditorSheet';
import { GuardianAssignmentCard } from './owner/GuardianAssignmentCard';
import { useOwnerPanel } from './owner/useOwnerPanel';
import { useElectionIdParam, useOwnHeaderNavigation } from './routes';
import { ELECTION_STATUS, type Election, type Id } from './types';

/** The creator, while the election is a draft, owns it here; ids are compared as texts. */
export function isCreatorsDraft(election: Election | null, userId: Id | null | undefined): boolean {
  if (!election || election.status !== ELECTION_STATUS.DRAFT) return false;
  if (election.createdBy === undefined || election.createdBy === null) return false;
  if (userId === undefined || userId === null) return false;
  return String(election.createdBy) === String(userId);
}

const isFinished = (status: string) => status === ELECTION_STATUS.CLOSED || status === ELECTION_STATUS.ARCHIVED;

function CardTitle({ icon, title }: { icon: IconName; title: string }) {
  return (
    <View style={styles.cardTitleRow}>
      <Ionicons name={icon} size={19} color={theme.colors.primary} />
      <Text style={styles.cardTitle}>{title}</Text>
    </View>
  );
}

export function ElectionDetailScreen() {
  const { t, language } = useI18n();
  const { user } = useAuth();
  const { showDialog } = useUI();
  const navigation = useOwnHeaderNavigation();
  const id = useElectionIdParam();

  const [election, setElection] = useState<Election | null>(null);
  const [accessCode, setAccessCode] = useState('');
  const [loading, setLoading] = useState(true);
  const [verifying, setVerifying] = useState(false);

  // The record loads once on arrival and again only after the owner's changes, never because the
  // language or a provider changed: the loader reads those through a ref.
  const mounted = useRef(true);
  const latest = useRef({ t, showDialog, navigation });
  useEffect(() => {
    latest.current = { t, showDialog, navigation };
  });

  const fetchDetail = useCallback(
    () =>
      electionsApi.fetchElection(id).then(
        (record) => {
          if (mounted.current) setElection(record ?? null);
        },
        (error) => {
          console.error('Failed to fetch election detail:', error);
          const { t: tr, showDialog: show, navigation: nav } = latest.current;
          show({
            title: tr('auth.twoFactor.errorTitle'),
            message: tr(isUnreachable(error) ? 'common.serviceUnreachable' : 'electionDetail.fetchError'),
            type: 'error',
            onConfirm: () => nav.goBack(),
          });
        },
      ),
    [id],
  );

  useEffect(() => {
    mounted.current = true;
    fetchDetail().finally(() => {
      if (mounted.current) setLoading(false);
    });
    return () => {
      mounted.current = false;
    };
  }, [fetchDetail]);

  const owner = useOwnerPanel(id, election, fetchDetail);
  const invite = useInviteFocus();

  if (loading || !election) {
    return (
      <Screen scroll={false}>
        <View style={styles.centered}>
          <ActivityIndicator testID="election-detail-loading" size="large" color={theme.colors.primary} />
        </View>
      </Screen>
    );
  }

  const status = String(election.status ?? '');
  const creatorsDraft = isCreatorsDraft(election, user?.id);
  const isPrivate = election.accessibility === 'PRIVATE';
  const locale = dateLocaleFor(language);

  const handleProceed = async () => {
    if (isPrivate) {
      if (!accessCode) {
        showDialog({ title: t('auth.login.missingTitle'), message: t('electionDetail.privateCodeRequired'), type: 'warning' });
        return;
      }
      setVerifying(true);
      try {
        await electionsApi.verifyAccess(id, accessCode);
      } catch (error) {
        console.log('Access code check failed:', error);
        // Only a refusal means the code is wrong; no answer at all says so instead.
        const message = t(isUnreachable(error) ? 'common.serviceUnreachable' : 'electionDetail.invalidCode');
        showDialog({ title: t('auth.twoFactor.errorTitle'), message, type: 'error' });
        return;
      } finally {
        setVerifying(false);
      }
    }
    navigation.navigate('VotingBallot', { electionId: id, accessCode });
  };

  const moment = (labelKey: 'electionDetail.startDate' | 'electionDetail.endDate', text: string, testID: string) => {
    const date = parseDate(text);
    return (
      <View style={styles.moment} testID={testID}>
        <Text style={styles.momentLabel}>{t(labelKey)}</Text>
        <Text style={styles.momentDate}>{date ? formatDate(date, locale) : '—'}</Text>
        <Text style={styles.momentTime}>{date ? formatTime(date) : ''}</Text>
      </View>
    );
  };

  const active = status === ELECTION_STATUS.ACTIVE;
  const showVerifyRow = active || isFinished(status);

  let bottomBar: React.ReactNode = null;
  if (creatorsDraft) {
    bottomBar = (
      <Button
        testID="publish-button"
        title={owner.publishing ? t('notifications.saving') : t('electionDetail.publish')}
        icon="rocket-outline"
        disabled={owner.publishing}
        onPress={owner.handlePublish}
      />
    );
  } else if (active) {
    bottomBar = (
      <Button
        testID="vote-button"
        title={verifying ? t('electionDetail.verify') : t('electionDetail.voteNow')}
        icon="checkbox-outline"
        disabled={verifying}
        style={verifying ? styles.dimmed : undefined}
        onPress={handleProceed}
      />
    );
  } else if (isFinished(status)) {
    bottomBar = (
      <Button
        testID="results-bar-button"
        title={t('electionDetail.viewResults')}
        icon="bar-chart-outline"
        onPress={() => navigation.navigate('ElectionResults', { electionId: id })}
      />
    );
  }

  return (
    <Screen scroll={false} padded={false} keyboardAvoiding edges={['top', 'left', 'right', 'bottom']}>
      <View style={styles.header}>
        <AppHeader
          title={t('electionDetail.title')}
          onBack={() => navigation.goBack()}
          right={<Ionicons name="information-circle-outline" size={24} color={theme.colors.textSecondary} />}
        />
      </View>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.summary}>
          <Text style={styles.title} testID="election-title">
            {election.title}
          </Text>
          <View testID="status-pill" style={[styles.pill, active ? styles.pillActive : styles.pillNeutral]}>
            <Ionicons
              name={active ? 'checkmark-circle' : 'time-outline'}
              size={14}
              color={active ? theme.colors.success : theme.colors.textSecondary}
            />
            <Text style={[styles.pillText, { color: active ? theme.colors.success : theme.colors.textSecondary }]}>
              {`${t('electionDetail.statusPrefix')}: ${status}`}
            </Text>
          </View>
        </View>

        <Card style={styles.card} testID="timeline-card">
          <View style={styles.cardHead}>
            <CardTitle icon="calendar-outline" title={t('electionDetail.timeline')} />
            {creatorsDraft ? (
              <Pressable
                testID="edit-dates-button"
                accessibilityRole="button"
                onPress={owner.dates.openDateEditor}
                hitSlop={8}
                style={styles.editButton}
              >
                <Ionicons name="create-outline" size={16} color={theme.colors.primary} />
                <Text style={styles.editText}>{t('electionDetail.edit')}</Text>
              </Pressable>
            ) : null}
          </View>
          <View style={styles.moments}>
            {moment('electionDetail.startDate', election.startTime, 'start-moment')}
            {moment('electionDetail.endDate', election.endTime, 'end-moment')}
          </View>
        </Card>

        <Card style={styles.card}>
          <CardTitle icon="document-text-outline" title={t('electionDetail.descriptionTitle')} />
          <Text style={styles.body}>{election.description ? election.description : t('electionDetail.defaultDescription')}</Text>
        </Card>

        <Card style={styles.card}>
          <CardTitle icon="shield-outline" title={t('electionDetail.rulesTitle')} />
          {(['electionDetail.rule1', 'electionDetail.rule2', 'electionDetail.rule3'] as const).map((key) => (
            <View key={key} style={styles.rule}>
              <Ionicons name="checkmark" size={16} color={theme.colors.success} />
              <Text style={styles.ruleText}>{t(key)}</Text>
            </View>
          ))}
        </Card>

        {showVerifyRow ? (
          <View style={styles.actions}>
            <View style={styles.fill}>
              <Button
                testID="verify-vote-button"
                title={t('electionDetail.verifyVote')}
                variant="outline"
                icon="search-outline"
                onPress={() => navigation.navigate('VoteVerification', { electionId: id })}
              />
            </View>
            {isFinished(status) ? (
              <View style={styles.fill}>
                <Button
                  testID="results-button"
                  title={t('electionDetail.viewResults')}
                  variant="secondary"
                  icon="bar-chart-outline"
                  onPress={() => navigation.navigate('ElectionResults', { electionId: id })}
                />
              </View>
            ) : null}
          </View>
        ) : null}

        {isPrivate ? (
          <Card style={styles.card} testID="access-code-box">
            <CardTitle icon="lock-closed-outline" title={t('electionDetail.privateAccessTitle')} />
            <TextInput
              testID="access-code-input"
              style={styles.codeField}
              value={accessCode}
              onChangeText={setAccessCode}
              placeholder={t('electionDetail.privateAccessPlaceholder')}
              placeholderTextColor={theme.colors.textTertiary}
              // Codes hold letters too, which a numeric keyboard cannot type.
              autoCapitalize="characters"
              autoCorrect={false}
              maxLength={8}
              textAlign="center"
            />
          </Card>
        ) : null}

        <UpcomingDetails
          election={election}
          isCreator={user?.id !== undefined && user?.id !== null && String(election.createdBy) === String(user.id)}
          onOpenDuties={() => navigation.navigate('MainTab', { screen: 'Guardian' })}
        />

        {creatorsDraft ? <GuardianAssignmentCard panel={owner.guardians} userId={user?.id} onInvite={invite.focus} /> : null}
        {creatorsDraft ? (
          <GuardianInvitationsCard electionId={String(id)} inputRef={invite.inputRef} onAcceptedChange={owner.guardians.refreshCandidates} />
        ) : null}

        <View style={styles.footer}>
          <View style={styles.footerRow}>
            <Ionicons name="shield-checkmark" size={16} color={theme.colors.primary} />
            <Text style={styles.footerTitle}>{t('electionDetail.securedBy')}</Text>
          </View>
          <Text style={styles.footerText}>{t('electionDetail.securedDesc')}</Text>
        </View>
      </ScrollView>

      {bottomBar ? (
        <View style={styles.bottomBar} testID="bottom-bar">
          {bottomBar}
        </View>
      ) : null}

      {creatorsDraft ? <DateEditorSheet panel={owner.dates} /> : null}
    </Screen>
  );
}

export default ElectionDetailScreen;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { paddingHorizontal: 16, paddingTop: 16 },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  summary: { marginBottom: 16 },
  title: { fontSize: 24, fontWeight: '700', color: theme.colors.text, marginBottom: 10 },
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: theme.borderRadius.round,
  },
  pillActive: { backgroundColor: theme.colors.successTint },
  pillNeutral: { backgroundColor: theme.colors.surfaceAlt },
  pillText: { fontSize: 12, fontWeight: '600' },
  card: { marginBottom: 14 },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: theme.colors.text },
  editButton: { flexDirection: 'row', alignItems: 'center', gap: 4, marginBottom: 10 },
  editText: { fontSize: 14, fontWeight: '600', color: theme.colors.primary },
  moments: { flexDirection: 'row', gap: 12 },
  moment: {
    flex: 1,
    padding: 12,
    borderRadius: theme.borderRadius.md,
    backgroundColor: theme.colors.surfaceAlt,
  },
  momentLabel: { fontSize: 12, fontWeight: '600', color: theme.colors.textSecondary },
  momentDate: { fontSize: 15, fontWeight: '700', color: theme.colors.text, marginTop: 4 },
  momentTime: { fontSize: 14, color: theme.colors.textSecondary, marginTop: 2 },
  body: { fontSize: 15, lineHeight: 22, color: theme.colors.text },
  rule: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginBottom: 6 },
  ruleText: { flex: 1, fontSize: 14, color: theme.colors.text },
  actions: { flexDirection: 'row', gap: 10, marginBottom: 14 },
  codeField: {
    height: 54,
    borderRadius: theme.borderRadius.md,
    borderWidth: 1.5,
    borderColor: theme.colors.borderStrong,
    backgroundColor: theme.colors.surface,
    fontSize: 22,
    fontWeight: '700',
    letterSpacing: 6,
    color: theme.colors.text,
  },
  footer: { alignItems: 'center', paddingVertical: 16 },
  footerRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  footerTitle: { fontSize: 14, fontWeight: '700', color: theme.colors.text },
  footerText: { fontSize: 12, color: theme.colors.textSecondary, textAlign: 'center', marginTop: 4 },
  dimmed: { opacity: 0.6 },
  bottomBar: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
  },
});
