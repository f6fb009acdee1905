/*
 * Takes the six-digit code from the authenticator app, sends it to turn two-factor on, then moves
 * on by itself to the recovery codes, or to the security settings when there are none. CodeEntry
 * and NumberPad edit the same code state, and handleVerify reads it. After success the order
 * matters: finished is set, a toast is shown, and a timer later sets leaving and dispatches the
 * move. Between those two flags a navigation listener refuses to let the screen be removed.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { CodeEntry } from '../auth/components/CodeEntry';
import { NumberPad } from '../auth/components/NumberPad';
import { useRouteParams } from '../auth/routes';
import type { RootStackParamList } from '../core/navigation/types';
import { errorCodeOf, serviceMessage } from '../core/serviceErrors';
import { showToast } from '../core/toast';
import { useI18n } from '../i18n';
import { useEnableTwoFactorMutation, useTwoFactorSetupQuery } from '../state/queries/twoFactor';
import { Button, Ionicons, Screen, Text, theme } from '../ui';
import { PaddedHeader } from './PaddedHeader';
import { recoveryCodesStack, securitySettingsStack } from './securityStack';
import { TwoFactorAlreadyOn } from './TwoFactorAlreadyOn';

/**
 * Passed through so that the stack can be imported from this module as well.
 */
export { securitySettingsStack };

/**
 * Limits the number pad and sets the number of cells. The pattern in handleVerify spells out its
 * own 6, so the two have to change together.
 */
const CODE_LENGTH = 6;
/**
 * How long the screen stays after success; useStayWhileFinishing holds back navigation for this
 * time.
 */
const LEAVE_DELAY_MS = 800;

/**
 * The codes handed over by the set-up screen; after a reload (the address never carries them) those of the pending
 * set-up, which the set-up screen beneath has asked for again.
 */
function useRecoveryCodes(given: string[] | undefined) {
  // An empty array counts as given, so a set-up without codes does not start a second request
  // here.
  const setup = useTwoFactorSetupQuery({ enabled: given === undefined });
  const codes = given ?? setup.data?.backupCodes ?? [];
  // Limited to the reload case: a user who arrived with codes keeps the entry form whatever error
  // the query holds.
  const alreadyOn = given === undefined && errorCodeOf(setup.error) === 'TWO_FACTOR_ALREADY_ENABLED';
  return { codes, alreadyOn };
}

/** Once two-factor is on, back waits for the screen to move on by itself to the codes: they are shown only once. */
function useStayWhileFinishing(finished: boolean, leaving: React.RefObject<boolean>) {
  // The effect returns what addListener returns, its unsubscribe function, so a change of finished
  // replaces the listener instead of adding a second one.
  const navigation = useNavigation();
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // The ref is read when the event fires, not when the listener was made. With state in its
        // place, the listener would still see the old value when the timer sets it and dispatches
        // at once, and the screen would block its own move.
        if (finished && !leaving.current) event.preventDefault();
      }),
    [navigation, finished, leaving],
  );
}

export function TwoFactorVerificationScreen() {
  const { t } = useI18n();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { backupCodes } = useRouteParams<{ backupCodes: string[] }>();
  const { codes, alreadyOn } = useRecoveryCodes(backupCodes);
  const enable = useEnableTwoFactorMutation();
  const [code, setCode] = useState('');
  // Set once enabling succeeded: the screen stays busy until it has gone, so Verify cannot run twice.
  const [finished, setFinished] = useState(false);
  const leaving = useRef(false);
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The mutation stops being pending once it succeeds; finished then keeps the screen busy through
  // the delay.
  const loading = enable.isPending || finished;
  useStayWhileFinishing(finished, leaving);

  // Without this, a screen removed during the delay would still dispatch its move and pull the
  // user away from wherever they had gone.
  useEffect(() => () => {
    if (leaveTimer.current) clearTimeout(leaveTimer.current);
  }, []);

  // Works from the current value, so quick presses before a render all count. From '12345',
  // pressing 6 and then 7 gives '123456'; the 7 is dropped.
  const press = (digit: string) => setCode((current) => (current.length < CODE_LENGTH ? current + digit : current));
  const backspace = () => setCode((current) => current.slice(0, -1));

  // Runs from the button and from CodeEntry's submit, so it checks the busy state itself instead
  // of leaning on the button.
  const handleVerify = async () => {
    if (loading) return;
    // The code stays a string, which keeps leading zeros: '012345' passes and is sent as typed,
    // while '12345' stops here without a request.
    if (!/^\d{6}$/.test(code)) {
      showToast({ type: 'error', title: t('auth.twoFactor.errorTitle'), body: t('twoFactor.verify.codeLengthError') });
      return;
    }
    try {
      // mutateAsync rejects on failure, so the steps after the try run just for a code the service
      // accepted.
      await enable.mutateAsync(code);
    } catch (error) {
      console.log('Failed to verify 2FA code', error);
      // The typed code is left in place, and loading ends with the mutation, so the user can
      // correct it and verify again.
      showToast({ type: 'error', title: t('auth.twoFactor.errorTitle'), body: serviceMessage(error) ?? t('auth.twoFactor.errorVerify') });
      return;
    }
    setFinished(true);
    showToast({ type: 'success', title: t('auth.twoFactor.successTitle'), body: t('twoFactor.verify.successBody') });
    leaveTimer.current = setTimeout(() => {
      // Has to come before the dispatch, which triggers beforeRemove; in the other order the guard
      // would cancel this move.
      leaving.current = true;
      navigation.dispatch(codes.length > 0 ? recoveryCodesStack(codes) : securitySettingsStack);
    }, LEAVE_DELAY_MS);
  };

  // Placed after the hook calls, because React needs the same hooks in the same order on each
  // render.
  if (alreadyOn) {
    return (
      <Screen scroll padded={false} testID="two-factor-verify">
        <PaddedHeader title={t('twoFactor.verify.title')} />
        <View style={styles.body}>
          <TwoFactorAlreadyOn />
        </View>
      </Screen>
    );
  }

  // Cancel disappears once finished is set, as its goBack would be refused by the guard anyway. A
  // cell's test id marks the next one to fill: index 2 gives two-factor-box-2-current when it is
  // next and two-factor-box-2 otherwise.
  return (
    <Screen scroll={false} padded={false} edges={['top', 'bottom', 'left', 'right']} testID="two-factor-verify">
      <PaddedHeader title={t('twoFactor.verify.title')} />
      <View style={styles.body}>
        <View style={styles.mark}>
          <Ionicons name="shield-checkmark" size={34} color={theme.colors.primary} />
        </View>
        <Text variant="h2" align="center" style={styles.heading}>
          {t('twoFactor.verify.heading')}
        </Text>
        <Text variant="small" tone="secondary" align="center" style={styles.desc}>
          {t('twoFactor.verify.desc')}
        </Text>
        <View style={styles.boxes}>
          <CodeEntry
            code={code}
            length={CODE_LENGTH}
            onChange={setCode}
            onSubmit={handleVerify}
            label={t('auth.twoFactor.verificationCode')}
            hint={t('code.typeOrPaste')}
            inputTestID="two-factor-code-input"
            testID="two-factor-code"
            cellTestID={(index, isNext) => `two-factor-box-${index}${isNext ? '-current' : ''}`}
          />
        </View>
        <Button
          testID="two-factor-verify-submit"
          title={loading ? t('twoFactor.verify.loading') : t('twoFactor.verify.submit')}
          loading={loading}
          onPress={handleVerify}
        />
        {finished ? null : (
          <Pressable testID="two-factor-verify-cancel" accessibilityRole="button" onPress={() => navigation.goBack()} style={styles.cancel}>
            <Text variant="smallStrong" tone="secondary">
              {t('twoFactor.verify.cancel')}
            </Text>
          </Pressable>
        )}
      </View>
      <NumberPad
        style={styles.pad}
        onDigit={press}
        onBackspace={backspace}
        keyTestID={(digit) => `two-factor-key-${digit}`}
        backspaceTestID="two-factor-key-backspace"
      />
    </Screen>
  );
}

export default TwoFactorVerificationScreen;

const styles = StyleSheet.create({
  body: { flex: 1, padding: theme.spacing.md, alignItems: 'stretch' },
  mark: {
    alignSelf: 'center',
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: theme.colors.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { marginTop: 12 },
  desc: { marginTop: 6, lineHeight: 20 },
  boxes: { marginVertical: 20 },
  cancel: { alignSelf: 'center', padding: 12 },
  pad: { backgroundColor: theme.colors.surfaceAlt, paddingTop: theme.spacing.sm, borderTopWidth: 1, borderTopColor: theme.colors.border },
});
