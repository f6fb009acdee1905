/*
 * Lets the signed-in user change their first and last name, with the email shown but locked. The
 * fields start from the user in the auth context and then live in local state. Saving trims and
 * checks them, sends them through the mutation, writes the answer back into the auth context and
 * leaves the screen after a short pause. If the request fails, the screen stays open with the
 * typed text still in place.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useAuth } from '../core/AuthContext';
import { showToast } from '../core/toast';
import { serviceMessage } from '../core/serviceErrors';
import { useI18n } from '../i18n';
import { useUpdateNamesMutation } from '../state/queries/account';
import { Button, Card, Input, Screen, Text, theme } from '../ui';
import { PaddedHeader } from './PaddedHeader';

/**
 * The pause between the success toast and going back, one second.
 */
const BACK_DELAY_MS = 1000;

export function EditProfileScreen() {
  const { t } = useI18n();
  const { user, updateUser } = useAuth();
  const navigation = useNavigation();
  // The initial value counts on the first render only. A later change of the user, including the
  // updateUser call after a save, does not overwrite what stands in the fields.
  const [firstName, setFirstName] = useState(user?.firstName ?? '');
  const [lastName, setLastName] = useState(user?.lastName ?? '');
  const update = useUpdateNamesMutation();
  const loading = update.isPending;
  // A ref rather than state: storing the timer id needs no new render, and the cleanup can read
  // the latest id when the screen goes away.
  const leaveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The empty dependency list makes this cleanup run on unmount. Without it, someone who leaves by
  // hand during the pause would still get the delayed goBack, which could then close a different
  // screen.
  useEffect(() => () => {
    if (leaveTimer.current) clearTimeout(leaveTimer.current);
  }, []);

  // Leading blanks are not the name's letter; upper case independent of the language (a dotted small i becomes I).
  const letter = (firstName.trim().charAt(0) || user?.firstName?.trim().charAt(0) || '').toLocaleUpperCase('en-US');

  const handleUpdate = async () => {
    // The trimmed copies are checked and sent, while the fields keep what was typed. For " Ada "
    // and a last name of two blanks this gives "Ada" and "", so the check below shows the error
    // toast and no request goes out.
    const names = { firstName: firstName.trim(), lastName: lastName.trim() };
    if (!names.firstName || !names.lastName) {
      showToast({ type: 'error', title: t('auth.login.missingTitle'), body: t('editProfile.missingBody') });
      return;
    }
    Keyboard.dismiss();
    try {
      // mutateAsync rejects when the request fails, so the auth context is left alone and the
      // catch below reports the error.
      const answer = await update.mutateAsync(names);
      // The service's form of the names (trimmed, normalised) is the one every screen shows.
      if (user) updateUser({ ...user, firstName: answer.firstName, lastName: answer.lastName });
      showToast({ type: 'success', title: t('security.successTitle'), body: t('editProfile.successBody') });
      leaveTimer.current = setTimeout(() => navigation.goBack(), BACK_DELAY_MS);
    } catch (error) {
      // The service's own message is preferred; the general text stands in when serviceMessage
      // finds none.
      showToast({ type: 'error', title: t('auth.twoFactor.errorTitle'), body: serviceMessage(error) ?? t('editProfile.errorBody') });
    }
  };

  return (
    <Screen keyboardAvoiding scroll padded={false} testID="edit-profile">
      <PaddedHeader title={t('editProfile.title')} />
      <View style={styles.body}>
        <View style={styles.avatar}>
          <Text variant="display" tone="primary" testID="edit-profile-letter">
            {letter}
          </Text>
        </View>
        <Card>
          <Input
            testID="edit-profile-first-name"
            label={t('editProfile.name')}
            placeholder={t('editProfile.namePlaceholder')}
            value={firstName}
            onChangeText={setFirstName}
            autoComplete="given-name"
            textContentType="givenName"
          />
          <Input
            testID="edit-profile-last-name"
            label={t('editProfile.surname')}
            placeholder={t('editProfile.surnamePlaceholder')}
            value={lastName}
            onChangeText={setLastName}
            autoComplete="family-name"
            textContentType="familyName"
          />
          <Input testID="edit-profile-email" label={t('editProfile.email')} value={user?.email ?? ''} editable={false} />
          <Text variant="label" weight="regular" tone="secondary" style={styles.note}>
            {t('editProfile.emailLocked')}
          </Text>
          <Button
            testID="edit-profile-save"
            title={loading ? t('notifications.saving') : t('notifications.saveChanges')}
            icon="checkmark"
            loading={loading}
            disabled={loading}
            onPress={handleUpdate}
          />
        </Card>
      </View>
    </Screen>
  );
}

export default EditProfileScreen;

const styles = StyleSheet.create({
  body: { padding: theme.spacing.md },
  avatar: {
    alignSelf: 'center',
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: theme.colors.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: theme.spacing.md,
  },
  note: { marginTop: -6, marginBottom: theme.spacing.md },
});
