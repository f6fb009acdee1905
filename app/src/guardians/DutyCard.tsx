/*
 * Renders one guardian duty as a card: title, status badge, an optional deadline, then either a
 * busy block or the actions the duty needs now. What shows is worked out on each render from the
 * election's status, the guardian's own status and the flags the parent passes; the card keeps no
 * state and reports presses only through its callbacks. The ceremony block, the ready note and the
 * tally block exclude one another, because the first two need a 'SCHEDULED' election and different
 * duty statuses, while the tally needs a closed one.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { formatDateTime, parseDate, useI18n, type Language } from '../i18n';
import { Badge, Button, Card, Text, languageProps, theme } from '../ui';
import { DutyKeyBlock } from './backup/DutyKeyBlock';
import type { KeyStatus } from './backup/keyBackup';
import { progressText, statusBadge, TEXTS } from './guardianTexts';
import type { DriverProgress, GuardianDuty } from './guardianTypes';

export interface DutyCardProps {
  duty: GuardianDuty;
  /** The screen follows this duty and will run its next step once the others are ready. */
  following?: boolean;
  /** This duty's driver is running: its actions are hidden. */
  busy: boolean;
  /** Another duty's driver is running: actions show but cannot start a second run. */
  locked: boolean;
  /**
   * Read only while busy; null leaves the spinner and its text without a step line.
   */
  progress: DriverProgress | null;
  /** What this phone holds of the duty's key, where it matters (a finished share, results not yet out). */
  keyStatus?: KeyStatus;
  onKeyCeremony: () => void;
  onRemindLater: () => void;
  onDecline: () => void;
  onTally: () => void;
  /**
   * Handed on to the key block together with onRestore, so neither can fire while keyStatus is
   * absent.
   */
  onBackup: () => void;
  onRestore: () => void;
}

/**
 * From these the guardian can start or resume the ceremony: 'PENDING' titles the button as an
 * upload, the other two as a resume. 'READY' is left out because the guardian's own part is then
 * done and a note takes the buttons' place.
 */
const CEREMONY_STATUSES = ['PENDING', 'KEY_UPLOADED', 'KEYS_EXCHANGED'];
/**
 * Both open the tally block, but only 'CLOSED_WAITING_DECRYPTION' brings a tally deadline with it.
 */
const CLOSED_STATUSES = ['CLOSED', 'CLOSED_WAITING_DECRYPTION'];
/** A guardian who left the seat (declined, timed out, excluded) is no longer one of the election's guardians. */
const LEFT_STATUSES = ['DECLINED', 'TIMEOUT', 'EXCLUDED'];

/** The ceremony must be done by the election's start; the tally share by the deadline the service names. */
function deadlineOf(text: string | null | undefined, language: Language): string | null {
  // A missing text, or one for which parseDate gives nothing, ends as null, and the card then
  // draws no deadline line.
  const at = typeof text === 'string' ? parseDate(text) : null;
  return at ? formatDateTime(at, language) : null;
}

/**
 * A duty may match none of the blocks: 'PENDING' in an 'ACTIVE' election shows its head and
 * status, and below them at most the key block.
 */
export function DutyCard(props: DutyCardProps) {
  const { duty, following = false, busy, locked, progress, keyStatus, onKeyCeremony, onRemindLater, onDecline, onTally } = props;
  const { language } = useI18n();
  const id = String(duty.electionId);
  const badge = statusBadge(duty.status);
  // A name made of blanks, such as '   ', trims to an empty text and drops the community line.
  const community = typeof duty.communityName === 'string' ? duty.communityName.trim() : '';
  const scheduled = duty.electionStatus === 'SCHEDULED';
  const showCeremony = scheduled && CEREMONY_STATUSES.includes(duty.status);
  const showReady = scheduled && duty.status === 'READY';
  // Only the election's status counts here, so the block shows whatever the guardian's own status
  // is; the button inside it has further conditions.
  const showTally = CLOSED_STATUSES.includes(duty.electionStatus);
  // The press already ran every step of this phone's; the screen answers the rest by itself while it follows.
  const tallyButton = showTally && !following && keyStatus?.held !== false;
  // A 'KEY_UPLOADED' duty in a 'SCHEDULED' election gets the election's start; a duty in a
  // 'CLOSED_WAITING_DECRYPTION' election gets tallyDeadline. Other pairs, 'READY' while scheduled
  // among them, get null.
  const deadline = showCeremony ? deadlineOf(duty.startTime, language) : duty.electionStatus === 'CLOSED_WAITING_DECRYPTION' ? deadlineOf(duty.tallyDeadline, language) : null;

  // While busy, the whole fragment of actions, notes and key block is out of the tree, so this
  // card offers nothing to press; locked keeps the buttons in view but disabled. The texts from
  // TEXTS are marked Turkish whatever the app's language, while the election's title carries no
  // language mark.
  return (
    <Card testID={`duty-${id}`} style={styles.card}>
      <View style={styles.head}>
        <View style={styles.headText}>
          <Text variant="large" weight="bold" numberOfLines={2}>
            {duty.electionTitle}
          </Text>
          {community ? (
            <Text variant="caption" style={styles.community} lang="tr">
              {`${TEXTS.communityPrefix}${duty.communityName}`}
            </Text>
          ) : null}
        </View>
        {LEFT_STATUSES.includes(duty.status) ? null : <Badge testID={`duty-${id}-you`} label={TEXTS.youBadge} tone="primary" lang="tr" />}
      </View>

      <View style={styles.statusRow}>
        <Text variant="caption" weight="semibold" lang="tr">
          {TEXTS.statusLabel}
        </Text>
        <Badge testID={`duty-${id}-status`} label={badge.label} tone={badge.tone} dot lang="tr" />
      </View>
      {deadline ? (
        <Text testID={`duty-${id}-deadline`} variant="caption" tone="warning" weight="semibold" style={styles.deadline} lang="tr">
          {`${TEXTS.deadlinePrefix}${deadline}`}
        </Text>
      ) : null}
      {following && !busy ? (
        <Text testID={`duty-${id}-following`} variant="caption" style={styles.note} lang="tr">
          {TEXTS.following}
        </Text>
      ) : null}

      {busy ? (
        <View testID={`duty-${id}-busy`} style={styles.busy} accessibilityLiveRegion="polite">
          <ActivityIndicator color={theme.colors.primary} accessibilityLabel={TEXTS.busy} {...languageProps('tr')} />
          <View style={styles.busyText}>
            <Text variant="smallStrong" lang="tr">
              {TEXTS.busy}
            </Text>
            {progress ? (
              <Text testID={`duty-${id}-progress`} variant="caption" style={styles.busyStep} lang="tr">
                {progressText(progress)}
              </Text>
            ) : null}
          </View>
        </View>
      ) : (
        <>
          {showCeremony ? (
            <View style={styles.block}>
              <Button
                testID={`duty-${id}-run`}
                title={duty.status === 'PENDING' ? TEXTS.upload : TEXTS.resume}
                lang="tr"
                disabled={locked}
                onPress={onKeyCeremony}
              />
              <View style={styles.pair}>
                <View style={styles.half}>
                  <Button testID={`duty-${id}-later`} title={TEXTS.later} lang="tr" variant="secondary" disabled={locked} onPress={onRemindLater} />
                </View>
                <View style={styles.half}>
                  <Button testID={`duty-${id}-decline`} title={TEXTS.decline} lang="tr" variant="danger" disabled={locked} onPress={onDecline} />
                </View>
              </View>
            </View>
          ) : null}

          {showReady ? (
            <Text testID={`duty-${id}-ready`} variant="caption" tone="success" style={[styles.note, styles.ready]} lang="tr">
              {TEXTS.readyNote}
            </Text>
          ) : null}

          {showTally ? (
            <View testID={`duty-${id}-tally-block`} style={styles.block}>
              <Text variant="caption" style={styles.note} lang="tr">
                {TEXTS.tallyNote}
              </Text>
              {tallyButton ? <Button testID={`duty-${id}-tally`} title={TEXTS.tallyButton} lang="tr" disabled={locked} onPress={onTally} /> : null}
            </View>
          ) : null}

          {keyStatus ? <DutyKeyBlock electionId={id} status={keyStatus} disabled={locked} onBackup={props.onBackup} onRestore={props.onRestore} /> : null}
        </>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  headText: { flex: 1 },
  community: { marginTop: 2 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm, marginTop: 12 },
  deadline: { marginTop: theme.spacing.sm },
  busy: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: theme.spacing.md },
  busyText: { flex: 1 },
  busyStep: { marginTop: 2 },
  block: { marginTop: theme.spacing.md, gap: 10 },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  note: { lineHeight: 19 },
  ready: { marginTop: theme.spacing.md },
});
