import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { dateLocaleFor, useI18n } from '../i18n';
import { AppHeader, Card, Ionicons, Screen, theme, type IconName } from '../ui';
import { formatDate, formatTime, parseDate } from './dates';
import { electionsApi } from './electionsApi';
import { serviceMessageOf } from './failureText';
import { useOwnHeaderNavigation, useRouteParams } from './routes';
import type { Election, Id } from './types';
import { checkAnchor, receiptFor, verifyBoardChain, type AnchorVerdict, type ChainVerdict } from './verification/boardChain';
import { seeBoard, type HeadVerdict } from './verification/boardHeads';
import { findBoardRecord, normalizeTrackingCode } from './verification/trackingCodes';
import { getVoteReceipts, type VoteReceipt } from './voteReceipts';
import { votingApi, type BoardRecord, type ChainIntegrity } from './votingApi';

/** A lookup holds the phone's own verdicts beside the service's report; the record is absent when not found. */
type Lookup =
  | { kind: 'checked'; record: BoardRecord | undefined; chain: ChainVerdict; reported: ChainIntegrity; anchor: AnchorVerdict; heads: HeadVerdict }
  | { kind: 'error'; message: string };

type ChainFaultKey = `verification.chainFault.${Extract<ChainVerdict, { valid: false }>['firstBad']['fault']}`;

const ANCHOR_FAULTS = {
  missing: ['verification.anchorMissingTitle', 'verification.anchorMissingDesc'],
  changed: ['verification.anchorChangedTitle', 'verification.anchorChangedDesc'],
  headLost: ['verification.anchorHeadLostTitle', 'verification.anchorHeadLostDesc'],
} as const;

const textOr = (value: unknown, fallback: string) =>
  (typeof value === 'string' && value !== '') || typeof value === 'number' ? String(value) : fallback;

function Row({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue} selectable>
        {value}
      </Text>
    </View>
  );
}

function CardTitle({ icon, title, color = theme.colors.primary }: { icon: IconName; title: string; color?: string }) {
  return (
    <View style={styles.cardTitleRow}>
      <Ionicons name={icon} size={19} color={color} />
      <Text style={[styles.cardTitle, { color: color === theme.colors.primary ? theme.colors.text : color }]}>{title}</Text>
    </View>
  );
}

function RecordRows({ record }: { record: BoardRecord }) {
  const { t } = useI18n();
  return (
    <>
      <Row label={t('verification.recordType')} value={textOr(record.recordType, '—')} />
      {record.createdAt !== undefined && record.createdAt !== null ? <Row label={t('verification.recordedAt')} value={String(record.createdAt)} /> : null}
    </>
  );
}

/**
 * Green only when this phone re-hashed the chain, the service agrees, and the receipt's hashes still
 * hold; every fault goes in the danger tone, naming what failed.
 */
/** A board that lost a head this phone saw earlier: cut short, or rewritten behind it. */
function BoardChanged({ verdict }: { verdict: Exclude<HeadVerdict, { kind: 'held' }> }) {
  const { t, language } = useI18n();
  const seen = parseDate(verdict.head.seenAt);
  const when = seen ? `${formatDate(seen, dateLocaleFor(language))} ${formatTime(seen)}` : verdict.head.seenAt;
  return (
    <Card style={[styles.card, styles.failed]} testID="lookup-board-changed">
      <CardTitle icon="close-circle" title={t('verification.boardChangedTitle')} color={theme.colors.danger} />
      <Text style={styles.body}>
        {verdict.kind === 'shrunk'
          ? t('verification.boardShrunkDesc', { when, count: String(verdict.head.sequence), now: String(verdict.records) })
          : t('verification.boardRewrittenDesc', { when, sequence: String(verdict.head.sequence) })}
      </Text>
    </Card>
  );
}

function LookupResult({ lookup }: { lookup: Extract<Lookup, { kind: 'checked' }> }) {
  const { t } = useI18n();
  const { record, chain, reported, anchor, heads } = lookup;
  const reportedBroken = reported.valid === false;
  const anchorFault = anchor.kind === 'missing' || anchor.kind === 'changed' || anchor.kind === 'headLost' ? ANCHOR_FAULTS[anchor.kind] : null;
  const chainHolds = chain.valid && !reportedBroken;
  const boardChanged = heads.kind !== 'held' ? heads : null;
  return (
    <>
      {boardChanged ? <BoardChanged verdict={boardChanged} /> : null}
      {!chainHolds ? (
        <Card style={[styles.card, styles.failed]} testID="lookup-chain-broken">
          <CardTitle icon="close-circle" title={t('verification.chainBrokenTitle')} color={theme.colors.danger} />
          <Text style={styles.body}>{t('verification.chainBrokenDesc')}</Text>
          <Text style={styles.fault} testID="chain-first-bad">
            {!chain.valid
              ? t('verification.chainBrokenAt', { sequence: chain.firstBad.sequence, reason: t(`verification.chainFault.${chain.firstBad.fault}` as ChainFaultKey) })
              : t('verification.chainBrokenByService', { sequence: textOr(reported.firstInvalidSequence, '—'), problem: textOr(reported.problem, '—') })}
          </Text>
          {record ? <RecordRows record={record} /> : null}
        </Card>
      ) : null}
      {anchorFault ? (
        <Card style={[styles.card, styles.failed]} testID="lookup-anchor-broken">
          <CardTitle icon="close-circle" title={t(anchorFault[0])} color={theme.colors.danger} />
          <Text style={styles.body}>{t(anchorFault[1], anchor.kind === 'changed' ? { sequence: anchor.sequence } : undefined)}</Text>
        </Card>
      ) : null}
      {record && chainHolds && !anchorFault && !boardChanged ? (
        <Card style={[styles.card, styles.found]} testID="lookup-found">
          <CardTitle icon="checkmark-circle" title={t('verification.foundTitle')} color={theme.colors.success} />
          <Text style={styles.body}>{t('verification.foundDesc')}</Text>
          <RecordRows record={record} />
          <Text style={styles.chain} testID="chain-intact">
            {t('verification.chainIntact', { count: String(chain.verifiedRecords) })}
          </Text>
          <Text style={styles.note} testID="anchor-note">
            {t(anchor.kind === 'held' ? 'verification.anchorHeld' : 'verification.anchorNone')}
          </Text>
          <Text style={styles.note}>{t('verification.checkedHere')}</Text>
        </Card>
      ) : null}
      {!record && !anchorFault ? (
        <Card style={[styles.card, styles.notFound]} testID="lookup-not-found">
          <CardTitle icon="alert-circle" title={t('verification.notFoundTitle')} color={theme.colors.warning} />
          <Text style={styles.body}>{t('verification.notFoundDesc')}</Text>
        </Card>
      ) : null}
    </>
  );
}

export function VoteVerificationScreen() {
  const { t, language } = useI18n();
  const navigation = useOwnHeaderNavigation();
  const { electionId, trackingCode } = useRouteParams<{ electionId: Id; trackingCode?: string }>();
  const id = electionId as Id;

  const [election, setElection] = useState<Election | null>(null);
  const [code, setCode] = useState(typeof trackingCode === 'string' ? trackingCode : '');
  const [receipts, setReceipts] = useState<VoteReceipt[]>([]);
  const [loading, setLoading] = useState(false);
  const [lookup, setLookup] = useState<Lookup | null>(null);

  // The newest receipt fills the field only when the route brought no code and nothing was typed yet.
  const routeCode = typeof trackingCode === 'string' && trackingCode !== '';

  useEffect(() => {
    let live = true;
    electionsApi.fetchElection(id).then(
      (record) => live && setElection(record ?? null),
      () => undefined,
    );
    getVoteReceipts(id).then(
      (list) => {
        if (!live) return;
        setReceipts(list);
        const newest = list[0]?.trackingCode;
        if (!routeCode && newest) setCode((typed) => (typed === '' ? newest : typed));
      },
      () => live && setReceipts([]),
    );
    return () => {
      live = false;
    };
  }, [id, routeCode]);

  const handleVerify = async () => {
    if (!normalizeTrackingCode(code)) return;
    setLoading(true);
    setLookup(null);
    try {
      // Receipts read afresh, so a lookup started before the first read finished still holds the board to them.
      const [board, kept] = await Promise.all([votingApi.fetchBulletinBoard(id), getVoteReceipts(id).catch(() => receipts)]);
      const record = findBoardRecord(board.records, code);
      const chain = verifyBoardChain(String(id), board.records);
      const anchor = checkAnchor(receiptFor(kept, record?.trackingCode ?? code), board.records, record);
      const heads = await seeBoard(id, board.records, chain.valid && board.chainIntegrity.valid !== false, 'verification');
      setLookup({ kind: 'checked', record, chain, reported: board.chainIntegrity, anchor, heads });
    } catch (error) {
      console.warn('Bulletin board lookup failed:', error);
      setLookup({ kind: 'error', message: serviceMessageOf(error) ?? t('verification.loadError') });
    } finally {
      setLoading(false);
    }
  };

  const locale = dateLocaleFor(language);
  const when = (text: string) => {
    const date = parseDate(text);
    return date ? `${formatDate(date, locale)} ${formatTime(date)}` : text;
  };
  const blank = code.trim() === '';

  return (
    <Screen edges={['top', 'left', 'right', 'bottom']}>
      <AppHeader title={t('verification.title')} onBack={() => navigation.goBack()} />

      {receipts.length > 0 ? (
        <Card style={styles.card} testID="saved-receipts">
          <CardTitle icon="phone-portrait-outline" title={t('verification.savedReceiptsTitle')} />
          {receipts.map((receipt) => {
            const current = receipt.trackingCode === code;
            return (
              <Pressable
                key={receipt.trackingCode}
                testID={`receipt-${receipt.trackingCode}`}
                accessibilityRole="button"
                accessibilityState={{ selected: current }}
                onPress={() => setCode(receipt.trackingCode)}
                style={[styles.receipt, current ? styles.receiptCurrent : null]}
              >
                <Text style={styles.receiptTitle}>{receipt.electionTitle || election?.title || `#${receipt.electionId}`}</Text>
                <Text style={styles.receiptCode} numberOfLines={2}>
                  {receipt.trackingCode}
                </Text>
                <Text style={styles.receiptWhen}>{when(receipt.recordedAt)}</Text>
              </Pressable>
            );
          })}
        </Card>
      ) : null}

      <Card style={styles.card}>
        <CardTitle icon="finger-print-outline" title={t('verification.enterCodeTitle')} />
        <Text style={styles.body}>{t('verification.enterCodeDesc')}</Text>
        <TextInput
          testID="tracking-code-input"
          style={styles.field}
          value={code}
          onChangeText={setCode}
          placeholder={t('verification.codePlaceholder')}
          placeholderTextColor={theme.colors.textTertiary}
          multiline
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
        />
        <Pressable
          testID="verify-button"
          accessibilityRole="button"
          accessibilityState={{ disabled: loading || blank, busy: loading }}
          disabled={loading || blank}
          onPress={handleVerify}
          style={[styles.verify, loading || blank ? styles.verifyOff : null]}
        >
          {loading ? <ActivityIndicator testID="verify-spinner" size="small" color={theme.colors.onPrimary} /> : null}
          <Text style={styles.verifyText}>{loading ? t('verification.checking') : t('verification.verifyButton')}</Text>
        </Pressable>
      </Card>

      {lookup?.kind === 'checked' ? <LookupResult lookup={lookup} /> : null}
      {lookup?.kind === 'error' ? (
        <Card style={[styles.card, styles.failed]} testID="lookup-error">
          <View style={styles.cardTitleRow}>
            <Ionicons name="close-circle" size={19} color={theme.colors.danger} />
            <Text style={[styles.body, styles.errorText]}>{lookup.message}</Text>
          </View>
        </Card>
      ) : null}

      {election ? (
        <Card style={styles.card} testID="election-info">
          <CardTitle icon="information-circle-outline" title={t('verification.electionInfo')} />
          <Row label={t('verification.election')} value={election.title || `#${String(id)}`} />
          <Row label={t('verification.status')} value={textOr(election.status, '—')} />
        </Card>
      ) : null}

      <Card style={styles.card}>
        <CardTitle icon="help-circle-outline" title={t('verification.whatIsThis')} />
        <Text style={styles.body}>{t('verification.whatIsThisDesc')}</Text>
      </Card>

      <View style={styles.footer}>
        <Ionicons name="shield-checkmark" size={16} color={theme.colors.primary} />
        <Text style={styles.footerText}>{t('verification.securedFooter')}</Text>
      </View>
    </Screen>
  );
}

export default VoteVerificationScreen;

const styles = StyleSheet.create({
  card: { marginBottom: 14 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  cardTitle: { flex: 1, fontSize: 16, fontWeight: '700' },
  body: { fontSize: 14, lineHeight: 20, color: theme.colors.textSecondary },
  receipt: {
    padding: 10,
    marginTop: 8,
    borderRadius: theme.borderRadius.md,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surfaceAlt,
  },
  receiptCurrent: { borderColor: theme.colors.primary, backgroundColor: theme.colors.primaryTint },
  receiptTitle: { fontSize: 14, fontWeight: '600', color: theme.colors.text },
  receiptCode: { fontSize: 12, fontFamily: 'monospace', color: theme.colors.text, marginTop: 4 },
  receiptWhen: { fontSize: 12, color: theme.colors.textSecondary, marginTop: 4 },
  field: {
    minHeight: 88,
    marginTop: 12,
    padding: 12,
    borderRadius: theme.borderRadius.md,
    borderWidth: 1.5,
    borderColor: theme.colors.borderStrong,
    backgroundColor: theme.colors.surface,
    fontSize: 14,
    fontFamily: 'monospace',
    color: theme.colors.text,
    textAlignVertical: 'top',
  },
  verify: {
    marginTop: 12,
    height: 48,
    borderRadius: theme.borderRadius.lg,
    backgroundColor: theme.colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  verifyOff: { backgroundColor: theme.colors.border },
  verifyText: { fontSize: 15, fontWeight: '600', color: theme.colors.onPrimary },
  found: { borderColor: theme.colors.success, backgroundColor: theme.colors.successTint },
  notFound: { borderColor: theme.colors.warning, backgroundColor: theme.colors.warningTint },
  failed: { borderColor: theme.colors.danger, backgroundColor: theme.colors.dangerTint },
  errorText: { flex: 1, color: theme.colors.danger },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, marginTop: 8 },
  rowLabel: { fontSize: 13, color: theme.colors.textSecondary },
  rowValue: { flexShrink: 1, fontSize: 13, fontWeight: '600', color: theme.colors.text, textAlign: 'right' },
  chain: { marginTop: 10, fontSize: 13, fontWeight: '600', color: theme.colors.success },
  note: { marginTop: 6, fontSize: 12, lineHeight: 17, color: theme.colors.textSecondary },
  fault: { marginTop: 8, fontSize: 13, fontWeight: '600', color: theme.colors.danger },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 16 },
  footerText: { fontSize: 13, fontWeight: '600', color: theme.colors.textSecondary },
});
