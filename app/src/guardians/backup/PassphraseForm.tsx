/*
 * Collects a new passphrase and passes it on once it is strong enough and typed the same twice.
 * Both entries and the current problem live in local state; the strength meter follows the first
 * entry as it is typed. The button and the second field's keyboard action run the same submit
 * step. The sealing itself is left to the parent, which reports back through busy.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PasswordInput } from '../../auth/components/AuthFields';
import { scoreColor, StrengthMeter } from '../../auth/components/StrengthMeter';
import { useI18n, type TranslationKey } from '../../i18n';
import { Button, Text, theme } from '../../ui';
import { gradePassphrase, passphraseStrongEnough } from './keyBackup';

export interface PassphraseFormProps {
  busy: boolean;
  /**
   * Receives the first entry exactly as typed, after both checks have passed.
   */
  onSubmit: (passphrase: string) => void;
}

/** A new passphrase, typed twice and graded as passwords are; refused while weak or while the two differ. */
export function PassphraseForm({ busy, onSubmit }: PassphraseFormProps) {
  const { t } = useI18n();
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  // Holds a translation key and not the finished message, so the text is looked up in the current
  // language when drawn.
  const [problem, setProblem] = useState<TranslationKey | null>(null);
  // An empty field is not graded: it counts as 0, and the meter's label is left blank instead of
  // calling nothing weak.
  const score = first ? gradePassphrase(first).score : 0;

  const submit = () => {
    // Strength comes first, so a weak entry that also differs from the second is reported as weak;
    // the mismatch shows up after that is mended.
    if (!passphraseStrongEnough(first)) return setProblem('guardianKey.backup.weak');
    // Compared character by character with no trimming, so a trailing space in one field counts as
    // a difference.
    if (first !== second) return setProblem('guardianKey.backup.mismatch');
    setProblem(null);
    onSubmit(first);
  };

  return (
    <View>
      <PasswordInput
        purpose="new"
        testID="backup-passphrase"
        label={t('guardianKey.backup.passphrase')}
        value={first}
        editable={!busy}
        onChangeText={(text) => {
          // An edit clears the old message, which described the text before the change; the next
          // submit judges afresh.
          setFirst(text);
          setProblem(null);
        }}
      />
      <StrengthMeter
        testID="backup-strength"
        score={score}
        label={first ? t(`auth.register.passwordStrength.${score}` as TranslationKey) : ''}
        labelColor={scoreColor(score)}
      />
      <Text variant="caption" tone="secondary" style={styles.hint}>
        {t('guardianKey.backup.hint')}
      </Text>
      <PasswordInput
        purpose="new"
        testID="backup-passphrase-again"
        label={t('guardianKey.backup.passphraseAgain')}
        value={second}
        editable={!busy}
        onChangeText={(text) => {
          setSecond(text);
          setProblem(null);
        }}
        onSubmitEditing={submit}
      />
      {problem ? (
        <Text testID="backup-problem" variant="small" tone="danger" accessibilityRole="alert" style={styles.problem}>
          {t(problem)}
        </Text>
      ) : null}
      <Button testID="backup-create" title={t('guardianKey.backup.create')} icon="lock-closed-outline" loading={busy} disabled={busy} onPress={submit} />
    </View>
  );
}

const styles = StyleSheet.create({
  hint: { marginBottom: theme.spacing.md, lineHeight: 18 },
  problem: { marginBottom: theme.spacing.md },
});
