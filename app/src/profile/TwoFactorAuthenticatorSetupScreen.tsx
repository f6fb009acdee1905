/*
 * Requests an authenticator key from the service when the screen mounts and offers it as a QR
 * image, as text to copy, and as a link that opens an authenticator app. The answer is first
 * reduced to one SetupView, which everything below reads. The body shows either the spinner, the
 * error or the key, and the continue bar joins only the last of these. Backup codes from the same
 * answer are not displayed here but travel on to the verification screen as a route param.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { isUnreachable } from '../core/api';
import { useAuth } from '../core/AuthContext';
import type { RootStackParamList } from '../core/navigation/types';
import { showToast } from '../core/toast';
import { serviceMessage } from '../auth/serviceError';
import { useI18n } from '../i18n';
import * as clipboard from '../platform/clipboard';
import { openURL } from '../platform/linking';
import { Button, Ionicons, Screen, theme } from '../ui';
import { PaddedHeader } from './PaddedHeader';
import { authenticatorKeyUri, qrImageSource } from './keyUri';
import { profileApi, type TwoFactorSetupAnswer } from './profileApi';

/**
 * Only fills the key box when the answer held no secret. The copy and open handlers test the
 * secret itself, so this text never reaches the clipboard or another app.
 */
const PLACEHOLDER_KEY = 'XXXX XXXX XXXX XXXX';

/**
 * Absent values are held as '' or an empty array, never as undefined, so a plain truthiness or
 * length test is enough for readers.
 */
interface SetupView {
  qr: string;
  secret: string;
  otpauthUri: string;
  backupCodes: string[];
}

/**
 * The order of the arguments is the order of preference. Undefined and empty strings are skipped,
 * so (undefined, '', 'abc') gives 'abc'; with no usable value the result is ''.
 */
const firstOf = (...values: (string | undefined)[]) => values.find((v) => typeof v === 'string' && v.length > 0) ?? '';

/**
 * The one place that knows the alternative field names of the answer. If secretKey and secret are
 * both filled, secretKey wins; if secretKey is empty, secret is used. Backup codes that are not an
 * array become an empty list.
 */
function readAnswer(answer: TwoFactorSetupAnswer): SetupView {
  return {
    qr: firstOf(answer.qrCodeUri, answer.qrCodeUrl, answer.qrImage),
    secret: firstOf(answer.secretKey, answer.secret, answer.manualKey),
    otpauthUri: firstOf(answer.otpauthUri),
    backupCodes: Array.isArray(answer.backupCodes) ? answer.backupCodes : [],
  };
}

/**
 * Fixed at the second of three steps. The label '2/3' gives the same position in words, and
 * stepCurrent comes last in its array so that its width and colour override those of stepMark.
 */
function StepMarks() {
  return (
    <View style={styles.steps} accessibilityLabel="2/3">
      <View style={styles.stepMark} />
      <View style={[styles.stepMark, styles.stepCurrent]} />
      <View style={styles.stepMark} />
    </View>
  );
}

export function TwoFactorAuthenticatorSetupScreen() {
  const { t } = useI18n();
  const { user } = useAuth();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // Starts as true because the request goes out right after the first render, which would
  // otherwise show the key view with nothing in it.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [setup, setSetup] = useState<SetupView | null>(null);

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup turns it false, and the state updates
    // after the await test it first, so an answer arriving after the screen has closed is ignored.
    let alive = true;
    // Wrapped in an inner async function because the effect itself has to return its cleanup, not
    // a promise.
    (async () => {
      try {
        const answer = await profileApi.setupTwoFactor();
        if (!alive) return;
        // An empty answer throws nothing, yet it ends in the same error view with its own text and
        // without a toast.
        if (answer) setSetup(readAnswer(answer));
        else setError(t('twoFactor.authSetup.unexpectedData'));
      } catch (failure) {
        console.log('Failed to generate 2FA', failure);
        if (!alive) return;
        // No answer at all: the service could not be reached.
        const unreachable = isUnreachable(failure);
        // For an unreachable service the error's own message is not consulted. The page then shows
        // the general failure text and the connection toast appears as well. A message supplied by
        // the service is shown on the page alone, while an error without one is handled like the
        // unreachable case.
        const message = unreachable ? undefined : serviceMessage(failure);
        setError(message ?? t('twoFactor.authSetup.failedBody'));
        if (!message) {
          showToast({
            type: 'error',
            title: t('twoFactor.authSetup.connectionErrorTitle'),
            body: t('twoFactor.authSetup.connectionErrorBody'),
          });
        }
      } finally {
        // Also runs after the early returns above, hence its own test of alive.
        if (alive) setLoading(false);
      }
    })();
    return () => {
      alive = false;
    };
    // One call per display of the screen; the language may change meanwhile without asking again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Empty while loading, after a failure and when the answer had no key; the two handlers below
  // take that as nothing to do.
  const secret = setup?.secret ?? '';

  const copySecret = async () => {
    if (!secret) return;
    await clipboard.setString(secret);
    showToast({ type: 'success', title: t('recovery.copySuccessTitle') });
  };

  // Passes the service's own otpauth address along with the secret and email, and leaves the
  // composing to authenticatorKeyUri. Any failure, in building the address or in opening it, gives
  // the toast about a missing app.
  const openAuthenticator = async () => {
    if (!secret) return;
    try {
      await openURL(authenticatorKeyUri(secret, user?.email, setup?.otpauthUri));
    } catch {
      showToast({ type: 'error', title: t('twoFactor.authSetup.noAppTitle'), body: t('twoFactor.authSetup.noAppBody') });
    }
  };

  // This param is the only way the backup codes leave the screen; they are held just in its state,
  // and an answer without them passes on an empty list.
  const proceed = () => navigation.navigate('TwoFactorVerification', { backupCodes: setup?.backupCodes ?? [] });

  // The outer Screen does not scroll, so the header, step marks and continue bar stay in place
  // while the inner one scrolls the body. The inner one takes no edges because the outer one
  // already covers all four. Loading is tested before error, and error before the key view, so
  // only one of them is drawn.
  return (
    <Screen scroll={false} padded={false} edges={['top', 'bottom', 'left', 'right']} testID="two-factor-setup">
      <PaddedHeader title={t('twoFactor.setup.title')} />
      <StepMarks />
      <Screen scroll padded={false} edges={[]} contentStyle={styles.body}>
        <Text style={styles.title}>{t('twoFactor.authSetup.title')}</Text>
        <Text style={styles.desc}>{t('twoFactor.authSetup.desc')}</Text>

        {loading ? (
          <View style={styles.center} testID="two-factor-setup-loading">
            <ActivityIndicator color={theme.colors.primary} size="large" />
            <Text style={styles.desc}>{t('twoFactor.authSetup.loading')}</Text>
          </View>
        ) : error ? (
          <View style={styles.center} testID="two-factor-setup-error">
            <Ionicons name="warning" size={44} color={theme.colors.danger} />
            <Text style={styles.failedTitle}>{t('twoFactor.authSetup.failedTitle')}</Text>
            <Text style={styles.desc} testID="two-factor-setup-error-text">{error}</Text>
            <View style={styles.hint}>
              <Text style={styles.hintText}>{t('twoFactor.authSetup.retryHint')}</Text>
            </View>
            <Button
              testID="two-factor-setup-back"
              title={t('twoFactor.authSetup.back')}
              variant="secondary"
              onPress={() => navigation.goBack()}
            />
          </View>
        ) : (
          <View testID="two-factor-setup-ready">
            {setup?.qr ? (
              <Image testID="two-factor-qr" source={{ uri: qrImageSource(setup.qr) }} style={styles.qr} />
            ) : null}
            <Text style={styles.cantScan}>{t('twoFactor.authSetup.cantScan').toLocaleUpperCase()}</Text>
            <View style={styles.keyBox}>
              <View style={styles.flex}>
                <Text style={styles.keyLabel}>{t('twoFactor.authSetup.manualKey')}</Text>
                <Text style={styles.key} testID="two-factor-secret" selectable>
                  {secret || PLACEHOLDER_KEY}
                </Text>
              </View>
              <Pressable
                testID="two-factor-copy-secret"
                accessibilityRole="button"
                accessibilityLabel={t('twoFactor.authSetup.copyKey')}
                onPress={copySecret}
                hitSlop={8}
                style={styles.copy}
              >
                <Ionicons name="copy-outline" size={20} color={theme.colors.primary} />
              </Pressable>
            </View>
            <Button
              testID="two-factor-open-app"
              title={t('twoFactor.authSetup.openApp')}
              variant="outline"
              icon="open-outline"
              onPress={openAuthenticator}
            />
            <View style={styles.stepList}>
              {(['twoFactor.authSetup.step1', 'twoFactor.authSetup.step2', 'twoFactor.authSetup.step3'] as const).map((key, index) => (
                <View key={key} style={styles.stepRow}>
                  <View style={styles.stepNumber}>
                    <Text style={styles.stepNumberText}>{index + 1}</Text>
                  </View>
                  <Text style={styles.stepText}>{t(key)}</Text>
                </View>
              ))}
            </View>
          </View>
        )}
      </Screen>
      {!loading && !error ? (
        <View style={styles.bottomBar}>
          <Button
            testID="two-factor-setup-continue"
            title={t('twoFactor.setup.continue')}
            size="lg"
            icon="arrow-forward"
            iconPosition="right"
            disabled={loading}
            onPress={proceed}
          />
          <Text style={styles.secured}>{t('twoFactor.authSetup.secured')}</Text>
        </View>
      ) : null}
    </Screen>
  );
}

export default TwoFactorAuthenticatorSetupScreen;

/**
 * Radii are half the side where a circle is wanted: 4 for the 8 wide step marks, 11 for the 22
 * wide step numbers. The current mark changes only width and colour, so at 28 by 8 it becomes a
 * pill. The key is set in a monospaced font with extra spacing, which helps when it is typed in by
 * hand.
 */
const styles = StyleSheet.create({
  steps: { flexDirection: 'row', justifyContent: 'center', gap: 6, paddingVertical: 8 },
  stepMark: { width: 8, height: 8, borderRadius: 4, backgroundColor: theme.colors.borderStrong },
  stepCurrent: { width: 28, backgroundColor: theme.colors.primary },
  body: { padding: 16 },
  title: { fontSize: 22, fontWeight: '700', color: theme.colors.text, textAlign: 'center' },
  desc: { marginTop: 6, fontSize: 14, color: theme.colors.textSecondary, textAlign: 'center', lineHeight: 20 },
  center: { alignItems: 'center', gap: 12, paddingVertical: 24 },
  failedTitle: { fontSize: 18, fontWeight: '700', color: theme.colors.text },
  hint: { padding: 12, borderRadius: 10, backgroundColor: theme.colors.surfaceAlt, alignSelf: 'stretch' },
  hintText: { fontSize: 13, color: theme.colors.textSecondary, textAlign: 'center' },
  qr: { width: 192, height: 192, alignSelf: 'center', marginVertical: 16 },
  cantScan: { textAlign: 'center', fontSize: 12, fontWeight: '700', letterSpacing: 0.8, color: theme.colors.textSecondary },
  keyBox: {
    marginVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
  },
  flex: { flex: 1 },
  keyLabel: { fontSize: 12, fontWeight: '600', color: theme.colors.textSecondary },
  key: { marginTop: 4, fontFamily: 'monospace', fontSize: 15, letterSpacing: 1.5, color: theme.colors.text },
  copy: { padding: 6 },
  stepList: { marginTop: 16, gap: 10 },
  stepRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  stepNumber: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: theme.colors.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumberText: { fontSize: 12, fontWeight: '700', color: theme.colors.primary },
  stepText: { flex: 1, fontSize: 14, color: theme.colors.text, lineHeight: 20 },
  bottomBar: {
    padding: 16,
    borderTopWidth: 1,
    borderTopColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
    gap: 8,
  },
  secured: { textAlign: 'center', fontSize: 11, fontWeight: '700', letterSpacing: 1, color: theme.colors.textTertiary },
});
