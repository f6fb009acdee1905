import { useState } from 'react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import type { OwnBallot } from '@kalvora/api';
import { failureText } from '../../core/serviceErrors';
import { useUI } from '../../core/UIContext';
import { useI18n } from '../../i18n';
import type { ElectionsNavigation } from '../routes';
import { electionKeys } from '../../state/queries/elections';
import { voteKeys } from '../../state/queries/votes';
import { groupedCode } from '../trackingCodeText';
import { useAccountId } from '../ownReceipts';
import { invalidateReceipts } from '../verification/useVoteReceipts';
import { FALLBACKS, textOr } from './ballotTexts';
import { candidateLabel, castSealedBallot, sealBallot, testSealedBallot, type Candidate, type SealedBallot } from './ballotProtocol';
import { chosenLabels, type BallotChoiceState } from './useBallotChoice';

interface BallotContext {
  electionId: string;
  electionTitle: string;
  candidates: Candidate[];
  choice: BallotChoiceState;
  navigation: ElectionsNavigation;
}

/**
 * Encrypting the choice, then casting or testing that one ballot, each with its dialogs. While one runs the
 * screen is busy: "encrypting" while the phone makes the proofs, "sending" while the service answers.
 */
export function useBallotActions({ electionId, electionTitle, candidates, choice, navigation }: BallotContext) {
  const { t } = useI18n();
  const { showDialog } = useUI();
  const queries = useQueryClient();
  const accountId = useAccountId();
  const say = textOr(t);
  // The encrypted ballot waiting for the voter's word: cast it, or test it.
  const [sealed, setSealed] = useState<SealedBallot | null>(null);
  const { chosen, multiple } = choice;
  const selected = chosen[0];

  const castErrorDialog = (error: unknown, fallback = t('voting.castErrorBody')) =>
    showDialog({ type: 'error', title: t('voting.castErrorTitle'), message: failureText(error, fallback) });

  const seal = useMutation({
    mutationFn: () => sealBallot({ electionId, electionTitle, candidates, selectedIds: chosen.map((c) => c.id), multiple }),
    onSuccess: setSealed,
    onError: (error) => {
      console.error('Encryption failed:', error);
      castErrorDialog(error);
    },
  });

  const cast = useMutation({
    mutationFn: (ballot: SealedBallot) => castSealedBallot(ballot, accountId, electionTitle),
    onSuccess: (outcome) => {
      setSealed(null);
      // The receipt this cast kept is offered on the verification screen; the election counts one more vote.
      void invalidateReceipts(queries, electionId);
      void queries.invalidateQueries({ queryKey: electionKeys.detail(electionId) });
      void queries.invalidateQueries({ queryKey: electionKeys.own() });
      // The service just said this account's ballot is in: screens below know it without asking again.
      queries.setQueryData<OwnBallot>(voteKeys.ownBallot(electionId), {
        electionId,
        hasVoted: true,
        trackingCode: outcome.trackingCode || null,
        recordedAt: new Date().toISOString(),
      });
      const shown = outcome.trackingCode || t('voting.trackingNone');
      showDialog({
        type: 'success',
        title: outcome.alreadyVoted ? t('voting.castIdempotentTitle') : t('voting.castSuccessTitle'),
        message: outcome.alreadyVoted
          ? t('voting.castIdempotentBody', { trackingCode: outcome.trackingCode ? groupedCode(outcome.trackingCode) : shown })
          : say('voting.receiptSavedBody', FALLBACKS.receiptSaved),
        confirmText: say('verification.verifyButton', FALLBACKS.verifyButton),
        onConfirm: () =>
          navigation.navigate('VoteVerification', { electionId, ...(outcome.trackingCode ? { trackingCode: outcome.trackingCode } : {}) }),
      });
    },
    onError: (error) => {
      console.error('Vote failed:', error);
      castErrorDialog(error);
    },
  });

  const test = useMutation({
    mutationFn: (ballot: SealedBallot) => testSealedBallot(ballot, candidates),
    onSuccess: ({ honest, decoded, decodedAll }) => {
      if (honest) {
        showDialog({
          type: 'success',
          title: say('voting.spoilHonestTitle', FALLBACKS.spoilHonestTitle),
          message: multiple
            ? t('voting.spoilHonestBodyMulti', { options: chosenLabels(decodedAll) })
            : say('voting.spoilHonestBody', FALLBACKS.spoilHonestBody, { option: candidateLabel(decoded) }),
        });
        return;
      }
      showDialog({
        type: 'error',
        title: say('voting.spoilFailTitle', FALLBACKS.spoilFailTitle),
        message: say('voting.spoilFailBody', FALLBACKS.spoilFailBody, {
          decoded: (multiple ? chosenLabels(decodedAll) : candidateLabel(decoded)) || '?',
          expected: (multiple ? chosenLabels(chosen) : candidateLabel(selected)) || '?',
        }),
      });
    },
    onError: (error) => {
      console.error('Test ballot failed:', error);
      castErrorDialog(error, say('voting.castErrorBody', FALLBACKS.spoilError));
    },
    // Its nonce was revealed (or may have been): this ballot can never be cast. The next one is encrypted afresh.
    onSettled: () => setSealed(null),
  });

  // First the ballot is encrypted and its code shown; only then does the voter cast it or test it.
  const handleSeal = () => {
    if (!selected) {
      showDialog({ title: t('voting.selectRequiredTitle'), message: t('voting.selectRequiredBody'), type: 'warning' });
      return;
    }
    seal.mutate();
  };

  const confirmCast = () => {
    if (!sealed || !selected) return;
    const ballot = sealed;
    showDialog({
      type: 'confirm',
      title: t('voting.confirmTitle'),
      message: multiple ? t('voting.castConfirmBodyMulti', { options: chosenLabels(chosen) }) : t('voting.castConfirmBody', { option: candidateLabel(selected) }),
      confirmText: t('voting.castAction'),
      cancelText: t('common.cancel'),
      onConfirm: () => cast.mutate(ballot),
    });
  };

  const handleTest = () => {
    if (sealed && selected) test.mutate(sealed);
  };

  const busy: null | 'encrypting' | 'sending' = seal.isPending ? 'encrypting' : cast.isPending || test.isPending ? 'sending' : null;
  return { sealed, busy, handleSeal, confirmCast, handleTest, changeSelection: () => setSealed(null) };
}
