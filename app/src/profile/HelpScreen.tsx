/*
 * Renders a fixed help page: an introductory box, then one card for each frequently asked
 * question. The cards come from a list of numbers, and each number is built into the translation
 * keys of its question and answer. The list and the translations therefore have to change
 * together.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useI18n, type TranslationKey } from '../i18n';
import { Card, Screen, Text, theme } from '../ui';
import { PaddedHeader } from './PaddedHeader';

/**
 * The number 3, for example, reads help.faq.3.q and help.faq.3.a. A new question needs its number
 * here and both entries in the translations; the casts to TranslationKey keep the compiler from
 * reporting a single absent entry. The numbers also serve as React keys, so none may appear twice.
 */
const QUESTIONS = [1, 2, 3, 4] as const;

export function HelpScreen() {
  const { t } = useI18n();
  return (
    <Screen scroll padded={false} testID="help">
      <PaddedHeader title={t('help.title')} />
      <View style={styles.body}>
        <View style={styles.hero}>
          <Text variant="h2" style={styles.heroTitle}>
            {t('help.heroTitle')}
          </Text>
          <Text variant="small" style={styles.heroBody}>
            {t('help.heroBody')}
          </Text>
        </View>
        <Text variant="caption" weight="bold" style={styles.caption}>
          {t('help.faqTitle')}
        </Text>
        {QUESTIONS.map((n) => (
          <Card key={n} style={styles.card} testID={`help-faq-${n}`}>
            <Text weight="bold">{t(`help.faq.${n}.q` as TranslationKey)}</Text>
            <Text variant="small" tone="secondary" style={styles.answer}>
              {t(`help.faq.${n}.a` as TranslationKey)}
            </Text>
          </Card>
        ))}
      </View>
    </Screen>
  );
}

export default HelpScreen;

const styles = StyleSheet.create({
  body: { padding: theme.spacing.md },
  hero: { padding: 18, borderRadius: theme.borderRadius.lg, backgroundColor: theme.colors.primaryTint, marginBottom: 20 },
  heroTitle: { color: theme.colors.primaryDark },
  heroBody: { marginTop: 6, lineHeight: 20 },
  caption: { marginBottom: 10, textTransform: 'uppercase' },
  card: { marginBottom: 12 },
  answer: { marginTop: 6, lineHeight: 20 },
});
