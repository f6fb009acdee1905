/*
 * Shows the cards of an election that is still a draft or scheduled, each appearing only when its
 * own data is there. An effect loads the candidates, and for a scheduled election also the
 * ceremony, into two states that start as null; the render derives the opening time, the ready
 * count and the deadline from them and from the election. Both loads share one `live` flag, so
 * answers arriving after the election changed or the component left are dropped. The access code
 * comes straight from the election prop and needs no load.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { api } from '../../core/api';
import { showToast } from '../../core/toast';
import { dateLocaleFor, useI18n } from '../../i18n';
import { setString } from '../../platform/clipboard';
import { shareMessage } from '../../platform/sharing';
import { Badge, Button, Card, Ionicons, theme } from '../../ui';
import { statusBadge } from '../../guardians/guardianTexts';
import { formatDate, formatTime, parseDate } from '../dates';
import { electionsApi } from '../electionsApi';
import { ELECTION_STATUS, type CandidateRecord, type Election, type Id } from '../types';

/**
 * The part of the ceremony answer used here. Only `status` is checked at run time, which is why
 * the render treats the guardian list and the deadline as possibly absent.
 */
interface CeremonyState {
  status: string;
  /**
   * Shown as the total in the progress text; it is not derived from the length of `guardians`.
   */
  n: number;
  keyDeadline?: string | null;
  guardians?: { status?: string }[];
}

/** The ceremony as this user's guardian seat sees it; null for anyone who is not one of its guardians. */
async function fetchCeremony(electionId: Id): Promise<CeremonyState | null> {
  // Every failure ends as null, so the promise never rejects and the caller can attach a success
  // handler alone. A refused request and a broken connection look the same to it: no ceremony
  // card.
  try {
    // The id is encoded because it becomes a path segment; a "/" in it would otherwise change the
    // route.
    const { data } = await api.get(`/guardians/${encodeURIComponent(String(electionId))}/ceremony-info`);
    // A body without a text `status` counts as no ceremony, since the badge is built from that
    // field.
    return data && typeof (data as CeremonyState).status === 'string' ? (data as CeremonyState) : null;
  } catch {
    return null;
  }
}

/**
 * Typing `icon` from the Ionicons props makes a misspelled icon name a compile error.
 */
function CardTitle({ icon, title }: { icon: React.ComponentProps<typeof Ionicons>['name']; title: string }) {
  return (
    <View style={styles.titleRow}>
      <Ionicons name={icon} size={19} color={theme.colors.primary} />
      <Text style={styles.cardTitle}>{title}</Text>
    </View>
  );
}

export interface UpcomingDetailsProps {
  election: Election;
  isCreator: boolean;
  /**
   * Called by the button on the ceremony card, so it can only fire once a ceremony was loaded.
   */
  onOpenDuties: () => void;
}

/**
 * What an election not open yet has to show: its access code again for its creator (with copy and share), its
 * candidates, when voting opens, and for its guardians where the key ceremony stands.
 */
export function UpcomingDetails({ election, isCreator, onOpenDuties }: UpcomingDetailsProps) {
  const { t, language } = useI18n();
  // A missing status becomes '', which matches neither status below, so nothing is fetched.
  const status = String(election.status ?? '');
  const upcoming = status === ELECTION_STATUS.DRAFT || status === ELECTION_STATUS.SCHEDULED;
  const scheduled = status === ELECTION_STATUS.SCHEDULED;
  // Null unless the viewer is the creator and the code is a non-empty string. This single value
  // decides both whether the code card is shown and whether copy and share do anything.
  const code = isCreator && typeof election.accessCode === 'string' && election.accessCode ? election.accessCode : null;

  // Null means not loaded yet and hides the card; an empty array means the load ended with nothing
  // to list and shows the "no candidates" text.
  const [candidates, setCandidates] = useState<CandidateRecord[] | null>(null);
  const [ceremony, setCeremony] = useState<CeremonyState | null>(null);

  useEffect(() => {
    // Leaves before any request for an election past these two stages; the candidate card checks
    // `upcoming` again when rendering.
    if (!upcoming) return;
    let live = true;
    // The rejection handler is the second argument of `then`, so it handles a failed fetch only.
    // It stores an empty list, which makes a failure read as "no candidates" on screen while the
    // cause goes to the log.
    electionsApi.fetchCandidates(election.id).then(
      (list) => live && setCandidates(list),
      (error) => {
        console.warn('Failed to fetch candidates:', error);
        if (live) setCandidates([]);
      },
    );
    // Runs beside the candidate request without waiting for it. A draft skips it, so its ceremony
    // state stays null unless one was loaded before.
    if (scheduled) fetchCeremony(election.id).then((info) => live && setCeremony(info));
    // Runs on unmount and before the effect repeats with a new id or status. Without it, a slow
    // answer for the previous election could overwrite the data of the current one.
    return () => {
      live = false;
    };
  }, [election.id, upcoming, scheduled]);

  const locale = dateLocaleFor(language);
  // Returns date and time as an object because it is passed whole as the values of a translation.
  // Missing or unparsable text gives null, and the line that would use it is left out.
  const when = (text: string | null | undefined) => {
    const date = text ? parseDate(text) : null;
    return date ? { date: formatDate(date, locale), time: formatTime(date) } : null;
  };

  const copy = async () => {
    if (!code) return;
    // The toast follows the awaited write, so it appears only when the clipboard call succeeded; a
    // failure is logged and shows nothing.
    try {
      await setString(code);
      showToast({ type: 'success', title: t('electionDetail.codeCopied') });
    } catch (error) {
      console.warn('Could not copy the access code:', error);
    }
  };
  const share = async () => {
    if (!code) return;
    try {
      // The election title is used twice: inside the message text and as the title option of the
      // share call.
      await shareMessage(t('electionDetail.shareCodeMessage', { title: election.title, code }), { title: election.title });
    } catch (error) {
      console.warn('Could not share the access code:', error);
    }
  };

  // A draft never gets the opening notice, even if it already has a start time.
  const opens = scheduled ? when(election.startTime) : null;
  // Counts exact 'READY' entries; a missing ceremony or list gives 0. With two ready entries out
  // of three and `n` at 3, the text receives ready 2 and total 3.
  const ready = ceremony?.guardians?.filter((g) => g.status === 'READY').length ?? 0;
  const deadline = when(ceremony?.keyDeadline ?? null);

  return (
    <>
      {code ? (
        <Card style={styles.card} testID="access-code-card">
          <CardTitle icon="key-outline" title={t('electionDetail.accessCodeTitle')} />
          <Text style={styles.code} testID="access-code-value" selectable>
            {code}
          </Text>
          <Text style={styles.help}>{t('electionDetail.accessCodeHelp')}</Text>
          <View style={styles.buttons}>
            <View style={styles.fill}>
              <Button testID="copy-code-button" title={t('electionDetail.copyCode')} icon="copy-outline" variant="outline" size="sm" onPress={copy} />
            </View>
            <View style={styles.fill}>
              <Button testID="share-code-button" title={t('electionDetail.shareCode')} icon="share-outline" variant="outline" size="sm" onPress={share} />
            </View>
          </View>
        </Card>
      ) : null}

      {opens ? (
        <View style={styles.notice} testID="not-open-notice">
          <Ionicons name="time-outline" size={18} color={theme.colors.info} />
          <Text style={styles.noticeText}>{t('electionDetail.notOpenYet', opens)}</Text>
        </View>
      ) : null}

      {upcoming && candidates ? (
        <Card style={styles.card} testID="candidates-card">
          <CardTitle icon="people-outline" title={t('electionDetail.candidatesTitle')} />
          {candidates.length === 0 ? (
            <Text style={styles.help}>{t('electionDetail.noCandidates')}</Text>
          ) : (
            candidates.map((candidate, i) => (
              <Text key={String(candidate.id ?? i)} style={styles.candidate}>
                {`${i + 1}. ${candidate.name ?? ''}`}
              </Text>
            ))
          )}
        </Card>
      ) : null}

      {ceremony ? (
        <Card style={styles.card} testID="ceremony-card">
          <CardTitle icon="shield-checkmark-outline" title={t('electionDetail.ceremonyTitle')} />
          <Text style={styles.body}>{t('electionDetail.ceremonyProgress', { ready, total: ceremony.n })}</Text>
          <View style={styles.stepRow}>
            <Text style={styles.help}>{t('electionDetail.ceremonyYourStep')}</Text>
            <Badge label={statusBadge(ceremony.status).label} tone={statusBadge(ceremony.status).tone} />
          </View>
          {deadline ? <Text style={styles.help}>{t('electionDetail.ceremonyDeadline', deadline)}</Text> : null}
          <Button testID="open-duties-button" title={t('electionDetail.openDuties')} icon="arrow-forward" size="sm" variant="secondary" onPress={onOpenDuties} />
        </Card>
      ) : null}
    </>
  );
}

/**
 * `fill` gives the copy and share buttons equal halves of their row, whatever the length of their
 * translated labels.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 14, gap: 8 },
  fill: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: theme.colors.text },
  code: { fontSize: 28, fontWeight: '800', letterSpacing: 4, color: theme.colors.text, textAlign: 'center', marginVertical: 4 },
  help: { fontSize: 13, color: theme.colors.textSecondary },
  body: { fontSize: 15, color: theme.colors.text },
  buttons: { flexDirection: 'row', gap: 10 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: theme.borderRadius.md,
    backgroundColor: theme.colors.infoTint,
    marginBottom: 14,
  },
  noticeText: { flex: 1, fontSize: 14, color: theme.colors.text },
  candidate: { fontSize: 15, color: theme.colors.text },
  stepRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
