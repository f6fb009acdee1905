/*
 * Gathers the cards shown for an election before it opens, each appearing on its own condition.
 * The election's status decides which queries run and whether the opening notice appears; the
 * creator flag guards the access code. Query results and formatted times then flow down into two
 * private cards, one for the code and one for the key ceremony. Clipboard and share calls stay
 * inside the code card, while opening the duties is handed back to the caller.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { CeremonyInfo, ElectionRecord } from '@kalvora/api';
import { showToast } from '../../core/toast';
import { formatDate, formatTime, parseDate, useI18n } from '../../i18n';
import { setString } from '../../platform/clipboard';
import { shareMessage } from '../../platform/sharing';
import { useCandidatesQuery } from '../../state/queries/elections';
import { useCeremonyInfoQuery } from '../../state/queries/guardians';
import { Badge, Button, Card, Text, theme } from '../../ui';
import { statusBadge } from '../../guardians/guardianTexts';
import { ELECTION_STATUS } from '../types';
import { CardTitle } from './CardTitle';
import { InfoNote } from './InfoNote';

export interface UpcomingDetailsProps {
  election: ElectionRecord;
  /**
   * Decides whether the access code is shown; the candidates, the opening notice and the ceremony
   * card do not depend on it.
   */
  isCreator: boolean;
  /**
   * Reached from the ceremony card's button, so it cannot fire while that card is absent.
   */
  onOpenDuties: () => void;
}

/**
 * What an election not open yet has to show: its access code again for its creator (with copy and share), its
 * candidates, when voting opens, and for its guardians where the key ceremony stands.
 */
export function UpcomingDetails({ election, isCreator, onOpenDuties }: UpcomingDetailsProps) {
  const { t, language } = useI18n();
  // Covers drafts and scheduled elections and governs the candidate list. The opening notice and
  // the ceremony query need the narrower scheduled flag below.
  const upcoming = election.status === ELECTION_STATUS.DRAFT || election.status === ELECTION_STATUS.SCHEDULED;
  const scheduled = election.status === ELECTION_STATUS.SCHEDULED;
  // An empty code becomes null just like a missing one, so the creator never sees a blank code
  // card.
  const code = isCreator && election.accessCode ? election.accessCode : null;

  // Both query hooks are called on every render, as React requires; the enabled flag holds back
  // the request instead of a condition around the hook.
  const candidates = useCandidatesQuery(election.id, { enabled: upcoming });
  const ceremony = useCeremonyInfoQuery(election.id, { enabled: scheduled }).data;

  // Gives null for a missing, empty or unparseable time, which lets callers drop the whole line
  // rather than show a broken date. The date and time keys are passed straight to t as the values
  // for its text.
  const when = (text: string | null | undefined) => {
    const date = text ? parseDate(text) : null;
    return date ? { date: formatDate(date, language), time: formatTime(date) } : null;
  };
  // A draft gets no opening notice even if it already has a start time.
  const opens = scheduled ? when(election.startTime) : null;
  // A list that cannot be read shows as empty.
  const shownCandidates = candidates.isError ? [] : candidates.data;

  // The candidate list has three outcomes: undefined data draws no card, an empty list draws the
  // card with the "no candidates" text, and a filled list is numbered from 1.
  return (
    <>
      {code ? <AccessCodeCard code={code} title={election.title} /> : null}

      {opens ? <InfoNote testID="not-open-notice" icon="time-outline" style={styles.notice}>{t('electionDetail.notOpenYet', opens)}</InfoNote> : null}

      {upcoming && shownCandidates ? (
        <Card style={styles.card} testID="candidates-card">
          <CardTitle icon="people-outline" title={t('electionDetail.candidatesTitle')} />
          {shownCandidates.length === 0 ? (
            <Text variant="caption">{t('electionDetail.noCandidates')}</Text>
          ) : (
            shownCandidates.map((candidate, i) => <Text key={candidate.id}>{`${i + 1}. ${candidate.name}`}</Text>)
          )}
        </Card>
      ) : null}

      {ceremony ? <CeremonyCard ceremony={ceremony} deadline={when(ceremony.keyDeadline ?? null)} onOpenDuties={onOpenDuties} /> : null}
    </>
  );
}

/**
 * Expects a non-empty code; the parent leaves this card out otherwise. The code's text is
 * selectable, so it can also be copied by hand.
 */
function AccessCodeCard({ code, title }: { code: string; title: string }) {
  const { t } = useI18n();
  const copy = async () => {
    // The success toast waits for the clipboard write, so it does not appear when the write fails.
    try {
      await setString(code);
      showToast({ type: 'success', title: t('electionDetail.codeCopied') });
    } catch (error) {
      console.warn('Could not copy the access code:', error);
    }
  };
  const share = async () => {
    try {
      await shareMessage(t('electionDetail.shareCodeMessage', { title, code }), { title });
    } catch (error) {
      // Failures end here as a console warning, so the button press leaves no unhandled promise
      // rejection.
      console.warn('Could not share the access code:', error);
    }
  };
  return (
    <Card style={styles.card} testID="access-code-card">
      <CardTitle icon="key-outline" title={t('electionDetail.accessCodeTitle')} />
      <Text variant="hero" align="center" style={styles.code} testID="access-code-value" selectable>
        {code}
      </Text>
      <Text variant="caption">{t('electionDetail.accessCodeHelp')}</Text>
      <View style={styles.buttons}>
        <View style={styles.fill}>
          <Button testID="copy-code-button" title={t('electionDetail.copyCode')} icon="copy-outline" variant="outline" size="sm" onPress={copy} />
        </View>
        <View style={styles.fill}>
          <Button testID="share-code-button" title={t('electionDetail.shareCode')} icon="share-outline" variant="outline" size="sm" onPress={share} />
        </View>
      </View>
    </Card>
  );
}

/**
 * The total comes from ceremony.n, not from the length of the guardian list. With n = 3 and
 * statuses READY, READY and something else, the text gets ready 2 and total 3; without a usable
 * list it gets 0 and 3. A null deadline removes its line.
 */
function CeremonyCard({ ceremony, deadline, onOpenDuties }: { ceremony: CeremonyInfo; deadline: { date: string; time: string } | null; onOpenDuties: () => void }) {
  const { t } = useI18n();
  // Read as received: a list that is not one counts no one ready.
  const ready = Array.isArray(ceremony.guardians) ? ceremony.guardians.filter((g) => g?.status === 'READY').length : 0;
  // Taken from the status of the ceremony answer itself, independently of the ready count above.
  const badge = statusBadge(ceremony.status);
  return (
    <Card style={styles.card} testID="ceremony-card">
      <CardTitle icon="shield-checkmark-outline" title={t('electionDetail.ceremonyTitle')} />
      <Text>{t('electionDetail.ceremonyProgress', { ready, total: ceremony.n })}</Text>
      <View style={styles.stepRow}>
        <Text variant="caption">{t('electionDetail.ceremonyYourStep')}</Text>
        <Badge label={badge.label} tone={badge.tone} />
      </View>
      {deadline ? <Text variant="caption">{t('electionDetail.ceremonyDeadline', deadline)}</Text> : null}
      <Button testID="open-duties-button" title={t('electionDetail.openDuties')} icon="arrow-forward" size="sm" variant="secondary" onPress={onOpenDuties} />
    </Card>
  );
}

/**
 * The gap spaces the children inside each card, so optional lines such as the deadline leave no
 * hole when absent.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 14, gap: theme.spacing.sm },
  fill: { flex: 1 },
  code: { letterSpacing: 4, marginVertical: theme.spacing.xs },
  buttons: { flexDirection: 'row', gap: 10 },
  notice: { marginBottom: 14 },
  stepRow: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
});
