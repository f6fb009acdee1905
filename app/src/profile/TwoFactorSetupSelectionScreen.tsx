/*
 * Presents the ways to receive a second factor and leads on to the authenticator set-up. The app
 * card and the Continue button share one handler, so either press opens the same screen. The email
 * card is drawn at half opacity and is given no press handler. No state is kept and nothing is
 * requested here; the set-up query belongs to the next screen.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import type { RootStackParamList } from '../core/navigation/types';
import { useI18n } from '../i18n';
import { Badge, Button, Card, Ionicons, Screen, Text, theme } from '../ui';
import { PaddedHeader } from './PaddedHeader';

/**
 * The highlight on the app card is a fixed style, not the result of a selection. Making a second
 * method available would need a state for the chosen one, because Continue goes to the
 * authenticator whatever was touched before.
 */
export function TwoFactorSetupSelectionScreen() {
  const { t } = useI18n();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // Wrapped in a function without parameters, so the press event handed over by the card or button
  // is not passed on to navigate. The route needs no parameters, as the set-up screen reads none.
  const openAuthenticator = () => navigation.navigate('TwoFactorAuthenticatorSetup');

  return (
    <Screen scroll padded={false} testID="two-factor-selection">
      <PaddedHeader title={t('twoFactor.setup.title')} />
      <View style={styles.body}>
        <View style={styles.hero}>
          <View style={styles.mark}>
            <Ionicons name="shield-checkmark" size={36} color={theme.colors.primary} />
          </View>
          <Text variant="title">{t('twoFactor.setup.heroTitle')}</Text>
          <Text variant="small" tone="secondary" align="center" style={styles.heroBody}>
            {t('twoFactor.setup.heroBody')}
          </Text>
        </View>
        <Card testID="two-factor-method-app" onPress={openAuthenticator} style={styles.highlighted}>
          <View style={styles.cardHead}>
            <Ionicons name="phone-portrait-outline" size={22} color={theme.colors.primary} />
            <Text variant="large" weight="bold" style={styles.flex}>
              {t('twoFactor.setup.authApp')}
            </Text>
            <Badge label={t('twoFactor.setup.recommended')} tone="primary" />
          </View>
          <Text variant="caption" style={styles.cardBody}>
            {t('twoFactor.setup.authAppDesc')}
          </Text>
        </Card>
        <Card testID="two-factor-method-email" elevated={false} style={styles.dimmed}>
          <View style={styles.cardHead}>
            <Ionicons name="mail-outline" size={22} color={theme.colors.textSecondary} />
            <Text variant="large" weight="bold" style={styles.flex}>
              {t('twoFactor.setup.emailCode')}
            </Text>
          </View>
          <Text variant="caption" style={styles.cardBody}>
            {t('twoFactor.setup.emailCodeDesc')}
          </Text>
        </Card>
        <Button
          testID="two-factor-selection-continue"
          title={t('twoFactor.setup.continue')}
          icon="arrow-forward"
          iconPosition="right"
          onPress={openAuthenticator}
        />
      </View>
    </Screen>
  );
}

export default TwoFactorSetupSelectionScreen;

/**
 * The opacity in dimmed covers the whole email card, fading its icon and texts together without
 * separate colours. The flex style lets the card title take the free width, which pushes the
 * Recommended badge to the right end of its row.
 */
const styles = StyleSheet.create({
  body: { padding: theme.spacing.md, gap: theme.spacing.md },
  hero: { alignItems: 'center', paddingVertical: 12 },
  mark: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: theme.colors.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  heroBody: { marginTop: 6, lineHeight: 20 },
  highlighted: { borderWidth: 1.5, borderColor: theme.colors.primary, backgroundColor: theme.colors.primaryTint },
  dimmed: { opacity: 0.5 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 6 },
  flex: { flex: 1 },
  cardBody: { lineHeight: 19 },
});
