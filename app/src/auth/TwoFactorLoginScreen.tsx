/*
 * Finishes a sign-in that needs a second factor: the digits come from an on-screen pad, not the
 * system keyboard, and are sent with the temporary token from the previous step. One code state
 * serves two modes, and codeLength, derived from the mode, drives the number of cells, the limit
 * for input and the test before sending. On success the profile is loaded and handed to signIn
 * with the tokens, as in the password sign-in. Without a temporary token the screen sends the user
 * back to start over.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AuthService } from '../core/AuthService';
import { useAuth } from '../core/AuthContext';
import { showToast } from '../core/toast';
import { useUI } from '../core/UIContext';
import { useI18n } from '../i18n';
import { AppHeader, Ionicons, Screen, theme } from '../ui';
import { SubmitButton } from './components/SubmitButton';
import { useRouteParams, useSignedOutNavigation } from './routes';
import { errorDetail, serviceMessage } from './serviceError';

/**
 * The lengths are exact for their mode: handleVerify refuses fewer digits and pressDigit takes no
 * more.
 */
const APP_CODE_LENGTH = 6;
const RECOVERY_CODE_LENGTH = 8;

/**
 * Digit keys are objects and the two special keys are strings, so once the render code has ruled
 * out both strings, the compiler knows the rest has a digit.
 */
type PadKey = { digit: string; letters?: string } | 'blank' | 'backspace';

/**
 * Each row has three entries; the blank in the last one keeps 0 under 8 and backspace under 9.
 */
const PAD_ROWS: PadKey[][] = [
  [{ digit: '1' }, { digit: '2', letters: 'ABC' }, { digit: '3', letters: 'DEF' }],
  [{ digit: '4', letters: 'GHI' }, { digit: '5', letters: 'JKL' }, { digit: '6', letters: 'MNO' }],
  [{ digit: '7', letters: 'PQRS' }, { digit: '8', letters: 'TUV' }, { digit: '9', letters: 'WXYZ' }],
  ['blank', { digit: '0' }, 'backspace'],
];

export function TwoFactorLoginScreen() {
  const { t } = useI18n();
  const { signIn } = useAuth();
  const navigation = useSignedOutNavigation();
  const tempToken = useRouteParams<{ tempToken: string }>().tempToken ?? '';
  const { showDialog } = useUI();

  // The sign-in token lives only in memory: after a reload (or from a link) there is none to verify with.
  useEffect(() => {
    if (tempToken) return;
    navigation.navigate('Login');
    // If one of the dependencies changed identity while the token is missing, the effect would run
    // again and show the dialog a second time.
    showDialog({ title: t('auth.twoFactor.expiredTitle'), message: t('auth.twoFactor.expiredBody'), type: 'warning' });
  }, [tempToken, navigation, showDialog, t]);

  const [code, setCode] = useState('');
  const [loading, setLoading] = useState(false);
  const [recoveryMode, setRecoveryMode] = useState(false);
  const codeLength = recoveryMode ? RECOVERY_CODE_LENGTH : APP_CODE_LENGTH;

  // Works on the current value inside the updater, so two quick taps both count. A digit beyond
  // the limit is ignored: at 6 of 6 the code stays as it is.
  const pressDigit = (digit: string) => setCode((current) => (current.length < codeLength ? current + digit : current));
  // Slicing an already empty code gives an empty one again, so no length test is needed.
  const pressBackspace = () => setCode((current) => current.slice(0, -1));

  // The code is cleared because its length belongs to the old mode: 8 recovery digits kept after
  // switching to the 6-digit mode would pass the length test and exceed the cells.
  const toggleMode = () => {
    setRecoveryMode((mode) => !mode);
    setCode('');
  };

  const handleVerify = async () => {
    // A short code stops here without a request. The toast names the needed count and kind, for
    // example 8 with the recovery type.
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
      // The same call takes both kinds of code; the mode is not passed along.
      const result = await AuthService.loginWith2FA(tempToken, code);
      if (result?.accessToken) {
        const profile = await AuthService.getProfile();
        // Comes last, once tokens and profile are both there; a failed profile load goes to the
        // catch, and signIn is not called.
        await signIn(result.accessToken, result.refreshToken ?? null, profile);
        showToast({ type: 'success', title: t('auth.twoFactor.successTitle'), body: t('auth.twoFactor.successBody') });
      }
    } catch (error) {
      console.log('Failed to verify 2FA code:', errorDetail(error));
      // The code stays in place after a failure, so it can be corrected with backspace and sent
      // again.
      showToast({
        type: 'error',
        title: t('auth.twoFactor.errorTitle'),
        body: serviceMessage(error) ?? t('auth.twoFactor.errorVerify'),
      });
    } finally {
      setLoading(false);
    }
  };

  return (
    <Screen scroll={false} edges={['top', 'left', 'right', 'bottom']}>
      <AppHeader title={t('auth.twoFactor.title')} onBack={() => navigation.navigate('Login')} />
      <View style={styles.body}>
        <View style={styles.mark}>
          <Ionicons name="shield-checkmark" size={40} color={theme.colors.primary} />
        </View>
        <Text style={styles.heading}>
          {t(recoveryMode ? 'auth.twoFactor.recoveryCode' : 'auth.twoFactor.verificationCode')}
        </Text>
        <Text style={styles.description}>
          {t(recoveryMode ? 'auth.twoFactor.recoveryDesc' : 'auth.twoFactor.verificationDesc')}
        </Text>

        <View style={styles.cells} testID="code-cells">
          {Array.from({ length: codeLength }, (_, i) => {
            // Undefined for cells past the typed digits. With 1 and 2 typed in the 6-digit mode,
            // cells 0 and 1 show them, cell 2 is empty with the highlighted border, and cells 3 to
            // 5 show a dot.
            const digit = code[i];
            // At full length no index matches, so no cell is highlighted.
            const isNext = i === code.length;
            return (
              <View
                key={i}
                testID={`code-cell-${i}`}
                style={[
                  styles.cell,
                  recoveryMode ? styles.cellNarrow : null,
                  { borderColor: isNext ? theme.colors.primary : theme.colors.border },
                ]}
              >
                <Text style={styles.cellText}>{digit ?? (isNext ? '' : '·')}</Text>
              </View>
            );
          })}
        </View>

        <SubmitButton
          testID="two-factor-submit"
          title={t('auth.twoFactor.signIn')}
          loadingTitle={t('auth.twoFactor.waiting')}
          loading={loading}
          onPress={handleVerify}
        />
        <Pressable accessibilityRole="button" onPress={toggleMode} style={styles.modeSwitch} hitSlop={8}>
          <Text style={styles.modeSwitchText}>
            {t(recoveryMode ? 'auth.twoFactor.useAppCode' : 'auth.twoFactor.useRecoveryCode')}
          </Text>
        </Pressable>
      </View>

      <View style={styles.pad} testID="number-pad">
        {PAD_ROWS.map((row, r) => (
          <View key={r} style={styles.padRow}>
            {row.map((key, k) => {
              // An empty view takes the place of a key, so the other two in the row keep their
              // column width.
              if (key === 'blank') return <View key={k} style={styles.padKey} />;
              if (key === 'backspace') {
                return (
                  <Pressable
                    key={k}
                    testID="pad-backspace"
                    accessibilityRole="button"
                    accessibilityLabel="⌫"
                    onPress={pressBackspace}
                    style={({ pressed }) => [styles.padKey, pressed ? styles.padKeyPressed : null]}
                  >
                    <Ionicons name="backspace-outline" size={26} color={theme.colors.text} />
                  </Pressable>
                );
              }
              // Only digit keys are left here. The letters are just shown; a press passes the
              // digit alone to pressDigit.
              return (
                <Pressable
                  key={k}
                  testID={`pad-key-${key.digit}`}
                  accessibilityRole="button"
                  accessibilityLabel={key.digit}
                  onPress={() => pressDigit(key.digit)}
                  style={({ pressed }) => [styles.padKey, pressed ? styles.padKeyPressed : null]}
                >
                  <Text style={styles.padDigit}>{key.digit}</Text>
                  {key.letters ? <Text style={styles.padLetters}>{key.letters}</Text> : null}
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>
    </Screen>
  );
}

export default TwoFactorLoginScreen;

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center' },
  mark: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: theme.colors.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
    marginBottom: 16,
  },
  heading: { fontSize: 22, fontWeight: '700', color: theme.colors.text, marginBottom: 6 },
  description: { fontSize: 14, color: theme.colors.textSecondary, textAlign: 'center', marginBottom: 20 },
  cells: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginBottom: 24, alignSelf: 'stretch' },
  cell: {
    flex: 1,
    maxWidth: 48,
    height: 54,
    borderWidth: 1.5,
    borderRadius: theme.borderRadius.md,
    backgroundColor: theme.colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellNarrow: { maxWidth: 38 },
  cellText: { fontSize: 22, fontWeight: '700', color: theme.colors.text },
  modeSwitch: { marginTop: 14, paddingVertical: 4 },
  modeSwitchText: { fontSize: 14, fontWeight: '600', color: theme.colors.primary },
  pad: { paddingTop: 8 },
  padRow: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 8 },
  padKey: { flex: 1, height: 56, marginHorizontal: 4, alignItems: 'center', justifyContent: 'center', borderRadius: theme.borderRadius.md },
  padKeyPressed: { backgroundColor: theme.colors.border },
  padDigit: { fontSize: 24, fontWeight: '500', color: theme.colors.text },
  padLetters: { fontSize: 10, letterSpacing: 1, color: theme.colors.textSecondary },
});
