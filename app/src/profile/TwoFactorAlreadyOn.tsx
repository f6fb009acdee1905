import React from 'react';
import { useNavigation } from '@react-navigation/native';
import { useI18n } from '../i18n';
import { Button, IconMessage } from '../ui';
import { securitySettingsStack } from './securityStack';

/** A set-up screen reached while two-factor sign-in is on: nothing to set up or cancel, only the way back. */
export function TwoFactorAlreadyOn() {
  const { t } = useI18n();
  const navigation = useNavigation();
  return (
    <IconMessage testID="two-factor-already-on" icon="shield-checkmark" iconSize={40} tone="success" title={t('twoFactor.alreadyOnTitle')} description={t('twoFactor.alreadyOnBody')}>
      <Button testID="two-factor-back-to-security" title={t('twoFactor.backToSecurity')} onPress={() => navigation.dispatch(securitySettingsStack)} />
    </IconMessage>
  );
}
