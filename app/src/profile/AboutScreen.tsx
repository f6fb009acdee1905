import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useI18n } from '../i18n';
import { Card, Ionicons, Screen, Text, theme } from '../ui';
import { PaddedHeader } from './PaddedHeader';

// The product name is the same in every language.
const PRODUCT_NAME = 'Kalvora';

export function AboutScreen() {
  const { t } = useI18n();
  // The header stands outside the body view, so the padding and centring of the body do not reach
  // it.
  return (
    <Screen scroll padded={false} testID="about">
      <PaddedHeader title={t('about.title')} />
      <View style={styles.body}>
        <View style={styles.mark}>
          <Ionicons name="cube" size={40} color={theme.colors.onPrimary} />
        </View>
        <Text variant="hero" style={styles.name}>
          {PRODUCT_NAME}
        </Text>
        <Text variant="small" tone="secondary" style={styles.version}>
          {t('about.version')}
        </Text>
        <Card style={styles.card}>
          <Text style={styles.paragraph}>{t('about.description1')}</Text>
          <Text style={[styles.paragraph, styles.second]}>{t('about.description2')}</Text>
        </Card>
        <Text variant="label" weight="regular" tone="tertiary" align="center" style={styles.rights}>
          {t('about.copyright')}
        </Text>
      </View>
    </Screen>
  );
}

export default AboutScreen;

/**
 * The body centres its children, which would shrink the card to its content; alignSelf 'stretch'
 * gives the card the full width back.
 */
const styles = StyleSheet.create({
  body: { padding: theme.spacing.md, alignItems: 'center' },
  mark: {
    marginTop: theme.spacing.md,
    width: 80,
    height: 80,
    borderRadius: 22,
    backgroundColor: theme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { marginTop: 12 },
  version: { marginTop: theme.spacing.xs },
  card: { marginTop: 20, alignSelf: 'stretch' },
  paragraph: { lineHeight: 22 },
  second: { marginTop: 12 },
  rights: { marginTop: theme.spacing.lg },
});
