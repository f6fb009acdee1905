/*
 * Shows a short introduction and a fixed list of questions with their answers, one card each. All
 * text comes from the translations, and nothing is loaded or stored.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useI18n, type TranslationKey } from '../i18n';
import { Card, Screen, theme } from '../ui';
import { PaddedHeader } from './PaddedHeader';

/**
 * Each number builds two translation keys and is shown in this order: 2 gives help.faq.2.q and
 * help.faq.2.a. The keys are cast to TranslationKey, so the compiler does not notice a missing
 * text; a new number needs both entries added to the translations first.
 */
const QUESTIONS = [1, 2, 3, 4] as const;

export function HelpScreen() {
  const { t } = useI18n();
  return (
    <Screen scroll padded={false} testID="help">
      <PaddedHeader title={t('help.title')} />
      <View style={styles.body}>
        <View style={styles.hero}>
          <Text style={styles.heroTitle}>{t('help.heroTitle')}</Text>
          <Text style={styles.heroBody}>{t('help.heroBody')}</Text>
        </View>
        <Text style={styles.caption}>{t('help.faqTitle')}</Text>
        {QUESTIONS.map((n) => (
          <Card key={n} style={styles.card} testID={`help-faq-${n}`}>
            <Text style={styles.question}>{t(`help.faq.${n}.q` as TranslationKey)}</Text>
            <Text style={styles.answer}>{t(`help.faq.${n}.a` as TranslationKey)}</Text>
          </Card>
        ))}
      </View>
    </Screen>
  );
}

export default HelpScreen;

/**
 * Each card brings its own bottom margin, which makes the spacing between questions.
 */
const styles = StyleSheet.create({
  body: { padding: 16 },
  hero: { padding: 18, borderRadius: 14, backgroundColor: theme.colors.primaryTint, marginBottom: 20 },
  heroTitle: { fontSize: 20, fontWeight: '700', color: theme.colors.primaryDark },
  heroBody: { marginTop: 6, fontSize: 14, color: theme.colors.text, lineHeight: 20 },
  caption: { fontSize: 13, fontWeight: '700', color: theme.colors.textSecondary, marginBottom: 10, textTransform: 'uppercase' },
  card: { marginBottom: 12 },
  question: { fontSize: 15, fontWeight: '700', color: theme.colors.text },
  answer: { marginTop: 6, fontSize: 14, color: theme.colors.textSecondary, lineHeight: 20 },
});
