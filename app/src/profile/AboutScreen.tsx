/*
 * Draws a fixed page with a mark, the product name, the version and two paragraphs of description.
 * It holds no state and loads nothing: all wording except the product name comes from the
 * translations, the version line included.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useI18n } from '../i18n';
import { Card, Ionicons, Screen, theme } from '../ui';
import { PaddedHeader } from './PaddedHeader';

// The product name is the same in every language.
const PRODUCT_NAME = 'Kalvora';

export function AboutScreen() {
  const { t } = useI18n();
  return (
    <Screen scroll padded={false} testID="about">
      <PaddedHeader title={t('about.title')} />
      <View style={styles.body}>
        <View style={styles.mark}>
          <Ionicons name="cube" size={40} color="#FFFFFF" />
        </View>
        <Text style={styles.name}>{PRODUCT_NAME}</Text>
        <Text style={styles.version}>{t('about.version')}</Text>
        <Card style={styles.card}>
          <Text style={styles.paragraph}>{t('about.description1')}</Text>
          <Text style={[styles.paragraph, styles.second]}>{t('about.description2')}</Text>
        </Card>
        <Text style={styles.rights}>{t('about.copyright')}</Text>
      </View>
    </Screen>
  );
}

/**
 * The same component is exported by name and as default, so both import forms give one screen.
 */
export default AboutScreen;

/**
 * The body centres its children, which would shrink the card to its content; alignSelf stretch
 * gives it the full width back. The second style only adds the gap between the two paragraphs.
 */
const styles = StyleSheet.create({
  body: { padding: 16, alignItems: 'center' },
  mark: {
    marginTop: 16,
    width: 80,
    height: 80,
    borderRadius: 22,
    backgroundColor: theme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { marginTop: 12, fontSize: 26, fontWeight: '800', color: theme.colors.text },
  version: { marginTop: 4, fontSize: 14, color: theme.colors.textSecondary },
  card: { marginTop: 20, alignSelf: 'stretch' },
  paragraph: { fontSize: 15, lineHeight: 22, color: theme.colors.text },
  second: { marginTop: 12 },
  rights: { marginTop: 24, fontSize: 12, color: theme.colors.textTertiary, textAlign: 'center' },
});
