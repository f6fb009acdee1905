import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Ionicons, Text, languageProps, partLanguage, theme, type IconName } from '../ui';
import { useUI, type DialogType } from './UIContext';

const DEFAULT_CONFIRM = 'Tamam';
const DEFAULT_CANCEL = 'İptal';

interface Look {
  icon: IconName;
  /**
   * Has to be a six-digit hex colour, because the badge appends "1F" to it as an alpha value:
   * "#10b981" becomes "#10b9811F", which is 31/255 or about 12% opaque.
   */
  tone: string;
}

// Each tone is as light as white text on the confirm button allows (4.5:1), in the hue of the type's colour.
const LOOKS: Record<string, Look> = {
  success: { icon: 'checkmark-circle', tone: '#0C875E' },
  error: { icon: 'close-circle', tone: '#EB1616' },
  warning: { icon: 'warning', tone: '#A56A07' },
  confirm: { icon: 'help-circle', tone: '#1E6FF5' },
};
const INFO: Look = { icon: 'information-circle', tone: '#1E6FF5' };

/**
 * DialogType admits any string, so the own-property check matters: a type of "constructor" would
 * otherwise find the member LOOKS inherits from Object.prototype instead of falling back to INFO.
 */
export function dialogLook(type: DialogType | undefined): Look {
  return (type && Object.prototype.hasOwnProperty.call(LOOKS, type) ? LOOKS[type] : undefined) ?? INFO;
}

/** Starts a button's action without waiting for it; a failing action is logged, not thrown. */
function start(action: (() => unknown) | undefined) {
  // Both actions are optional in a request; without one, the button merely closes the dialog.
  if (!action) return;
  // Two kinds of failure are handled: this try catches an action that throws straight away, while
  // a promise that rejects later is past its reach and needs the catch attached below.
  try {
    const result = action();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).catch((error) => console.error('Dialog action failed:', error));
    }
  } catch (error) {
    console.error('Dialog action failed:', error);
  }
}

/** Draws the current dialog above every screen. */
export function ModernDialog() {
  const { dialog, hideDialog } = useUI();
  if (!dialog) return null;

  const look = dialogLook(dialog.type);
  const showCancel = dialog.type === 'confirm' || dialog.onCancel !== undefined;

  // Closed first, so an action that navigates is not taken for a back press while a dialog shows,
  // and a dialog the action opens stays up.
  const press = (action: (() => unknown) | undefined) => () => {
    hideDialog();
    start(action);
  };

  return (
    // Keyed per dialog: a layer drawn anew goes on top of the sheets opened since (on the web the last-made layer wins).
    <Modal key={dialog.key} transparent animationType="fade" visible={dialog.visible} onRequestClose={hideDialog} statusBarTranslucent>
      <View style={styles.backdrop} testID="modern-dialog">
        <View style={styles.card} accessibilityRole="alert">
          <View style={[styles.badge, { backgroundColor: `${look.tone}1F` }]} testID={`modern-dialog-icon-${look.icon}`}>
            <Ionicons name={look.icon} size={36} color={look.tone} />
          </View>
          <Text variant="h3" weight="bold" align="center" style={styles.title} lang={dialog.lang}>
            {dialog.title}
          </Text>
          <Text tone="secondary" align="center" style={styles.message} lang={partLanguage(dialog.lang, dialog.messageLang)}>
            {dialog.message}
          </Text>
          <View style={styles.buttons}>
            {showCancel ? (
              <Pressable
                role="button"
                {...languageProps(dialog.cancelText ? dialog.lang : 'tr')}
                onPress={press(dialog.onCancel)}
                style={({ pressed }) => [styles.button, styles.cancel, pressed && styles.pressed]}
              >
                <Text variant="bodyStrong">{dialog.cancelText ?? DEFAULT_CANCEL}</Text>
              </Pressable>
            ) : null}
            <Pressable
              role="button"
              {...languageProps(dialog.confirmText ? dialog.lang : 'tr')}
              onPress={press(dialog.onConfirm)}
              style={({ pressed }) => [styles.button, { backgroundColor: look.tone }, pressed && styles.pressed]}
            >
              <Text variant="bodyStrong" tone="onPrimary">
                {dialog.confirmText ?? DEFAULT_CONFIRM}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: theme.spacing.lg,
  },
  card: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: theme.colors.surface,
    borderRadius: theme.borderRadius.xl,
    padding: theme.spacing.lg,
    alignItems: 'center',
    ...theme.shadows.elevated,
  },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: theme.spacing.md,
  },
  title: { marginBottom: theme.spacing.sm },
  message: { lineHeight: 21, marginBottom: theme.spacing.lg },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', gap: 12 },
  button: {
    flex: 1,
    minHeight: 46,
    borderRadius: theme.borderRadius.lg,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  cancel: { backgroundColor: theme.colors.surfaceAlt, borderWidth: 1, borderColor: theme.colors.border },
  pressed: { opacity: 0.85 },
});
