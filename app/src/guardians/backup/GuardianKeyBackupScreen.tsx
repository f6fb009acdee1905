/*
 * Lets a guardian seal the key of one election and then take the sealed text away. The screen
 * reads the election id from the route, and useKeyBackup holds the stage that decides what is
 * drawn: the passphrase form, the form with a progress note while sealing, or the finished backup.
 * The form hands an accepted passphrase to backup.create, and the ready view calls the same hook
 * object to save, share or copy. The duty supplies the election title for the texts.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useRouteParams } from '../../auth/routes';
import { useI18n } from '../../i18n';
import { hasFileShareSheet } from '../../platform/sharing';
import { AppHeader, Button, Card, IconMessage, LoadState, Screen, Text, theme } from '../../ui';
import { PassphraseForm } from './PassphraseForm';
import { ProgressNote } from './ProgressNote';
import { useDutyOf } from './useDutyOf';
import { useKeyBackup } from './useKeyBackup';

/** The sealed backup, ready: saved as a file (the folder picker, the share sheet, or a download), or shown and copied. */
function BackupReady({ backup, onDone }: { backup: ReturnType<typeof useKeyBackup>; onDone: () => void }) {
  const { t } = useI18n();
  // Starts hidden, so the sealed text is not drawn until asked for. It goes one way: the button
  // disappears once pressed, and nothing here hides the text again.
  const [shown, setShown] = useState(false);
  // The share button depends on the platform having a file share sheet; saving and copying are
  // offered regardless. The last button works before anything was saved too: backup.saved only
  // changes its look from outline to primary.
  return (
    <View testID="backup-ready">
      <IconMessage icon="shield-checkmark" iconSize={32} tone="success" title={t('guardianKey.backup.readyTitle')} description={t('guardianKey.backup.readyBody')} />
      <View style={styles.actions}>
        <Button testID="backup-save-file" title={t('guardianKey.backup.saveFile')} icon="download-outline" onPress={() => void backup.saveFile()} />
        {hasFileShareSheet() ? (
          <Button testID="backup-share" title={t('guardianKey.backup.shareFile')} icon="share-outline" variant="secondary" onPress={() => void backup.share()} />
        ) : null}
        <Button testID="backup-copy" title={t('guardianKey.backup.copy')} icon="copy-outline" variant="secondary" onPress={() => void backup.copy()} />
        {!shown ? <Button testID="backup-show-text" title={t('guardianKey.backup.showText')} variant="ghost" onPress={() => setShown(true)} /> : null}
      </View>
      {shown ? (
        <Card style={styles.textCard}>
          <Text variant="caption" weight="semibold">
            {t('guardianKey.backup.textLabel')}
          </Text>
          <Text testID="backup-text" variant="tiny" selectable style={styles.mono}>
            {backup.text}
          </Text>
        </Card>
      ) : null}
      <Button testID="backup-done" title={t('guardianKey.backup.done')} variant={backup.saved ? 'primary' : 'outline'} onPress={onDone} />
    </View>
  );
}

/** A guardian's key for one election, sealed with a passphrase they choose; nothing of it goes to the service. */
export function GuardianKeyBackupScreen() {
  const { t } = useI18n();
  const navigation = useNavigation();
  // The empty default covers a route opened without the parameter, and String() below turns an id
  // that arrives as a number into the text form the hooks are given.
  const { electionId = '' } = useRouteParams<{ electionId: string }>();
  const { query, duty } = useDutyOf(String(electionId));
  // Called here and not inside BackupReady, so the sealed text and the stage outlive the switch
  // from the form to the ready view.
  const backup = useKeyBackup(String(electionId));
  // Without a screen to go back to, as when this one was opened directly, goBack would have
  // nowhere to go, so the Guardian tab is opened instead.
  const leave = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('MainTab', { screen: 'Guardian' }));

  // The form keeps its place in the tree while the progress note comes and goes above it, so the
  // typed passphrases stay in its state if sealing ends without reaching the ready stage. The
  // title falls back to an empty string when no duty is known.
  return (
    <Screen testID="guardian-key-backup" keyboardAvoiding edges={['top', 'bottom', 'left', 'right']}>
      <AppHeader title={t('guardianKey.backup.title')} subtitle={duty?.electionTitle} onBack={leave} />
      <LoadState query={query} testID="guardian-key-backup">
        {() => (
          <View>
            <Text variant="small" tone="secondary" style={styles.intro}>
              {t('guardianKey.backup.intro', { election: duty?.electionTitle ?? '' })}
            </Text>
            {backup.stage === 'ready' ? (
              <BackupReady backup={backup} onDone={leave} />
            ) : (
              <>
                {backup.stage === 'sealing' ? <ProgressNote testID="backup-sealing" label={t('guardianKey.backup.sealing')} fraction={backup.progress} /> : null}
                <PassphraseForm busy={backup.stage === 'sealing'} onSubmit={(passphrase) => void backup.create(passphrase)} />
              </>
            )}
          </View>
        )}
      </LoadState>
    </Screen>
  );
}

const styles = StyleSheet.create({
  intro: { marginBottom: theme.spacing.md, lineHeight: 20 },
  actions: { gap: 10, marginVertical: theme.spacing.md },
  textCard: { marginBottom: theme.spacing.md, gap: 6 },
  mono: { fontFamily: 'monospace' },
});
