import React, { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import type { Language } from '../i18n/translate';

export type DialogType = 'success' | 'error' | 'warning' | 'confirm' | 'info' | (string & {});

export interface DialogRequest {
  title: string;
  message: string;
  type?: DialogType;
  /** "Tamam" when absent. */
  confirmText?: string;
  /** "İptal" when absent. */
  cancelText?: string;
  onConfirm?: () => unknown;
  /** Its presence also shows the cancel button. */
  onCancel?: () => unknown;
  /** The dialog's texts' language where it is not the app's own (a fixed Turkish dialog in the English app). */
  lang?: Language;
  /** The message's, where it differs from `lang`; `null` for the app's own (a service's words after a fixed prefix). */
  messageLang?: Language | null;
}

export interface DialogState extends DialogRequest {
  visible: boolean;
  /** New for every dialog shown, so each one is drawn afresh above whatever opened since the last. */
  key: number;
}

export interface UIService {
  dialog: DialogState | null;
  showDialog(request: DialogRequest): void;
  hideDialog(): void;
  /** Whether a dialog shows at this moment, up to date even before the next render. */
  isDialogOpen(): boolean;
}

export const UIContext = createContext<UIService | null>(null);

export function UIProvider({ children }: { children?: React.ReactNode }) {
  const [dialog, setDialog] = useState<DialogState | null>(null);
  const open = useRef(false);
  const shown = useRef(0);

  // A dialog already showing is replaced without running any of its actions.
  const showDialog = useCallback((request: DialogRequest) => {
    open.current = true;
    shown.current += 1;
    setDialog({ ...request, visible: true, key: shown.current });
  }, []);
  const hideDialog = useCallback(() => {
    open.current = false;
    setDialog((current) => (current ? { ...current, visible: false } : current));
  }, []);
  const isDialogOpen = useCallback(() => open.current, []);

  const value = useMemo(() => ({ dialog, showDialog, hideDialog, isDialogOpen }), [dialog, showDialog, hideDialog, isDialogOpen]);
  return <UIContext.Provider value={value}>{children}</UIContext.Provider>;
}

export function useUI(): UIService {
  const service = useContext(UIContext);
  if (!service) throw new Error('useUI must be used within a UIProvider');
  return service;
}
