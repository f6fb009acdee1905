/*
 * Takes a voter from marking options to an encrypted ballot, which is then cast or tested.
 * Candidates and election are loaded as a pair; until then a spinner is shown, and a draft or
 * scheduled election gets a notice instead of a ballot. Sealing turns the marks into one sealed
 * ballot held in state, which locks the options and is the input for both casting and testing. A
 * successful cast, a test or a change of selection discards it, so the next attempt encrypts
 * again. The busy state disables the buttons and draws an overlay while work is running.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { showToast } from '../core/toast';
import { useUI } from '../core/UIContext';
import { dateLocaleFor, useI18n, type TranslationKey, type TranslationValues } from '../i18n';
import { AppHeader, Button, EmptyState, IconButton, Ionicons, Screen, theme } from '../ui';
import { formatDate, formatTime, parseDate } from './dates';
import { electionsApi } from './electionsApi';
import { failureText } from './failureText';
import { groupedCode } from './trackingCodeText';
import { useElectionIdParam, useOwnHeaderNavigation } from './routes';
import type { Election, Id } from './types';
import {
  ballotChoiceLimit,
  candidateLabel,
  castSealedBallot,
  sealBallot,
  testSealedBallot,
  type Candidate,
  type SealedBallot,
} from './voting/ballotProtocol';

const OVERLAY_LINE = 'Matematiksel kanıtlar cihazınızda üretiliyor. Lütfen bekleyin.';

// Turkish texts used only where the dictionary lookup comes back empty.
const FALLBACKS = {
  receiptSaved: 'Oyunuz kaydedildi. Takip kodunuz cihazınıza kaydedildi ve doğrulama ekranında gösterilecek.',
  verifyButton: 'Doğrula',
  spoilButton: 'Şifrelemeyi Doğrula (test — sayılmaz)',
  encrypting: 'Oyunuz Şifreleniyor...',
  spoilHonestTitle: 'Şifreleme Dürüst ✓',
  spoilFailTitle: 'Uyarı: Şifreleme Doğrulanamadı',
  spoilError: 'Spoil sırasında hata.',
  spoilHonestBody: 'Sunucu test oy pusulanızı bağımsız olarak çözdü ve tam olarak "{option}" seçeneğini buldu. Bu test oyu sayılmadı.',
  spoilFailBody: 'Sunucunun çözdüğü seçenek ({decoded}) beklenen seçenekle ({expected}) eşleşmedi. Bu cihazla oy vermeyin.',
};

/**
 * Holds no state of its own: the screen decides what is marked and what a tap means, and this card
 * reports the tap through onSelect.
 */
function OptionCard({
  candidate,
  candidateType,
  selected,
  locked,
  onSelect,
  candidateWord,
  multiple,
}: {
  candidate: Candidate;
  /**
   * Belongs to the election and not to the candidate, so all cards of a ballot share one layout.
   * Values other than PERSON and IMAGE_OPTION get a label with nothing in front of it.
   */
  candidateType: unknown;
  selected: boolean;
  /** Several may be marked: a check box instead of a radio mark. */
  multiple: boolean;
  /** An encrypted ballot is waiting: the choice inside it can no longer change. */
  locked: boolean;
  onSelect: () => void;
  candidateWord: string;
}) {
  const label = candidateLabel(candidate);
  let leading: React.ReactNode = null;
  // charAt gives an empty text for an empty label, so the circle is then drawn empty and nothing
  // fails.
  if (candidateType === 'PERSON') {
    leading = (
      <View style={styles.initial}>
        <Text style={styles.initialText}>{label.charAt(0).toUpperCase()}</Text>
      </View>
    );
  } else if (candidateType === 'IMAGE_OPTION') {
    // The placeholder shares the picture's 56 by 56 style, so labels stay aligned when only some
    // options have an image.
    leading = candidate.imageUrl ? (
      <Image testID={`option-image-${String(candidate.id)}`} source={{ uri: String(candidate.imageUrl) }} style={styles.picture} resizeMode="cover" />
    ) : (
      <View testID={`option-placeholder-${String(candidate.id)}`} style={[styles.picture, styles.placeholder]}>
        <Ionicons name="image-outline" size={24} color={theme.colors.textTertiary} />
      </View>
    );
  }
  // A locked card ignores taps, and only the unmarked ones fade, which keeps the encrypted choice
  // readable. The role and the state are given to screen readers explicitly, as the drawn radio or
  // check mark is a plain view to them.
  return (
    <Pressable
      testID={`option-${String(candidate.id)}`}
      accessibilityRole={multiple ? 'checkbox' : 'radio'}
      accessibilityState={{ selected, checked: selected, disabled: locked }}
      accessibilityLabel={label}
      disabled={locked}
      onPress={onSelect}
      style={[styles.option, selected ? styles.optionSelected : null, locked && !selected ? styles.optionLocked : null]}
    >
      {leading}
      <View style={styles.fill}>
        <Text style={styles.optionLabel}>{label}</Text>
        {candidateType === 'PERSON' ? <Text style={styles.optionSub}>{candidateWord}</Text> : null}
      </View>
      {multiple ? (
        <View style={[styles.check, selected ? styles.checkOn : null]}>
          {selected ? <Ionicons name="checkmark" size={16} color={theme.colors.surface} /> : null}
        </View>
      ) : (
        <View style={[styles.radio, selected ? styles.radioOn : null]}>{selected ? <View style={styles.radioDot} /> : null}</View>
      )}
    </Pressable>
  );
}

/**
 * The hooks stand above the early returns for loading and not-open elections. A hook added below
 * those returns would run on some renders only and break React's fixed hook order.
 */
export function VotingBallotScreen() {
  const { t, language } = useI18n();
  const { showDialog } = useUI();
  const navigation = useOwnHeaderNavigation();
  const id = useElectionIdParam();

  const [candidates, setCandidates] = useState<Candidate[]>([]);
  const [election, setElection] = useState<Election | null>(null);
  // In the order the ballot lists them; one at most for a single-choice election.
  const [selectedIds, setSelectedIds] = useState<Id[]>([]);
  const [loading, setLoading] = useState(true);
  /** What the overlay says: proofs are made on the phone only while encrypting. */
  const [busy, setBusy] = useState<null | 'encrypting' | 'sending'>(null);
  // The encrypted ballot waiting for the voter's word: cast it, or test it.
  const [sealed, setSealed] = useState<SealedBallot | null>(null);

  // Uses || and not ??, so an empty text from the dictionary also gives way to the fallback.
  // Placeholders in the fallback must be filled here, since t has not processed that text.
  const tOr = (key: TranslationKey, fallback: string, values?: TranslationValues) => t(key, values) || interpolateFallback(fallback, values);

  // Loads once on arrival; the texts for a failure are read through a ref so a language change reloads nothing.
  const latest = useRef({ t, showDialog });
  // Runs after every render, so a failure is told in the current language although the load effect
  // keeps its first closure.
  useEffect(() => {
    latest.current = { t, showDialog };
  });
  // Shared by the load effect and the handler that seals, both of which may finish after the
  // screen has been left.
  const mounted = useRef(true);
  useEffect(() => {
    // Has to be set again on each run: the cleanup of an earlier run, after an id change or a
    // Strict Mode double run, has left it false.
    mounted.current = true;
    // The ballot needs both records, so they are awaited together; if one request fails, neither
    // result is stored.
    Promise.all([electionsApi.fetchCandidates(id), electionsApi.fetchElection(id)])
      .then(([list, record]) => {
        if (!mounted.current) return;
        setCandidates(list as Candidate[]);
        setElection(record ?? null);
      })
      .catch((error) => {
        console.error('Failed to load the ballot:', error);
        const { t: tr, showDialog: show } = latest.current;
        show({ title: tr('voting.loadErrorTitle'), message: tr('voting.loadErrorBody'), type: 'error' });
      })
      .finally(() => {
        if (mounted.current) setLoading(false);
      });
    return () => {
      mounted.current = false;
    };
  }, [id]);

  // Below this point the election is known to be present, and the handlers rely on that when they
  // read its title or type.
  if (loading || !election) {
    return (
      <Screen scroll={false}>
        <View style={styles.centered}>
          <ActivityIndicator testID="ballot-loading" size="large" color={theme.colors.primary} />
        </View>
      </Screen>
    );
  }

  // Said before the voter chooses, not after the confirmation fails.
  if (election.status === 'DRAFT' || election.status === 'SCHEDULED') {
    // A start time that cannot be parsed gives no date text, and the plain not-open title then
    // doubles as the subtitle.
    const start = parseDate(election.startTime);
    const opens = start
      ? t('electionDetail.notOpenYet', { date: formatDate(start, dateLocaleFor(language)), time: formatTime(start) })
      : t('voting.notOpenTitle');
    return (
      <Screen scroll={false} edges={['top', 'left', 'right', 'bottom']}>
        <AppHeader title={t('voting.title')} onBack={() => navigation.goBack()} />
        <EmptyState
          testID="ballot-not-open"
          icon="time-outline"
          title={t('voting.notOpenTitle')}
          subtitle={opens}
          actionLabel={t('voting.backToElection')}
          onAction={() => navigation.goBack()}
        />
      </Screen>
    );
  }


  // Computed after the early returns because it needs the loaded election as well as the number of
  // candidates.
  const limit = ballotChoiceLimit(election, candidates.length);
  // A limit of one (a multiple-choice election whose manifest predates limits) is a one-choice ballot.
  const multiple = election.type === 'MULTIPLE_CHOICE' && limit > 1;
  // Filters the candidates instead of mapping the ids, which puts the choices in ballot order
  // whatever the order of tapping: C tapped before A still gives A, C. Sealing and all dialogs
  // take the choice from here.
  const chosen = candidates.filter((c) => selectedIds.includes(c.id));
  // Undefined when nothing is marked. On a one-choice ballot it is the choice itself; with several
  // choices it only answers whether there is one.
  const selected = chosen[0];
  // Accepts undefined entries, so a decoded list can be passed without filtering; the wording for
  // them is left to candidateLabel.
  const chosenLabels = (list: (Candidate | undefined)[]) => list.map((c) => candidateLabel(c)).join(', ');
  // A function rather than a value, so the input for sealing is put together only when the voter
  // asks for it.
  const choice = () => ({ electionId: id, electionTitle: election.title, candidates, selectedIds: chosen.map((c) => c.id), multiple });

  // Applies one tap to the marks. Locked cards do not get here, so the marks cannot drift away
  // from a ballot that is already sealed.
  const toggle = (candidateId: Id) => {
    if (!multiple) {
      // On a one-choice ballot a tap replaces the earlier mark, and tapping the marked option
      // again keeps it.
      setSelectedIds([candidateId]);
      return;
    }
    // Tested before the limit, so a full ballot can still be reduced: with a limit of 2 and A and
    // B marked, tapping A leaves B.
    if (selectedIds.includes(candidateId)) {
      setSelectedIds(selectedIds.filter((x) => x !== candidateId));
      return;
    }
    // Refused here, before anything is encrypted: the ballot's limit proof would not hold.
    if (selectedIds.length >= limit) {
      // With 2 of 2 marked, a third tap ends here. The marks stay as they are, and the voter has
      // to remove one first.
      showToast({ type: 'info', title: t('voting.limitReached', { count: limit }) });
      return;
    }
    // A new array, because React compares state by reference and would miss a change made in
    // place.
    setSelectedIds([...selectedIds, candidateId]);
  };
  // Shared by sealing, casting and testing. The default text is evaluated at each call, so it
  // follows the current language; the test path passes its own fallback.
  const castErrorDialog = (error: unknown, fallback = t('voting.castErrorBody')) =>
    showDialog({ type: 'error', title: t('voting.castErrorTitle'), message: failureText(error, fallback) });

  const warnNothingSelected = () =>
    showDialog({ title: t('voting.selectRequiredTitle'), message: t('voting.selectRequiredBody'), type: 'warning' });

  // First the ballot is encrypted and its code shown; only then does the voter cast it or test it.
  const handleSeal = async () => {
    // The button is disabled in this state as well; the check makes the handler hold by itself if
    // it is called another way.
    if (!selected) {
      warnNothingSelected();
      return;
    }
    // Set before the await, so that the overlay covers the options while they are being encrypted.
    // A tap during that time would leave marks that differ from the sealed choice.
    setBusy('encrypting');
    try {
      const ballot = await sealBallot(choice());
      // From here on the options are locked and the bottom bar shows the tracking code. If the
      // screen was left in the meantime, the result is dropped.
      if (mounted.current) setSealed(ballot);
    } catch (error) {
      console.error('Encryption failed:', error);
      // No sealed ballot is stored in this case, so the marks remain editable and sealing can be
      // tried again.
      castErrorDialog(error);
    } finally {
      if (mounted.current) setBusy(null);
    }
  };

  // Takes the ballot as an argument instead of reading the state, so what is sent is exactly the
  // ballot the voter confirmed.
  const handleCastVote = async (ballot: SealedBallot) => {
    setBusy('sending');
    try {
      const outcome = await castSealedBallot(ballot, election.title);
      // Reached only after a successful cast. After an error the sealed ballot stays in place, and
      // the voter can try again with the same ballot and the same code.
      setSealed(null);
      // An empty code is replaced by a text saying so, since || treats it like a missing one.
      const shown = outcome.trackingCode || t('voting.trackingNone');
      // A vote that was recorded earlier is also reported as a success, with its own title and
      // body. Its code is shown in grouped form for reading; the ordinary success text points to
      // the verification screen instead of showing the code.
      showDialog({
        type: 'success',
        title: outcome.alreadyVoted ? t('voting.castIdempotentTitle') : t('voting.castSuccessTitle'),
        message: outcome.alreadyVoted
          ? t('voting.castIdempotentBody', { trackingCode: outcome.trackingCode ? groupedCode(outcome.trackingCode) : shown })
          : tOr('voting.receiptSavedBody', FALLBACKS.receiptSaved),
        confirmText: tOr('verification.verifyButton', FALLBACKS.verifyButton),
        // Passes the code as received and not its grouped form. With no code the parameter is left
        // out altogether, and the verification screen then fills its field from the newest saved
        // receipt.
        onConfirm: () =>
          navigation.navigate('VoteVerification', {
            electionId: id,
            ...(outcome.trackingCode ? { trackingCode: outcome.trackingCode } : {}),
          }),
      });
    } catch (error) {
      console.error('Vote failed:', error);
      castErrorDialog(error);
    } finally {
      setBusy(null);
    }
  };

  // Nothing is sent at this point. The dialog names the choice once more, all labels joined by
  // commas on a multi-choice ballot, and only its confirm button starts the cast.
  const confirmCast = () => {
    if (!sealed || !selected) return;
    // Captured now, so the confirm callback still holds this ballot if the state changes while the
    // dialog is open.
    const ballot = sealed;
    showDialog({
      type: 'confirm',
      title: t('voting.confirmTitle'),
      message: multiple
        ? t('voting.castConfirmBodyMulti', { options: chosenLabels(chosen) })
        : t('voting.castConfirmBody', { option: candidateLabel(selected) }),
      confirmText: t('voting.castAction'),
      cancelText: t('common.cancel'),
      onConfirm: () => handleCastVote(ballot),
    });
  };

  // Has the sealed ballot decoded instead of counted, to show whether the encryption holds what
  // was marked. It uses the ballot up whatever the outcome: the finally block discards it, the
  // marks stay, and the voter must seal again before casting.
  const handleSpoilBallot = async () => {
    if (!sealed || !selected) return;
    const ballot = sealed;
    setBusy('sending');
    try {
      // The candidates are passed along so that the answer can be turned back into options. The
      // single result serves the one-choice texts and the full list the multi-choice ones.
      const { honest, decoded, decodedAll } = await testSealedBallot(ballot, candidates);
      // This flag alone decides between the two dialogs; the labels only illustrate the verdict
      // and are not compared here.
      if (honest) {
        showDialog({
          type: 'success',
          title: tOr('voting.spoilHonestTitle', FALLBACKS.spoilHonestTitle),
          message: multiple
            ? t('voting.spoilHonestBodyMulti', { options: chosenLabels(decodedAll) })
            : tOr('voting.spoilHonestBody', FALLBACKS.spoilHonestBody, { option: candidateLabel(decoded) }),
        });
      } else {
        // The expected side is read from the marks on screen, which still equal the sealed choice
        // because the options are locked while a ballot is waiting. An empty label is shown as
        // "?", so the sentence does not end up with an empty pair of brackets.
        showDialog({
          type: 'error',
          title: tOr('voting.spoilFailTitle', FALLBACKS.spoilFailTitle),
          message: tOr('voting.spoilFailBody', FALLBACKS.spoilFailBody, {
            decoded: (multiple ? chosenLabels(decodedAll) : candidateLabel(decoded)) || '?',
            expected: (multiple ? chosenLabels(chosen) : candidateLabel(selected)) || '?',
          }),
        });
      }
    } catch (error) {
      console.error('Test ballot failed:', error);
      castErrorDialog(error, tOr('voting.castErrorBody', FALLBACKS.spoilError));
    } finally {
      // Its nonce was revealed (or may have been): this ballot can never be cast. The next one is encrypted afresh.
      setSealed(null);
      setBusy(null);
    }
  };

  // Applies to the seal button only. The buttons beside a sealed ballot test busy alone, since a
  // ballot is sealed only when something was marked.
  const nothingToSeal = !selected || busy !== null;
  // Used for the button as well as the overlay, so both carry the same words while encrypting.
  const encrypting = tOr('voting.encrypting', FALLBACKS.encrypting);

  // The bottom bar has two forms. Without a sealed ballot it offers sealing; with one it shows the
  // tracking code and the ways to cast, test or go back. Going back only drops the sealed ballot:
  // the marks stay and the options unlock, and the next sealing encrypts from scratch. Closing the
  // screen through the top bar is not tied to the busy state, but the overlay lies above it while
  // work is running.
  return (
    <Screen scroll={false} padded={false} edges={['top', 'left', 'right', 'bottom']}>
      <View style={styles.topBar}>
        <IconButton
          testID="ballot-close"
          accessibilityLabel={t('common.close')}
          hitSlop={12}
          onPress={() => navigation.goBack()}
        >
          <Ionicons name="close" size={22} color={theme.colors.text} />
        </IconButton>
        <Text style={styles.topTitle} numberOfLines={1}>
          {t('voting.title')}
        </Text>
        <Ionicons name="information-circle-outline" size={24} color={theme.colors.textSecondary} />
      </View>

      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        <Text style={styles.title} testID="ballot-title">
          {election.title}
        </Text>
        {election.description ? <Text style={styles.description}>{election.description}</Text> : null}
        {election.communityId !== null && election.communityId !== undefined && election.communityId !== '' ? (
          <Text style={styles.community} testID="ballot-community">
            {`${t('voting.community')}: ${election.communityId}`}
          </Text>
        ) : null}
        <View style={styles.instructions}>
          <Ionicons name="lock-closed-outline" size={18} color={theme.colors.primary} />
          <Text style={styles.instructionsText}>
            {multiple ? t('voting.instructionsMulti', { count: limit }) : t('voting.instructions')}
          </Text>
        </View>
        {multiple ? (
          <Text testID="choice-count" style={styles.choiceCount}>
            {t('voting.chosenCount', { count: selectedIds.length, max: limit })}
          </Text>
        ) : null}

        {candidates.map((candidate) => (
          <OptionCard
            key={String(candidate.id)}
            candidate={candidate}
            candidateType={election.candidateType}
            selected={selectedIds.includes(candidate.id)}
            multiple={multiple}
            locked={sealed !== null}
            onSelect={() => toggle(candidate.id)}
            candidateWord={t('voting.candidate')}
          />
        ))}

        <View style={styles.footer}>
          <Ionicons name="shield-checkmark" size={16} color={theme.colors.primary} />
          <Text style={styles.footerText}>{t('home.securedBy')}</Text>
        </View>
      </ScrollView>

      <View style={styles.bottomBar}>
        {sealed ? (
          <View testID="sealed-ballot" style={styles.sealed}>
            <View style={styles.sealedHead}>
              <Ionicons name="lock-closed" size={18} color={theme.colors.success} />
              <Text style={styles.sealedTitle}>{t('voting.sealedTitle')}</Text>
            </View>
            <Text style={styles.sealedBody}>{t('voting.sealedBody')}</Text>
            {multiple ? (
              <Text testID="sealed-choices" style={styles.sealedChoices}>
                {t('voting.sealedChoices', { options: chosenLabels(chosen) })}
              </Text>
            ) : null}
            <Text style={styles.sealedLabel}>{t('voting.sealedCodeLabel')}</Text>
            <Text testID="sealed-tracking-code" style={styles.sealedCode} selectable>
              {sealed.encrypted.trackingCode}
            </Text>
            <Button testID="cast-button" title={t('voting.castButton')} icon="checkmark-circle-outline" disabled={busy !== null} onPress={confirmCast} />
            <Button
              testID="spoil-button"
              title={tOr('voting.spoilButton', FALLBACKS.spoilButton)}
              size="sm"
              variant="outline"
              disabled={busy !== null}
              onPress={handleSpoilBallot}
              style={styles.spoil}
            />
            <Button
              testID="change-selection"
              title={t('voting.changeSelection')}
              size="sm"
              variant="ghost"
              disabled={busy !== null}
              onPress={() => setSealed(null)}
              style={styles.spoil}
            />
          </View>
        ) : (
          <Button
            testID="confirm-selection"
            title={busy === 'encrypting' ? encrypting : t('voting.confirmSelection')}
            icon="arrow-forward"
            iconPosition="right"
            loading={busy === 'encrypting'}
            disabled={nothingToSeal}
            onPress={handleSeal}
          />
        )}
      </View>

      {busy ? (
        // A layer over the whole screen rather than a modal, so the outcome dialog never has to
        // open while another modal is still closing.
        <View style={styles.overlay} testID="ballot-busy-overlay" accessibilityViewIsModal>
          <View style={styles.overlayCard}>
            <ActivityIndicator size="large" color={theme.colors.primary} />
            <Text style={styles.overlayTitle}>{busy === 'encrypting' ? encrypting : t('voting.sending')}</Text>
            {busy === 'encrypting' ? <Text style={styles.overlayLine}>{OVERLAY_LINE}</Text> : null}
          </View>
        </View>
      ) : null}
    </Screen>
  );
}

/**
 * A function declaration, so it is hoisted and the screen above can call it. It serves the
 * fallback texts only; dictionary texts get their values inside t.
 */
function interpolateFallback(text: string, values?: TranslationValues): string {
  if (!values) return text;
  // Splitting and joining replaces each occurrence of a placeholder and needs no escaping of the
  // braces, as a regular expression would. "({decoded})" with decoded set to "A" becomes "(A)"; a
  // placeholder without a matching value stays as written.
  return Object.entries(values).reduce((out, [name, value]) => out.split(`{${name}}`).join(String(value)), text);
}

export default VotingBallotScreen;

/**
 * The overlay is pinned to all four edges and covers the screen only because it is the last child;
 * moved further up in the tree, it would lie under the later views. The choice count has a top
 * margin of -8, which cuts the 16 below the instructions to 8, so the two values belong together.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  topBar: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingTop: 16, paddingBottom: 12 },
  topTitle: { flex: 1, fontSize: 20, fontWeight: '700', color: theme.colors.text },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  title: { fontSize: 24, fontWeight: '700', color: theme.colors.text, marginBottom: 6 },
  description: { fontSize: 15, lineHeight: 22, color: theme.colors.textSecondary, marginBottom: 6 },
  community: { fontSize: 13, color: theme.colors.textSecondary, marginBottom: 12 },
  instructions: {
    flexDirection: 'row',
    gap: 8,
    padding: 12,
    borderRadius: theme.borderRadius.md,
    backgroundColor: theme.colors.primaryTint,
    marginBottom: 16,
  },
  instructionsText: { flex: 1, fontSize: 14, lineHeight: 20, color: theme.colors.primaryDark },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    marginBottom: 10,
    borderRadius: theme.borderRadius.lg,
    borderWidth: 1.5,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
  },
  optionSelected: { borderColor: theme.colors.primary, backgroundColor: theme.colors.primaryTint },
  optionLocked: { opacity: 0.5 },
  initial: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: theme.colors.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initialText: { fontSize: 18, fontWeight: '700', color: theme.colors.primary },
  picture: { width: 56, height: 56, borderRadius: theme.borderRadius.md },
  placeholder: { backgroundColor: theme.colors.surfaceAlt, alignItems: 'center', justifyContent: 'center' },
  optionLabel: { fontSize: 16, fontWeight: '600', color: theme.colors.text },
  optionSub: { fontSize: 13, color: theme.colors.textSecondary, marginTop: 2 },
  radio: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: theme.colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: theme.colors.primary },
  radioDot: { width: 12, height: 12, borderRadius: 6, backgroundColor: theme.colors.primary },
  check: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: theme.colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkOn: { borderColor: theme.colors.primary, backgroundColor: theme.colors.primary },
  choiceCount: { fontSize: 13, fontWeight: '600', color: theme.colors.textSecondary, marginTop: -8, marginBottom: 12 },
  sealedChoices: { fontSize: 13, fontWeight: '600', color: theme.colors.text },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 16 },
  footerText: { fontSize: 13, fontWeight: '600', color: theme.colors.textSecondary },
  bottomBar: {
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
  },
  spoil: { alignSelf: 'stretch' },
  sealed: { gap: 8 },
  sealedHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sealedTitle: { flex: 1, fontSize: 16, fontWeight: '700', color: theme.colors.text },
  sealedBody: { fontSize: 13, lineHeight: 19, color: theme.colors.textSecondary },
  sealedLabel: { fontSize: 12, fontWeight: '600', color: theme.colors.textSecondary, marginTop: 2 },
  sealedCode: {
    fontSize: 12,
    fontFamily: 'monospace',
    color: theme.colors.text,
    padding: 8,
    borderRadius: theme.borderRadius.md,
    backgroundColor: theme.colors.surfaceAlt,
  },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(15,23,42,0.55)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  overlayCard: {
    alignItems: 'center',
    gap: 12,
    padding: 24,
    borderRadius: theme.borderRadius.xl,
    backgroundColor: theme.colors.surface,
    maxWidth: 340,
  },
  overlayTitle: { fontSize: 17, fontWeight: '700', color: theme.colors.text },
  overlayLine: { fontSize: 14, lineHeight: 20, color: theme.colors.textSecondary, textAlign: 'center' },
});
