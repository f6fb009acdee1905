/*
 * Shows one election's results, or a not-ready view from which its creator can start the
 * calculation. Two requests run side by side on arrival: the results record, which decides what
 * body is drawn, and the election record, read only for its creator. The results record is the
 * shared state: the first fetch or a calculation fills it, rows, winners and bar widths are
 * derived from it on each render, and the record check takes it as input for the audit card.
 * Downloading the proofs is a separate path that leaves that record untouched.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../core/AuthContext';
import { useUI } from '../core/UIContext';
import { dateLocaleFor, useI18n } from '../i18n';
import { writeDocumentFile } from '../platform/files';
import { isFileSharingAvailable, shareFile } from '../platform/sharing';
import { AppHeader, Button, Card, IconButton, Ionicons, Screen, theme } from '../ui';
import { Sheet } from './components/Sheet';
import { electionsApi } from './electionsApi';
import { failureText, serviceMessageOf } from './failureText';
import { AuditCard } from './results/AuditCard';
import { useRecordCheck } from './results/useRecordCheck';
import { useElectionIdParam, useOwnHeaderNavigation } from './routes';
import type { Id } from './types';
import { votingApi, type CandidateResult, type ResultsRecord } from './votingApi';

/**
 * Reads the HTTP status by shape alone. For null, or an error that carries no response, the
 * optional chain gives undefined, so the 404 and 400 tests below fail and the error is reported as
 * a real one.
 */
const statusOf = (error: unknown) => (error as { response?: { status?: number } } | null)?.response?.status;

/**
 * Turns everything but a finite number into 0, numeric strings included: '12' gives 0, and so does
 * NaN. Counts and ranks pass through it so that the sorting, Math.max and toFixed below get a
 * usable number even when a field is missing.
 */
const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Two-digit day, short month, four-digit year, hours and minutes; as received when unreadable. */
export function formatMoment(text: unknown, locale: string): string {
  // Null and undefined become an empty text, so a missing time leaves the value blank. Other
  // non-strings, such as a number, are printed as they are and not read as a timestamp.
  if (typeof text !== 'string' || text === '') return text === undefined || text === null ? '' : String(text);
  const date = new Date(text);
  // An unreadable string gives a Date whose time is NaN instead of throwing; without this test the
  // screen would print "Invalid Date".
  if (Number.isNaN(date.getTime())) return text;
  // No time zone is passed, so the moment is shown in the device's own zone.
  return date.toLocaleString(locale, { day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' });
}

/** Width of a result bar in per cent: the share of the top count, never below 2. */
export function barWidth(voteCount: unknown, top: number): number {
  // With a top count of 40, 10 votes give 25, and 0 votes give 0, which is raised to 2 so that a
  // sliver stays visible. The divisor is at least 1, so an election without votes does not divide
  // by zero. Nothing limits the result upwards: it stays within 100 only while top is the largest
  // count, which is how the screen computes it.
  return Math.max((num(voteCount) / Math.max(top, 1)) * 100, 2);
}

/**
 * The id is the only variable part: election 7 gives election_7_proofs.json, and a repeated
 * download asks for the same name again.
 */
export function proofsFileName(electionId: Id): string {
  return `election_${String(electionId)}_proofs.json`;
}

/**
 * Takes a finished string rather than a number, so the caller decides when a figure is unknown and
 * a dash is shown instead.
 */
function Figure({ value, label, testID }: { value: string; label: string; testID: string }) {
  return (
    <View style={styles.figure} testID={testID}>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/**
 * All hooks stand at the top and run on each render; the choice between spinner, not-ready view
 * and results is made afterwards by filling one body variable, so the header and the sheet stay
 * mounted in all three cases.
 */
export function ElectionResultsScreen() {
  const { t, language } = useI18n();
  const { user } = useAuth();
  const { showDialog } = useUI();
  const navigation = useOwnHeaderNavigation();
  const id = useElectionIdParam();

  // Null covers a record not calculated yet as well as one that failed to load; once loading has
  // ended, both lead to the not-ready view.
  const [results, setResults] = useState<ResultsRecord | null>(null);
  // Starts true so that the first frame shows the spinner instead of the not-ready text. Only the
  // results request clears it; the election request does not hold the screen back.
  const [loading, setLoading] = useState(true);
  // Separate from the download flag, so each control is disabled by its own request and not by the
  // other.
  const [calculating, setCalculating] = useState(false);
  const [downloading, setDownloading] = useState(false);
  const [sheetVisible, setSheetVisible] = useState(false);
  // Stays null until the election record arrives, and also when that request fails; the creator
  // test below is false in both cases.
  const [createdBy, setCreatedBy] = useState<unknown>(null);
  // Ids are compared as text, so 7 and '7' match. Null and undefined are ruled out on both sides
  // first, because their text forms would otherwise make an unknown creator equal to a missing
  // user. The flag only decides whether the calculate button is drawn.
  const creator = createdBy !== null && createdBy !== undefined && user?.id !== undefined && user?.id !== null && String(createdBy) === String(user.id);

  // Receives results while it is still null too, since a hook cannot be called conditionally. Its
  // state and retry function go to the audit card unchanged.
  const { state: check, retry } = useRecordCheck(id, results, { fallback: t('results.loadError'), noRecord: t('results.audit.noRecord') });

  // Gives the load effect the current translator and dialog function, where its closure would keep
  // those of the render that started the request.
  const latest = useRef({ t, showDialog });
  // Without a dependency list it runs after every render, so the ref follows a language change
  // while the requests are not repeated.
  useEffect(() => {
    latest.current = { t, showDialog };
  });

  // Depends on the election id alone. The two requests do not wait for each other, and the failure
  // of one does not disturb the other.
  useEffect(() => {
    // Each run has its own flag, cleared by its cleanup. An answer that arrives after the screen
    // has gone, or after the id has changed, is dropped instead of being stored for the wrong
    // election.
    let live = true;
    votingApi
      .fetchResults(id)
      .then(
        (record) => live && setResults(record),
        (error) => {
          if (!live) return;
          // Removes a record kept from an earlier id, so that the not-ready view appears and not
          // another election's figures.
          setResults(null);
          const status = statusOf(error);
          // 404 and 400 mean "not calculated yet", which the not-ready view tells.
          if (status === 404 || status === 400) return;
          // Read at the moment of failure, so the dialog uses the language shown now even if the
          // request began under another one.
          const { t: tr, showDialog: show } = latest.current;
          show({ type: 'error', title: tr('auth.twoFactor.errorTitle'), message: serviceMessageOf(error) ?? tr('results.loadError') });
        },
      )
      .finally(() => live && setLoading(false));
    // Needed only to learn who created the election. A failure is swallowed: the calculate button
    // stays hidden while the results are shown as usual.
    electionsApi.fetchElection(id).then(
      (record) => live && setCreatedBy(record?.createdBy ?? null),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [id]);

  // Reached from the not-ready view only. The returned record goes straight into results, which
  // switches the body to the figures without a second fetch.
  const handleCalculate = async () => {
    setCalculating(true);
    try {
      // The state is set after the await, so a failed calculation leaves results as null and the
      // button remains for another try.
      setResults(await votingApi.calculateResults(id));
      showDialog({ type: 'success', title: t('security.successTitle'), message: t('results.calculateSuccess') });
    } catch (error) {
      showDialog({ type: 'error', title: t('auth.twoFactor.errorTitle'), message: serviceMessageOf(error) ?? t('results.calculateError') });
    } finally {
      setCalculating(false);
    }
  };

  // Fetches the proofs, writes them to a document file and then offers that file for sharing; a
  // failure at any step ends in the same dialog, and the button stays busy until sharing has
  // returned.
  const handleDownloadData = async () => {
    setDownloading(true);
    try {
      const data = await votingApi.fetchProofs(id);
      // JSON.stringify gives undefined, not text, for an undefined value, so a missing body is
      // turned into an error before anything is written.
      if (data === undefined) throw new Error('No data');
      const uri = await writeDocumentFile(proofsFileName(id), JSON.stringify(data, null, 2));
      // The file exists by now in either case. Where sharing is not available, the dialog tells
      // the voter its location instead.
      if (await isFileSharingAvailable()) {
        await shareFile(uri, { mimeType: 'application/json', dialogTitle: t('results.title') });
      } else {
        showDialog({ type: 'success', title: t('results.downloadSuccess'), message: uri });
      }
    } catch (error) {
      console.error('Download error:', error);
      showDialog({ type: 'error', title: t('auth.twoFactor.errorTitle'), message: failureText(error, t('results.loadError')) });
    } finally {
      setDownloading(false);
    }
  };

  // Goes into the header in every state, so proofs can also be requested while results are loading
  // or not ready; only a running download disables it.
  const downloadButton = (
    <IconButton
      testID="download-proofs"
      accessibilityLabel={t('results.downloadData')}
      accessibilityState={{ disabled: downloading, busy: downloading }}
      disabled={downloading}
      onPress={handleDownloadData}
      hitSlop={10}
    >
      {downloading ? (
        <ActivityIndicator testID="download-spinner" size="small" color={theme.colors.primary} />
      ) : (
        <Ionicons name="download-outline" size={20} color={theme.colors.primary} />
      )}
    </IconButton>
  );

  const locale = dateLocaleFor(language);

  // Loading must be tested first: results is null during the first load as well, and the not-ready
  // text would appear too early.
  let body: React.ReactNode;
  if (loading) {
    body = (
      <View style={styles.centered}>
        <ActivityIndicator testID="results-loading" size="large" color={theme.colors.primary} />
      </View>
    );
  } else if (!results) {
    body = (
      <View style={styles.notReady} testID="results-not-ready">
        <View style={styles.notReadyIcon}>
          <Ionicons name="hourglass-outline" size={32} color={theme.colors.textTertiary} />
        </View>
        <Text style={styles.notReadyTitle}>{t('results.notReadyTitle')}</Text>
        <Text style={styles.notReadyDesc}>{t('results.notReadyDesc')}</Text>
        {creator ? (
          <Pressable
            testID="calculate-button"
            accessibilityRole="button"
            accessibilityState={{ disabled: calculating, busy: calculating }}
            disabled={calculating}
            onPress={handleCalculate}
            style={[styles.calculate, calculating ? styles.calculateBusy : null]}
          >
            {calculating ? <ActivityIndicator size="small" color={theme.colors.onPrimary} /> : null}
            <Text style={styles.calculateText}>{calculating ? t('results.calculating') : t('results.calculate')}</Text>
          </Pressable>
        ) : null}
      </View>
    );
  } else {
    // Copied because sort works in place and this array belongs to React state that the record
    // check also receives. A value that is not an array counts as no rows, which hides both the
    // winner card and the list.
    const rows: CandidateResult[] = Array.isArray(results.candidateResults) ? [...results.candidateResults] : [];
    // A missing rank counts as 0 and comes first; equal ranks keep the order in which they were
    // received, as the sort is stable.
    rows.sort((a, b) => num(a.rank) - num(b.rank));
    // The leading 1 keeps Math.max from returning -Infinity for an empty list. Counts of 40, 10
    // and 0 give a top of 40 and bars 100, 25 and 2 per cent wide.
    const top = Math.max(1, ...rows.map((r) => num(r.voteCount)));
    // Every candidate tied for first is a winner; naming one of them would pick a side the count did not.
    const winners = rows.filter((r) => r.isWinner);
    // The votes line of the winner card is taken from this entry alone, which relies on tied
    // winners having equal counts. Null, when no row is marked as winner, leaves the card out.
    const winner = winners[0] ?? null;
    // Expects a value already on the 0 to 100 scale: 45.678 with one digit is passed on as "45.7".
    const percent = (value: unknown, digits: number) => t('home.percentValue', { value: num(value).toFixed(digits) });
    const eligible = num(results.totalEligibleVoters);
    // Tested by type instead of through num, so that a turnout of 0 is printed as a number while a
    // missing one becomes a dash. The eligible count above cannot make this distinction: 0 shows a
    // dash there.
    const turnout = typeof results.turnoutPercentage === 'number' ? percent(results.turnoutPercentage, 0) : '—';

    body = (
      <>
        <Card style={styles.card} testID="results-summary">
          <Text style={styles.electionTitle}>{results.electionTitle}</Text>
          {results.electionDescription ? <Text style={styles.description}>{results.electionDescription}</Text> : null}
          <View style={styles.figures}>
            <Figure testID="figure-total" value={String(num(results.totalVotes))} label={t('results.totalVotes')} />
            <Figure testID="figure-voters" value={eligible > 0 ? String(eligible) : '—'} label={t('results.voters')} />
            <Figure testID="figure-turnout" value={turnout} label={t('results.turnout')} />
          </View>
        </Card>

        {winner ? (
          <Card style={[styles.card, styles.winner]} testID="winner-card">
            <View style={styles.winnerHead}>
              <Ionicons name="trophy" size={18} color={theme.colors.success} />
              <Text style={styles.winnerLabel}>{winners.length > 1 ? t('results.tie', { count: winners.length }) : t('results.winner')}</Text>
            </View>
            {winners.map((tied, i) => (
              <Text key={String(tied.selectionId ?? tied.optionId ?? i)} style={styles.winnerName} testID={`winner-name-${i}`}>
                {tied.candidateName}
              </Text>
            ))}
            <Text style={styles.winnerVotes}>
              {`${t('results.votes', { count: num(winner.voteCount) })} — ${percent(winner.percentage, 1)}`}
            </Text>
          </Card>
        ) : null}

        {rows.length > 0 ? (
          <Card style={styles.card} testID="results-rows">
            <Text style={styles.cardTitle}>{t('results.candidateResults')}</Text>
            {num(results.choicesPerBallot) > 1 ? (
              <Text testID="results-share-note" style={styles.shareNote}>
                {t('results.shareOfBallots', {
                  count: num(results.choicesPerBallot),
                  ballots: num(results.totalVotes),
                  choices: num(results.totalChoices),
                })}
              </Text>
            ) : null}
            {rows.map((row, i) => {
              // Follows the winner flag and not the rank, so all tied winners get the same colour.
              const tone = row.isWinner ? theme.colors.success : theme.colors.textTertiary;
              // The bar compares the row with the top count while the printed percentage comes
              // from the record, so the leader's bar is full even at 40 per cent. The key falls
              // back from the selection id to the option id and then to the row's position.
              return (
                <View key={String(row.selectionId ?? row.optionId ?? i)} style={[styles.resultRow, i > 0 ? styles.divider : null]} testID={`result-row-${i}`}>
                  <View style={styles.resultHead}>
                    <View style={[styles.rank, { backgroundColor: row.isWinner ? theme.colors.successTint : theme.colors.surfaceAlt }]}>
                      <Text style={[styles.rankText, { color: row.isWinner ? theme.colors.success : theme.colors.textSecondary }]}>{String(row.rank ?? '')}</Text>
                    </View>
                    <Text style={styles.candidateName}>{row.candidateName}</Text>
                    {row.isWinner ? <Ionicons testID={`winner-star-${i}`} name="star" size={16} color={theme.colors.warning} /> : null}
                  </View>
                  <Text style={styles.resultVotes}>{`${t('results.votes', { count: num(row.voteCount) })} · ${percent(row.percentage, 1)}`}</Text>
                  <View style={styles.track}>
                    <View testID={`result-bar-${i}`} style={[styles.bar, { width: `${barWidth(row.voteCount, top)}%`, backgroundColor: tone }]} />
                  </View>
                </View>
              );
            })}
          </Card>
        ) : null}

        <AuditCard electionId={String(id)} state={check} onRetry={retry} onLearnMore={() => setSheetVisible(true)} />

        <Card style={styles.card} testID="results-timeline">
          <Text style={styles.cardTitle}>{t('results.timeline')}</Text>
          <View style={styles.timelineRow}>
            <Text style={styles.timelineLabel}>{t('results.start')}</Text>
            <Text style={styles.timelineValue}>{formatMoment(results.startTime, locale)}</Text>
          </View>
          <View style={styles.timelineRow}>
            <Text style={styles.timelineLabel}>{t('results.end')}</Text>
            <Text style={styles.timelineValue}>{formatMoment(results.endTime, locale)}</Text>
          </View>
          {results.resultsCalculatedAt ? (
            <View style={styles.timelineRow}>
              <Text style={styles.timelineLabel}>{t('results.calculatedAt')}</Text>
              <Text style={styles.timelineValue}>{formatMoment(results.resultsCalculatedAt, locale)}</Text>
            </View>
          ) : null}
        </Card>

        <View style={styles.footer}>
          <Ionicons name="lock-closed" size={14} color={theme.colors.primary} />
          <Text style={styles.footerText}>{t('results.securedFooter')}</Text>
        </View>
      </>
    );
  }

  // The const assertion keeps the keys as literal types, which a typed translation lookup can
  // check; plain strings would lose that. Each title key also serves as React key below, so it
  // must be unique.
  const steps = [
    ['results.verifyModal.step1Title', 'results.verifyModal.step1Desc'],
    ['results.verifyModal.step2Title', 'results.verifyModal.step2Desc'],
    ['results.verifyModal.step3Title', 'results.verifyModal.step3Desc'],
  ] as const;

  // Scrolling is off while loading because the spinner is centred by filling the available height.
  // The sheet sits beside the body and is opened from the audit card.
  return (
    <Screen scroll={!loading} edges={['top', 'left', 'right', 'bottom']}>
      <AppHeader title={t('results.title')} onBack={() => navigation.goBack()} right={downloadButton} />
      {body}
      <Sheet testID="verify-sheet" visible={sheetVisible} title={t('results.verifyModal.title')} onClose={() => setSheetVisible(false)}>
        {steps.map(([title, desc]) => (
          <View key={title} style={styles.step}>
            <Text style={styles.stepTitle}>{t(title)}</Text>
            <Text style={styles.stepDesc}>{t(desc)}</Text>
          </View>
        ))}
        <Button testID="verify-sheet-close" title={t('results.verifyModal.close')} onPress={() => setSheetVisible(false)} />
      </Sheet>
    </Screen>
  );
}

export default ElectionResultsScreen;

/**
 * The left margin of 38 on the votes line and the bar track equals the 28 wide rank badge plus the
 * gap of 10 in the row head, so both start below the candidate's name. Change these values
 * together.
 */
const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { marginBottom: 14 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: theme.colors.text, marginBottom: 8 },
  shareNote: { fontSize: 13, lineHeight: 19, color: theme.colors.textSecondary, marginBottom: 8 },
  electionTitle: { fontSize: 20, fontWeight: '700', color: theme.colors.text },
  description: { fontSize: 14, lineHeight: 20, color: theme.colors.textSecondary, marginTop: 4 },
  figures: { flexDirection: 'row', gap: 10, marginTop: 14 },
  figure: { flex: 1, padding: 10, borderRadius: theme.borderRadius.md, backgroundColor: theme.colors.surfaceAlt, alignItems: 'center' },
  figureValue: { fontSize: 20, fontWeight: '700', color: theme.colors.text },
  figureLabel: { fontSize: 12, color: theme.colors.textSecondary, marginTop: 2 },
  winner: { borderColor: theme.colors.success, backgroundColor: theme.colors.successTint },
  winnerHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  winnerLabel: { fontSize: 13, fontWeight: '700', color: theme.colors.success },
  winnerName: { fontSize: 20, fontWeight: '700', color: theme.colors.text, marginTop: 6 },
  winnerVotes: { fontSize: 14, color: theme.colors.textSecondary, marginTop: 2 },
  resultRow: { paddingVertical: 10 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.colors.border },
  resultHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rank: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  rankText: { fontSize: 13, fontWeight: '700' },
  candidateName: { flex: 1, fontSize: 15, fontWeight: '600', color: theme.colors.text },
  resultVotes: { fontSize: 13, color: theme.colors.textSecondary, marginTop: 4, marginLeft: 38 },
  track: { height: 8, borderRadius: 4, backgroundColor: theme.colors.surfaceAlt, marginTop: 8, marginLeft: 38, overflow: 'hidden' },
  bar: { height: 8, borderRadius: 4 },
  timelineRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  timelineLabel: { fontSize: 14, color: theme.colors.textSecondary },
  timelineValue: { fontSize: 14, fontWeight: '600', color: theme.colors.text },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 16 },
  footerText: { fontSize: 13, fontWeight: '600', color: theme.colors.textSecondary },
  notReady: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 24 },
  notReadyIcon: { width: 72, height: 72, borderRadius: 36, backgroundColor: theme.colors.surfaceAlt, alignItems: 'center', justifyContent: 'center' },
  notReadyTitle: { fontSize: 17, fontWeight: '700', color: theme.colors.text, marginTop: 16, textAlign: 'center' },
  notReadyDesc: { fontSize: 14, lineHeight: 20, color: theme.colors.textSecondary, marginTop: 6, textAlign: 'center' },
  calculate: {
    marginTop: 20,
    height: 48,
    paddingHorizontal: 24,
    borderRadius: theme.borderRadius.lg,
    backgroundColor: theme.colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  calculateBusy: { opacity: 0.7 },
  calculateText: { fontSize: 15, fontWeight: '600', color: theme.colors.onPrimary },
  step: { marginBottom: 14 },
  stepTitle: { fontSize: 15, fontWeight: '700', color: theme.colors.text },
  stepDesc: { fontSize: 14, lineHeight: 20, color: theme.colors.textSecondary, marginTop: 4 },
});
