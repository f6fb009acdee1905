/*
 * Holds two independent forms, one that changes the password and one that shows two-factor sign-in
 * and turns it off or leads to its set-up. The parent owns both mutations and derives a single
 * busy flag from them, while each card keeps its own typed text and reports its own results by
 * toast. A changed password also removes the one stored on the device and then goes back after a
 * short delay. The two-factor card follows a status query, which is fetched again when the user
 * returns to the screen.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { RootStackParamList } from '../core/navigation/types';
import { serviceMessage } from '../core/serviceErrors';
import { showToast } from '../core/toast';
import { MIN_ACCEPTED_SCORE, validatePasswordStrengthSync } from '../auth/passwordStrength';
import { PasswordInput } from '../auth/components/AuthFields';
import { StrengthMeter } from '../auth/components/StrengthMeter';
import { SAVED_PASSWORD_KEY } from '../auth/savedCredentials';
import { useI18n } from '../i18n';
import * as secureStore from '../platform/secureStore';
import { useChangePasswordMutation } from '../state/queries/account';
import { isTwoFactorOn, useDisableTwoFactorMutation, useTwoFactorStatusQuery } from '../state/queries/twoFactor';
import { useRefetchOnReturn } from '../state/useRefetchOnReturn';
import { Badge, Button, Card, Ionicons, LoadState, Screen, Text, theme } from '../ui';
import { PaddedHeader } from './PaddedHeader';

/**
 * The time the success toast stays over this screen before it goes back.
 */
const BACK_DELAY_MS = 1000;
/**
 * Caps the list under the meter; with five remarks the first three are shown.
 */
const SHOWN_FEEDBACK_LINES = 3;
// This screen's own scale, for the label and every filled bar alike (the reset and registration meters have theirs).
const SCORE_COLORS = [theme.colors.danger, theme.colors.warning, '#CA8A04', '#65A30D', theme.colors.success];

/** One flag guards both forms, so a password change and disabling two-factor never overlap. */
interface Busy {
  /**
   * True while either request runs, so both cards show their button as loading, not just the one
   * that was pressed.
   */
  busy: boolean;
}

/**
 * The mutation comes in from the parent, which needs its pending state for the shared flag; the
 * typed passwords stay in this card.
 */
function PasswordCard({ busy, change }: Busy & { change: ReturnType<typeof useChangePasswordMutation> }) {
  const { t } = useI18n();
  const navigation = useNavigation();
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  // Kept in a ref because the cleanup needs the timer while nothing on screen depends on it.
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => () => {
    // If the user goes back by hand within the delay, a timer left running would call goBack a
    // second time and take away the next screen too.
    if (leaveTimer.current) clearTimeout(leaveTimer.current);
  }, []);

  // Worked out anew from the text on each render, so the meter cannot lag behind the field. An
  // empty field gives null, which hides the meter and the remarks; the 0 below is then just a
  // filler.
  const strength = newPassword ? validatePasswordStrengthSync(newPassword) : null;
  const score = strength?.score ?? 0;
  // For a single text under the shared error title. The handler returns its result simply to stop
  // at that point.
  const errorToast = (body: string) => showToast({ type: 'error', title: t('auth.twoFactor.errorTitle'), body });

  const handleChangePassword = async () => {
    // Checks run from cheapest to strictest and the first that fails ends the attempt: an empty
    // field, then two different new passwords, then a weak one. Nothing is sent until all three
    // pass.
    if (!oldPassword || !newPassword || !confirmPassword) {
      showToast({ type: 'error', title: t('security.missingTitle'), body: t('security.missingBody') });
      return;
    }
    if (newPassword !== confirmPassword) return errorToast(t('security.passwordMismatch'));
    const check = validatePasswordStrengthSync(newPassword);
    // Prefers the first concrete remark. With || an empty remark or translation also moves on to
    // the next choice, so the toast has a text in any case.
    if (check.score < MIN_ACCEPTED_SCORE) return errorToast(check.feedback[0] || t('password.tooWeak') || 'Parola çok zayıf');
    // Comes after the checks, so a rejected entry leaves the keyboard open for correcting it.
    Keyboard.dismiss();
    try {
      // Throws when the change fails, so the lines after this block run for an accepted password
      // alone.
      await change.mutateAsync({ oldPassword, newPassword, confirmPassword });
    } catch (error) {
      // The service's own message is preferred, with a general one when it has none. The fields
      // are not cleared, so the user can correct and retry.
      return errorToast(serviceMessage(error) ?? t('security.updateError'));
    }
    try {
      // The stored copy is the old password now and would no longer work. It is removed after the
      // change has gone through, as a refused change leaves the old one valid.
      await secureStore.deleteItem(SAVED_PASSWORD_KEY);
    } catch (error) {
      // Has its own try because the password is already changed by now: reporting an error for a
      // failed removal would suggest the change itself had not worked.
      console.warn('Could not forget the saved password', error);
    }
    showToast({ type: 'success', title: t('security.successTitle'), body: t('security.successBody') });
    leaveTimer.current = setTimeout(() => navigation.goBack(), BACK_DELAY_MS);
  };

  // The score serves as an index into the colours: 0 is the danger colour, 2 the third entry, 4
  // the success colour, and a value outside the list falls back to danger. Remarks show only for a
  // score below the accepted minimum, the same limit the submit check uses. Each remark is its own
  // key, so they need to differ from one another.
  return (
    <Card style={styles.card}>
      <Text variant="h3" weight="bold" style={styles.cardTitle}>
        {t('security.changePassword')}
      </Text>
      <PasswordInput purpose="current" testID="security-current-password" label={t('security.currentPassword')} value={oldPassword} onChangeText={setOldPassword} />
      <PasswordInput purpose="new" testID="security-new-password" label={t('security.newPassword')} value={newPassword} onChangeText={setNewPassword} />
      {newPassword ? (
        <StrengthMeter
          testID="security-strength"
          score={score}
          label={t(`auth.reset.passwordStrength.${score}`)}
          labelColor={SCORE_COLORS[score] ?? theme.colors.danger}
          fillColor={SCORE_COLORS[score] ?? theme.colors.danger}
        />
      ) : null}
      {strength && strength.score < MIN_ACCEPTED_SCORE && strength.feedback.length > 0 ? (
        <View style={styles.feedback} testID="security-feedback">
          {strength.feedback.slice(0, SHOWN_FEEDBACK_LINES).map((line) => (
            <Text key={line} variant="label" weight="regular" tone="danger" style={styles.feedbackLine}>{`• ${line}`}</Text>
          ))}
        </View>
      ) : null}
      <PasswordInput
        purpose="new"
        testID="security-new-password-again"
        label={t('security.newPasswordAgain')}
        value={confirmPassword}
        onChangeText={setConfirmPassword}
      />
      <Button
        testID="security-update-password"
        title={busy ? t('security.updating') : t('security.updatePassword')}
        icon="lock-closed"
        loading={busy}
        onPress={handleChangePassword}
      />
    </Card>
  );
}

function TwoFactorCard({ busy, disable }: Busy & { disable: ReturnType<typeof useDisableTwoFactorMutation> }) {
  const { t } = useI18n();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const status = useTwoFactorStatusQuery();
  const [password, setPassword] = useState('');
  // Set-up happens on other screens opened from this card, so the status read before leaving may
  // be out of date on return.
  useRefetchOnReturn(status.refetch);

  useEffect(() => {
    // For the log alone; the user sees the error text and the retry button that LoadState draws.
    if (status.isError) console.log('Failed to get 2FA status', status.error);
  }, [status.isError, status.error]);

  // Also evaluated before any status has arrived, because the icon, badge and description sit
  // outside LoadState and need an answer while it is still loading.
  const on = isTwoFactorOn(status.data);

  const handleDisable = async () => {
    if (!password) {
      showToast({ type: 'error', title: t('security.passwordRequiredTitle'), body: t('security.passwordRequiredBody') });
      return;
    }
    try {
      // The typed password goes along as the proof for switching two-factor off; an empty one was
      // turned away above without a request.
      await disable.mutateAsync(password);
      // Cleared on success, so it is not still filled in if the field appears again. After a
      // failure it stays, ready to be corrected.
      setPassword('');
      showToast({ type: 'success', title: t('security.successTitle'), body: t('security.disableSuccess') });
    } catch (error) {
      showToast({ type: 'error', title: t('auth.twoFactor.errorTitle'), body: serviceMessage(error) ?? t('security.disableError') });
    }
  };

  // The child function takes no data from LoadState, as "on" was already derived from the same
  // query; LoadState decides when the choice between the two branches may appear.
  return (
    <Card style={styles.card} testID="security-2fa">
      <View style={styles.twoFactorHead}>
        <Ionicons name="shield-checkmark" size={22} color={on ? theme.colors.success : theme.colors.textSecondary} />
        <Text variant="h3" weight="bold" style={styles.flex}>
          {t('security.2faTitle')}
        </Text>
        {on ? <Badge testID="security-2fa-active" label={t('security.active')} tone="success" dot /> : null}
      </View>
      <Text variant="small" tone="secondary" style={styles.description}>
        {on ? t('security.2faEnabledDesc') : t('security.2faDisabledDesc')}
      </Text>
      <LoadState
        query={status}
        testID="security-2fa-status"
        loadingLabel={t('security.statusChecking')}
        errorTitle={t('security.statusUnknown')}
        retryLabel={t('security.statusRetry')}
      >
        {() =>
          on ? (
            <View>
              <PasswordInput
                purpose="current"
                testID="security-disable-password"
                placeholder={t('security.disablePlaceholder')}
                value={password}
                onChangeText={setPassword}
              />
              <Button
                testID="security-disable-2fa"
                title={t('security.disable2fa')}
                variant="danger"
                icon="trash-outline"
                iconPosition="right"
                loading={busy}
                onPress={handleDisable}
              />
            </View>
          ) : (
            <Pressable testID="security-setup-2fa" accessibilityRole="button" onPress={() => navigation.navigate('TwoFactorSetupSelection')} style={styles.setupRow}>
              <Text weight="semibold" tone="primary">
                {t('security.setup2fa')}
              </Text>
              <Ionicons name="chevron-forward" size={18} color={theme.colors.primary} />
            </Pressable>
          )
        }
      </LoadState>
    </Card>
  );
}

export function SecurityScreen() {
  const { t } = useI18n();
  // Both mutations are created here and not in the cards, because a card could not see the other's
  // pending state.
  const change = useChangePasswordMutation();
  const disable = useDisableTwoFactorMutation();
  // Either request is enough: while two-factor is being disabled, the password button also reads
  // as updating.
  const busy = change.isPending || disable.isPending;

  return (
    <Screen keyboardAvoiding scroll padded={false} testID="security">
      <PaddedHeader title={t('security.title')} />
      <View style={styles.body}>
        <PasswordCard busy={busy} change={change} />
        <TwoFactorCard busy={busy} disable={disable} />
        <View style={styles.warning}>
          <Ionicons name="warning-outline" size={18} color={theme.colors.warning} />
          <Text variant="caption" tone="default" style={styles.warningText}>
            {t('security.warning')}
          </Text>
        </View>
      </View>
    </Screen>
  );
}

export default SecurityScreen;

/**
 * The negative top margin pulls the remarks closer to the meter they explain. The flexible widths
 * let the title and the warning text take the room beside their icons and wrap there.
 */
const styles = StyleSheet.create({
  body: { padding: theme.spacing.md },
  card: { marginBottom: theme.spacing.md },
  cardTitle: { marginBottom: 12 },
  flex: { flex: 1 },
  twoFactorHead: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm, marginBottom: theme.spacing.sm },
  description: { marginBottom: 12, lineHeight: 20 },
  feedback: { marginTop: -4, marginBottom: 12 },
  feedbackLine: { lineHeight: 18 },
  setupRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
    paddingHorizontal: 14,
    borderRadius: theme.borderRadius.md,
    backgroundColor: theme.colors.primaryTint,
  },
  warning: {
    flexDirection: 'row',
    gap: theme.spacing.sm,
    padding: 14,
    borderRadius: theme.borderRadius.md,
    backgroundColor: theme.colors.warningTint,
  },
  warningText: { flex: 1, lineHeight: 19 },
});
