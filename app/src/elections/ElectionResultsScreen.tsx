/*
 * Shows an election's results once they exist, and until then a placeholder from which the creator
 * can start the calculation. The results query drives the screen: LoadState deals with waiting and
 * failure, and a loaded value is either a record, which mounts the published view and its record
 * check, or empty, which shows NotReady. The proofs download and the explanation sheet sit outside
 * that switch and keep their own state.
 */
import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { ResultsRecord } from '@kalvora/api';
import { useAuth } from '../core/AuthContext';
import { serviceMessage } from '../core/serviceErrors';
import { useUI } from '../core/UIContext';
import { useI18n } from '../i18n';
import { useElectionQuery } from '../state/queries/elections';
import { useCalculateResultsMutation, useResultsQuery } from '../state/queries/results';
import { AppHeader, Button, IconButton, Ionicons, LoadState, Screen, Text, theme } from '../ui';
import { Sheet } from './components/Sheet';
import { isCreatorOf } from './creator';
import { AuditCard } from './results/AuditCard';
import { NotReady } from './results/NotReady';
import { ResultsSummary, Timeline } from './results/ResultsSummary';
import { useProofsDownload } from './results/useProofsDownload';
import { useRecordCheck } from './results/useRecordCheck';
import { useElectionIdParam, useOwnHeaderNavigation } from './routes';

export { barWidth, formatMoment } from './results/ResultsSummary';
export { proofsFileName } from './results/useProofsDownload';

/**
 * Pairs of title and description keys, in the order shown. The const assertion keeps them as
 * literal types instead of plain strings, and the title key doubles as the React key, so two steps
 * must not share a title.
 */
const VERIFY_STEPS = [
  ['results.verifyModal.step1Title', 'results.verifyModal.step1Desc'],
  ['results.verifyModal.step2Title', 'results.verifyModal.step2Desc'],
  ['results.verifyModal.step3Title', 'results.verifyModal.step3Desc'],
] as const;

function VerifySheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const { t } = useI18n();
  return (
    <Sheet testID="verify-sheet" visible={visible} title={t('results.verifyModal.title')} onClose={onClose}>
      {VERIFY_STEPS.map(([title, desc]) => (
        <View key={title} style={styles.step}>
          <Text variant="bodyStrong" weight="bold" role="heading" aria-level={3}>
            {t(title)}
          </Text>
          <Text variant="small" tone="secondary" style={styles.stepDesc}>
            {t(desc)}
          </Text>
        </View>
      ))}
      <Button testID="verify-sheet-close" title={t('results.verifyModal.close')} onPress={onClose} />
    </Sheet>
  );
}

function DownloadButton({ electionId }: { electionId: string }) {
  const { t } = useI18n();
  // The download state belongs to this button and not to the screen, so starting or ending a
  // download does not touch the results below.
  const download = useProofsDownload(electionId);
  // One flag disables the button, swaps the icon for a spinner and reports the state to screen
  // readers. Disabling it keeps a second tap from starting another download while the first is
  // running.
  const busy = download.isPending;
  return (
    <IconButton
      testID="download-proofs"
      accessibilityLabel={t('results.downloadData')}
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={() => download.mutate()}
      hitSlop={10}
    >
      {busy ? (
        <ActivityIndicator testID="download-spinner" size="small" color={theme.colors.primary} accessibilityLabel={t('results.downloadData')} />
      ) : (
        <Ionicons name="download-outline" size={20} color={theme.colors.primary} />
      )}
    </IconButton>
  );
}

/** The published results, and the phone's own check of the record behind them. */
function Published({ electionId, results, onLearnMore }: { electionId: string; results: ResultsRecord; onLearnMore: () => void }) {
  const { t } = useI18n();
  // This component is mounted only with a loaded record, so the check never starts on missing
  // results. The two texts are translated here and passed in, which leaves the hook free of the
  // translation function.
  const { state: check, retry } = useRecordCheck(electionId, results, { fallback: t('results.loadError'), noRecord: t('results.audit.noRecord') });
  return (
    <>
      <ResultsSummary results={results} />
      <AuditCard electionId={electionId} state={check} onRetry={retry} onLearnMore={onLearnMore} />
      <Timeline results={results} />
      <View style={styles.footer}>
        <Ionicons name="lock-closed" size={14} color={theme.colors.primary} />
        <Text variant="caption" weight="semibold">
          {t('results.securedFooter')}
        </Text>
      </View>
    </>
  );
}

/** Only the election's creator is offered the calculation; the service decides whether it may run. */
function useIsCreator(electionId: string): boolean {
  const { user } = useAuth();
  // The election's data is undefined until its query has loaded, so isCreatorOf must accept that.
  // The results do not wait for this query: NotReady can appear first and receive the creator flag
  // in a later render.
  return isCreatorOf(useElectionQuery(electionId).data, user?.id);
}

export function ElectionResultsScreen() {
  const { t } = useI18n();
  const { showDialog } = useUI();
  const navigation = useOwnHeaderNavigation();
  // The route id may be a number or a text; making it text once gives the queries, the mutation
  // and the child components below the same form.
  const electionId = String(useElectionIdParam());
  const results = useResultsQuery(electionId);
  const calculate = useCalculateResultsMutation(electionId);
  const creator = useIsCreator(electionId);
  const [sheetVisible, setSheetVisible] = useState(false);

  // The calculation takes no input, hence the undefined before the callbacks. The callbacks only
  // report the outcome; the screen moves from NotReady to the published view when the results
  // query itself delivers a record.
  const handleCalculate = () =>
    calculate.mutate(undefined, {
      onSuccess: () => showDialog({ type: 'success', title: t('security.successTitle'), message: t('results.calculateSuccess') }),
      // The service's own message is preferred. The general text replaces it only when
      // serviceMessage gives null or undefined, as an empty string would pass through the ??
      // operator.
      onError: (error) => showDialog({ type: 'error', title: t('auth.twoFactor.errorTitle'), message: serviceMessage(error) ?? t('results.calculateError') }),
    });

  // Scrolling is off while the first load is pending and on for the other states. The sheet stands
  // outside LoadState and its visibility is held here, because the button that opens it is deep
  // inside the audit card while closing happens in the sheet.
  return (
    <Screen scroll={results.status !== 'pending'} edges={['top', 'left', 'right', 'bottom']}>
      <AppHeader title={t('results.title')} onBack={() => navigation.goBack()} right={<DownloadButton electionId={electionId} />} />
      <LoadState query={results} testID="results" errorTitle={t('auth.twoFactor.errorTitle')} errorBody={t('results.loadError')}>
        {(loaded) =>
          loaded ? (
            <Published electionId={electionId} results={loaded} onLearnMore={() => setSheetVisible(true)} />
          ) : (
            <NotReady electionId={electionId} isCreator={creator} calculating={calculate.isPending} onCalculate={handleCalculate} />
          )
        }
      </LoadState>
      <VerifySheet visible={sheetVisible} onClose={() => setSheetVisible(false)} />
    </Screen>
  );
}

export default ElectionResultsScreen;

/**
 * step and stepDesc belong to the explanation sheet, footer to the line that closes the published
 * view.
 */
const styles = StyleSheet.create({
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: theme.spacing.md },
  step: { marginBottom: 14 },
  stepDesc: { lineHeight: 20, marginTop: theme.spacing.xs },
});
