/*
 * Collects a new user's name, email, password and consent, and registers them through AuthService.
 * The password is held and graded by useGradedPassword, whose result drives the meter and the
 * feedback while typing and is checked again on submit. refusal runs the local checks first, and
 * the service is called only when it returns null. Success shows a toast and moves to Login after
 * a short delay; a breach reported by the service is marked back into the graded password. The
 * wording mixes translated texts with the fixed Turkish ones in TEXT, which carry a language mark
 * wherever they are shown.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { AuthService } from '../core/AuthService';
import { errorCodeOf, serviceMessage } from '../core/serviceErrors';
import { showToast } from '../core/toast';
import { useI18n } from '../i18n';
import { AppHeader, Choice, Input, Ionicons, Screen, Text, languageProps, theme } from '../ui';
import { EmailInput, PasswordInput } from './components/AuthFields';
import { PasswordFeedback } from './components/PasswordFeedback';
import { StrengthMeter, scoreColor } from './components/StrengthMeter';
import { SubmitButton } from './components/SubmitButton';
import { MIN_ACCEPTED_SCORE } from './passwordStrength';
import { useSignedOutNavigation } from './routes';
import { FULL_CHECK_DELAY_MS, FULL_CHECK_MIN_LENGTH, useGradedPassword } from './useGradedPassword';

/**
 * Passed on, so the delay can be imported from this module as well as from the hook's own.
 */
export { FULL_CHECK_DELAY_MS };
/**
 * Leaves the success toast one second over this screen before the move to Login.
 */
const REDIRECT_DELAY_MS = 1000;

// Most of this screen's texts are the same in both languages: Turkish, and marked so for screen readers.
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
 * lang is given for the fixed Turkish texts and left undefined for translated or service messages,
 * which do not have a language known here.
 */
const fail = (title: string, body: string, lang?: 'tr') => showToast({ type: 'error', title, body, lang });

export function RegisterScreen() {
  const { t } = useI18n();
  const navigation = useSignedOutNavigation();
  // Unlike the other fields, the password lives in this hook. Its input has to write through
  // graded.change, or the grade would not follow what is typed.
  const graded = useGradedPassword();
  const { password, strength, checking } = graded;

  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [passwordAgain, setPasswordAgain] = useState('');
  const [consent, setConsent] = useState(false);
  const [loading, setLoading] = useState(false);

  const lastNameRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const againRef = useRef<TextInput>(null);
  // A ref rather than state: the timer is never drawn, and the unmount cleanup has to see the
  // latest one, not the value from the first render.
  const redirectTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Without this, a user who leaves during the delay would still be sent to Login from wherever
  // they had gone.
  useEffect(() => () => {
    if (redirectTimer.current) clearTimeout(redirectTimer.current);
  }, []);

  /** The first local reason to refuse the form, as a toast's title and body, or null. */
  const refusal = (): [string, string, 'tr'?] | null => {
    // The order decides which message is seen, since only the first match is reported. Two
    // different passwords with the consent box also unticked give the mismatch toast; the consent
    // toast comes on the next try.
    if (!firstName || !lastName || !email || !password || !passwordAgain) return [t('auth.register.missingTitle'), t('auth.register.missingBody')];
    if (password !== passwordAgain) return [t('auth.register.errorTitle'), t('auth.register.passwordMismatch')];
    // Consent is only a gate on this form: it is not part of what is sent to the service.
    if (!consent) return [t('auth.register.errorTitle'), t('auth.register.kvkkRequired')];
    // A breached password also scores 0; it gets the warning that names the actual reason.
    if (strength?.isBreached) return [TEXT.breachedTitle, TEXT.breachedBody, 'tr'];
    // A password without a grade yet is refused just like a weak one, so nothing ungraded is sent.
    // A score equal to the minimum passes.
    if (!strength || strength.score < MIN_ACCEPTED_SCORE) return [TEXT.weakTitle, TEXT.weakBody, 'tr'];
    return null;
  };

  const handleRegister = async () => {
    const refused = refusal();
    if (refused) {
      // The tuple spreads into title, body and the optional language mark; the translated refusals
      // have two elements and so leave the mark undefined.
      fail(...refused);
      return;
    }
    setLoading(true);
    Keyboard.dismiss();
    try {
      // Only one copy of the password is sent, as refusal has already shown the two to be equal.
      await AuthService.register({ firstName, lastName, email, password });
      showToast({ type: 'success', title: t('auth.register.successTitle'), body: t('auth.register.successBody') });
      // Kept in the ref so that the cleanup above can cancel it if the screen goes away first.
      redirectTimer.current = setTimeout(() => navigation.navigate('Login'), REDIRECT_DELAY_MS);
    } catch (error) {
      if (errorCodeOf(error) === 'PASSWORD_BREACHED') {
        // The service knows this password from breaches although the lookup here did not say so: the same warning.
        graded.markBreached();
        fail(TEXT.breachedTitle, TEXT.breachedBody, 'tr');
      } else {
        // Other failures keep the form as it is, with the service's message or, if there is none,
        // the general text.
        fail(t('auth.register.failedTitle'), serviceMessage(error) ?? t('auth.register.failedBody'));
      }
    } finally {
      // Runs as soon as the request settles; it does not wait for the redirect timer.
      setLoading(false);
    }
  };

  // Falls to 0 for an emptied field, even if a grade is still held. The number also ends the
  // translation key of the meter's label: a score of 3 reads auth.register.passwordStrength.3,
  // while an empty password shows no label at all.
  const score = password && strength ? strength.score : 0;

  // The next key walks through first name, last name, email, password and repeat by way of the
  // refs, and submitBehavior "submit" keeps the keyboard open between them. The last field only
  // closes the keyboard, because the consent box below still has to be ticked. The checking note
  // needs a password strictly longer than FULL_CHECK_MIN_LENGTH, so one of exactly that length
  // shows none.
  return (
    <Screen keyboardAvoiding>
      <AppHeader title={t('auth.register.title')} />
      <RegisterHero />

      <View style={styles.nameRow}>
        <Input
          lang="tr"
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
          lang="tr"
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
        lang="tr"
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
        lang="tr"
        testID="register-password"
        label={TEXT.password}
        value={password}
        onChangeText={graded.change}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => againRef.current?.focus()}
      />
      <StrengthMeter
        score={score}
        label={password ? t(`auth.register.passwordStrength.${score}`) : ''}
        labelColor={scoreColor(score)}
        note={checking && password.length > FULL_CHECK_MIN_LENGTH ? TEXT.checking : undefined}
        noteLang="tr"
      />
      {password && strength && strength.notes.length > 0 ? <PasswordFeedback notes={strength.notes} testID="register-feedback" /> : null}
      <PasswordInput
        purpose="new"
        ref={againRef}
        lang="tr"
        testID="register-password-again"
        label={TEXT.passwordAgain}
        value={passwordAgain}
        onChangeText={setPasswordAgain}
        returnKeyType="done"
        onSubmitEditing={() => Keyboard.dismiss()}
      />
      <ConsentCheck checked={consent} onToggle={() => setConsent((value) => !value)} />
      <SubmitButton lang="tr" testID="register-submit" title={TEXT.submit} loadingTitle={TEXT.submitting} loading={loading} onPress={handleRegister} />
      <LoginLink onPress={() => navigation.navigate('Login')} />
    </Screen>
  );
}

function RegisterHero() {
  return (
    <View style={styles.hero}>
      <View style={styles.mark}>
        <Ionicons name="shield-checkmark" size={38} color={theme.colors.primary} />
      </View>
      <Text variant="title" lang="tr">
        {TEXT.heading}
      </Text>
      <Text variant="small" tone="secondary" lang="tr" style={styles.subheading}>
        {TEXT.subheading}
      </Text>
    </View>
  );
}

/**
 * The language mark sits on the pressable as well, since the text inside it carries none of its
 * own.
 */
function LoginLink({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.footer}>
      <Text variant="small" tone="secondary" lang="tr">
        {TEXT.haveAccount}{' '}
      </Text>
      <Pressable role="button" {...languageProps('tr')} onPress={onPress} hitSlop={8}>
        <Text variant="smallStrong" tone="primary">
          {TEXT.login}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * Holds no state of its own: checked comes from RegisterScreen, and onToggle flips it there from
 * the latest value. The sentence is split into nested texts so that the two document names can be
 * coloured while it still wraps as one paragraph.
 */
function ConsentCheck({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  return (
    <Choice kind="checkbox" testID="register-consent" lang="tr" checked={checked} onChange={onToggle} style={styles.consent}>
      <Text variant="caption" style={styles.consentText}>
        <Text variant="caption" tone="primary" weight="semibold">
          {TEXT.consentPrivacy}
        </Text>
        {TEXT.consentAnd}
        <Text variant="caption" tone="primary" weight="semibold">
          {TEXT.consentKvkk}
        </Text>
        {TEXT.consentRest}
      </Text>
    </Choice>
  );
}

export default RegisterScreen;

/**
 * flex: 1 on nameField splits the name row evenly, and on consentText it makes the sentence wrap
 * within the space left in its row.
 */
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
  subheading: { marginTop: theme.spacing.xs },
  nameRow: { flexDirection: 'row', gap: 12 },
  nameField: { flex: 1 },
  consent: { marginBottom: 20 },
  consentText: { flex: 1, lineHeight: 19 },
  footer: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', marginTop: 20 },
});
