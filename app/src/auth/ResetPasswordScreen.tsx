import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, TextInput, View } from 'react-native';
import { AuthService } from '../core/AuthService';
import { showToast } from '../core/toast';
import { useI18n } from '../i18n';
import { AppHeader, IconMessage, Screen, Text, theme } from '../ui';
import { PasswordInput } from './components/AuthFields';
import { StrengthMeter } from './components/StrengthMeter';
import { SubmitButton } from './components/SubmitButton';
import { MIN_ACCEPTED_SCORE, validatePasswordStrengthSync } from './passwordStrength';
import { useRouteParams, useSignedOutNavigation } from './routes';
import { serviceMessage } from './serviceError';

const REDIRECT_DELAY_MS = 3000;
const SHOWN_FEEDBACK_LINES = 3;

export function ResetPasswordScreen() {
  const { t } = useI18n();
  const navigation = useSignedOutNavigation();
  const token = useRouteParams<{ token: string }>().token;

  const [newPassword, setNewPassword] = useState('');
  const [newPasswordAgain, setNewPasswordAgain] = useState('');
  const [loading, setLoading] = useState(false);
  const [done, setDone] = useState(false);
  const againRef = useRef<TextInput>(null);
  const redirectTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => () => {
    if (redirectTimer.current) clearTimeout(redirectTimer.current);
  }, []);

  const strength = newPassword ? validatePasswordStrengthSync(newPassword) : null;
  const score = strength?.score ?? 0;

  const fail = (title: string, body: string) => showToast({ type: 'error', title, body });

  const handleReset = async () => {
    if (!newPassword || !newPasswordAgain) {
      fail(t('auth.reset.missingTitle'), t('auth.reset.missingBody'));
      return;
    }
    if (newPassword !== newPasswordAgain) {
      fail(t('auth.reset.errorTitle'), t('auth.reset.passwordMismatch'));
      return;
    }
    if (!token) {
      fail(t('auth.reset.errorTitle'), t('auth.reset.invalidToken'));
      return;
    }
    const check = validatePasswordStrengthSync(newPassword);
    if (check.score < MIN_ACCEPTED_SCORE) {
      fail(t('auth.reset.errorTitle'), check.feedback[0] ?? t('password.tooWeak'));
      return;
    }

    setLoading(true);
    Keyboard.dismiss();
    try {
      await AuthService.resetPassword(token, newPassword);
      setDone(true);
      redirectTimer.current = setTimeout(() => navigation.navigate('Login'), REDIRECT_DELAY_MS);
    } catch (error) {
      fail(t('auth.reset.failedTitle'), serviceMessage(error) ?? t('auth.reset.failedBody'));
    } finally {
      setLoading(false);
    }
  };

  return (
    <Screen keyboardAvoiding>
      <AppHeader title={t('auth.reset.title')} />
      {done ? (
        <IconMessage
          testID="reset-done"
          icon="checkmark-circle"
          iconSize={44}
          tone="success"
          title={t('auth.reset.successTitle')}
          description={t('auth.reset.successBody')}
        />
      ) : (
        <View testID="reset-form">
          <IconMessage
            icon="key"
            iconSize={38}
            title={t('auth.reset.title')}
            description={t('auth.reset.description')}
          />
          <PasswordInput
            purpose="new"
            testID="reset-password"
            label={t('auth.reset.newPassword')}
            value={newPassword}
            onChangeText={setNewPassword}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => againRef.current?.focus()}
          />
          <StrengthMeter
            score={score}
            label={newPassword ? t(`auth.reset.passwordStrength.${score}`) : ''}
            labelColor={theme.colors.textSecondary}
          />
          {strength && strength.score < MIN_ACCEPTED_SCORE && strength.feedback.length > 0 ? (
            <View style={styles.feedback} testID="reset-feedback">
              {strength.feedback.slice(0, SHOWN_FEEDBACK_LINES).map((line) => (
                <Text key={line} variant="label" weight="regular" tone="danger">
                  {`• ${line}`}
                </Text>
              ))}
            </View>
          ) : null}
          <PasswordInput
            purpose="new"
            password={false}
            secureTextEntry
            ref={againRef}
            testID="reset-password-again"
            label={t('auth.reset.newPasswordAgain')}
            value={newPasswordAgain}
            onChangeText={setNewPasswordAgain}
            returnKeyType="done"
            onSubmitEditing={handleReset}
          />
          <SubmitButton
            testID="reset-submit"
            title={t('auth.reset.updatePassword')}
            loadingTitle={t('auth.reset.saving')}
            loading={loading}
            onPress={handleReset}
          />
        </View>
      )}
    </Screen>
  );
}

export default ResetPasswordScreen;

const styles = StyleSheet.create({
  feedback: { marginTop: -4, marginBottom: 12, gap: 2 },
});
