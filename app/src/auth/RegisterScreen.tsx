/*
 * Collects the data for a new account, rates the password while it is typed and submits the
 * registration. A password change first stores an immediate rating and, from eight characters on,
 * schedules a slower full check that includes a breach lookup. The latest stored result feeds the
 * strength meter, the feedback list and the gate in handleRegister. A timer and a version counter
 * keep results for older texts from replacing newer ones. After a successful registration the
 * screen waits briefly and then moves to sign-in.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { AuthService } from '../core/AuthService';
import { showToast } from '../core/toast';
import { useI18n } from '../i18n';
import { AppHeader, Input, Ionicons, Screen, theme, type IconName } from '../ui';
import { EmailInput, PasswordInput } from './components/AuthFields';
import { StrengthMeter, scoreColor } from './components/StrengthMeter';
import { SubmitButton } from './components/SubmitButton';
import {
  MIN_ACCEPTED_SCORE,
  validatePasswordStrength,
  validatePasswordStrengthSync,
  type PasswordStrengthResult,
} from './passwordStrength';
import { useSignedOutNavigation } from './routes';
import { serviceMessage } from './serviceError';

/** Typing pause after which the full check, with the breach lookup, runs. */
export const FULL_CHECK_DELAY_MS = 1500;
/**
 * Shorter texts get only the immediate rating: 7 characters start no timer, 8 do.
 */
const FULL_CHECK_MIN_LENGTH = 8;
/**
 * Leaves the form on screen for a second after the success toast before moving to sign-in.
 */
const REDIRECT_DELAY_MS = 1000;

// Most of this screen's texts are the same in both languages.
const TEXT = {
  heading: 'Güvenli Kayıt',
  subheading: 'Şeffaf oylama ağına katılın.',
  firstName: 'Ad',
  firstNamePlaceholder: 'Adınız',
  lastName: 'Soyad',
  lastNamePlaceholder: 'Soyadınız',
  email: 'E-Posta Adresi',
  password: 'Parola',
  passwordAgain: 'Parola (Tekrar)',
  checking: 'Kontrol ediliyor...',
  consentPrivacy: 'Gizlilik Politikası',
  consentAnd: ' ve ',
  consentKvkk: 'KVKK Metnini',
  consentRest: ' okudum, onaylıyorum.',
  submit: 'Kayıt Ol',
  submitting: 'Lütfen Bekleyin...',
  haveAccount: 'Zaten hesabınız var mı?',
  login: 'Giriş Yap',
  weakTitle: 'Zayıf Şifre',
  weakBody: 'Lütfen daha güçlü bir şifre seçin. Gereksinimleri karşılaştığınızdan emin olun.',
  breachedTitle: 'Güvenlik Uyarısı',
  breachedBody: 'Bu şifre geçmişte veri ihlallerinde tespit edilmiştir. Lütfen farklı bir şifre seçin.',
} as const;

/**
 * Chooses the icon from the text of a feedback line, since the lines are plain strings without a
 * severity. It therefore depends on the validator's wording: if the check mark or the Turkish word
 * tested below changes there, the lines fall through to the information icon in the warning
 * colour.
 */
function feedbackIcon(line: string): { name: IconName; color: string } {
  // Tested first, so a line with a check mark counts as passed even if it also contains the word
  // tested next.
  if (line.includes('✓')) return { name: 'checkmark-circle', color: theme.colors.success };
  if (line.includes('geçmişte')) return { name: 'alert-circle', color: theme.colors.danger };
  return { name: 'information-circle', color: theme.colors.warning };
}

export function RegisterScreen() {
  const { t } = useI18n();
  const navigation = useSignedOutNavigation();

  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordAgain, setPasswordAgain] = useState('');
  const [consent, setConsent] = useState(false);
  const [loading, setLoading] = useState(false);
  // Null until the first password change; afterwards the immediate result, later replaced by the
  // full one if the text has not changed meanwhile.
  const [strength, setStrength] = useState<PasswordStrengthResult | null>(null);
  const [checking, setChecking] = useState(false);

  const lastNameRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const againRef = useRef<TextInput>(null);

  // Both timers live in refs because the unmount cleanup has to see their latest values, and
  // changing them should not cause a render.
  const checkTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const redirectTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Bumped on every change of the password, so a late full check can tell it is stale.
  const passwordVersion = useRef(0);

  // Does nothing on mount; the returned cleanup runs on unmount. Clearing the timers stops a
  // pending check or redirect, and raising the version makes a check already in flight skip its
  // state updates.
  useEffect(
    () => () => {
      if (checkTimer.current) clearTimeout(checkTimer.current);
      if (redirectTimer.current) clearTimeout(redirectTimer.current);
      passwordVersion.current += 1;
    },
    [],
  );

  // Runs the full check for one particular text. The version was taken when that text was entered
  // and is compared with the current one after the await: if the text of version 8 is still being
  // checked when an edit makes it version 9, the result for 8 is dropped.
  const runFullCheck = async (text: string, version: number) => {
    // Needs no version test: a later edit clears the timer that starts this function, so at this
    // point the text is still the current one.
    setChecking(true);
    try {
      const result = await validatePasswordStrength(text, true);
      if (passwordVersion.current === version) setStrength(result);
    } catch {
      // The validator does not reject; should it, the immediate result stays.
    } finally {
      // Without the same test here, an outdated check finishing late would switch off the note of
      // a newer one.
      if (passwordVersion.current === version) setChecking(false);
    }
  };

  // Works in a fixed order: immediate rating, new version, old timer cancelled, new timer if the
  // text is long enough. As an edit restarts the pause, an eighth character at 0 ms and a ninth at
  // 400 ms lead to one full check at 1900 ms, for the nine characters.
  const handlePasswordChange = (text: string) => {
    setPassword(text);
    // Overwrites an earlier full result too, so a breach warning for the old text does not linger
    // on the new one.
    setStrength(validatePasswordStrengthSync(text));
    passwordVersion.current += 1;
    // Copied into a constant so the timer callback keeps this edit's number; reading the ref later
    // would give the newest one, and the comparison would prove nothing.
    const version = passwordVersion.current;
    // A check still running belongs to an older text.
    setChecking(false);
    // Needed even when the new text is short: deleting down to 7 characters must also cancel the
    // check of the longer text.
    if (checkTimer.current) {
      clearTimeout(checkTimer.current);
      checkTimer.current = null;
    }
    if (text.length >= FULL_CHECK_MIN_LENGTH) {
      checkTimer.current = setTimeout(() => {
        // The timer has fired, so the ref is emptied to show that none is pending.
        checkTimer.current = null;
        void runFullCheck(text, version);
      }, FULL_CHECK_DELAY_MS);
    }
  };

  const fail = (title: string, body: string) => showToast({ type: 'error', title, body });

  // Tests run from gaps in the form to password quality, and the first failure ends the attempt
  // with one toast. The password is judged by the rating already in state rather than computed
  // again here.
  const handleRegister = async () => {
    if (!firstName || !lastName || !email || !password || !passwordAgain) {
      fail(t('auth.register.missingTitle'), t('auth.register.missingBody'));
      return;
    }
    if (password !== passwordAgain) {
      fail(t('auth.register.errorTitle'), t('auth.register.passwordMismatch'));
      return;
    }
    if (!consent) {
      fail(t('auth.register.errorTitle'), t('auth.register.kvkkRequired'));
      return;
    }
    // A breached password also scores 0; it gets the warning that names the actual reason.
    if (strength?.isBreached) {
      fail(TEXT.breachedTitle, TEXT.breachedBody);
      return;
    }
    // Password and strength are set in the same handler, so a filled password comes with a rating;
    // the null test covers the initial state and lets the compiler accept the score access.
    if (!strength || strength.score < MIN_ACCEPTED_SCORE) {
      fail(TEXT.weakTitle, TEXT.weakBody);
      return;
    }

    setLoading(true);
    Keyboard.dismiss();
    try {
      // The repeated password is not sent; its only use is the comparison above.
      await AuthService.register({ firstName, lastName, email, password });
      showToast({ type: 'success', title: t('auth.register.successTitle'), body: t('auth.register.successBody') });
      // The handle is kept for the unmount cleanup, so unmounting within that second cancels the
      // move.
      redirectTimer.current = setTimeout(() => navigation.navigate('Login'), REDIRECT_DELAY_MS);
    } catch (error) {
      // The fields are not cleared after a refusal, so the user can correct them and submit again.
      fail(t('auth.register.failedTitle'), serviceMessage(error) ?? t('auth.register.failedBody'));
    } finally {
      setLoading(false);
    }
  };

  // After the field is cleared the stored rating describes an empty text, so the score is forced
  // to 0. The score also selects the label, so 3 reads auth.register.passwordStrength.3.
  const score = password && strength ? strength.score : 0;

  return (
    <Screen keyboardAvoiding>
      <AppHeader title={t('auth.register.title')} />
      <View style={styles.hero}>
        <View style={styles.mark}>
          <Ionicons name="shield-checkmark" size={38} color={theme.colors.primary} />
        </View>
        <Text style={styles.heading}>{TEXT.heading}</Text>
        <Text style={styles.subheading}>{TEXT.subheading}</Text>
      </View>

      <View style={styles.nameRow}>
        <Input
          testID="register-first-name"
          containerStyle={styles.nameField}
          label={TEXT.firstName}
          placeholder={TEXT.firstNamePlaceholder}
          value={firstName}
          onChangeText={setFirstName}
          autoComplete="given-name"
          textContentType="givenName"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => lastNameRef.current?.focus()}
        />
        <Input
          ref={lastNameRef}
          testID="register-last-name"
          containerStyle={styles.nameField}
          label={TEXT.lastName}
          placeholder={TEXT.lastNamePlaceholder}
          value={lastName}
          onChangeText={setLastName}
          autoComplete="family-name"
          textContentType="familyName"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => emailRef.current?.focus()}
        />
      </View>
      <EmailInput
        ref={emailRef}
        testID="register-email"
        label={TEXT.email}
        value={email}
        onChangeText={setEmail}
        textContentType="emailAddress"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <PasswordInput
        purpose="new"
        ref={passwordRef}
        testID="register-password"
        label={TEXT.password}
        value={password}
        onChangeText={handlePasswordChange}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => againRef.current?.focus()}
      />
      <StrengthMeter
        score={score}
        label={password ? t(`auth.register.passwordStrength.${score}`) : ''}
        labelColor={scoreColor(score)}
        note={checking && password.length > FULL_CHECK_MIN_LENGTH ? TEXT.checking : undefined}
      />
      {password && strength && strength.feedback.length > 0 ? (
        <View style={styles.feedbackBox} testID="register-feedback">
          {strength.feedback.map((line) => {
            // The line also serves as the React key of its row, so the feedback lines have to
            // differ from each other.
            const icon = feedbackIcon(line);
            return (
              <View key={line} style={styles.feedbackRow}>
                <Ionicons name={icon.name} size={16} color={icon.color} testID={`feedback-icon-${icon.name}`} />
                <Text style={styles.feedbackText}>{line}</Text>
              </View>
            );
          })}
        </View>
      ) : null}
      <PasswordInput
        purpose="new"
        ref={againRef}
        testID="register-password-again"
        label={TEXT.passwordAgain}
        value={passwordAgain}
        onChangeText={setPasswordAgain}
        returnKeyType="done"
        onSubmitEditing={() => Keyboard.dismiss()}
      />

      <Pressable
        testID="register-consent"
        accessibilityRole="checkbox"
        accessibilityState={{ checked: consent }}
        onPress={() => setConsent((value) => !value)}
        style={styles.consent}
      >
        <Ionicons
          name={consent ? 'checkbox' : 'square-outline'}
          size={22}
          color={consent ? theme.colors.primary : theme.colors.textTertiary}
        />
        <Text style={styles.consentText}>
          <Text style={styles.emphasis}>{TEXT.consentPrivacy}</Text>
          {TEXT.consentAnd}
          <Text style={styles.emphasis}>{TEXT.consentKvkk}</Text>
          {TEXT.consentRest}
        </Text>
      </Pressable>

      <SubmitButton
        testID="register-submit"
        title={TEXT.submit}
        loadingTitle={TEXT.submitting}
        loading={loading}
        onPress={handleRegister}
      />
      <View style={styles.footer}>
        <Text style={styles.muted}>{TEXT.haveAccount} </Text>
        <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Login')} hitSlop={8}>
          <Text style={styles.link}>{TEXT.login}</Text>
        </Pressable>
      </View>
    </Screen>
  );
}

export default RegisterScreen;

const styles = StyleSheet.create({
  hero: { alignItems: 'center', marginBottom: 20 },
  mark: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: theme.colors.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  heading: { fontSize: 22, fontWeight: '700', color: theme.colors.text },
  subheading: { fontSize: 14, color: theme.colors.textSecondary, marginTop: 4 },
  nameRow: { flexDirection: 'row', gap: 12 },
  nameField: { flex: 1 },
  feedbackBox: {
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.border,
    borderRadius: theme.borderRadius.md,
    padding: 12,
    gap: 6,
    marginBottom: 16,
  },
  feedbackRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  feedbackText: { flex: 1, fontSize: 13, lineHeight: 18, color: theme.colors.textSecondary },
  consent: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 20 },
  consentText: { flex: 1, fontSize: 13, lineHeight: 19, color: theme.colors.textSecondary },
  emphasis: { color: theme.colors.primary, fontWeight: '600' },
  footer: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: 20 },
  muted: { fontSize: 14, color: theme.colors.textSecondary },
  link: { fontSize: 14, fontWeight: '600', color: theme.colors.primary },
});
