/*
 * Takes an access code typed or pasted, has the service check it, and reports the outcome by toast
 * and, on failure, in a box under the field. The code is kept in state as formatCode returns it,
 * and plainCode converts it before the length check and the request. A submit passes the in-flight
 * guard, then the length check, then the mutation, whose callbacks either hand the answer to the
 * parent or set the error text. Closing and navigating are left to the parent, which is told
 * through the two callback props.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import type { AccessCodeAnswer } from '@kalvora/api';
import { failureText } from '../core/serviceErrors';
import { showToast } from '../core/toast';
import { useI18n } from '../i18n';
import { getString as readClipboard } from '../platform/clipboard';
import { useVerifyCodeMutation } from '../state/queries/elections';
import { Button, Ionicons, Text, theme } from '../ui';
import { ACCESS_CODE_LENGTH, formatCode, isCompleteCode, plainCode } from './accessCode';
import { AccessCodeField } from './AccessCodeField';

export interface AccessCodeInputProps {
  /** Called once with the service's answer when a code is accepted. */
  onSuccess: (answer: AccessCodeAnswer) => void;
  /**
   * Wired to the cancel button, which is disabled while a code is being verified.
   */
  onCancel: () => void;
}

/** Types or pastes an access code, asks the service which election it opens and hands the answer on. */
export function AccessCodeInput({ onSuccess, onCancel }: AccessCodeInputProps) {
  const { t } = useI18n();
  // Written only through show, so it holds formatted text; use plainCode before measuring or
  // sending it.
  const [code, setCode] = useState('');
  // Null means nothing has failed. A text both draws the alert box and marks the field as failed.
  const [error, setError] = useState<string | null>(null);
  const verify = useVerifyCodeMutation();
  const verifying = verify.isPending;
  // A second tap can land before the disabled controls are drawn.
  const inFlight = useRef(false);
  const complete = isCompleteCode(code);
  // Decides whether the field gets a submit handler at all: with an incomplete code or a running
  // request it receives undefined.
  const canSubmit = complete && !verifying;

  // The one way into the code state for typing, clearing and pasting. It also drops the error,
  // which belonged to the text before the change.
  const show = (text: string) => {
    setCode(formatCode(text));
    setError(null);
  };

  // A failed clipboard read is only logged; the code and any error on screen stay as they were.
  const handlePaste = async () => {
    try {
      const text = await readClipboard();
      // An empty clipboard must not wipe what is already typed, so only non-empty text replaces
      // the code.
      if (text) show(text);
    } catch (pasteError) {
      console.error('Paste error:', pasteError);
    }
  };

  const handleSubmit = () => {
    // The ref is read here because `verifying` is fixed at the time of the render: two taps
    // handled by the same render would both see false, while the ref changes at once.
    if (inFlight.current) return;
    const plain = plainCode(code);
    // Repeats the completeness check at the last point before the request, on the plain code that
    // is actually sent.
    if (plain.length !== ACCESS_CODE_LENGTH) {
      setError(t('accessCode.invalidFormat'));
      return;
    }
    // Set only after the length check. Only onSettled resets it, so setting it before that early
    // return would block all later submits.
    inFlight.current = true;
    setError(null);
    verify.mutate(plain, {
      onSuccess: (answer) => {
        // Only a literal true counts as membership needed; a missing field gets the success toast.
        if (answer.requiresMembership === true) {
          showToast({ type: 'info', title: t('accessCode.membershipRequired'), body: t('accessCode.redirectingToCommunity'), visibilityTime: 3000 });
        } else {
          showToast({ type: 'success', title: t('accessCode.success'), body: answer.electionTitle, visibilityTime: 2000 });
        }
        // Called in both cases, so the parent has to look at requiresMembership itself before
        // choosing where to go.
        onSuccess(answer);
      },
      onError: (failure) => {
        // One text serves both places: the toast passes, while the box stays until the next edit
        // or submit.
        const text = failureText(failure, t('accessCode.invalidCode'));
        console.error('Access code verification failed:', failure);
        setError(text);
        showToast({ type: 'error', title: t('accessCode.error'), body: text, visibilityTime: 3000 });
      },
      // Runs after success and failure alike, so a refused code can be corrected and sent again.
      onSettled: () => {
        inFlight.current = false;
      },
    });
  };

  return (
    <View testID="access-code-input">
      <Text variant="h2" align="center" accessibilityRole="header">
        {t('accessCode.enterCode')}
      </Text>
      <Text variant="small" tone="secondary" align="center" style={styles.description}>
        {t('accessCode.description')}
      </Text>
      <AccessCodeField code={code} onChange={show} onClear={() => show('')} onSubmit={canSubmit ? handleSubmit : undefined} failed={error !== null} verifying={verifying} />
      {error ? (
        <View testID="access-code-error" style={styles.errorBox} accessibilityRole="alert">
          <Ionicons name="alert-circle" size={18} color={theme.colors.danger} />
          <Text variant="caption" tone="danger" style={styles.fill}>
            {error}
          </Text>
        </View>
      ) : null}
      <Text variant="label" weight="regular" tone="tertiary" align="center" style={styles.hint}>
        {t('accessCode.example')}
      </Text>
      <SubmitButton complete={complete} verifying={verifying} onPress={handleSubmit} />
      <View style={styles.row}>
        <Button testID="access-code-paste" title={t('accessCode.paste')} icon="copy-outline" variant="secondary" size="sm" disabled={verifying} onPress={handlePaste} style={styles.fill} />
        <Button testID="access-code-cancel" title={t('common.cancel')} variant="ghost" size="sm" disabled={verifying} onPress={onCancel} style={styles.fill} />
      </View>
    </View>
  );
}

/** Drawn in the primary colour once six characters are in; a spinner while the service is asked. */
function SubmitButton({ complete, verifying, onPress }: { complete: boolean; verifying: boolean; onPress: () => void }) {
  const { t } = useI18n();
  // Completeness alone picks the colours, while this value picks dimming and disabling. With a
  // complete code under verification the button stays primary, drops to 0.6 opacity and shows the
  // spinner.
  const canSubmit = complete && !verifying;
  const label = verifying ? t('accessCode.verifying') : t('accessCode.join');
  return (
    <Pressable
      testID="access-code-submit"
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!canSubmit}
      aria-busy={verifying}
      disabled={!canSubmit}
      onPress={onPress}
      style={({ pressed }) => [
        styles.submit,
        { backgroundColor: complete ? theme.colors.primary : theme.colors.border },
        !canSubmit ? styles.dimmed : null,
        pressed ? styles.pressed : null,
      ]}
    >
      {verifying ? (
        <ActivityIndicator testID="access-code-spinner" color={theme.colors.onPrimary} accessibilityLabel={label} />
      ) : (
        <Ionicons name="log-in-outline" size={19} color={complete ? theme.colors.onPrimary : theme.colors.textTertiary} />
      )}
      <Text variant="bodyStrong" tone={complete ? 'onPrimary' : 'tertiary'}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The `fill` style splits the bottom row evenly between paste and cancel, and gives the error text
 * the width left beside its icon.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  description: { marginTop: 6, marginBottom: 20, lineHeight: 20 },
  errorBox: {
    marginTop: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.sm,
    padding: 10,
    borderRadius: theme.borderRadius.md,
    backgroundColor: theme.colors.dangerTint,
  },
  hint: { marginTop: 10, marginBottom: theme.spacing.md },
  submit: { height: 50, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: theme.spacing.sm, borderRadius: theme.borderRadius.lg },
  dimmed: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
  row: { marginTop: 12, flexDirection: 'row', gap: 12 },
});
