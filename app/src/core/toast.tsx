import React from 'react';
import Toast, { BaseToast, type BaseToastProps, type ToastConfig } from 'react-native-toast-message';
import { theme } from '../ui/theme';

export type ToastType = 'success' | 'error' | 'info';

export interface ToastNotice {
  type: ToastType;
  title: string;
  body?: string;
  /** Milliseconds on screen; the platform default when absent. */
  visibilityTime?: number;
}

/** Shows a short notice that goes away by itself. */
export function showToast({ type, title, body, visibilityTime }: ToastNotice): void {
  Toast.show({ type, text1: title, text2: body, ...(visibilityTime !== undefined ? { visibilityTime } : {}) });
}

const TONES: Record<ToastType, string> = { success: '#10b981', error: '#ef4444', info: '#3b82f6' };

// The library's notice is one line high and cuts both texts to a line each; a notice is read whole.
const whole = (type: ToastType) =>
  function WholeToast(props: BaseToastProps) {
    return (
      <BaseToast
        {...props}
        style={{ borderLeftColor: TONES[type], height: undefined, minHeight: 60, paddingVertical: 10, maxWidth: '92%' }}
        contentContainerStyle={{ paddingHorizontal: 16 }}
        text1Style={{ fontSize: theme.typography.small.fontSize, fontWeight: '700' }}
        text2Style={{ fontSize: theme.typography.caption.fontSize }}
        text1NumberOfLines={0}
        text2NumberOfLines={0}
      />
    );
  };

const config: ToastConfig = { success: whole('success'), error: whole('error'), info: whole('info') };

/** The notice host; the root places it once, after the providers. */
export function ToastHost() {
  return <Toast config={config} />;
}
