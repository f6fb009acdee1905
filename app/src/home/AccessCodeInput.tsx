/*
 * Takes an election access code by typing or pasting, has the service verify it and hands the
 * answer to the parent. Typed and pasted text both pass through formatCode, so the state holds the
 * displayed form, and the plain form is derived from it just before sending. The submit button and
 * the keyboard's go key lead to the same handler, which lets one request run at a time. A check
 * ends either in onSuccess or in an error shown under the field and as a toast. Closing the form
 * and moving to another screen are left to the parent.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { serviceMessage } from '../auth/serviceError';
import { api } from '../core/api';
import { showToast } from '../core/toast';
import { useI18n } from '../i18n';
import { getString as readClipboard } from '../platform/clipboard';
import { Button, Ionicons, theme } from '../ui';
import { ACCESS_CODE_LENGTH, formatCode, isCompleteCode, plainCode, SHOWN_CODE_MAX_LENGTH, type AccessCodeAnswer } from './accessCode';

/**
 * The component stays as it is after either callback, so the parent has to close it. onSuccess
 * also runs for an answer that requires membership, which means the parent must look at
 * requiresMembership before it opens a ballot.
 */
export interface AccessCodeInputProps {
  /** Called once with the service's answer when a code is accepted. */
  onSuccess: (answer: AccessCodeAnswer) => void;
  /**
   * Wired to the cancel button alone, which is disabled while a code is being verified.
   */
  onCancel: () => void;
}

/**
 * Drawn only while the field is empty; it never enters the code state, so it cannot be submitted.
 */
const CODE_PLACEHOLDER = 'ABC 123';
/**
 * The cast to object lets the web-only value be spread into the style sheet without being checked
 * against the native style types. On iOS and Android the spread adds nothing.
 */
const WEB_FIELD = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as object;
/**
 * Characters of equal width keep the code from shifting as it is typed. The web takes the default
 * entry, where monospace is the generic CSS family.
 */
const MONOSPACE = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

/** Types or pastes an access code, asks the service which election it opens and hands the answer on. */
export function AccessCodeInput({ onSuccess, onCancel }: AccessCodeInputProps) {
  const { t } = useI18n();
  // Holds the displayed form of the code, not the one sent. Anything written here other than the
  // empty string must go through formatCode first.
  const [code, setCode] = useState('');
  // Drives what is drawn: the spinner, the labels and the disabled controls. The ref below does
  // the actual locking.
  const [verifying, setVerifying] = useState(false);
  // Null means no error. A text turns the border and the key icon red and opens the alert box.
  const [error, setError] = useState<string | null>(null);
  // Affects only the border colour, and an error takes precedence over it.
  const [focused, setFocused] = useState(false);
  // A second tap can land before the disabled controls are drawn.
  const inFlight = useRef(false);

  // Kept apart from canSubmit because the button's colours follow completeness alone: during a
  // check it keeps its primary colour and is merely dimmed, while an incomplete code turns it
  // grey.
  const complete = isCompleteCode(code);
  const canSubmit = complete && !verifying;
  const markColor = error ? theme.colors.danger : theme.colors.textTertiary;

  // Reformats the whole text on each change, and since the field is controlled it then shows the
  // formatted result. The error is dropped because it belonged to the code before this edit.
  const handleChange = (text: string) => {
    setCode(formatCode(text));
    setError(null);
  };

  // Replaces the whole code instead of inserting at the cursor. It does not submit, so the user
  // can check the pasted code first.
  const handlePaste = async () => {
    try {
      const text = await readClipboard();
      // An empty clipboard leaves the present code and its error untouched.
      if (!text) return;
      setCode(formatCode(text));
      setError(null);
    } catch (pasteError) {
      // Reading can be refused, for example by a browser's clipboard permission. The code stays as
      // it was and can still be typed.
      console.error('Paste error:', pasteError);
    }
  };

  const handleClear = () => {
    setCode('');
    setError(null);
  };

  const handleSubmit = async () => {
    // Reads the ref and not verifying, because this closure keeps the verifying value of the
    // render that created it.
    if (inFlight.current) return;
    // Checks the length of the plain form, the one that is sent. This return comes before the lock
    // is taken, so there is nothing to release.
    const plain = plainCode(code);
    if (plain.length !== ACCESS_CODE_LENGTH) {
      setError(t('accessCode.invalidFormat'));
      return;
    }
    // Must be set before the first await; a second call then finds it set even if no render has
    // happened in between.
    inFlight.current = true;
    setVerifying(true);
    setError(null);
    try {
      const response = await api.post<{ data?: AccessCodeAnswer }>('/elections/by-code/verify', { code: plain });
      const answer = response.data?.data;
      // A reply without data counts as a failure, and throwing here sends it through the same
      // error path as a failed request.
      if (!answer) throw new Error('Invalid response');
      // Only a literal true counts, so an answer lacking the flag is treated as open to the user.
      // Both branches go on to onSuccess; they differ only in the toast.
      if (answer.requiresMembership === true) {
        showToast({
          type: 'info',
          title: t('accessCode.membershipRequired'),
          body: t('accessCode.redirectingToCommunity'),
          visibilityTime: 3000,
        });
      } else {
        showToast({ type: 'success', title: t('accessCode.success'), body: answer.electionTitle, visibilityTime: 2000 });
      }
      onSuccess(answer);
    } catch (failure) {
      // Prefers the service's own message, then the error's, then a translated default. Using ||
      // also skips empty strings, so the alert box always has a text to show.
      const text = serviceMessage(failure) || (failure as Error | null)?.message || t('accessCode.invalidCode');
      console.error('Access code verification failed:', failure);
      setError(text);
      showToast({ type: 'error', title: t('accessCode.error'), body: text, visibilityTime: 3000 });
    } finally {
      // Runs after success and failure alike, so a failed code can be corrected and sent again.
      inFlight.current = false;
      setVerifying(false);
    }
  };

  return (
    <View testID="access-code-input">
      <Text style={styles.heading} accessibilityRole="header">
        {t('accessCode.enterCode')}
      </Text>
      <Text style={styles.description}>{t('accessCode.description')}</Text>

      <View
        style={[
          styles.field,
          { borderColor: error ? theme.colors.danger : focused ? theme.colors.primary : theme.colors.borderStrong },
        ]}
      >
        <Ionicons testID="access-code-key" name="key-outline" size={20} color={markColor} />
        <TextInput
          testID="access-code-field"
          accessibilityLabel={t('accessCode.enterCode')}
          value={code}
          onChangeText={handleChange}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onSubmitEditing={canSubmit ? handleSubmit : undefined}
          maxLength={SHOWN_CODE_MAX_LENGTH}
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
          returnKeyType="go"
          placeholder={CODE_PLACEHOLDER}
          placeholderTextColor={theme.colors.textTertiary}
          editable={!verifying}
          style={styles.fieldText}
        />
        {code ? (
          <Pressable
            testID="access-code-clear"
            accessibilityRole="button"
            accessibilityLabel={t('common.clear')}
            onPress={handleClear}
            disabled={verifying}
            hitSlop={10}
          >
            <Ionicons name="close-circle" size={20} color={theme.colors.textTertiary} />
          </Pressable>
        ) : null}
      </View>

      {error ? (
        <View testID="access-code-error" style={styles.errorBox} accessibilityRole="alert">
          <Ionicons name="alert-circle" size={18} color={theme.colors.danger} />
          <Text style={styles.errorText}>{error}</Text>
        </View>
      ) : null}

      <Text style={styles.hint}>{t('accessCode.example')}</Text>

      <Pressable
        testID="access-code-submit"
        accessibilityRole="button"
        accessibilityLabel={verifying ? t('accessCode.verifying') : t('accessCode.join')}
        accessibilityState={{ disabled: !canSubmit, busy: verifying }}
        disabled={!canSubmit}
        onPress={handleSubmit}
        style={({ pressed }) => [
          styles.submit,
          { backgroundColor: complete ? theme.colors.primary : theme.colors.border },
          !canSubmit ? styles.dimmed : null,
          pressed ? styles.pressed : null,
        ]}
      >
        {verifying ? (
          <ActivityIndicator testID="access-code-spinner" color={theme.colors.onPrimary} />
        ) : (
          <Ionicons name="log-in-outline" size={19} color={complete ? theme.colors.onPrimary : theme.colors.textTertiary} />
        )}
        <Text style={[styles.submitText, { color: complete ? theme.colors.onPrimary : theme.colors.textTertiary }]}>
          {verifying ? t('accessCode.verifying') : t('accessCode.join')}
        </Text>
      </Pressable>

      <View style={styles.row}>
        <Button
          testID="access-code-paste"
          title={t('accessCode.paste')}
          icon="copy-outline"
          variant="secondary"
          size="sm"
          disabled={verifying}
          onPress={handlePaste}
          style={styles.rowButton}
        />
        <Button
          testID="access-code-cancel"
          title={t('common.cancel')}
          variant="ghost"
          size="sm"
          disabled={verifying}
          onPress={onCancel}
          style={styles.rowButton}
        />
      </View>
    </View>
  );
}

/**
 * Holds the fixed part of the look. Colours that depend on error, focus or completeness are added
 * inline where the elements are drawn.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 20, fontWeight: '700', color: theme.colors.text, textAlign: 'center' },
  description: {
    marginTop: 6,
    marginBottom: 20,
    fontSize: 14,
    lineHeight: 20,
    color: theme.colors.textSecondary,
    textAlign: 'center',
  },
  field: {
    height: 58,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    borderWidth: 1.5,
    borderRadius: theme.borderRadius.md,
    backgroundColor: theme.colors.surface,
  },
  fieldText: {
    flex: 1,
    // Web text fields keep a wide intrinsic size and a focus ring of their own.
    minWidth: 0,
    ...WEB_FIELD,
    height: '100%',
    fontFamily: MONOSPACE,
    fontSize: 24,
    fontWeight: '700',
    letterSpacing: 4,
    color: theme.colors.text,
  },
  errorBox: {
    marginTop: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: theme.borderRadius.md,
    backgroundColor: theme.colors.dangerTint,
  },
  errorText: { flex: 1, fontSize: 13, color: theme.colors.danger },
  hint: { marginTop: 10, marginBottom: 16, fontSize: 12, color: theme.colors.textTertiary, textAlign: 'center' },
  submit: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: theme.borderRadius.lg,
  },
  submitText: { fontSize: 15, fontWeight: '600' },
  dimmed: { opacity: 0.6 },
  pressed: { opacity: 0.85 },
  row: { marginTop: 12, flexDirection: 'row', gap: 12 },
  rowButton: { flex: 1 },
});
