/*
 * Shows the recovery codes handed over in the route parameters, lets the user copy them or save
 * them as a text file, and holds the user back until they are ticked as saved. The checkbox state
 * steers both the guard on leaving and the Done button. Copying or downloading does not tick the
 * box; the user has to do that. Whether the leave is asked about or direct, it ends in the same
 * navigation action to the security settings.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useRouteParams } from '../auth/routes';
import { showToast } from '../core/toast';
import { useUI } from '../core/UIContext';
import { useI18n } from '../i18n';
import * as clipboard from '../platform/clipboard';
import { warnBeforeUnload } from '../platform/document';
import { saveFileToUserFolder } from '../platform/files';
import { Button, Choice, Ionicons, Screen, Text, theme } from '../ui';
import { PaddedHeader } from './PaddedHeader';
import { RECOVERY_FILE_NAME, recoveryFileText } from './recoveryFile';
import { securitySettingsStack } from './securityStack';

/**
 * The codes exist nowhere else once this screen is gone: until they are confirmed as saved, leaving (Done, back, the
 * browser's back, a reload) asks first, and a confirmed leave goes to the security settings whatever the back was
 * headed for (the browser's entries behind this screen are those of the finished set-up). Answers the way to ask.
 */
function useLeaveGuard(guarded: boolean, leave: () => void) {
  const { t } = useI18n();
  const { showDialog } = useUI();
  const navigation = useNavigation();
  // A ref and not state, because the listener below must see the change at once, without a render
  // or a new subscription in between. It goes to true on confirmation and is not set back.
  const released = useRef(false);

  // Kept stable because the effect below depends on it; a new function per render would remove and
  // add the listeners each time. Cancelling runs nothing from here: the user stays and the guard
  // remains in force.
  const confirmThen = useCallback(
    (then: () => void) =>
      showDialog({
        type: 'confirm',
        title: t('recovery.confirmTitle'),
        message: t('recovery.confirmBody'),
        confirmText: t('recovery.confirmAction'),
        cancelText: t('common.cancel'),
        onConfirm: () => {
          // Has to be set before the leave runs: leaving removes this screen, which fires
          // beforeRemove again, and without the flag the listener would block the confirmed leave
          // and open the dialog once more.
          released.current = true;
          // Once the dialog has closed: while one shows, back only closes it.
          setTimeout(then, 0);
        },
      }),
    [showDialog, t],
  );

  useEffect(() => {
    // Ticking the box re-runs the effect: the cleanup takes both listeners away and this return
    // adds none. Unticking it puts them back.
    if (!guarded) return undefined;
    // Covers a reload or a closed tab, which the navigation listener below does not hear about.
    const stopWarning = warnBeforeUnload();
    const stopGuard = navigation.addListener('beforeRemove', (event) => {
      if (released.current) return;
      // The blocked action is dropped, not kept for later: what follows a confirmation is the
      // leave passed in.
      event.preventDefault();
      confirmThen(leave);
    });
    return () => {
      stopWarning();
      stopGuard();
    };
  }, [guarded, navigation, confirmThen, leave]);

  // Handed back so that Done can ask with the same dialog and set the same flag as the listener.
  return confirmThen;
}

export function RecoveryCodesScreen() {
  const { t } = useI18n();
  const navigation = useNavigation();
  const { codes: given } = useRouteParams<{ codes: string[] }>();
  // Opened without codes, the screen shows its empty text. The new array per render does not
  // restart the guard, which is given a boolean and not the list.
  const codes = given ?? [];
  const [acknowledged, setAcknowledged] = useState(false);

  const copyAll = async () => {
    // One code per line, without the header and footer that the file gets. The toast waits until
    // the clipboard call has finished.
    await clipboard.setString(codes.join('\n'));
    showToast({ type: 'success', title: t('recovery.copySuccessTitle'), body: t('recovery.copySuccessBody') });
  };

  // A folder the user picks on Android, a download in the browser.
  const downloadTxt = async () => {
    try {
      const text = recoveryFileText(codes, t('recovery.fileHeader'), t('recovery.fileFooter'));
      const saved = await saveFileToUserFolder(RECOVERY_FILE_NAME, text, 'text/plain');
      // A falsy result means nothing was saved although nothing failed, so neither toast appears.
      // Real failures arrive as exceptions and are reported below.
      if (!saved) return;
      showToast({ type: 'success', title: t('recovery.saveSuccessTitle'), body: t('recovery.saveSuccessBody') });
    } catch (error) {
      console.error('Download error:', error);
      showToast({ type: 'error', title: t('recovery.saveErrorTitle'), body: t('recovery.saveErrorBody') });
    }
  };

  // Memoised because it is a dependency of the guard's effect.
  const leave = useCallback(() => navigation.dispatch(securitySettingsStack), [navigation]);
  // Guarded while there are codes and the box is not ticked: eight codes unticked give true, eight
  // ticked give false, and an empty list gives false, as there is nothing to lose.
  const confirmThen = useLeaveGuard(codes.length > 0 && !acknowledged, leave);
  // Once ticked, the listener is already gone and the leave passes straight through. Otherwise the
  // dialog comes first, and its confirmation releases the guard before leaving.
  const done = () => (acknowledged ? leave() : confirmThen(leave));

  // The index is part of each tile's key, so two equal codes would still have different keys. The
  // checkbox hides its built-in mark and draws its own box, while the whole row, text included,
  // takes the tap.
  return (
    <Screen scroll padded={false} edges={['top', 'bottom', 'left', 'right']} testID="recovery-codes">
      <PaddedHeader title={t('recovery.title')} />
      <View style={styles.body}>
        <View style={styles.hero}>
          <View style={styles.mark}>
            <Ionicons name="shield-checkmark" size={32} color={theme.colors.success} />
          </View>
          <Text variant="h2">{t('recovery.heroTitle')}</Text>
          <Text variant="small" tone="secondary" align="center" style={styles.heroBody}>
            {t('recovery.heroBody')}
          </Text>
        </View>

        {codes.length === 0 ? (
          <Text tone="secondary" align="center" style={styles.empty} testID="recovery-empty">
            {t('recovery.empty')}
          </Text>
        ) : (
          <View style={styles.grid} testID="recovery-grid">
            {codes.map((code, index) => (
              <View key={`${index}-${code}`} style={styles.tile}>
                <Ionicons name="shield-outline" size={14} color={theme.colors.textTertiary} />
                <Text weight="bold" style={styles.code} testID={`recovery-code-${index}`} selectable>
                  {code}
                </Text>
              </View>
            ))}
          </View>
        )}

        <View style={styles.actions}>
          <View style={styles.flex}>
            <Button testID="recovery-download" title={t('recovery.downloadTxt')} variant="secondary" icon="download-outline" onPress={downloadTxt} />
          </View>
          <View style={styles.flex}>
            <Button testID="recovery-copy" title={t('recovery.copyAll')} variant="secondary" icon="copy-outline" onPress={copyAll} />
          </View>
        </View>

        <View style={styles.separator} />
        <Choice kind="checkbox" testID="recovery-ack" checked={acknowledged} onChange={setAcknowledged} indicator={false} style={styles.ackRow}>
          <View style={[styles.box, acknowledged && styles.boxChecked]}>
            {acknowledged ? <Ionicons name="checkmark" size={16} color={theme.colors.onPrimary} /> : null}
          </View>
          <Text variant="small" style={styles.flex}>
            {t('recovery.checkbox')}
          </Text>
        </Choice>
        <Button testID="recovery-done" title={t('recovery.done')} size="lg" onPress={done} />
      </View>
    </Screen>
  );
}

export default RecoveryCodesScreen;

/**
 * Tiles of 48% stand two to a row, and space-between puts the remaining 4% between them. The
 * shared flex style gives the two buttons equal halves and lets the checkbox text wrap beside its
 * box.
 */
const styles = StyleSheet.create({
  body: { padding: theme.spacing.md },
  hero: { alignItems: 'center', marginBottom: 16 },
  mark: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: theme.colors.successTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  heroBody: { marginTop: 6, lineHeight: 20 },
  empty: { marginVertical: theme.spacing.lg },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 10 },
  tile: {
    width: '48%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
  },
  code: { fontFamily: 'monospace', letterSpacing: 2 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 16 },
  flex: { flex: 1 },
  separator: { height: 1, backgroundColor: theme.colors.border, marginVertical: 16 },
  ackRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 16 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: theme.colors.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: theme.colors.primary, borderColor: theme.colors.primary },
});
