/*
 * Lets the user change the password and, in a second card, see, disable or start setting up
 * two-factor sign-in. The password form runs its local checks before calling the service, and
 * after a success deletes the saved password and goes back following a short delay. The two-factor
 * card is driven by one state value, read again whenever the screen gains focus, so coming back
 * from set-up shows the current status. Both actions share one loading flag, and two refs let late
 * answers and the pending return be dropped once the screen is gone.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import type { RootStackParamList } from '../core/navigation/types';
import { showToast } from '../core/toast';
import { MIN_ACCEPTED_SCORE, validatePasswordStrengthSync } from '../auth/passwordStrength';
import { PasswordInput } from '../auth/components/AuthFields';
import { StrengthMeter } from '../auth/components/StrengthMeter';
import { SAVED_PASSWORD_KEY } from '../auth/savedCredentials';
import { serviceMessage } from '../auth/serviceError';
import { useI18n } from '../i18n';
import * as secureStore from '../platform/secureStore';
import { Badge, Button, Card, Ionicons, Screen, theme } from '../ui';
import { PaddedHeader } from './PaddedHeader';
import { profileApi, type TwoFactorStatus } from './profileApi';

/**
 * Milliseconds between the success toast and the return to the previous screen.
 */
const BACK_DELAY_MS = 1000;
/**
 * Caps the hints under the new password: of five feedback lines, the first three are drawn.
 */
const SHOWN_FEEDBACK_LINES = 3;
/**
 * Indexed directly by the score, so the five entries serve 0 to 4: a score of 2 picks '#CA8A04'.
 * An index outside that range yields undefined, and the meter label then uses the danger colour.
 */
const SCORE_COLORS = [theme.colors.danger, theme.colors.warning, '#CA8A04', '#65A30D', theme.colors.success];

/** `unknown`: the status read failed, so the screen offers neither set-up nor disabling, only a retry. */
type TwoFactorState = 'checking' | 'on' | 'off' | 'unknown';

/**
 * Either flag being exactly true means on, so { enabled: true } is on. An undefined answer, or one
 * with neither flag, counts as off; 'unknown' comes only from a status call that throws.
 */
function stateOf(status: Partial<TwoFactorStatus> | undefined): 'on' | 'off' {
  return status?.is2faEnabled === true || status?.enabled === true ? 'on' : 'off';
}

export function SecurityScreen() {
  const { t } = useI18n();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  // Typed to disable two-factor and kept apart from the change form, so neither card validates or
  // clears the other's input.
  const [password, setPassword] = useState('');
  // Shared by both cards: a request from either one puts both buttons in their loading look.
  const [loading, setLoading] = useState(false);
  const [twoFactor, setTwoFactor] = useState<TwoFactorState>('checking');
  // A ref and not state, because code resuming after an await must see the present value and not
  // the one its closure captured.
  const mounted = useRef(true);
  // Null until a password change has succeeded; kept so that unmounting can cancel the return.
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Set again here because React's Strict Mode, in development, runs the cleanup and then the
    // effect once more. Without this line the ref would stay false and the status would never
    // leave 'checking'.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Otherwise goBack could still fire after the user has already left by hand during the
      // delay.
      if (leaveTimer.current) clearTimeout(leaveTimer.current);
    };
  }, []);

  // Needs a stable identity because the focus effect depends on it. A new function on each render
  // would rerun that effect, which sets state and so renders again, without end. The retry button
  // calls it as well.
  const checkStatus = useCallback(async () => {
    // Hides both the disable form and the set-up row until the answer is in, so an outdated status
    // cannot be acted on.
    setTwoFactor('checking');
    try {
      const status = await profileApi.twoFactorStatus();
      if (mounted.current) setTwoFactor(stateOf(status));
    } catch (error) {
      console.log('Failed to get 2FA status', error);
      if (mounted.current) setTwoFactor('unknown');
    }
  }, []);

  // Tied to focus because a screen lying under others in a stack stays mounted, and a mount effect
  // would not run again on return.
  useFocusEffect(
    useCallback(() => {
      // The promise is discarded, since a focus callback may return only a cleanup function or
      // nothing.
      void checkStatus();
    }, [checkStatus]),
  );

  // Recomputed on every render. An empty field gives null, which keeps the hints hidden, and the
  // score then falls back to 0.
  const strength = newPassword ? validatePasswordStrengthSync(newPassword) : null;
  const score = strength?.score ?? 0;

  // Stops at the first failed check, in the order missing field, mismatch, weak password, so one
  // tap gives one message. The passwords are sent as typed, without trimming.
  const handleChangePassword = async () => {
    if (!oldPassword || !newPassword || !confirmPassword) {
      showToast({ type: 'error', title: t('security.missingTitle'), body: t('security.missingBody') });
      return;
    }
    if (newPassword !== confirmPassword) {
      showToast({ type: 'error', title: t('auth.twoFactor.errorTitle'), body: t('security.passwordMismatch') });
      return;
    }
    const check = validatePasswordStrengthSync(newPassword);
    if (check.score < MIN_ACCEPTED_SCORE) {
      // Prefers the first feedback line, then the translation, then the fixed Turkish sentence; ||
      // also passes over empty strings.
      showToast({
        type: 'error',
        title: t('auth.twoFactor.errorTitle'),
        body: check.feedback[0] || t('password.tooWeak') || 'Parola çok zayıf',
      });
      return;
    }
    // Set only after all checks have passed, so the early returns above have nothing to reset.
    setLoading(true);
    Keyboard.dismiss();
    try {
      await profileApi.changePassword({ oldPassword, newPassword, confirmPassword });
      // Has its own try because the password has already been changed by now. A failed delete is
      // only logged; in the outer catch it would be reported as a failed password change.
      try {
        await secureStore.deleteItem(SAVED_PASSWORD_KEY);
      } catch (error) {
        console.warn('Could not forget the saved password', error);
      }
      showToast({ type: 'success', title: t('security.successTitle'), body: t('security.successBody') });
      leaveTimer.current = setTimeout(() => navigation.goBack(), BACK_DELAY_MS);
    } catch (error) {
      showToast({ type: 'error', title: t('auth.twoFactor.errorTitle'), body: serviceMessage(error) ?? t('security.updateError') });
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  // Checks only that a password was typed. If the service rejects the call, the state stays 'on'
  // and the input is kept for another attempt.
  const handleDisable2FA = async () => {
    if (!password) {
      showToast({ type: 'error', title: t('security.passwordRequiredTitle'), body: t('security.passwordRequiredBody') });
      return;
    }
    setLoading(true);
    try {
      await profileApi.disableTwoFactor(password);
      // Taken from the successful call without reading the status again; the card swaps the
      // disable form for the set-up row. Clearing the password keeps it from reappearing if the
      // form is shown later.
      setTwoFactor('off');
      setPassword('');
      showToast({ type: 'success', title: t('security.successTitle'), body: t('security.disableSuccess') });
    } catch (error) {
      showToast({ type: 'error', title: t('auth.twoFactor.errorTitle'), body: serviceMessage(error) ?? t('security.disableError') });
    } finally {
      if (mounted.current) setLoading(false);
    }
  };

  // True only for a confirmed 'on', so the active badge and the disable form stay hidden while the
  // status is being checked or is unknown.
  const on = twoFactor === 'on';

  // Each of the four states adds its own block to the two-factor card: a checking line, a retry
  // button, the disable form or the set-up row. Feedback lines use their text as key, so the ones
  // shown together are expected to differ.
  return (
    <Screen keyboardAvoiding scroll padded={false} testID="security">
      <PaddedHeader title={t('security.title')} />
      <View style={styles.body}>
        <Card style={styles.card}>
          <Text style={styles.cardTitle}>{t('security.changePassword')}</Text>
          <PasswordInput
            purpose="current"
            testID="security-current-password"
            label={t('security.currentPassword')}
            value={oldPassword}
            onChangeText={setOldPassword}
          />
          <PasswordInput
            purpose="new"
            testID="security-new-password"
            label={t('security.newPassword')}
            value={newPassword}
            onChangeText={setNewPassword}
          />
          {newPassword ? (
            <StrengthMeter
              testID="security-strength"
              score={score}
              label={t(`auth.reset.passwordStrength.${score}`)}
              labelColor={SCORE_COLORS[score] ?? theme.colors.danger}
            />
          ) : null}
          {strength && strength.score < MIN_ACCEPTED_SCORE && strength.feedback.length > 0 ? (
            <View style={styles.feedback} testID="security-feedback">
              {strength.feedback.slice(0, SHOWN_FEEDBACK_LINES).map((line) => (
                <Text key={line} style={styles.feedbackLine}>{`• ${line}`}</Text>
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
            title={loading ? t('security.updating') : t('security.updatePassword')}
            icon="lock-closed"
            loading={loading}
            onPress={handleChangePassword}
          />
        </Card>

        <Card style={styles.card} testID="security-2fa">
          <View style={styles.twoFactorHead}>
            <Ionicons name="shield-checkmark" size={22} color={on ? theme.colors.success : theme.colors.textSecondary} />
            <Text style={[styles.cardTitle, styles.flex]}>{t('security.2faTitle')}</Text>
            {on ? <Badge testID="security-2fa-active" label={t('security.active')} tone="success" dot /> : null}
          </View>
          <Text style={styles.description}>{on ? t('security.2faEnabledDesc') : t('security.2faDisabledDesc')}</Text>
          {twoFactor === 'checking' ? (
            <Text style={styles.description} testID="security-2fa-checking">{t('security.statusChecking')}</Text>
          ) : null}
          {twoFactor === 'unknown' ? (
            <View testID="security-2fa-unknown">
              <Text style={[styles.description, styles.unknown]}>{t('security.statusUnknown')}</Text>
              <Button testID="security-2fa-retry" title={t('security.statusRetry')} variant="secondary" icon="refresh" onPress={checkStatus} />
            </View>
          ) : null}
          {on ? (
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
                loading={loading}
                onPress={handleDisable2FA}
              />
            </View>
          ) : null}
          {twoFactor === 'off' ? (
            <Pressable
              testID="security-setup-2fa"
              accessibilityRole="button"
              onPress={() => navigation.navigate('TwoFactorSetupSelection')}
              style={styles.setupRow}
            >
              <Text style={styles.setupText}>{t('security.setup2fa')}</Text>
              <Ionicons name="chevron-forward" size={18} color={theme.colors.primary} />
            </Pressable>
          ) : null}
        </Card>

        <View style={styles.warning}>
          <Ionicons name="warning-outline" size={18} color={theme.colors.warning} />
          <Text style={styles.warningText}>{t('security.warning')}</Text>
        </View>
      </View>
    </Screen>
  );
}

export default SecurityScreen;

/**
 * The two-factor title combines cardTitle and flex, in that order, so that flex's marginBottom of
 * 0 overrides the 12 of cardTitle and only the row's own 8 remains below it.
 */
const styles = StyleSheet.create({
  body: { padding: 16 },
  card: { marginBottom: 16 },
  cardTitle: { fontSize: 17, fontWeight: '700', color: theme.colors.text, marginBottom: 12 },
  flex: { flex: 1, marginBottom: 0 },
  twoFactorHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  description: { fontSize: 14, color: theme.colors.textSecondary, marginBottom: 12, lineHeight: 20 },
  unknown: { color: theme.colors.danger },
  feedback: { marginTop: -4, marginBottom: 12 },
  feedbackLine: { fontSize: 12, color: theme.colors.danger, lineHeight: 18 },
  setupRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
    paddingHorizontal: 14,
    borderRadius: 10,
    backgroundColor: theme.colors.primaryTint,
  },
  setupText: { fontSize: 15, fontWeight: '600', color: theme.colors.primary },
  warning: {
    flexDirection: 'row',
    gap: 8,
    padding: 14,
    borderRadius: 10,
    backgroundColor: theme.colors.warningTint,
  },
  warningText: { flex: 1, fontSize: 13, color: theme.colors.text, lineHeight: 19 },
});
