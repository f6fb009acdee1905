/*
 * Signs a user in with a typed email and password, or with a pair saved earlier and released by
 * the device's biometric prompt. Both ways end in performSignIn, which has three outcomes to
 * route: tokens lead to the profile and signIn, a temporary token leads to the two-factor screen,
 * and an unverified address leads to the pending screen. A typed pair that gets tokens straight
 * away is offered to the credential store, which is what later makes the biometric button appear.
 * There is no navigation after signIn here; the screen only hands the session to the auth context.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { AuthService } from '../core/AuthService';
import { useAuth } from '../core/AuthContext';
import { showToast } from '../core/toast';
import { useI18n } from '../i18n';
import { SIGNED_IN_NOTICE_MS } from './constants';
import { errorCodeOf, serviceMessage } from '../core/serviceErrors';
import { Badge, Button, Card, Ionicons, Screen, Text, theme } from '../ui';
import { EmailInput, PasswordInput } from './components/AuthFields';
import { SubmitButton } from './components/SubmitButton';
import { useSignedOutNavigation } from './routes';
import {
  hasSavedCredentials,
  isBiometricSignInAvailable,
  readSavedCredentials,
  saveCredentials,
} from './savedCredentials';

export function LoginScreen() {
  const { t } = useI18n();
  const { signIn } = useAuth();
  const navigation = useSignedOutNavigation();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  // The biometric button needs both this and hasSaved. Both start false, so the button is absent
  // until the checks below have answered.
  const [biometricsAvailable, setBiometricsAvailable] = useState(false);
  const [hasSaved, setHasSaved] = useState(false);
  const passwordRef = useRef<TextInput>(null);

  useEffect(() => {
    // Lowered by the cleanup, so checks that finish after the screen is gone set no state.
    let active = true;
    (async () => {
      const available = await isBiometricSignInAvailable();
      const saved = await hasSavedCredentials();
      if (!active) return;
      setBiometricsAvailable(available);
      // Only ever raises the flag. A password sign-in may have saved credentials and set it while
      // this check was still running, and an earlier negative answer must not undo that.
      if (saved) setHasSaved(true);
    })();
    return () => {
      active = false;
    };
  }, []);

  // Takes the pair as arguments instead of reading the fields, because the biometric way signs in
  // with values that were never typed. Failures from the service are turned into a toast or a move
  // inside, so callers can start it without awaiting it.
  const performSignIn = async (signInEmail: string, signInPassword: string, { fromSaved = false } = {}) => {
    setLoading(true);
    Keyboard.dismiss();
    try {
      const result = await AuthService.login(signInEmail, signInPassword);
      if (!result.requires2FA && result.accessToken) {
        // Credentials read from the store are already kept; writing them again would only prompt.
        if (!fromSaved) {
          // Reached only once the service has accepted the pair and issued an access token, so a
          // mistyped password is not stored. An account that still needs its second step does not
          // get here, and its pair is not saved by this screen.
          const kept = await saveCredentials({ email: signInEmail, password: signInPassword }, t('auth.login.biometricPrompt'));
          if (kept) setHasSaved(true);
        }
        // signIn takes the profile together with the tokens, so the profile has to be fetched
        // first. If that fetch throws, signIn is not called and the user gets the error toast
        // instead of half a session.
        const profile = await AuthService.getProfile();
        await signIn(result.accessToken, result.refreshToken ?? null, profile);
        showToast({ type: 'success', title: t('auth.login.successTitle'), body: t('auth.login.successBody'), visibilityTime: SIGNED_IN_NOTICE_MS });
      } else if (result.requires2FA && result.tempToken) {
        // There is no session yet at this point: the next screen trades this temporary token and a
        // code for the real tokens.
        navigation.navigate('TwoFactorLogin', { tempToken: result.tempToken });
      }
    } catch (error) {
      // An unverified address is a detour, not a failed sign-in, so no toast is shown. The pair
      // passed on is the one just used, which may have come from the store rather than from the
      // fields.
      if (errorCodeOf(error) === 'EMAIL_NOT_VERIFIED') {
        navigation.navigate('VerificationPending', { email: signInEmail, password: signInPassword });
      } else {
        // A message from the service is preferred; without one the toast says the credentials are
        // invalid, whatever the cause was.
        showToast({
          type: 'error',
          title: t('auth.login.errorTitle'),
          body: serviceMessage(error) ?? t('auth.login.errorInvalidCredentials'),
        });
      }
    } finally {
      // Also runs after a move to another screen, so coming back to this one does not find the
      // buttons still locked.
      setLoading(false);
    }
  };

  const handleLogin = () => {
    // Guards the submit button and the keyboard's done key alike. The biometric way does not pass
    // here, as it leaves both fields empty.
    if (!email || !password) {
      showToast({ type: 'error', title: t('auth.login.missingTitle'), body: t('auth.login.missingBody') });
      return;
    }
    void performSignIn(email, password);
  };

  const handleBiometricLogin = async () => {
    if (!hasSaved) return;
    try {
      // Reading the protected password is the biometric check: the system shows its prompt.
      const outcome = await readSavedCredentials(t('auth.login.biometricPrompt'));
      // Any outcome other than found or missing falls through without a toast or a state change,
      // so the button stays for another try.
      if (outcome.kind === 'found') {
        void performSignIn(outcome.credentials.email, outcome.credentials.password, { fromSaved: true });
      } else if (outcome.kind === 'missing') {
        // The device dropped the protected value (e.g. its biometrics changed); a password sign-in saves it anew.
        setHasSaved(false);
      }
    } catch {
      // This covers a failing read of the store. Sign-in errors do not arrive here, because
      // performSignIn is not awaited and reports its own.
      showToast({
        type: 'error',
        title: t('auth.login.biometricErrorTitle'),
        body: t('auth.login.biometricErrorBody'),
      });
    }
  };

  // The email field's next key moves to the password through passwordRef, and submitBehavior
  // "submit" keeps the keyboard up during that move. The password's done key then calls the same
  // handler as the button.
  return (
    <Screen keyboardAvoiding contentStyle={styles.content}>
      <LoginHero />

      <Card>
        <EmailInput
          testID="login-email"
          label={t('auth.login.emailLabel')}
          value={email}
          onChangeText={setEmail}
          textContentType="emailAddress"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => passwordRef.current?.focus()}
        />
        <View style={styles.passwordRow}>
          <Text variant="caption" weight="semibold">
            {t('auth.login.passwordLabel')}
          </Text>
          <Pressable accessibilityRole="link" onPress={() => navigation.navigate('ForgotPassword')} hitSlop={8}>
            <Text variant="caption" weight="semibold" tone="primary">
              {t('auth.login.forgotPassword')}
            </Text>
          </Pressable>
        </View>
        <PasswordInput
          purpose="current"
          ref={passwordRef}
          testID="login-password"
          accessibilityLabel={t('auth.login.passwordLabel')}
          value={password}
          onChangeText={setPassword}
          returnKeyType="done"
          onSubmitEditing={handleLogin}
        />
        <SubmitButton
          testID="login-submit"
          title={t('auth.login.submit')}
          loadingTitle={t('auth.login.loading')}
          loading={loading}
          onPress={handleLogin}
        />
        {biometricsAvailable && hasSaved ? (
          <Button
            testID="login-biometric"
            title={t('auth.login.biometric')}
            variant="secondary"
            icon="finger-print"
            disabled={loading}
            onPress={handleBiometricLogin}
            style={styles.biometric}
          />
        ) : null}
      </Card>

      <RegisterLink onPress={() => navigation.navigate('Register')} />
      <Badge label="SECURED BY ELECTIONGUARD" tone="primary" dot style={styles.badge} />
    </Screen>
  );
}

/** The mark, the product's name (the same in every language) and what the app is for. */
function LoginHero() {
  const { t } = useI18n();
  return (
    <View style={styles.hero}>
      <View style={styles.mark}>
        <Ionicons name="shield-checkmark" size={40} color={theme.colors.onPrimary} />
      </View>
      <Text variant="display" accessibilityRole="header">
        Kalvora
      </Text>
      <Text tone="secondary" align="center" style={styles.description}>
        {t('auth.login.description')}
      </Text>
    </View>
  );
}

/**
 * The row wraps, so a long translation pushes the link onto a second line instead of cutting it
 * off. Only the second text can be pressed.
 */
function RegisterLink({ onPress }: { onPress: () => void }) {
  const { t } = useI18n();
  return (
    <View style={styles.footer}>
      <Text variant="small" tone="secondary">
        {t('auth.login.noAccount')}{' '}
      </Text>
      <Pressable accessibilityRole="link" onPress={onPress} hitSlop={8}>
        <Text variant="caption" weight="semibold" tone="primary">
          {t('auth.login.register')}
        </Text>
      </Pressable>
    </View>
  );
}

export default LoginScreen;

const styles = StyleSheet.create({
  content: { justifyContent: 'center' },
  hero: { alignItems: 'center', marginBottom: theme.spacing.lg },
  mark: {
    width: 72,
    height: 72,
    borderRadius: 20,
    backgroundColor: theme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
    ...theme.shadows.elevated,
  },
  description: { lineHeight: 22, marginTop: 6, paddingHorizontal: 12 },
  passwordRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 6 },
  biometric: { marginTop: 12 },
  footer: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: theme.spacing.lg },
  badge: { alignSelf: 'center', marginTop: 20 },
});
