/*
 * Shows the outcome of an election record check as one card, drawn wholly from the state its
 * parent passes in. The phase picks the body: passed, failed or error, and a running view for
 * whatever phase remains. Small helpers turn stages, problems and checks with nothing to examine
 * into translated lines. Nothing is checked or stored here; retrying and learning more go back to
 * the parent through callbacks.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import type { CheckId } from '@kalvora/engine';
import { useI18n, type TranslationKey } from '../../i18n';
import { Badge, Card, Ionicons, Text, theme } from '../../ui';
import type { Finding, NotApplicable, PhoneCheck, PhoneCheckId, RecordProblem, StageId, StageState } from './recordCheck';
import type { RecordCheckState } from './useRecordCheck';

/**
 * Typed as a full Record, so an id added to CheckId does not compile until it has a title here.
 */
const CHECK_TITLES: Record<CheckId, TranslationKey> = {
  'record-format': 'results.audit.check.recordFormat',
  parameters: 'results.audit.check.parameters',
  'guardian-keys': 'results.audit.check.guardianKeys',
  'joint-key': 'results.audit.check.jointKey',
  'extended-base-hash': 'results.audit.check.extendedBaseHash',
  'ballot-format': 'results.audit.check.ballotFormat',
  'selection-proofs': 'results.audit.check.selectionProofs',
  'contest-limits': 'results.audit.check.contestLimits',
  'confirmation-codes': 'results.audit.check.confirmationCodes',
  aggregation: 'results.audit.check.aggregation',
  'tally-proofs': 'results.audit.check.tallyProofs',
  'tally-values': 'results.audit.check.tallyValues',
  'challenged-ballots': 'results.audit.check.challengedBallots',
  'contest-data': 'results.audit.check.contestData',
};

/**
 * Titles for the second family of checks, kept apart from the engine's because the two have
 * separate id types and report their faults in different shapes.
 */
const PHONE_CHECK_TITLES: Record<PhoneCheckId, TranslationKey> = {
  election: 'results.audit.check.election',
  results: 'results.audit.check.resultsMatch',
  board: 'results.audit.check.board',
  'receipt-key': 'results.audit.check.receiptKey',
  receipts: 'results.audit.check.receipts',
};

/** Why a check had nothing to examine, in the user's language; the engine's own text otherwise. */
const ENGINE_NOT_APPLICABLE: Partial<Record<CheckId, TranslationKey>> = {
  'ballot-format': 'results.audit.na.noBallots',
  'confirmation-codes': 'results.audit.na.noBallots',
  'selection-proofs': 'results.audit.na.noProofs',
  'contest-limits': 'results.audit.na.noProofs',
  'challenged-ballots': 'results.audit.na.noChallenged',
};

/**
 * The keys are the reasons a phone check can give, without the absent case; notApplicableText
 * handles that one itself.
 */
const PHONE_NOT_APPLICABLE: Record<NonNullable<PhoneCheck['notApplicableBecause']>, TranslationKey> = {
  'no-receipts': 'results.audit.na.noReceipts',
  'no-key-kept': 'results.audit.na.noKeyKept',
};

/** How many of a check's faults are listed; the rest are counted. */
const LISTED = 3;

/**
 * Keeps an unknown count apart from a real zero: null gives a dash, 0 gives "0".
 */
const figure = (n: number | null) => (n === null ? '—' : String(n));

type Translate = ReturnType<typeof useI18n>['t'];

/**
 * Turns one finding into one sentence. The switch has no default: since the function must return a
 * string, a new kind without its own case is reported by the compiler under strict null checks.
 * The electionId is used only for the 'election' kind, as the expected value.
 */
function findingText(t: Translate, finding: Finding, electionId: string): string {
  switch (finding.kind) {
    case 'election':
      return t('results.audit.electionMismatch', { part: t(`results.audit.part.${finding.part}`), found: finding.found, expected: electionId });
    case 'count':
      return t('results.audit.mismatch', { candidate: finding.mismatch.candidate, shown: figure(finding.mismatch.shown), recorded: figure(finding.mismatch.recorded) });
    case 'name':
      return t('results.audit.nameMismatch', { shown: finding.shown, recorded: finding.recorded });
    case 'total':
      return t('results.audit.totalMismatch', { shown: finding.shown, recorded: finding.recorded });
    case 'board':
      return t('results.audit.boardMismatch', { board: finding.board, record: finding.record, shown: finding.shown });
    case 'board-code':
      return t('results.audit.boardCodeMissing', { code: finding.trackingCode });
    case 'receipt-key':
      return t('results.audit.receiptKeyMismatch', { code: finding.trackingCode });
    case 'receipt-missing':
      return t('results.audit.receiptMissing', { code: finding.trackingCode });
    // A board head has two wordings: 'shrunk' gives the present number of records beside the
    // earlier one, and any other change is told as rewritten. For an ISO 8601 time, the first
    // sixteen characters with the T replaced leave the date, hours and minutes. This is a plain
    // text cut, so the time appears as stored and is not moved to the phone's time zone.
    case 'board-head':
      return finding.change === 'shrunk'
        ? t('results.audit.boardHeadShrunk', { now: finding.records, count: finding.sequence, when: finding.seenAt.slice(0, 16).replace('T', ' ') })
        : t('results.audit.boardHeadRewritten', { sequence: finding.sequence, when: finding.seenAt.slice(0, 16).replace('T', ' ') });
  }
}

/**
 * Draws one problem as a title with lines beneath it. An engine check brings ready-made failure
 * texts or a reason for being skipped; a phone check brings findings that are still to be put into
 * words.
 */
function Problem({ problem, electionId }: { problem: RecordProblem; electionId: string }) {
  const { t } = useI18n();
  let title: string;
  let lines: string[];
  if (problem.kind === 'check') {
    const { check } = problem;
    // The type promises a title for every id, but an id unknown to the table at run time falls
    // back to the title the check carries.
    const key = CHECK_TITLES[check.id];
    title = key ? t(key) : check.title;
    // A skipped check shows only its reason. Otherwise the list is cut at LISTED: five failures
    // give three lines and a fourth that counts 2 more, while exactly three give no extra line.
    // Both slice and concat build new arrays, so the check in the state is not changed.
    lines =
      check.status === 'skipped'
        ? [t('results.audit.skipped', { reason: check.skippedBecause ?? '' })]
        : check.failures.slice(0, LISTED).concat(check.failures.length > LISTED ? [t('results.audit.more', { count: check.failures.length - LISTED })] : []);
  } else {
    // Findings of a phone check are all listed; the LISTED limit applies only to the engine's
    // failures.
    title = t(PHONE_CHECK_TITLES[problem.check.id]);
    lines = problem.check.findings.map((finding) => findingText(t, finding, electionId));
  }
  return (
    <View style={styles.problem} testID="audit-problem">
      <View style={styles.problemHead}>
        <Ionicons name="close-circle" size={16} color={theme.colors.danger} />
        <Text variant="smallStrong" weight="bold" tone="danger" style={styles.fill}>{title}</Text>
      </View>
      {lines.map((line, i) => (
        <Text key={i} variant="label" weight="regular" tone="danger" style={styles.lines}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/**
 * For an engine check the reason is looked up by check id, so one id has one translated reason
 * here. An id without an entry shows the engine's own text, or no reason if there is none.
 */
function notApplicableText(t: Translate, item: NotApplicable): string {
  if (item.kind === 'check') {
    const reason = ENGINE_NOT_APPLICABLE[item.check.id];
    return t('results.audit.notApplicable', {
      title: t(CHECK_TITLES[item.check.id]),
      reason: reason ? t(reason) : (item.check.notApplicableBecause ?? ''),
    });
  }
  // Phone checks carry a reason code in place of a text, so the code itself picks the translation.
  const because = item.check.notApplicableBecause;
  return t('results.audit.notApplicable', { title: t(PHONE_CHECK_TITLES[item.check.id]), reason: because ? t(PHONE_NOT_APPLICABLE[because]) : '' });
}

/**
 * Headings for a failed check, chosen by the stage in which it failed.
 */
const STAGE_FAILED: Record<StageId, TranslationKey> = {
  count: 'results.audit.stage.countFailed',
  own: 'results.audit.stage.ownFailed',
  ballots: 'results.audit.stage.ballotsFailed',
};

/** The stages that passed, each in its own words; every ballot only once the whole check passed. */
function StageLines({ stages, allPassed }: { stages: StageState; allPassed: boolean }) {
  const { t } = useI18n();
  // Pairs of test id and text. The id also serves as the React key, so each line needs its own.
  const lines: [string, string][] = [];
  if (stages.countVerified) lines.push(['stage-count', t('results.audit.stage.count')]);
  // Both null and 0 leave the line out, so nothing is claimed about own ballots unless at least
  // one was verified. One ballot gets the singular wording, and 2 or more get the count.
  if (stages.ownVerified !== null && stages.ownVerified > 0) {
    lines.push([
      'stage-own',
      stages.ownVerified === 1 ? t('results.audit.stage.ownBallot') : t('results.audit.stage.ownBallots', { count: stages.ownVerified }),
    ]);
  }
  // Needs the caller's word that the whole check passed; a running or failed check passes false. A
  // record with no ballots gets no line even then.
  if (allPassed && stages.total > 0) {
    lines.push(['stage-all', stages.total === 1 ? t('results.audit.stage.oneBallot') : t('results.audit.stage.allBallots', { count: stages.total })]);
  }
  // Without lines no container is drawn, which would otherwise take up a gap in the status column.
  if (lines.length === 0) return null;
  return (
    <View style={styles.stages}>
      {lines.map(([testID, line]) => (
        <View key={testID} style={styles.stage} testID={testID}>
          <Ionicons name="checkmark-circle" size={16} color={theme.colors.success} />
          <Text variant="smallStrong" tone="success" style={styles.fill}>{line}</Text>
        </View>
      ))}
    </View>
  );
}

export interface AuditCardProps {
  /** The election on the screen, named when the record is of another one. */
  electionId: string;
  /**
   * Decides everything in the status area; the card keeps no state of its own.
   */
  state: RecordCheckState;
  /**
   * Offered only in the 'error' phase. A check that ended as 'failed' shows its problems and no
   * retry button.
   */
  onRetry: () => void;
  onLearnMore: () => void;
}

/** The outcome of this phone's own check of the election record, never a claim made without one. */
export function AuditCard({ electionId, state, onRetry, onLearnMore }: AuditCardProps) {
  const { t } = useI18n();

  // Each branch below fills this in, and the frame at the end places it between the heading and
  // the description.
  let status: React.ReactNode;
  if (state.phase === 'passed') {
    // The checks that had nothing to examine are listed under the badge, so a reader can see what
    // the pass did not cover.
    status = (
      <>
        <Badge testID="audit-verified" label={t('results.auditVerified')} tone="success" dot />
        <StageLines stages={state.stages} allPassed />
        <Text variant="caption" tone="success">{t('results.audit.passed', { count: state.passedCount })}</Text>
        {state.notApplicable.length > 0 ? (
          <View testID="audit-not-applicable" style={styles.notApplicable}>
            <Text variant="caption" weight="semibold">{t('results.audit.notApplicableIntro')}</Text>
            {state.notApplicable.map((item, i) => (
              <Text key={i} variant="label" weight="regular" tone="secondary" style={styles.lines}>
                {`• ${notApplicableText(t, item)}`}
              </Text>
            ))}
          </View>
        ) : null}
      </>
    );
  } else if (state.phase === 'failed' || state.phase === 'error') {
    // Both phases get the badge for an unverified record, but they differ in substance. 'failed'
    // has problems to list, along with the stages that passed before the failure. 'error' has only
    // a reason, and offers another attempt.
    status = (
      <>
        <Badge testID="audit-not-verified" label={t('results.audit.notVerified')} tone="danger" dot />
        {state.phase === 'failed' ? (
          <>
            {state.failedStage ? (
              <Text variant="smallStrong" weight="bold" tone="danger" testID="audit-stage-failed">
                {t(STAGE_FAILED[state.failedStage])}
              </Text>
            ) : null}
            {state.stages ? <StageLines stages={state.stages} allPassed={false} /> : null}
            <Text variant="caption" tone="danger" style={styles.dangerLines}>{t('results.audit.failedIntro')}</Text>
            {state.problems.map((problem, i) => (
              <Problem key={i} problem={problem} electionId={electionId} />
            ))}
          </>
        ) : (
          <>
            <Text variant="caption" tone="danger" style={styles.dangerLines} testID="audit-error">
              {t('results.audit.error', { reason: state.reason })}
            </Text>
            <Pressable testID="audit-retry" accessibilityRole="button" onPress={onRetry} hitSlop={8} style={styles.retry}>
              <Ionicons name="refresh" size={16} color={theme.colors.primary} />
              <Text variant="smallStrong" tone="primary">{t('results.audit.retry')}</Text>
            </Pressable>
          </>
        )}
      </>
    );
  } else {
    // Every remaining phase lands here, but stage details are read only while verifying; in the
    // others stages is null and only the spinner and its text appear.
    const stages = state.phase === 'verifying' ? state.stages : null;
    // The counter is left out during the 'count' stage and for a record without ballots, where it
    // would read 0 of 0.
    const ballotsUnderWay = stages !== null && stages.stage !== 'count' && stages.total > 0;
    const progress = ballotsUnderWay ? t('results.audit.progress', { done: stages.done, total: stages.total }) : null;
    // The starting text stands for each phase handled here other than 'verifying'.
    let running: string = t('results.audit.downloading');
    if (state.phase === 'verifying') {
      running = t('results.audit.checking');
      // The general wording set just above remains when there are no own ballots, so the card does
      // not say it is checking ballots the user does not have.
      if (stages?.stage === 'own' && !stages.noOwnBallots) running = t('results.audit.stage.checkingOwn');
      if (stages?.stage === 'ballots') running = t('results.audit.stage.checkingAll');
    }
    // Stages already passed stay visible above the spinner. The note on resumed ballots needs both
    // a visible counter and a resumed count above zero, as it explains why the counter did not
    // begin at nothing.
    status = (
      <>
        {stages ? <StageLines stages={stages} allPassed={false} /> : null}
        <View style={styles.running} testID="audit-running">
          <ActivityIndicator size="small" color={theme.colors.primary} />
          <View style={styles.fill}>
            <Text variant="smallStrong">{running}</Text>
            {progress ? <Text variant="label" weight="regular" tone="secondary" style={styles.progress}>{progress}</Text> : null}
            {ballotsUnderWay && stages.resumed > 0 ? (
              <Text variant="label" weight="regular" tone="secondary" style={styles.progress} testID="audit-resumed">
                {t('results.audit.stage.resumed', { count: stages.resumed })}
              </Text>
            ) : null}
          </View>
        </View>
      </>
    );
  }

  // The frame is the same in every phase; only the status block changes, so the description and
  // the link are there while a check still runs.
  return (
    <Card style={styles.card} testID="audit-card">
      <View style={styles.head}>
        <Ionicons name="shield-checkmark-outline" size={19} color={theme.colors.primary} />
        <Text variant="large" weight="bold" style={styles.fill}>{t('results.auditInfoTitle')}</Text>
      </View>
      <View style={styles.status}>{status}</View>
      <Text variant="small" tone="secondary" style={styles.body}>{t('results.auditInfoDesc')}</Text>
      <Pressable testID="learn-more" accessibilityRole="button" onPress={onLearnMore} hitSlop={8} style={styles.learnMore}>
        <Text variant="smallStrong" tone="primary">{t('results.learnMore')}</Text>
        <Ionicons name="chevron-forward" size={16} color={theme.colors.primary} />
      </Pressable>
    </Card>
  );
}

/**
 * The fill style lets a text take the width left beside its icon and wrap there. On retry and
 * learnMore, alignSelf keeps the touch area as wide as the content instead of the whole card.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { marginBottom: 14 },
  head: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm, marginBottom: 10 },
  status: { gap: theme.spacing.sm, marginBottom: 10 },
  notApplicable: { gap: 2 },
  lines: { lineHeight: 17 },
  dangerLines: { lineHeight: 19 },
  problem: { padding: 10, borderRadius: theme.borderRadius.md, backgroundColor: theme.colors.dangerTint, gap: theme.spacing.xs },
  problemHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  stages: { gap: theme.spacing.xs },
  stage: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  running: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  progress: { marginTop: 2 },
  body: { lineHeight: 20 },
  retry: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start' },
  learnMore: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.xs, marginTop: 10, alignSelf: 'flex-start' },
});
