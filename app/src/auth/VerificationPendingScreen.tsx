/*
 * Renders the waiting view for an account whose e-mail address is not yet verified, and lets the
 * user ask for the message again or go back to the login screen. The address and password come
 * from the route params: the address is shown in the sentence, and both are passed to AuthService
 * when the message is requested again. A toast tells the outcome, and a resend leaves the user
 * here unless one of the two params is missing, which leads back to the login screen.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { AuthService } from '../core/AuthService';
import { showToast } from '../core/toast';
import { Button, Ionicons, Screen, Text, theme } from '../ui';
import { useRouteParams, useSignedOutNavigation } from './routes';
import { serviceMessage } from '../core/serviceErrors';

// This screen's texts are the same in both languages: Turkish, and marked so for screen readers.
const TEXT = {
  heading: 'E-posta Doğrulaması Bekleniyor',
  bodyBefore: 'Hesabınız henüz doğrulanmamış. Lütfen',
  bodyAfter: 'adresine gönderdiğimiz bağlantıya tıklayın.',
  resend: 'Yeniden Gönder',
  backToLogin: 'Giriş Ekranına Dön',
  spamNote: 'E-posta gelmediyse Spam/Gereksiz klasörünü kontrol etmeyi unutmayın.',
  errorTitle: 'Hata',
  missingCredentials: 'Kullanıcı bilgileri bulunamadı, lütfen tekrar giriş yapın.',
  successTitle: 'Başarılı',
  successBody: 'Doğrulama e-postası tekrar gönderildi. Lütfen gelen kutunuzu kontrol edin.',
  failedBody: 'E-posta gönderilemedi.',
} as const;

export function VerificationPendingScreen() {
  const navigation = useSignedOutNavigation();
  const params = useRouteParams<{ email: string; password: string }>();
  // A param left out becomes an empty string, so the one emptiness test in the resend handler
  // covers both a missing and an empty value.
  const email = params.email ?? '';
  const password = params.password ?? '';
  const [loading, setLoading] = useState(false);

  const handleResendEmail = async () => {
    // Checked before loading is set: this return skips the finally below, so a loading state set
    // earlier would stay on.
    if (!email || !password) {
      showToast({ type: 'error', title: TEXT.errorTitle, body: TEXT.missingCredentials, lang: 'tr' });
      navigation.navigate('Login');
      return;
    }
    setLoading(true);
    try {
      await AuthService.resendVerification(email, password);
      showToast({ type: 'success', title: TEXT.successTitle, body: TEXT.successBody, lang: 'tr' });
    } catch (error) {
      // The body may be the service's own text, in a language not known here, so this toast is not
      // marked as Turkish.
      showToast({ type: 'error', title: TEXT.errorTitle, body: serviceMessage(error) ?? TEXT.failedBody });
    } finally {
      // Runs after success and failure alike, so the button can be used for another attempt.
      setLoading(false);
    }
  };

  return (
    <Screen contentStyle={styles.content}>
      <View style={styles.mark}>
        <Ionicons name="mail-unread-outline" size={44} color={theme.colors.primary} />
      </View>
      <Text variant="title" align="center" role="heading" lang="tr" style={styles.heading}>
        {TEXT.heading}
      </Text>
      <Text tone="secondary" align="center" lang="tr" style={styles.body} testID="verification-sentence">
        {TEXT.bodyBefore}{' '}
        <Text weight="bold">{email}</Text> {TEXT.bodyAfter}
      </Text>
      <View style={styles.actions}>
        <Button testID="resend-verification" lang="tr" title={TEXT.resend} icon="send" loading={loading} onPress={handleResendEmail} />
        <Button
          title={TEXT.backToLogin}
          lang="tr"
          variant="ghost"
          onPress={() => navigation.navigate('Login')}
          style={styles.back}
        />
      </View>
      <View style={styles.note}>
        <Ionicons name="information-circle-outline" size={20} color={theme.colors.info} />
        <Text variant="caption" lang="tr" style={styles.noteText}>
          {TEXT.spamNote}
        </Text>
      </View>
    </Screen>
  );
}

export default VerificationPendingScreen;

/**
 * Read when the component renders, by which time the module has finished loading, so it may stand
 * below the component. The mark is a circle because its radius of 44 is half its side of 88.
 */
const styles = StyleSheet.create({
  content: { justifyContent: 'center', alignItems: 'center' },
  mark: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: theme.colors.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  heading: { marginBottom: 10 },
  body: { lineHeight: 22, marginBottom: 28 },
  actions: { alignSelf: 'stretch' },
  back: { marginTop: 8 },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 24,
    padding: 12,
    borderRadius: theme.borderRadius.md,
    backgroundColor: theme.colors.infoTint,
    alignSelf: 'stretch',
  },
  noteText: { flex: 1 },
});
