import React, { createContext, useCallback, useContext, useMemo, useState } from 'react';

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
}

export interface DialogState extends DialogRequest {
  visible: boolean;
}

export interface UIService {
  dialog: DialogState | null;
  showDialog(request: DialogRequest): void;
  hideDialog(): void;
}

export const UIContext = createContext<UIService | null>(null);

export function UIProvider({ children }: { children?: React.ReactNode }) {
  const [dialog, setDialog] = useState<DialogState | null>(null);

  // A dialog already showing is replaced without running any of its actions.
  const showDialog = useCallback((request: DialogRequest) => setDialog({ ...request, visible: true }), []);
  const hideDialog = useCallback(() => setDialog((current) => (current ? { ...current, visible: false } : current)), []);

  const value = useMemo(() => ({ dialog, showDialog, hideDialog }), [dialog, showDialog, hideDialog]);
  return <UIContext.Provider value={value}>{children}</UIContext.Provider>;
}

export function useUI(): UIService {
  const service = useContext(UIContext);
  if (!service) throw new Error('useUI must be used within a UIProvider');
  return service;
}
