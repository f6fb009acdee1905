/*
 * Takes a backup, as a chosen file or as pasted text, together with its passphrase, and asks
 * useKeyRestore to put the key on this phone. The hook owns the input, the busy flag and the
 * progress, while the screen owns just the passphrase until it is submitted. The submit button and
 * the keyboard's submit action lead to the same flow.restore call. While the flow is busy, both
 * fields and both buttons are locked.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { PasswordInput } from '../../auth/components/AuthFields';
import { useRouteParams } from '../../auth/routes';
import { useI18n } from '../../i18n';
import { AppHeader, Button, Input, LoadState, Screen, Text, theme } from '../../ui';
import { ProgressNote } from './ProgressNote';
import { useDutyOf } from './useDutyOf';
import { useKeyRestore } from './useKeyRestore';

/** A guardian's key brought back from the backup onto a phone that does not hold it, checked before it is kept. */
export function GuardianKeyRestoreScreen() {
  const { t } = useI18n();
  const navigation = useNavigation();
  const { electionId = '' } = useRouteParams<{ electionId: string }>();
  const { query, duty } = useDutyOf(String(electionId));
  // Defined before the restore flow because it is passed into it. It goes back where there is
  // history and otherwise opens the Guardian tab.
  const leave = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('MainTab', { screen: 'Guardian' }));
  // The title is an empty string until the duty is known; since the hook runs on each render, it
  // receives the real title on the render after the duty arrives.
  const flow = useKeyRestore(String(electionId), duty?.electionTitle ?? '', leave);
  // Kept in this screen and handed over on submit. Nothing here clears it, so after a refused
  // attempt the field still holds what was typed and can be corrected.
  const [passphrase, setPassphrase] = useState('');

  // With a file chosen, its name is shown and the paste field is drawn empty, so the file's
  // content does not fill the field. Typing there goes to flow.paste. Capitalisation and
  // autocorrection are off because a keyboard that alters one character of a pasted backup would
  // spoil it.
  return (
    <Screen testID="guardian-key-restore" keyboardAvoiding edges={['top', 'bottom', 'left', 'right']}>
      <AppHeader title={t('guardianKey.restore.title')} subtitle={duty?.electionTitle} onBack={leave} />
      <LoadState query={query} testID="guardian-key-restore">
        {() => (
          <View>
            <Text variant="small" tone="secondary" style={styles.intro}>
              {t('guardianKey.restore.intro', { election: duty?.electionTitle ?? '' })}
            </Text>
            <Button testID="restore-choose-file" title={t('guardianKey.restore.chooseFile')} icon="document-outline" variant="secondary" disabled={flow.busy} onPress={() => void flow.chooseFile()} />
            {flow.input.fileName ? (
              <Text testID="restore-file-name" variant="caption" style={styles.file}>
                {t('guardianKey.restore.chosenFile', { name: flow.input.fileName })}
              </Text>
            ) : null}
            <Input
              testID="restore-text"
              label={t('guardianKey.restore.pasteLabel')}
              value={flow.input.fileName ? '' : flow.input.text}
              onChangeText={flow.paste}
              editable={!flow.busy}
              multiline
              autoCapitalize="none"
              autoCorrect={false}
              containerStyle={styles.paste}
              style={styles.pasteField}
            />
            <PasswordInput
              purpose="current"
              testID="restore-passphrase"
              label={t('guardianKey.restore.passphrase')}
              value={passphrase}
              editable={!flow.busy}
              onChangeText={setPassphrase}
              onSubmitEditing={() => void flow.restore(passphrase)}
            />
            {flow.busy ? <ProgressNote testID="restore-opening" label={t('guardianKey.restore.opening')} fraction={flow.progress} /> : null}
            <Button testID="restore-submit" title={t('guardianKey.restore.submit')} icon="key-outline" loading={flow.busy} disabled={flow.busy} onPress={() => void flow.restore(passphrase)} />
          </View>
        )}
      </LoadState>
    </Screen>
  );
}

/**
 * textAlignVertical starts the text at the top of the tall field on Android, where a multiline
 * input otherwise centres it.
 */
const styles = StyleSheet.create({
  intro: { marginBottom: theme.spacing.md, lineHeight: 20 },
  file: { marginTop: theme.spacing.sm },
  paste: { marginTop: theme.spacing.md },
  pasteField: { minHeight: 96, textAlignVertical: 'top' },
});
