/*
 * Shows caller-supplied content in a modal panel fixed to the bottom edge, under a header with a
 * title and a close button. Visibility belongs to the caller: every way of closing merely calls
 * onClose, and the sheet stays up until visible turns false.
 */
import React, { useContext } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useI18n } from '../../i18n';
import { Ionicons, Text, theme } from '../../ui';

export interface SheetProps {
  visible: boolean;
  title: string;
  /** Backdrop tap, the close button and the platform's back action. */
  onClose: () => void;
  /**
   * Placed below the header in a plain View that does not scroll, so content taller than the
   * sheet's 80% limit has to bring its own scrolling.
   */
  children?: React.ReactNode;
  testID?: string;
}

/** A titled sheet sliding up from the bottom over a darkened backdrop. */
export function Sheet({ visible, title, onClose, children, testID }: SheetProps) {
  const { t } = useI18n();
  // Reading the context directly allows use without a safe area provider, where the inset falls
  // back to 0; useSafeAreaInsets would throw there. An inset of 34 adds 34 to the sheet's bottom
  // padding.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // transparent keeps the screen behind visible through the backdrop, and onRequestClose handles
  // Android's back button.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.layer}>
        {/* A sibling of the sheet, so taps inside the sheet never reach it. */}
        <Pressable
          testID={testID ? `${testID}-backdrop` : undefined}
          accessibilityRole="button"
          accessibilityLabel={t('common.close')}
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
        />
        <View testID={testID} style={[styles.sheet, { paddingBottom: theme.spacing.md + bottomInset }]}>
          <View style={styles.header}>
            <Text variant="h3" weight="bold" style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            <Pressable
              testID={testID ? `${testID}-close` : undefined}
              accessibilityRole="button"
              accessibilityLabel={t('common.close')}
              hitSlop={10}
              onPress={onClose}
              style={styles.close}
            >
              <Ionicons name="close" size={20} color={theme.colors.text} />
            </Pressable>
          </View>
          {children}
        </View>
      </View>
    </Modal>
  );
}

/**
 * justifyContent 'flex-end' is what holds the sheet at the bottom. The close button is a circle
 * because its radius, 17, is half of its 34 size.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    backgroundColor: theme.colors.surface,
    borderTopLeftRadius: theme.borderRadius.xl,
    borderTopRightRadius: theme.borderRadius.xl,
    paddingHorizontal: 20,
    paddingTop: 18,
    maxHeight: '80%',
  },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  title: { flex: 1 },
  close: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: theme.colors.surfaceAlt,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
