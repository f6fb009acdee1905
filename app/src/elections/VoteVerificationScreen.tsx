/*
 * Lets a voter enter or pick a tracking code and shows what the lookup on the election's board
 * returns. The saved receipts feed the screen twice, as a list to pick from and as the default for
 * the field, and are also passed to the lookup. Typing and picking both write to the same code
 * state, and nothing is looked up until the button is pressed. The election card loads separately,
 * so the lookup works without it.
 */
import React, { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { serviceMessage } from '../core/serviceErrors';
import { useI18n } from '../i18n';
import { useElectionQuery } from '../state/queries/elections';
import { AppHeader, Card, Ionicons, Screen, Text, theme } from '../ui';
import { BusyButton } from './components/BusyButton';
import { useOwnHeaderNavigation, useRouteParams } from './routes';
import { CardTitle, LookupResult, Row, shownOr } from './verification/LookupResult';
import { SavedReceipts } from './verification/SavedReceipts';
import { normalizeTrackingCode } from './verification/trackingCodes';
import { useBoardLookup } from './verification/useBoardLookup';
import { useVoteReceiptsQuery } from './verification/useVoteReceipts';
import type { Id } from './types';

/** The code in the field: what the voter typed or picked, else the route's code, else the newest receipt's. */
function useTrackingCode(routeCode: unknown, newest: string | undefined) {
  // The parameter is typed unknown and checked at run time, so anything that is not a string
  // counts as no code instead of reaching the text field.
  const given = typeof routeCode === 'string' ? routeCode : '';
  // null means the voter has not touched the field, whereas '' means they cleared it. Starting
  // with '' would lose that difference.
  const [typed, setTyped] = useState<string | null>(null);
  // ?? guards the typed text and || the defaults: a cleared field stays empty, while an empty
  // route code falls through to the newest receipt. With nothing typed, no route code and newest
  // 'abc', the field shows 'abc'; after the voter deletes it, typed is '' and 'abc' does not come
  // back. A receipt that loads late still fills an untouched field.
  return [typed ?? (given || newest || ''), setTyped] as const;
}

/** A voter looks a tracking code up on the election's public board, and this phone checks what it finds. */
export function VoteVerificationScreen() {
  const { t } = useI18n();
  const navigation = useOwnHeaderNavigation();
  const params = useRouteParams<{ electionId: Id; trackingCode?: string }>();
  const electionId = String(params.electionId);
  const election = useElectionQuery(electionId).data ?? null;
  // Until the receipts have loaded this is an empty list, so the saved receipts card is left out
  // and there is no newest code yet.
  const receipts = useVoteReceiptsQuery(electionId).data ?? [];
  // The first receipt is taken as the newest, so this relies on the order in which the query
  // returns them.
  const [code, setCode] = useTrackingCode(params.trackingCode, receipts[0]?.trackingCode);
  const lookup = useBoardLookup(electionId, receipts);
  // Only whitespace counts as blank here, and it disables the button. The stricter test is made on
  // press.
  const blank = code.trim() === '';

  // A code that normalizeTrackingCode reduces to nothing starts no lookup, even though the button
  // was enabled. The lookup receives the text as it stands in the field, not the normalised form.
  const handleVerify = () => {
    if (normalizeTrackingCode(code)) lookup.mutate(code);
  };

  // The result and error cards follow the last lookup and not the field, so editing the code
  // afterwards does not clear them. In the election card an empty title is replaced by the id, so
  // election 12 without a title reads #12.
  return (
    <Screen edges={['top', 'left', 'right', 'bottom']}>
      <AppHeader title={t('verification.title')} onBack={() => navigation.goBack()} />
      {receipts.length > 0 ? <SavedReceipts receipts={receipts} current={code} electionTitle={election?.title} onPick={setCode} /> : null}
      <Card style={styles.card}>
        <CardTitle icon="finger-print-outline" title={t('verification.enterCodeTitle')} />
        <Text variant="small" tone="secondary" style={styles.body}>
          {t('verification.enterCodeDesc')}
        </Text>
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
        <View style={styles.verify}>
          <BusyButton
            testID="verify-button"
            title={lookup.isPending ? t('verification.checking') : t('verification.verifyButton')}
            busy={lookup.isPending}
            disabled={blank}
            onPress={handleVerify}
          />
        </View>
      </Card>
      {lookup.data ? <LookupResult lookup={lookup.data} /> : null}
      {lookup.isError ? (
        <Card style={[styles.card, styles.failed]} testID="lookup-error">
          <View style={styles.errorRow}>
            <Ionicons name="close-circle" size={19} color={theme.colors.danger} />
            <Text variant="small" tone="danger" style={styles.errorText}>
              {serviceMessage(lookup.error) ?? t('verification.loadError')}
            </Text>
          </View>
        </Card>
      ) : null}
      {election ? (
        <Card style={styles.card} testID="election-info">
          <CardTitle icon="information-circle-outline" title={t('verification.electionInfo')} />
          <Row label={t('verification.election')} value={election.title || `#${electionId}`} />
          <Row label={t('verification.status')} value={shownOr(election.status, '—')} />
        </Card>
      ) : null}
      <Card style={styles.card}>
        <CardTitle icon="help-circle-outline" title={t('verification.whatIsThis')} />
        <Text variant="small" tone="secondary" style={styles.body}>
          {t('verification.whatIsThisDesc')}
        </Text>
      </Card>
      <View style={styles.footer}>
        <Ionicons name="shield-checkmark" size={16} color={theme.colors.primary} />
        <Text variant="caption" weight="semibold">
          {t('verification.securedFooter')}
        </Text>
      </View>
    </Screen>
  );
}

export default VoteVerificationScreen;

/**
 * In field the theme's small typography is spread before fontFamily, so that monospace wins over
 * any family the theme sets; the reverse order could undo it. textAlignVertical keeps the text at
 * the top of the tall input on Android, where it would otherwise be centred.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 14 },
  body: { lineHeight: 20 },
  field: {
    minHeight: 88,
    marginTop: 12,
    padding: 12,
    borderRadius: theme.borderRadius.md,
    borderWidth: 1.5,
    borderColor: theme.colors.borderStrong,
    backgroundColor: theme.colors.surface,
    ...theme.typography.small,
    fontFamily: 'monospace',
    color: theme.colors.text,
    textAlignVertical: 'top',
  },
  verify: { marginTop: 12 },
  failed: { borderColor: theme.colors.danger, backgroundColor: theme.colors.dangerTint },
  errorRow: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm, marginBottom: theme.spacing.sm },
  errorText: { flex: 1, lineHeight: 20 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: theme.spacing.md },
});
