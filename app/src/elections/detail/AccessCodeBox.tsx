/*
 * Shows a card with one text field for a private election's access code. The field is controlled:
 * the caller owns the text and must hand each change back as value, or the typing does not stay.
 * Nothing is checked here; useVoteAccess keeps such a code in its state and sends it to the
 * service in proceed.
 */
import React from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { useI18n } from '../../i18n';
import { Card, theme } from '../../ui';
import { CardTitle } from '../components/CardTitle';

/** The private election's code field, checked by the service before the ballot opens. */
export function AccessCodeBox({ value, onChange }: { value: string; onChange: (code: string) => void }) {
  const { t } = useI18n();
  // autoCapitalize only steers the on-screen keyboard, so lower-case letters can still arrive and
  // are passed on unchanged. Input stops at 8 characters, while a shorter code is not held back
  // here.
  return (
    <Card style={styles.card} testID="access-code-box">
      <CardTitle icon="lock-closed-outline" title={t('electionDetail.privateAccessTitle')} spaced />
      <TextInput
        testID="access-code-input"
        style={styles.field}
        value={value}
        onChangeText={onChange}
        placeholder={t('electionDetail.privateAccessPlaceholder')}
        placeholderTextColor={theme.colors.textTertiary}
        // Codes hold letters too, which a numeric keyboard cannot type.
        autoCapitalize="characters"
        autoCorrect={false}
        maxLength={8}
        textAlign="center"
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 14 },
  field: {
    height: 54,
    borderRadius: theme.borderRadius.md,
    borderWidth: 1.5,
    borderColor: theme.colors.borderStrong,
    backgroundColor: theme.colors.surface,
    ...theme.typography.title,
    letterSpacing: 6,
    color: theme.colors.text,
  },
});
