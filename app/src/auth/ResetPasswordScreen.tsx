/*
 * Sets a new password for the holder of a reset link. The token from the route is looked up first:
 * a live link gets ResetForm, any other gets DeadLink with the way to request a new one. ResetForm
 * checks the two entries locally, sends the new password through a mutation, and calls onDone only
 * after the service has accepted it. That raises the done flag in ResetPasswordScreen, which swaps
 * in ResetDone, and its timer leads on to Login.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, TextInput, View } from 'react-native';
import { errorCodeOf, serviceMessage } from '../core/serviceErrors';
import { showToast } from '../core/toast';
import { useI18n } from '../i18n';
import { useResetLinkQuery, useResetPasswordMutation } from '../state/queries/resetLinks';
import { AppHeader, Button, IconMessage, LoadState, Screen, Text, theme } from '../ui';
import { PasswordInput } from './components/AuthFields';
import { StrengthMeter } from './components/StrengthMeter';
import { SubmitButton } from './components/SubmitButton';
import { MIN_ACCEPTED_SCORE, validatePasswordStrengthSync } from './passwordStrength';
import { useRouteParams, useSignedOutNavigation } from './routes';

/**
 * How long the success message stays before ResetDone moves on: three seconds.
 */
const REDIRECT_DELAY_MS = 3000;
/**
 * Limits the list under the meter: of five feedback lines, the first three are shown.
 */
const SHOWN_FEEDBACK_LINES = 3;

export function ResetPasswordScreen() {
  const { t } = useI18n();
  const token = useRouteParams<{ token: string }>().token;
  // Hooks must run on every render, so this is called without a token too; the branch below then
  // does not look at its result.
  const link = useResetLinkQuery(token);
  const [done, setDone] = useState(false);

  // Without a token there is nothing to ask about: the form says so when it is sent.
  const body = !token ? (
    <ResetForm token={token} onDone={() => setDone(true)} />
  ) : (
    <LoadState query={link} testID="reset-link" loadingLabel={t('auth.reset.checking')} errorTitle={t('auth.reset.checkFailed')}>
      {(state) => (state.live ? <ResetForm token={token} onDone={() => setDone(true)} /> : <DeadLink />)}
    </LoadState>
  );

  // done is tested before the link's state. Once the password is saved, a later answer that the
  // link is no longer live cannot replace the success message with the dead-link notice.
  return (
    <Screen keyboardAvoiding>
      <AppHeader title={t('auth.reset.title')} />
      {done ? <ResetDone /> : body}
    </Screen>
  );
}

function ResetDone() {
  const { t } = useI18n();
  const navigation = useSignedOutNavigation();
  // The timer starts when the success message mounts. The cleanup cancels it if the user leaves
  // sooner, so they are not pulled to Login afterwards.
  useEffect(() => {
    const timer = setTimeout(() => navigation.navigate('Login'), REDIRECT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [navigation]);
  return (
    <IconMessage
      testID="reset-done"
      icon="checkmark-circle"
      iconSize={44}
      tone="success"
      title={t('auth.reset.successTitle')}
      description={t('auth.reset.successBody')}
    />
  );
}

/** A link that is used, expired, replaced or made up: said at once, with the way to a new one. */
function DeadLink() {
  const { t } = useI18n();
  const navigation = useSignedOutNavigation();
  return (
    <IconMessage testID="reset-link-dead" icon="unlink" iconSize={40} title={t('auth.reset.deadTitle')} description={t('auth.reset.deadBody')}>
      <View style={styles.actions}>
        <Button testID="reset-request-new" title={t('auth.reset.requestNew')} icon="mail-outline" onPress={() => navigation.navigate('ForgotPassword')} />
        <Button title={t('auth.forgot.backToLogin')} variant="ghost" onPress={() => navigation.navigate('Login')} />
      </View>
    </IconMessage>
  );
}

function ResetForm({ token, onDone }: { token: string | undefined; onDone: () => void }) {
  const { t } = useI18n();
  // The fallback only satisfies the hook's parameter and is never sent: handleReset returns before
  // the mutation when there is no token.
  const reset = useResetPasswordMutation(token ?? '');
  const [newPassword, setNewPassword] = useState('');
  const [newPasswordAgain, setNewPasswordAgain] = useState('');
  const againRef = useRef<TextInput>(null);

  // Graded synchronously on each render, so the meter always matches the text in the field. An
  // empty field has no grade, which hides the feedback and puts the score at 0.
  const strength = newPassword ? validatePasswordStrengthSync(newPassword) : null;
  const score = strength?.score ?? 0;

  const fail = (title: string, body: string) => showToast({ type: 'error', title, body });

  const handleReset = async () => {
    // The first failing check ends the attempt with its own toast: missing entry, mismatch,
    // missing token, then strength. A user without a token therefore learns of it only once both
    // fields are filled in and equal.
    if (!newPassword || !newPasswordAgain) return fail(t('auth.reset.missingTitle'), t('auth.reset.missingBody'));
    if (newPassword !== newPasswordAgain) return fail(t('auth.reset.errorTitle'), t('auth.reset.passwordMismatch'));
    if (!token) return fail(t('auth.reset.errorTitle'), t('auth.reset.invalidToken'));
    const check = validatePasswordStrengthSync(newPassword);
    // The toast has room for one reason, so it takes the first feedback line, or the general text
    // when the list is empty. A score equal to the minimum passes.
    if (check.score < MIN_ACCEPTED_SCORE) return fail(t('auth.reset.errorTitle'), check.feedback[0] ?? t('password.tooWeak'));

    Keyboard.dismiss();
    try {
      // mutateAsync is used because it rejects on failure, which lets the catch below keep onDone
      // from running.
      await reset.mutateAsync(newPassword);
    } catch (error) {
      // A link that died meanwhile shows as dead (the query knows it now), not as a notice that fades.
      if (errorCodeOf(error) !== 'RESET_LINK_INVALID') fail(t('auth.reset.failedTitle'), serviceMessage(error) ?? t('auth.reset.failedBody'));
      // Leaves on every failure, also when no toast was shown for a dead link.
      return;
    }
    // Replaces this form with ResetDone in the parent, so nothing here needs resetting.
    onDone();
  };

  // The feedback shows only while the score is below the accepted minimum and disappears once the
  // password is good enough. Each line serves as its own React key, so the lines must differ from
  // one another. The repeat field's done key submits the form just as the button does.
  return (
    <View testID="reset-form">
      <IconMessage icon="key" iconSize={38} title={t('auth.reset.title')} description={t('auth.reset.description')} />
      <PasswordInput
        purpose="new"
        testID="reset-password"
        label={t('auth.reset.newPassword')}
        value={newPassword}
        onChangeText={setNewPassword}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => againRef.current?.focus()}
      />
      <StrengthMeter score={score} label={newPassword ? t(`auth.reset.passwordStrength.${score}`) : ''} labelColor={theme.colors.textSecondary} />
      {strength && strength.score < MIN_ACCEPTED_SCORE && strength.feedback.length > 0 ? (
        <View style={styles.feedback} testID="reset-feedback">
          {strength.feedback.slice(0, SHOWN_FEEDBACK_LINES).map((line) => (
            <Text key={line} variant="label" weight="regular" tone="danger">
              {`• ${line}`}
            </Text>
          ))}
        </View>
      ) : null}
      <PasswordInput
        purpose="new"
        password={false}
        secureTextEntry
        ref={againRef}
        testID="reset-password-again"
        label={t('auth.reset.newPasswordAgain')}
        value={newPasswordAgain}
        onChangeText={setNewPasswordAgain}
        returnKeyType="done"
        onSubmitEditing={handleReset}
      />
      <SubmitButton
        testID="reset-submit"
        title={t('auth.reset.updatePassword')}
        loadingTitle={t('auth.reset.saving')}
        loading={reset.isPending}
        onPress={handleReset}
      />
    </View>
  );
}

export default ResetPasswordScreen;

const styles = StyleSheet.create({
  feedback: { marginTop: -4, marginBottom: 12, gap: 2 },
  actions: { alignSelf: 'center', width: '100%', maxWidth: 440, gap: theme.spacing.sm },
});
