import React from 'react';
import Toast from 'react-native-toast-message';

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

/** The notice host; the root places it once, after the providers. */
export function ToastHost() {
  return <Toast />;
}
