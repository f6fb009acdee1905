import React, { useContext } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useI18n } from '../i18n';
import { ModalLayer, READABLE_WIDTH, theme } from '../ui';

export interface BottomSheetProps {
  visible: boolean;
  /** Backdrop tap and the platform's back action. */
  onClose: () => void;
  children?: React.ReactNode;
  backdropColor: string;
  /** Rise with the on-screen keyboard (sheets holding a text field). */
  avoidKeyboard?: boolean;
  sheetStyle?: ViewStyle;
  testID?: string;
}

/** A sheet sliding up from the bottom over a darkened backdrop, with a grab handle; as wide as the app's column at most. */
export function BottomSheet({
  visible,
  onClose,
  children,
  backdropColor,
  avoidKeyboard = false,
  sheetStyle,
  testID,
}: BottomSheetProps) {
  const { t } = useI18n();
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;

  const layer = (
    <View style={styles.layer}>
      {/* A sibling of the sheet, not its parent, so taps inside the sheet never reach it. */}
      <Pressable
        testID={testID ? `${testID}-backdrop` : undefined}
        accessibilityRole="button"
        accessibilityLabel={t('common.close')}
        style={[StyleSheet.absoluteFill, { backgroundColor: backdropColor }]}
        onPress={onClose}
      />
      <View testID={testID} style={[styles.sheet, { paddingBottom: 16 + bottomInset }, sheetStyle]}>
        <View style={styles.handle} />
        {children}
      </View>
    </View>
  );

  return (
    <ModalLayer visible={visible} transparent animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      {avoidKeyboard ? (
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
          {layer}
        </KeyboardAvoidingView>
      ) : (
        layer
      )}
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    width: '100%',
    maxWidth: READABLE_WIDTH,
    alignSelf: 'center',
    backgroundColor: theme.colors.surface,
    borderTopLeftRadius: theme.borderRadius.xl,
    borderTopRightRadius: theme.borderRadius.xl,
    paddingHorizontal: 20,
    paddingTop: 10,
    ...theme.shadows.elevated,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 5,
    borderRadius: 3,
    backgroundColor: theme.colors.borderStrong,
    marginBottom: 16,
  },
});
