/*
 * Takes an email address, has AuthService request a password reset for it, and then swaps the form
 * for a confirmation. One handler, handleReset, serves the keyboard's done key, the submit button
 * and the resend link, so the typed address stays in state after the first request. The sent flag
 * is only ever raised: a resend that fails leaves the confirmation in place and reports through a
 * toast.
 */
import React, { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { AuthService } from '../core/AuthService';
import { showToast } from '../core/toast';
import { useI18n } from '../i18n';
import { AppHeader, Badge, Button, IconMessage, Screen, Text, theme } from '../ui';
import { EmailInput } from './components/AuthFields';
import { SubmitButton } from './components/SubmitButton';
import { useSignedOutNavigation } from './routes';
import { serviceMessage } from '../core/serviceErrors';

export function ForgotPasswordScreen() {
  const { t } = useI18n();
  const navigation = useSignedOutNavigation();
  const [email, setEmail] = useState('');
  // Shared by the first request and by a resend, where it disables the link while a request is
  // running.
  const [loading, setLoading] = useState(false);
  const [sent, setSent] = useState(false);

  const handleReset = async () => {
    // Only an empty address is stopped here; anything else goes on to the service, and its refusal
    // reaches the catch below.
    if (!email) {
      showToast({ type: 'error', title: t('auth.forgot.errorTitle'), body: t('auth.forgot.emailRequired') });
      return;
    }
    setLoading(true);
    Keyboard.dismiss();
    try {
      await AuthService.forgotPassword(email);
      // Set after the await, so a request that throws keeps the form, with the address still
      // filled in.
      setSent(true);
    } catch (error) {
      // The service's own message wins if there is one; null or undefined falls back to the
      // general translated text.
      showToast({
        type: 'error',
        title: t('auth.forgot.failedTitle'),
        body: serviceMessage(error) ?? t('auth.forgot.failedBody'),
      });
    } finally {
      // Runs after success and failure alike, so an error never leaves the button or the link
      // locked.
      setLoading(false);
    }
  };

  return (
    <Screen keyboardAvoiding>
      <AppHeader title={t('auth.forgot.title')} />
      {sent ? (
        <IconMessage
          testID="forgot-sent"
          icon="checkmark-circle"
          iconSize={44}
          tone="success"
          title={t('auth.forgot.checkEmail')}
          description={t('auth.forgot.sentToEmail', { email })}
        >
          <Button
            title={t('auth.forgot.backToLogin')}
            variant="secondary"
            onPress={() => navigation.navigate('Login')}
          />
          <View style={styles.row}>
            <Text variant="small" tone="secondary">
              {t('auth.forgot.notReceived')}{' '}
            </Text>
            <Pressable accessibilityRole="button" onPress={handleReset} disabled={loading} hitSlop={8}>
              <Text variant="smallStrong" tone="primary">
                {t('auth.forgot.resend')}
              </Text>
            </Pressable>
          </View>
        </IconMessage>
      ) : (
        <View testID="forgot-request">
          <IconMessage
            icon="lock-closed"
            iconSize={40}
            title={t('auth.forgot.title')}
            description={t('auth.forgot.description')}
          />
          <EmailInput
            testID="forgot-email"
            label="E-Posta Adresi"
            value={email}
            onChangeText={setEmail}
            returnKeyType="done"
            onSubmitEditing={handleReset}
          />
          <SubmitButton
            testID="forgot-submit"
            title={t('auth.forgot.submit')}
            loadingTitle={t('auth.forgot.submitLoading')}
            loading={loading}
            onPress={handleReset}
          />
          <Badge label="SECURED BY KALVORA" tone="primary" style={styles.badge} />
        </View>
      )}
    </Screen>
  );
}

export default ForgotPasswordScreen;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: 20 },
  badge: { alignSelf: 'center', marginTop: theme.spacing.lg },
});
