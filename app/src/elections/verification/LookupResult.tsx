/*
 * Turns the verdicts of one board lookup into cards; it checks nothing itself. Three separate
 * findings are weighed: whether the chain holds, whether the kept receipt's hashes still match,
 * and whether the board still has the heads seen earlier. Each failed finding draws its own danger
 * card, so several can appear together. The success card needs a record and no failure at all,
 * while the not-found card depends only on the record and the receipt check. Board fields arrive
 * unvalidated, so they are turned into text defensively before display.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { formatDateTime, parseDate, useI18n } from '../../i18n';
import { Card, Ionicons, Text, theme, type IconName } from '../../ui';
import type { ChainVerdict } from './boardChain';
import type { HeadVerdict } from './boardHeads';
import type { BoardRecord } from './received';
import type { BoardLookup } from './useBoardLookup';

/**
 * Only the failing branch of ChainVerdict has firstBad, so Extract must pick that branch before it
 * can be indexed. The result is one key per ChainFault, such as verification.chainFault.previous.
 */
type ChainFaultKey = `verification.chainFault.${Extract<ChainVerdict, { valid: false }>['firstBad']['fault']}`;

/**
 * Title key first, description key second; LookupResult reads the pairs by position. The property
 * names must equal the failing kinds of AnchorVerdict, because the kind itself is the index.
 */
const ANCHOR_FAULTS = {
  missing: ['verification.anchorMissingTitle', 'verification.anchorMissingDesc'],
  changed: ['verification.anchorChangedTitle', 'verification.anchorChangedDesc'],
  headLost: ['verification.anchorHeadLostTitle', 'verification.anchorHeadLostDesc'],
} as const;

/**
 * Lets through non-empty strings and numbers, zero included: 0 gives "0", while an empty string,
 * null or an object gives the fallback. Without it a malformed board field could appear as
 * "undefined" or "[object Object]".
 */
export const shownOr = (value: unknown, fallback: string) =>
  (typeof value === 'string' && value !== '') || typeof value === 'number' ? String(value) : fallback;

/**
 * The value may shrink, so a long one wraps beside its label instead of pushing out of the row,
 * and it is selectable so it can be copied.
 */
export function Row({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.row} testID={testID}>
      <Text variant="caption">{label}</Text>
      <Text variant="caption" tone="default" weight="semibold" align="right" style={styles.rowValue} selectable>
        {value}
      </Text>
    </View>
  );
}

/**
 * The colour always tints the icon, but the title takes it only when it differs from the primary
 * colour; a primary title keeps the normal text colour. Passing primary explicitly therefore looks
 * the same as passing nothing.
 */
export function CardTitle({ icon, title, color = theme.colors.primary }: { icon: IconName; title: string; color?: string }) {
  return (
    <View style={styles.titleRow}>
      <Ionicons name={icon} size={19} color={color} />
      <Text variant="large" weight="bold" style={[styles.fill, { color: color === theme.colors.primary ? theme.colors.text : color }]}>
        {title}
      </Text>
    </View>
  );
}

/**
 * The type row is always present, with a dash for an unusable value. The time row is dropped when
 * createdAt is null or undefined, and otherwise shows the board's own text without date
 * formatting.
 */
function RecordRows({ record }: { record: BoardRecord }) {
  const { t } = useI18n();
  return (
    <>
      <Row label={t('verification.recordType')} value={shownOr(record.recordType, '—')} />
      {record.createdAt !== undefined && record.createdAt !== null ? <Row label={t('verification.recordedAt')} value={String(record.createdAt)} /> : null}
    </>
  );
}

/**
 * The phone's own finding takes precedence: if the third record links to the wrong hash, the line
 * names sequence 3 and the fault "previous". The service's report is used only when the phone's
 * check passed, which LookupResult allows here only if the service reported valid as false. A
 * record that was found is still listed.
 */
function ChainBroken({ lookup }: { lookup: BoardLookup }) {
  const { t } = useI18n();
  const { record, chain, reported } = lookup;
  return (
    <Card style={[styles.card, styles.failed]} testID="lookup-chain-broken">
      <CardTitle icon="close-circle" title={t('verification.chainBrokenTitle')} color={theme.colors.danger} />
      <Text variant="small" tone="secondary" style={styles.body}>
        {t('verification.chainBrokenDesc')}
      </Text>
      <Text variant="caption" tone="danger" weight="semibold" style={styles.fault} testID="chain-first-bad">
        {!chain.valid
          ? t('verification.chainBrokenAt', { sequence: chain.firstBad.sequence, reason: t(`verification.chainFault.${chain.firstBad.fault}` as ChainFaultKey) })
          : t('verification.chainBrokenByService', { sequence: shownOr(reported.firstInvalidSequence, '—'), problem: shownOr(reported.problem, '—') })}
      </Text>
      {record ? <RecordRows record={record} /> : null}
    </Card>
  );
}

/**
 * LookupResult draws this only when no check failed, so the anchor is either held or unanchored
 * and the two-way choice of note covers both. The count is the whole board, since a valid chain
 * verifies every record.
 */
function Found({ lookup }: { lookup: BoardLookup }) {
  const { t } = useI18n();
  return (
    <Card style={[styles.card, styles.found]} testID="lookup-found">
      <CardTitle icon="checkmark-circle" title={t('verification.foundTitle')} color={theme.colors.success} />
      <Text variant="small" tone="secondary" style={styles.body}>
        {t('verification.foundDesc')}
      </Text>
      {lookup.record ? <RecordRows record={lookup.record} /> : null}
      <Text variant="caption" tone="success" weight="semibold" style={styles.chain} testID="chain-intact">
        {t('verification.chainIntact', { count: lookup.chain.verifiedRecords })}
      </Text>
      <Text variant="label" weight="regular" tone="secondary" style={styles.note} testID="anchor-note">
        {t(lookup.anchor.kind === 'held' ? 'verification.anchorHeld' : 'verification.anchorNone')}
      </Text>
      <Text variant="label" weight="regular" tone="secondary" style={styles.note}>
        {t('verification.checkedHere')}
      </Text>
    </Card>
  );
}

/**
 * Green only when this phone re-hashed the chain, the service agrees, and the receipt's hashes still
 * hold; every fault goes in the danger tone, naming what failed.
 */
/** A board that lost a head this phone saw earlier: cut short, or rewritten behind it. */
function BoardChanged({ verdict }: { verdict: Exclude<HeadVerdict, { kind: 'held' }> }) {
  const { t, language } = useI18n();
  // Stored heads are filtered on sequence and hash but not on seenAt, so a time that does not
  // parse is shown as it was stored.
  const seen = parseDate(verdict.head.seenAt);
  const when = seen ? formatDateTime(seen, language) : verdict.head.seenAt;
  // A head's sequence doubles as the board's size when it was seen. If head 40 was kept and the
  // board now ends at record 38, no record 40 is found, the verdict is shrunk, and the text gets
  // count 40 and now 38.
  return (
    <Card style={[styles.card, styles.failed]} testID="lookup-board-changed">
      <CardTitle icon="close-circle" title={t('verification.boardChangedTitle')} color={theme.colors.danger} />
      <Text variant="small" tone="secondary" style={styles.body}>
        {verdict.kind === 'shrunk'
          ? t('verification.boardShrunkDesc', { when, count: String(verdict.head.sequence), now: String(verdict.records) })
          : t('verification.boardRewrittenDesc', { when, sequence: String(verdict.head.sequence) })}
      </Text>
    </Card>
  );
}

export function LookupResult({ lookup }: { lookup: BoardLookup }) {
  const { t } = useI18n();
  const { record, chain, reported, anchor, heads } = lookup;
  // Held and unanchored are no fault and give null. Naming the three failing kinds also narrows
  // the type, so the kind can index ANCHOR_FAULTS.
  const anchorFault = anchor.kind === 'missing' || anchor.kind === 'changed' || anchor.kind === 'headLost' ? ANCHOR_FAULTS[anchor.kind] : null;
  // Only an explicit false from the service breaks the chain here; a board sent without a report
  // leaves the decision to the phone's check. useBoardLookup applies the same condition before it
  // keeps a new head, so the two should change together.
  const chainHolds = chain.valid && reported.valid !== false;
  const boardChanged = heads.kind !== 'held' ? heads : null;
  // A missing record leads to one of two cards. If the receipt kept hashes, the anchor is
  // "missing" and its danger card replaces the milder not-found card; without kept hashes the
  // not-found card appears, even beside a broken chain or a changed board.
  return (
    <>
      {boardChanged ? <BoardChanged verdict={boardChanged} /> : null}
      {!chainHolds ? <ChainBroken lookup={lookup} /> : null}
      {anchorFault ? (
        <Card style={[styles.card, styles.failed]} testID="lookup-anchor-broken">
          <CardTitle icon="close-circle" title={t(anchorFault[0])} color={theme.colors.danger} />
          <Text variant="small" tone="secondary" style={styles.body}>
            {t(anchorFault[1], anchor.kind === 'changed' ? { sequence: anchor.sequence } : undefined)}
          </Text>
        </Card>
      ) : null}
      {record && chainHolds && !anchorFault && !boardChanged ? <Found lookup={lookup} /> : null}
      {!record && !anchorFault ? (
        <Card style={[styles.card, styles.notFound]} testID="lookup-not-found">
          <CardTitle icon="alert-circle" title={t('verification.notFoundTitle')} color={theme.colors.warning} />
          <Text variant="small" tone="secondary" style={styles.body}>
            {t('verification.notFoundDesc')}
          </Text>
        </Card>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: { marginBottom: 14 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm, marginBottom: theme.spacing.sm },
  body: { lineHeight: 20 },
  found: { borderColor: theme.colors.success, backgroundColor: theme.colors.successTint },
  notFound: { borderColor: theme.colors.warning, backgroundColor: theme.colors.warningTint },
  failed: { borderColor: theme.colors.danger, backgroundColor: theme.colors.dangerTint },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, marginTop: theme.spacing.sm },
  rowValue: { flexShrink: 1 },
  chain: { marginTop: 10 },
  note: { marginTop: 6, lineHeight: 17 },
  fault: { marginTop: theme.spacing.sm },
});
