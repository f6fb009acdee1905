/*
 * Presents an election's results: headline figures, the winner or tie, a bar for each option and,
 * as a separate export, the timeline. ResultsSummary sorts the rows once and gives the same sorted
 * list to the winner card and to the rows. Counts and percentages pass through one guard that
 * reads anything but a finite number as zero, so an incomplete record still renders. Bars are
 * scaled against the highest count among the rows, not against the total votes.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { CandidateResult, ResultsRecord } from '@kalvora/api';
import { formatMediumDateTime, formatPercent, parseDate, useI18n, type Language } from '../../i18n';
import { Card, Ionicons, Text, theme } from '../../ui';

/**
 * Numeric text is not converted: 12 stays 12, but "12", NaN, Infinity and undefined all become 0.
 */
const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** Two-digit day, short month, four-digit year, hours and minutes (24-hour clock); as received when unreadable. */
export function formatMoment(text: unknown, language: Language): string {
  // Missing values become an empty text, and other values that are not text are shown as they
  // print: 42 gives "42".
  if (typeof text !== 'string' || text === '') return text === undefined || text === null ? '' : String(text);
  const date = parseDate(text);
  return date ? formatMediumDateTime(date, language) : text;
}

/** Width of a result bar in per cent: the share of the top count, never below 2. */
export function barWidth(voteCount: unknown, top: number): number {
  // With a top of 120, 30 votes give 25 and 1 vote gives 2, since 0.83 is raised to the minimum.
  // Taking at least 1 as divisor avoids dividing by zero when nobody has votes. There is no upper
  // limit, so the caller must pass a top no lower than any count.
  return Math.max((num(voteCount) / Math.max(top, 1)) * 100, 2);
}

function Figure({ value, label, testID }: { value: string; label: string; testID: string }) {
  return (
    <View style={styles.figure} testID={testID}>
      <Text variant="h2">{value}</Text>
      <Text variant="label" weight="regular" tone="secondary" style={styles.figureLabel}>
        {label}
      </Text>
    </View>
  );
}

/** A percentage with the language's decimal mark: "%50,0" in Turkish, "50.0%" in English. */
function usePercent() {
  const { language } = useI18n();
  // The value is already on a scale of 0 to 100; a missing one is formatted as zero.
  return (value: unknown, digits: number) => formatPercent(num(value), language, digits);
}

function Summary({ results }: { results: ResultsRecord }) {
  const { t } = useI18n();
  const percent = usePercent();
  // Zero and missing both end up as 0 here and are shown as a dash, not as an election with no
  // voters.
  const eligible = num(results.totalEligibleVoters);
  // The type is tested before percent is called, because percent would turn a missing turnout into
  // zero. A real 0 is still shown as a percentage.
  const turnout = typeof results.turnoutPercentage === 'number' ? percent(results.turnoutPercentage, 0) : '—';
  return (
    <Card style={styles.card} testID="results-summary">
      <Text variant="h2" role="heading" aria-level={2}>
        {results.electionTitle}
      </Text>
      {results.electionDescription ? (
        <Text variant="small" tone="secondary" style={styles.description}>
          {results.electionDescription}
        </Text>
      ) : null}
      <View style={styles.figures}>
        <Figure testID="figure-total" value={String(num(results.totalVotes))} label={t('results.totalVotes')} />
        <Figure testID="figure-voters" value={eligible > 0 ? String(eligible) : '—'} label={t('results.voters')} />
        <Figure testID="figure-turnout" value={turnout} label={t('results.turnout')} />
      </View>
    </Card>
  );
}

/** Every candidate tied for first is a winner; naming one of them would pick a side the count did not. */
function Winners({ winners }: { winners: CandidateResult[] }) {
  const { t } = useI18n();
  const percent = usePercent();
  // The single line of votes and percentage is read from this first winner, so it speaks for all
  // of them only when their figures are equal. Without a winner the card is left out.
  const first = winners[0];
  if (!first) return null;
  return (
    <Card style={[styles.card, styles.winner]} testID="winner-card">
      <View style={styles.winnerHead}>
        <Ionicons name="trophy" size={18} color={theme.colors.success} />
        <Text variant="caption" tone="success" weight="bold" role="heading" aria-level={2}>
          {winners.length > 1 ? t('results.tie', { count: winners.length }) : t('results.winner')}
        </Text>
      </View>
      {winners.map((tied, i) => (
        <Text key={String(tied.selectionId ?? tied.optionId ?? i)} variant="h2" style={styles.winnerName} testID={`winner-name-${i}`}>
          {tied.candidateName}
        </Text>
      ))}
      <Text variant="small" tone="secondary" style={styles.winnerVotes}>
        {`${t('results.votes', { count: num(first.voteCount) })} — ${percent(first.percentage, 1)}`}
      </Text>
    </Card>
  );
}

/**
 * The index serves the divider, which the first row goes without, and the test ids. The number in
 * the circle is the record's own rank, so tied rows can show the same one.
 */
function ResultRow({ row, index, top }: { row: CandidateResult; index: number; top: number }) {
  const { t } = useI18n();
  const percent = usePercent();
  return (
    <View style={[styles.resultRow, index > 0 ? styles.divider : null]} testID={`result-row-${index}`}>
      <View style={styles.resultHead}>
        <View style={[styles.rank, { backgroundColor: row.isWinner ? theme.colors.successTint : theme.colors.surfaceAlt }]}>
          <Text variant="caption" weight="bold" tone={row.isWinner ? 'success' : 'secondary'}>
            {String(row.rank ?? '')}
          </Text>
        </View>
        <Text variant="bodyStrong" role="heading" aria-level={3} style={styles.fill}>
          {row.candidateName}
        </Text>
        {row.isWinner ? <Ionicons testID={`winner-star-${index}`} name="star" size={16} color={theme.colors.warning} /> : null}
      </View>
      <Text variant="caption" style={styles.resultVotes}>{`${t('results.votes', { count: num(row.voteCount) })} · ${percent(row.percentage, 1)}`}</Text>
      <View style={styles.track}>
        <View
          testID={`result-bar-${index}`}
          style={[styles.bar, { width: `${barWidth(row.voteCount, top)}%`, backgroundColor: row.isWinner ? theme.colors.success : theme.colors.textTertiary }]}
        />
      </View>
    </View>
  );
}

function ResultRows({ results, rows }: { results: ResultsRecord; rows: CandidateResult[] }) {
  const { t } = useI18n();
  // The shared scale for all bars: counts of 120 and 30 give a top of 120 and widths of 100 and 25
  // per cent. The 1 in front keeps the top positive when every count is zero.
  const top = Math.max(1, ...rows.map((r) => num(r.voteCount)));
  return (
    <Card style={styles.card} testID="results-rows">
      <Text variant="large" weight="bold" role="heading" aria-level={2} style={styles.cardTitle}>
        {t('results.candidateResults')}
      </Text>
      {num(results.choicesPerBallot) > 1 ? (
        <Text testID="results-share-note" variant="caption" style={styles.shareNote}>
          {t('results.shareOfBallots', { count: num(results.choicesPerBallot), ballots: num(results.totalVotes), choices: num(results.totalChoices) })}
        </Text>
      ) : null}
      {rows.map((row, i) => (
        <ResultRow key={String(row.selectionId ?? row.optionId ?? i)} row={row} index={i} top={top} />
      ))}
    </Card>
  );
}

function TimelineRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.timelineRow}>
      <Text variant="small" tone="secondary">
        {label}
      </Text>
      <Text variant="smallStrong">{value}</Text>
    </View>
  );
}

/**
 * The start and end rows are present even when their value is missing; the calculation time gets a
 * row only when the record has one.
 */
export function Timeline({ results }: { results: ResultsRecord }) {
  const { t, language } = useI18n();
  return (
    <Card style={styles.card} testID="results-timeline">
      <Text variant="large" weight="bold" role="heading" aria-level={2} style={styles.cardTitle}>
        {t('results.timeline')}
      </Text>
      <TimelineRow label={t('results.start')} value={formatMoment(results.startTime, language)} />
      <TimelineRow label={t('results.end')} value={formatMoment(results.endTime, language)} />
      {results.resultsCalculatedAt ? <TimelineRow label={t('results.calculatedAt')} value={formatMoment(results.resultsCalculatedAt, language)} /> : null}
    </Card>
  );
}

/** The figures, the winner or the tie, and every option's row by rank. */
export function ResultsSummary({ results }: { results: ResultsRecord }) {
  // Copied before sorting because sort works in place and would reorder the caller's record. Equal
  // ranks keep the order received, and a row without a rank counts as 0 and comes first. Anything
  // but an array gives no rows, which leaves out both the winner card and the rows card.
  const rows = Array.isArray(results.candidateResults) ? [...results.candidateResults].sort((a, b) => num(a.rank) - num(b.rank)) : [];
  return (
    <>
      <Summary results={results} />
      <Winners winners={rows.filter((r) => r.isWinner)} />
      {rows.length > 0 ? <ResultRows results={results} rows={rows} /> : null}
    </>
  );
}

/**
 * The left margin of 38 on resultVotes and track is the rank circle's 28 plus the row gap of 10,
 * so votes and bar line up under the name; change them together. The track hides overflow to keep
 * the bar within its rounded ends.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { marginBottom: 14 },
  cardTitle: { marginBottom: theme.spacing.sm },
  shareNote: { lineHeight: 19, marginBottom: theme.spacing.sm },
  description: { lineHeight: 20, marginTop: theme.spacing.xs },
  figures: { flexDirection: 'row', gap: 10, marginTop: 14 },
  figure: { flex: 1, padding: 10, borderRadius: theme.borderRadius.md, backgroundColor: theme.colors.surfaceAlt, alignItems: 'center' },
  figureLabel: { marginTop: 2 },
  winner: { borderColor: theme.colors.success, backgroundColor: theme.colors.successTint },
  winnerHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  winnerName: { marginTop: 6 },
  winnerVotes: { marginTop: 2 },
  resultRow: { paddingVertical: 10 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.colors.border },
  resultHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rank: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  resultVotes: { marginTop: theme.spacing.xs, marginLeft: 38 },
  track: { height: 8, borderRadius: 4, backgroundColor: theme.colors.surfaceAlt, marginTop: theme.spacing.sm, marginLeft: 38, overflow: 'hidden' },
  bar: { height: 8, borderRadius: 4 },
  timelineRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: theme.spacing.xs },
});
