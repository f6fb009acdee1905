import React from 'react';
import { StyleSheet, View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';
import type { Language } from '../i18n/translate';
import { Text, languageProps, theme } from '../ui';

export type ToastType = 'success' | 'error' | 'info';

export interface ToastNotice {
  type: ToastType;
  title: string;
  body?: string;
  /** Milliseconds on screen; the platform default when absent. */
  visibilityTime?: number;
  /** The texts' language where it is not the app's own (a fixed Turkish notice in the English app). */
  lang?: Language;
}

/** Shows a short notice that goes away by itself. */
export function showToast({ type, title, body, visibilityTime, lang }: ToastNotice): void {
  Toast.show({ type, text1: title, text2: body, ...(visibilityTime !== undefined ? { visibilityTime } : {}), ...(lang ? { props: { lang } } : {}) });
}

const TONES: Record<ToastType, string> = { success: '#10b981', error: '#ef4444', info: '#3b82f6' };

/**
 * The notice, read whole (the library's cuts both texts to a line). It is no focus stop, and a screen reader hears it
 * once as it comes (an error as an alert) and not at all once it has gone: the host keeps the last notice drawn
 * off screen, which must then leave the accessibility tree.
 */
type ToastCardProps = { type: ToastType; lang?: Language } & Pick<ToastConfigParams<unknown>, 'text1' | 'text2' | 'isVisible'>;

export function ToastCard({ type, text1, text2, isVisible, lang }: ToastCardProps) {
  const live = isVisible
    ? { accessible: true, role: type === 'error' ? ('alert' as const) : ('status' as const), 'aria-live': type === 'error' ? ('assertive' as const) : ('polite' as const) }
    : { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' as const };
  return (
    <View testID={`toast-${type}`} style={[styles.card, { borderLeftColor: TONES[type] }]} {...live} {...languageProps(lang)}>
      {text1 ? (
        <Text variant="small" weight="bold">
          {text1}
        </Text>
      ) : null}
      {text2 ? (
        <Text variant="caption" style={styles.body}>
          {text2}
        </Text>
      ) : null}
    </View>
  );
}

const card = (type: ToastType) =>
  function NoticeCard(params: ToastConfigParams<{ lang?: Language } | undefined>) {
    return <ToastCard type={type} text1={params.text1} text2={params.text2} isVisible={params.isVisible} lang={params.props?.lang} />;
  };

const config: ToastConfig = { success: card('success'), error: card('error'), info: card('info') };

/** The notice host; the root places it once, after the providers. */
export function ToastHost() {
  return <Toast config={config} />;
}

const styles = StyleSheet.create({
  card: {
    width: 340,
    maxWidth: '92%',
    minHeight: 60,
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: theme.spacing.md,
    borderRadius: 6,
    borderLeftWidth: 5,
    backgroundColor: theme.colors.surface,
    ...theme.shadows.elevated,
  },
  body: { marginTop: 2 },
});
