/*
 * Collects a six-digit code on an on-screen keypad and sends it to enable two-factor
 * authentication. Key presses build up the `code` string, the row of boxes is drawn from it, and
 * Verify checks its shape before calling the service. On success a toast appears and, after a
 * short delay, the user moves on to the recovery codes if the route carried any, or else to the
 * security settings. On failure the screen becomes usable again with the typed code still in
 * place.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { CommonActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useRouteParams } from '../auth/routes';
import { serviceMessage } from '../auth/serviceError';
import type { RootStackParamList } from '../core/navigation/types';
import { showToast } from '../core/toast';
import { useI18n } from '../i18n';
import { Button, Ionicons, Screen, theme } from '../ui';
import { PaddedHeader } from './PaddedHeader';
import { profileApi } from './profileApi';

/**
 * Caps the typing and sets the number of boxes. The pattern in `handleVerify` spells out its own
 * 6, so the two must change together.
 */
const CODE_LENGTH = 6;
/**
 * Time in milliseconds between the success toast and leaving the screen, during which the button
 * stays in its loading state.
 */
const LEAVE_DELAY_MS = 800;

/**
 * Rows for the digits 1 to 9; the last row, with a blank cell, 0 and backspace, is laid out by
 * hand in the JSX. `letters` is only a caption, and pressing a key enters just its digit.
 */
const KEYS: { digit: string; letters?: string }[][] = [
  [{ digit: '1' }, { digit: '2', letters: 'ABC' }, { digit: '3', letters: 'DEF' }],
  [{ digit: '4', letters: 'GHI' }, { digit: '5', letters: 'JKL' }, { digit: '6', letters: 'MNO' }],
  [{ digit: '7', letters: 'PQRS' }, { digit: '8', letters: 'TUV' }, { digit: '9', letters: 'WXYZ' }],
];

/** Back to the security settings with the tab bar beneath, as after the whole flow. */
export const securitySettingsStack = CommonActions.reset({
  index: 1,
  routes: [{ name: 'MainTab' }, { name: 'SecuritySettings' }],
});

export function TwoFactorVerificationScreen() {
  const { t } = useI18n();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { backupCodes } = useRouteParams<{ backupCodes: string[] }>();
  const [code, setCode] = useState('');
  const [loading, setLoading] = useState(false);
  // Set once enabling succeeded: the screen stays busy until it has gone, so Verify cannot run twice.
  const finished = useRef(false);
  // Kept in a ref because the cleanup below needs the handle and nothing on screen depends on it.
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Runs on unmount only. Without it, a user who cancels during the delay after success would
  // still be moved to another screen when the timer fires.
  useEffect(() => () => {
    if (leaveTimer.current) clearTimeout(leaveTimer.current);
  }, []);

  // The updater form makes each press build on the latest code, even when several land before a
  // render. With '12345' a press of 6 gives '123456'; a seventh digit is dropped.
  const press = (digit: string) => setCode((current) => (current.length < CODE_LENGTH ? current + digit : current));
  // On an empty code the slice gives an empty string again, so no guard is needed.
  const backspace = () => setCode((current) => current.slice(0, -1));

  // Validates, sends the code, then schedules the exit. `loading` is set back to false in the
  // catch branch alone; doing that in a `finally` would show an active button during the delay
  // after success.
  const handleVerify = async () => {
    if (loading || finished.current) return;
    // Refuses a short code before any request is made. '12345' ends here with a toast and stays in
    // the boxes to be completed.
    if (!/^\d{6}$/.test(code)) {
      showToast({ type: 'error', title: t('auth.twoFactor.errorTitle'), body: t('twoFactor.verify.codeLengthError') });
      return;
    }
    setLoading(true);
    try {
      await profileApi.enableTwoFactor(code);
      finished.current = true;
      showToast({ type: 'success', title: t('auth.twoFactor.successTitle'), body: t('twoFactor.verify.successBody') });
      // The route may arrive without codes; a missing list is treated as an empty one and takes
      // the settings branch below.
      const codes = backupCodes ?? [];
      leaveTimer.current = setTimeout(() => {
        // Recovery codes are pushed as a further step, while the other branch replaces the whole
        // stack, so that going back from the settings does not return to this setup flow.
        if (codes.length > 0) navigation.navigate('RecoveryCodes', { codes });
        else navigation.dispatch(securitySettingsStack);
      }, LEAVE_DELAY_MS);
    } catch (error) {
      console.log('Failed to verify 2FA code', error);
      // The service's own message wins when one can be read from the error; the translated text is
      // the fallback.
      showToast({ type: 'error', title: t('auth.twoFactor.errorTitle'), body: serviceMessage(error) ?? t('auth.twoFactor.errorVerify') });
      setLoading(false);
    }
  };

  return (
    <Screen scroll={false} padded={false} edges={['top', 'bottom', 'left', 'right']} testID="two-factor-verify">
      <PaddedHeader title={t('twoFactor.verify.title')} />
      <View style={styles.body}>
        <View style={styles.mark}>
          <Ionicons name="shield-checkmark" size={34} color={theme.colors.primary} />
        </View>
        <Text style={styles.heading}>{t('twoFactor.verify.heading')}</Text>
        <Text style={styles.desc}>{t('twoFactor.verify.desc')}</Text>
        <View style={styles.boxes} testID="two-factor-code" accessibilityLabel={code}>
          {Array.from({ length: CODE_LENGTH }, (_, index) => {
            const digit = code[index];
            // With '12' typed, boxes 0 and 1 show digits, box 2 is current and blank, and boxes 3
            // to 5 show a dot. Once six digits are in, no index equals the length and no box is
            // highlighted.
            const current = index === code.length;
            return (
              <View key={index} testID={`two-factor-box-${index}${current ? '-current' : ''}`} style={[styles.box, current && styles.boxCurrent]}>
                <Text style={styles.boxText}>{digit ?? (current ? '' : '·')}</Text>
              </View>
            );
          })}
        </View>
        <Button
          testID="two-factor-verify-submit"
          title={loading ? t('twoFactor.verify.loading') : t('twoFactor.verify.submit')}
          loading={loading}
          onPress={handleVerify}
        />
        <Pressable testID="two-factor-verify-cancel" accessibilityRole="button" onPress={() => navigation.goBack()} style={styles.cancel}>
          <Text style={styles.cancelText}>{t('twoFactor.verify.cancel')}</Text>
        </Pressable>
      </View>
      <View style={styles.pad}>
        {KEYS.map((row, r) => (
          <View key={r} style={styles.padRow}>
            {row.map((key) => (
              <Pressable key={key.digit} testID={`two-factor-key-${key.digit}`} accessibilityRole="button" accessibilityLabel={key.digit} onPress={() => press(key.digit)} style={styles.key}>
                <Text style={styles.keyDigit}>{key.digit}</Text>
                {key.letters ? <Text style={styles.keyLetters}>{key.letters}</Text> : null}
              </Pressable>
            ))}
          </View>
        ))}
        <View style={styles.padRow}>
          <View style={styles.key} />
          <Pressable testID="two-factor-key-0" accessibilityRole="button" accessibilityLabel="0" onPress={() => press('0')} style={styles.key}>
            <Text style={styles.keyDigit}>0</Text>
          </Pressable>
          <Pressable testID="two-factor-key-backspace" accessibilityRole="button" accessibilityLabel="⌫" onPress={backspace} style={styles.key}>
            <Ionicons name="backspace-outline" size={24} color={theme.colors.text} />
          </Pressable>
        </View>
      </View>
    </Screen>
  );
}

export default TwoFactorVerificationScreen;

/**
 * The keypad columns line up because every cell, including the blank one beside 0, uses `key` with
 * `flex: 1`. `body` also has `flex: 1`, so it fills the remaining height and holds the pad at the
 * bottom.
 */
const styles = StyleSheet.create({
  body: { flex: 1, padding: 16, alignItems: 'stretch' },
  mark: {
    alignSelf: 'center',
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: theme.colors.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { marginTop: 12, fontSize: 20, fontWeight: '700', color: theme.colors.text, textAlign: 'center' },
  desc: { marginTop: 6, fontSize: 14, color: theme.colors.textSecondary, textAlign: 'center', lineHeight: 20 },
  boxes: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginVertical: 20 },
  box: {
    width: 44,
    height: 52,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxCurrent: { borderColor: theme.colors.primary },
  boxText: { fontSize: 22, fontWeight: '700', color: theme.colors.text },
  cancel: { alignSelf: 'center', padding: 12 },
  cancelText: { fontSize: 14, fontWeight: '600', color: theme.colors.textSecondary },
  pad: { backgroundColor: theme.colors.surfaceAlt, paddingVertical: 8, borderTopWidth: 1, borderTopColor: theme.colors.border },
  padRow: { flexDirection: 'row' },
  key: { flex: 1, height: 56, alignItems: 'center', justifyContent: 'center' },
  keyDigit: { fontSize: 24, fontWeight: '600', color: theme.colors.text },
  keyLetters: { fontSize: 9, letterSpacing: 1.2, color: theme.colors.textSecondary },
});
