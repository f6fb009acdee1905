/*
 * Fetches a pending authenticator set-up and shows it as a QR image, a key to copy and a button
 * that hands the key to an authenticator app. One query drives the screen: LoadState chooses
 * between loading, an error view and the ready view, and the same data, read again through
 * readAnswer, decides whether the Continue bar appears. An error that says two-factor is already
 * on gets its own view; others show the service's message or a general text. Continue passes the
 * backup codes to the verification screen as a route parameter.
 */
import React, { useEffect } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { TwoFactorSetup } from '@kalvora/api';
import { isUnreachable } from '../core/api';
import { useAuth } from '../core/AuthContext';
import type { RootStackParamList } from '../core/navigation/types';
import { errorCodeOf, serviceMessage } from '../core/serviceErrors';
import { showToast } from '../core/toast';
import { useI18n } from '../i18n';
import * as clipboard from '../platform/clipboard';
import { openURL } from '../platform/linking';
import { useTwoFactorSetupQuery } from '../state/queries/twoFactor';
import { Button, Ionicons, LoadState, Screen, StepDots, Text, theme } from '../ui';
import { PaddedHeader } from './PaddedHeader';
import { TwoFactorAlreadyOn } from './TwoFactorAlreadyOn';
import { authenticatorKeyUri, qrImageSource } from './keyUri';

/**
 * Drawn where the key would be when the answer has none. Copying and opening the app test the
 * secret itself, so this text never reaches the clipboard or another app.
 */
const PLACEHOLDER_KEY = 'XXXX XXXX XXXX XXXX';

/**
 * What the views work with after readAnswer: a missing string is '' and missing codes are an empty
 * array, so no view has to test for undefined.
 */
interface SetupView {
  /**
   * When empty, SetupReady leaves the image out and the key box stays as the way to add the
   * account.
   */
  qr: string;
  secret: string;
  otpauthUri: string;
  /**
   * When empty, the verification screen ends at the security settings instead of the recovery
   * codes.
   */
  backupCodes: string[];
}

/**
 * The order of the arguments is the order of preference, and an empty string is passed over like a
 * missing one: firstOf('', undefined, 'abc') gives 'abc', and firstOf(undefined) gives ''.
 */
const firstOf = (...values: (string | undefined)[]) => values.find((v) => typeof v === 'string' && v.length > 0) ?? '';

/**
 * Accepts the same value under several field names, the earlier name winning. It has no side
 * effects, which lets the screen call it once for the Continue bar and again for the ready view.
 * The entries of backupCodes are passed on unchecked; the test is just that they come in an array.
 */
function readAnswer(answer: TwoFactorSetup): SetupView {
  return {
    qr: firstOf(answer.qrCodeUri, answer.qrCodeUrl, answer.qrImage),
    secret: firstOf(answer.secretKey, answer.secret, answer.manualKey),
    otpauthUri: firstOf(answer.otpauthUri),
    backupCodes: Array.isArray(answer.backupCodes) ? answer.backupCodes : [],
  };
}

/** The service's own words for a refusal; none when it could not be reached at all. */
const failureMessage = (error: unknown) => (isUnreachable(error) ? undefined : serviceMessage(error));

/**
 * Its button uses goBack, so the user returns to the screen that opened the set-up, whereas
 * TwoFactorAlreadyOn dispatches the security settings stack.
 */
function SetupFailure({ text }: { text: string }) {
  const { t } = useI18n();
  const navigation = useNavigation();
  return (
    <View style={styles.center} testID="two-factor-setup-error">
      <Ionicons name="warning" size={44} color={theme.colors.danger} />
      <Text variant="h3" weight="bold">
        {t('twoFactor.authSetup.failedTitle')}
      </Text>
      <Text variant="small" tone="secondary" align="center" style={styles.desc} testID="two-factor-setup-error-text">
        {text}
      </Text>
      <View style={styles.hint}>
        <Text variant="caption" align="center">
          {t('twoFactor.authSetup.retryHint')}
        </Text>
      </View>
      <Button testID="two-factor-setup-back" title={t('twoFactor.authSetup.back')} variant="secondary" onPress={() => navigation.goBack()} />
    </View>
  );
}

function SetupReady({ setup }: { setup: SetupView }) {
  const { t } = useI18n();
  const { user } = useAuth();
  const secret = setup.secret;

  const copySecret = async () => {
    // Returns before the toast as well, so pressing copy while the placeholder is on view does not
    // claim that a key was copied.
    if (!secret) return;
    // The success toast waits for the clipboard write to finish.
    await clipboard.setString(secret);
    showToast({ type: 'success', title: t('recovery.copySuccessTitle') });
  };

  const openAuthenticator = async () => {
    if (!secret) return;
    try {
      // The await keeps a rejected openURL inside the try; returning the bare promise would let it
      // slip past the catch. The service's own otpauth address goes along as the last argument and
      // may be ''.
      await openURL(authenticatorKeyUri(secret, user?.email, setup.otpauthUri));
    } catch {
      // Building the address happens inside the try too, so a throw from either step ends in this
      // one message.
      showToast({ type: 'error', title: t('twoFactor.authSetup.noAppTitle'), body: t('twoFactor.authSetup.noAppBody') });
    }
  };

  return (
    <View testID="two-factor-setup-ready">
      {setup.qr ? <Image testID="two-factor-qr" source={{ uri: qrImageSource(setup.qr) }} style={styles.qr} /> : null}
      <Text variant="label" weight="bold" tone="secondary" align="center" style={styles.cantScan}>
        {t('twoFactor.authSetup.cantScan').toLocaleUpperCase()}
      </Text>
      <View style={styles.keyBox}>
        <View style={styles.flex}>
          <Text variant="label" tone="secondary">
            {t('twoFactor.authSetup.manualKey')}
          </Text>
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
      <Button testID="two-factor-open-app" title={t('twoFactor.authSetup.openApp')} variant="outline" icon="open-outline" onPress={openAuthenticator} />
      <View style={styles.stepList}>
        {(['twoFactor.authSetup.step1', 'twoFactor.authSetup.step2', 'twoFactor.authSetup.step3'] as const).map((key, index) => (
          <View key={key} style={styles.stepRow}>
            <View style={styles.stepNumber}>
              <Text variant="label" weight="bold" tone="primary">
                {index + 1}
              </Text>
            </View>
            <Text variant="small" style={styles.stepText}>
              {t(key)}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Both the query result and its error are read here: LoadState draws them, while the effect adds
 * the log line and, for some failures, a toast.
 */
export function TwoFactorAuthenticatorSetupScreen() {
  const { t } = useI18n();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const setup = useTwoFactorSetupQuery();
  // Stays null until there is data, which keeps the Continue bar away until the backup codes can
  // be handed on.
  const view = setup.data ? readAnswer(setup.data) : null;

  // Showing the toast from an effect ties it to a change of the failure; done while rendering, it
  // would come back with each render.
  useEffect(() => {
    if (!setup.isError) return;
    console.log('Failed to generate 2FA', setup.error);
    // A refusal with a message is already explained in SetupFailure. The toast is for the case
    // without one, such as a service that cannot be reached, where the view has just its general
    // text.
    if (!failureMessage(setup.error)) {
      showToast({ type: 'error', title: t('twoFactor.authSetup.connectionErrorTitle'), body: t('twoFactor.authSetup.connectionErrorBody') });
    }
    // One notice per failure; the language may change meanwhile without another.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [setup.isError, setup.error]);

  // The fallback must be an array, not undefined: the verification screen takes undefined as a
  // sign that it was reloaded and asks for the set-up itself.
  const proceed = () => navigation.navigate('TwoFactorVerification', { backupCodes: view?.backupCodes ?? [] });

  // The outer Screen takes all four edges and does not scroll; the inner one scrolls and takes
  // none. The header, step dots and Continue bar therefore stay in place while the body moves.
  return (
    <Screen scroll={false} padded={false} edges={['top', 'bottom', 'left', 'right']} testID="two-factor-setup">
      <PaddedHeader title={t('twoFactor.setup.title')} />
      <StepDots step={2} count={3} style={styles.steps} />
      <Screen scroll padded={false} edges={[]} contentStyle={styles.body}>
        <Text variant="title" align="center">
          {t('twoFactor.authSetup.title')}
        </Text>
        <Text variant="small" tone="secondary" align="center" style={styles.desc}>
          {t('twoFactor.authSetup.desc')}
        </Text>
        <LoadState
          query={setup}
          testID="two-factor-setup"
          loadingLabel={t('twoFactor.authSetup.loading')}
          renderError={(error) =>
            errorCodeOf(error) === 'TWO_FACTOR_ALREADY_ENABLED' ? (
              <TwoFactorAlreadyOn />
            ) : (
              <SetupFailure text={failureMessage(error) ?? t('twoFactor.authSetup.failedBody')} />
            )
          }
        >
          {(answer) => (answer ? <SetupReady setup={readAnswer(answer)} /> : <SetupFailure text={t('twoFactor.authSetup.unexpectedData')} />)}
        </LoadState>
      </Screen>
      {view ? (
        <View style={styles.bottomBar}>
          <Button
            testID="two-factor-setup-continue"
            title={t('twoFactor.setup.continue')}
            size="lg"
            icon="arrow-forward"
            iconPosition="right"
            onPress={proceed}
          />
          <Text variant="tiny" weight="bold" tone="tertiary" align="center" style={styles.secured}>
            {t('twoFactor.authSetup.secured')}
          </Text>
        </View>
      ) : null}
    </Screen>
  );
}

export default TwoFactorAuthenticatorSetupScreen;

/**
 * The QR image needs its fixed width and height, since React Native does not size an image loaded
 * from a uri by itself. The step number is a circle because its radius of 11 is half its side of
 * 22.
 */
const styles = StyleSheet.create({
  steps: { paddingVertical: theme.spacing.sm },
  body: { padding: theme.spacing.md },
  desc: { marginTop: 6, lineHeight: 20 },
  center: { alignItems: 'center', gap: 12, paddingVertical: theme.spacing.lg },
  hint: { padding: 12, borderRadius: theme.borderRadius.md, backgroundColor: theme.colors.surfaceAlt, alignSelf: 'stretch' },
  qr: { width: 192, height: 192, alignSelf: 'center', marginVertical: theme.spacing.md },
  cantScan: { letterSpacing: 0.8 },
  keyBox: {
    marginVertical: 12,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    borderRadius: theme.borderRadius.md,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
  },
  flex: { flex: 1 },
  key: { marginTop: theme.spacing.xs, fontFamily: 'monospace', letterSpacing: 1.5 },
  copy: { padding: 6 },
  stepList: { marginTop: theme.spacing.md, gap: 10 },
  stepRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  stepNumber: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: theme.colors.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { flex: 1, lineHeight: 20 },
  bottomBar: {
    padding: theme.spacing.md,
    borderTopWidth: 1,
    borderTopColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
    gap: theme.spacing.sm,
  },
  secured: { letterSpacing: 1 },
});
