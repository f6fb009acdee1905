/*
 * Finishes a sign-in that needs a second step, by trading the temporary token from the route and a
 * typed code for a session. The code is either the short one from an app or the longer recovery
 * code, and recoveryMode selects the length and the texts. CodeEntry and NumberPad both edit the
 * same code state, and handleVerify accepts it only at full length. On success the profile is
 * fetched and everything goes to signIn; without a temporary token the user is sent back to Login.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { AuthService } from '../core/AuthService';
import { useAuth } from '../core/AuthContext';
import { showToast } from '../core/toast';
import { useUI } from '../core/UIContext';
import { useI18n } from '../i18n';
import { SIGNED_IN_NOTICE_MS } from './constants';
import { AppHeader, Ionicons, Screen, Text, theme } from '../ui';
import { CodeEntry } from './components/CodeEntry';
import { NumberPad } from './components/NumberPad';
import { SubmitButton } from './components/SubmitButton';
import { useRouteParams, useSignedOutNavigation } from './routes';
import { errorDetail, serviceMessage } from '../core/serviceErrors';

/**
 * The two lengths decide how many cells are drawn, where the number pad stops and when a code
 * counts as complete.
 */
const APP_CODE_LENGTH = 6;
const RECOVERY_CODE_LENGTH = 8;

export function TwoFactorLoginScreen() {
  const { t } = useI18n();
  const { signIn } = useAuth();
  const navigation = useSignedOutNavigation();
  // A missing parameter becomes an empty string, which the effect below treats as no token.
  const tempToken = useRouteParams<{ tempToken: string }>().tempToken ?? '';
  const { showDialog } = useUI();

  // The sign-in token lives only in memory: after a reload (or from a link) there is none to verify with.
  useEffect(() => {
    if (tempToken) return;
    // The dialog belongs to the UI context and not to this screen, so it can still be read after
    // the move to Login.
    navigation.navigate('Login');
    showDialog({ title: t('auth.twoFactor.expiredTitle'), message: t('auth.twoFactor.expiredBody'), type: 'warning' });
  }, [tempToken, navigation, showDialog, t]);

  const [code, setCode] = useState('');
  const [loading, setLoading] = useState(false);
  const [recoveryMode, setRecoveryMode] = useState(false);
  const codeLength = recoveryMode ? RECOVERY_CODE_LENGTH : APP_CODE_LENGTH;

  // Builds on the latest value, so quick taps do not overwrite each other. In app mode "12345" and
  // a 6 give "123456", and a further 7 is dropped because the length is already 6.
  const pressDigit = (digit: string) => setCode((current) => (current.length < codeLength ? current + digit : current));
  // On an empty code this changes nothing, as slicing an empty string gives an empty string.
  const pressBackspace = () => setCode((current) => current.slice(0, -1));

  const toggleMode = () => {
    setRecoveryMode((mode) => !mode);
    // What was typed for one kind of code is no start for the other, and eight recovery digits
    // would not fit into six cells.
    setCode('');
  };

  const handleVerify = async () => {
    // Needed because handleVerify can be called at any length, from the button or from the entry
    // field. Six digits pass in app mode, but in recovery mode they are refused with a message
    // that names eight.
    if (code.length < codeLength) {
      showToast({
        type: 'error',
        title: t('auth.twoFactor.errorTitle'),
        body: t('auth.twoFactor.errorFillCode', {
          length: codeLength,
          codeType: t(recoveryMode ? 'auth.twoFactor.codeTypeRecovery' : 'auth.twoFactor.codeTypeVerification'),
        }),
      });
      return;
    }
    setLoading(true);
    try {
      // Both kinds of code go through this one call; the mode itself is not sent along.
      const result = await AuthService.loginWith2FA(tempToken, code);
      if (result.accessToken) {
        // Fetched before signIn, which takes the profile with the tokens. If it throws, no session
        // is started and the error toast appears.
        const profile = await AuthService.getProfile();
        await signIn(result.accessToken, result.refreshToken ?? null, profile);
        showToast({ type: 'success', title: t('auth.twoFactor.successTitle'), body: t('auth.twoFactor.successBody'), visibilityTime: SIGNED_IN_NOTICE_MS });
      }
    } catch (error) {
      console.log('Failed to verify 2FA code:', errorDetail(error));
      // The typed code is left in place after a failure, so a single wrong digit can be corrected
      // without starting over.
      showToast({
        type: 'error',
        title: t('auth.twoFactor.errorTitle'),
        body: serviceMessage(error) ?? t('auth.twoFactor.errorVerify'),
      });
    } finally {
      // Unlocks the button after any outcome, so a refused code can be tried again.
      setLoading(false);
    }
  };

  // The screen does not scroll, so that the pad keeps its place. CodeEntry replaces the whole code
  // through setCode, for typing or pasting, while the pad changes it one digit at a time.
  return (
    <Screen scroll={false} edges={['top', 'left', 'right', 'bottom']}>
      <AppHeader title={t('auth.twoFactor.title')} onBack={() => navigation.navigate('Login')} />
      <View style={styles.body}>
        <View style={styles.mark}>
          <Ionicons name="shield-checkmark" size={40} color={theme.colors.primary} />
        </View>
        <Text variant="title" style={styles.heading}>
          {t(recoveryMode ? 'auth.twoFactor.recoveryCode' : 'auth.twoFactor.verificationCode')}
        </Text>
        <Text variant="small" tone="secondary" align="center" style={styles.description}>
          {t(recoveryMode ? 'auth.twoFactor.recoveryDesc' : 'auth.twoFactor.verificationDesc')}
        </Text>
        <View style={styles.cells}>
          <CodeEntry
            code={code}
            length={codeLength}
            narrow={recoveryMode}
            onChange={setCode}
            onSubmit={handleVerify}
            label={t(recoveryMode ? 'auth.twoFactor.recoveryCode' : 'auth.twoFactor.verificationCode')}
            hint={t('code.typeOrPaste')}
            inputTestID="code-input"
            testID="code-cells"
            cellTestID={(i) => `code-cell-${i}`}
          />
        </View>
        <SubmitButton
          testID="two-factor-submit"
          title={t('auth.twoFactor.signIn')}
          loadingTitle={t('auth.twoFactor.waiting')}
          loading={loading}
          onPress={handleVerify}
        />
        <Pressable accessibilityRole="button" onPress={toggleMode} style={styles.modeSwitch} hitSlop={8}>
          <Text variant="smallStrong" tone="primary">
            {t(recoveryMode ? 'auth.twoFactor.useAppCode' : 'auth.twoFactor.useRecoveryCode')}
          </Text>
        </Pressable>
      </View>
      <NumberPad
        testID="number-pad"
        style={styles.pad}
        onDigit={pressDigit}
        onBackspace={pressBackspace}
        keyTestID={(digit) => `pad-key-${digit}`}
        backspaceTestID="pad-backspace"
      />
    </Screen>
  );
}

export default TwoFactorLoginScreen;

/**
 * flex: 1 on body takes up the spare height, which holds the number pad at the bottom edge.
 */
const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center' },
  mark: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: theme.colors.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: theme.spacing.sm,
    marginBottom: theme.spacing.md,
  },
  heading: { marginBottom: 6 },
  description: { marginBottom: 20 },
  cells: { alignSelf: 'stretch', marginBottom: theme.spacing.lg },
  modeSwitch: { marginTop: 14, paddingVertical: theme.spacing.xs },
  pad: { paddingTop: theme.spacing.sm },
});
