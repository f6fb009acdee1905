import React, { useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';
import { AuthService } from '../core/AuthService';
import { showToast } from '../core/toast';
import { useI18n } from '../i18n';
import { AppHeader, Badge, Button, Input, Ionicons, Screen, theme } from '../ui';
import { EMAIL_PLACEHOLDER } from './constants';
import { useSignedOutNavigation } from './routes';
import { serviceMessage } from './serviceError';

export function ForgotPasswordScreen() {
  const { t } = useI18n();
  const navigation = useSignedOutNavigation();
  const [email, setEmail] = useState('');
  const [loading, setLoading] = useState(false);
  const [sent, setSent] = useState(false);

  const handleReset = async () => {
    if (!email) {
      showToast({ type: 'error', title: t('auth.forgot.errorTitle'), body: t('auth.forgot.emailRequired') });
      return;
    }
    setLoading(true);
    Keyboard.dismiss();
    try {
      await AuthService.forgotPassword(email);
      setSent(true);
    } catch (error) {
      showToast({
        type: 'error',
        title: t('auth.forgot.failedTitle'),
        body: serviceMessage(error) ?? t('auth.forgot.failedBody'),
      });
    } finally {
      setLoading(false);
    }
  };

  return (
    <Screen keyboardAvoiding>
      <AppHeader title={t('auth.forgot.title')} />
      {sent ? (
        <View style={styles.centre} testID="forgot-sent">
          <View style={[styles.mark, { backgroundColor: theme.colors.successTint }]}>
            <Ionicons name="checkmark-circle" size={44} color={theme.colors.success} />
          </View>
          <Text style={styles.heading}>{t('auth.forgot.checkEmail')}</Text>
          <Text style={styles.description}>{t('auth.forgot.sentToEmail', { email })}</Text>
          <Button
            title={t('auth.forgot.backToLogin')}
            variant="secondary"
            onPress={() => navigation.navigate('Login')}
          />
          <View style={styles.row}>
            <Text style={styles.muted}>{t('auth.forgot.notReceived')} </Text>
            <Pressable accessibilityRole="button" onPress={handleReset} disabled={loading} hitSlop={8}>
              <Text style={styles.link}>{t('auth.forgot.resend')}</Text>
            </Pressable>
          </View>
        </View>
      ) : (
        <View testID="forgot-request">
          <View style={styles.centre}>
            <View style={styles.mark}>
              <Ionicons name="lock-closed" size={40} color={theme.colors.primary} />
            </View>
            <Text style={styles.heading}>{t('auth.forgot.title')}</Text>
            <Text style={styles.description}>{t('auth.forgot.description')}</Text>
          </View>
          <Input
            testID="forgot-email"
            label="E-Posta Adresi"
            placeholder={EMAIL_PLACEHOLDER}
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            returnKeyType="done"
            onSubmitEditing={handleReset}
          />
          <Button
            testID="forgot-submit"
            title={loading ? t('auth.forgot.submitLoading') : t('auth.forgot.submit')}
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
  centre: { alignItems: 'center' },
  mark: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: theme.colors.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
    marginBottom: 16,
  },
  heading: { fontSize: 22, fontWeight: '700', color: theme.colors.text, textAlign: 'center', marginBottom: 8 },
  description: {
    fontSize: 15,
    lineHeight: 22,
    color: theme.colors.textSecondary,
    textAlign: 'center',
    marginBottom: 24,
  },
  row: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: 20 },
  muted: { fontSize: 14, color: theme.colors.textSecondary },
  link: { fontSize: 14, fontWeight: '600', color: theme.colors.primary },
  badge: { alignSelf: 'center', marginTop: 24 },
});
