/*
 * Checks the dialog service and the toast helper. Each test that opens a dialog mounts the
 * provider together with the dialog host and a probe that hands out the context value, then
 * presses buttons and reads back the drawn text and the service's state. A hidden dialog stays in
 * that state with visible set to false, while null means that none has been shown yet. The toast
 * test compares the recorded notices with the requests passed in.
 */
import React from 'react';
import { Modal, StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ModernDialog, dialogLook } from '../../src/core/ModernDialog';
import { UIProvider, useUI, type DialogRequest, type UIService } from '../../src/core/UIContext';
import { showToast } from '../../src/core/toast';
import { contrast } from '../utils/contrast';
import { recordToasts, toasts } from '../utils/render';

function mountDialog() {
  // Probe rewrites this ref each time it renders, so call ui() again after every update: a service
  // object kept from before a change may still carry the old dialog.
  const ref: { current: UIService | null } = { current: null };
  const Probe = () => {
    ref.current = useUI();
    return null;
  };
  render(
    <UIProvider>
      <Probe />
      <ModernDialog />
    </UIProvider>,
  );
  // act flushes the state change, so a query on the line after show already sees the new dialog.
  const show = (request: DialogRequest) => act(() => ref.current!.showDialog(request));
  return { ui: () => ref.current as UIService, show };
}

/** Button labels, left to right. */
const buttons = () => screen.queryAllByRole('button').map((button) => button.findByType(Text).props.children);

describe('dialog service', () => {
  test('nothing is drawn before the first dialog', () => {
    const { ui } = mountDialog();
    expect(ui().dialog).toBeNull();
    expect(screen.queryByTestId('modern-dialog')).toBeNull();
  });

  // Cancel stands left of confirm. Type confirm draws it even without onCancel; the other types
  // draw it when onCancel is given, so success yields ['Tamam'] alone and ['İptal', 'Tamam'] with
  // a handler. Rows without a tone skip the colour check.
  test.each([
    { name: 'confirm without cancel text or action', request: { type: 'confirm' }, labels: ['İptal', 'Tamam'], icon: 'help-circle', tone: '#1E6FF5' },
    { name: 'success without onCancel', request: { type: 'success' }, labels: ['Tamam'], icon: 'checkmark-circle', tone: '#0C875E' },
    { name: 'success with onCancel', request: { type: 'success', onCancel: () => {} }, labels: ['İptal', 'Tamam'], icon: 'checkmark-circle' },
    { name: 'error with own labels', request: { type: 'error', confirmText: 'Retry', cancelText: 'Close', onCancel: () => {} }, labels: ['Close', 'Retry'], icon: 'close-circle', tone: '#EB1616' },
    { name: 'warning', request: { type: 'warning' }, labels: ['Tamam'], icon: 'warning', tone: '#A56A07' },
    { name: 'an unknown type as information', request: { type: 'whatever' }, labels: ['Tamam'], icon: 'information-circle' },
    { name: 'no type as information', request: {}, labels: ['Tamam'], icon: 'information-circle' },
  ])('$name', ({ request, labels, icon, tone }) => {
    const { show } = mountDialog();
    show({ title: 'Başlık', message: 'Satır 1\nSatır 2', ...request });
    expect(screen.getByText('Başlık')).toBeTruthy();
    expect(screen.getByText('Satır 1\nSatır 2')).toBeTruthy();
    expect(screen.getByTestId(`modern-dialog-icon-${icon}`)).toBeTruthy();
    expect(buttons()).toEqual(labels);
    if (tone) {
      // The confirm button is the last one drawn, so pop() finds it with one button as well as
      // with two.
      const confirm = screen.getAllByRole('button').pop()!;
      expect(StyleSheet.flatten(confirm.props.style)).toMatchObject({ backgroundColor: tone });
    }
  });

  // 4.5:1 is the WCAG AA minimum for normal-size text, so a lighter tone fails here. The undefined
  // row covers a request without a type.
  test.each(['success', 'error', 'warning', 'confirm', undefined] as const)('the white label reads at 4.5:1 on the %s tone', (type) => {
    expect(contrast('#FFFFFF', dialogLook(type).tone)).toBeGreaterThanOrEqual(4.5);
  });

  test('the default labels are marked Turkish for screen readers, the screen\'s own labels are not', () => {
    const { show } = mountDialog();
    show({ title: 'T', message: 'M', type: 'confirm' });
    expect(screen.getByRole('button', { name: 'Tamam' }).props.accessibilityLanguage).toBe('tr');
    expect(screen.getByRole('button', { name: 'İptal' }).props.accessibilityLanguage).toBe('tr');
    // The second request replaces the first in the same host. A caller's label may be in any
    // language; marked "tr", English words would be read out with Turkish pronunciation.
    show({ title: 'T', message: 'M', type: 'confirm', confirmText: 'Delete', cancelText: 'Keep' });
    expect(screen.getByRole('button', { name: 'Delete' }).props.accessibilityLanguage).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Keep' }).props.accessibilityLanguage).toBeUndefined();
  });

  test('confirm runs onConfirm and hides the dialog without waiting for the action', () => {
    const { ui, show } = mountDialog();
    let finish!: () => void;
    // The promise stays pending until finish() is called, so a dialog that is already hidden by
    // then cannot have waited for the action.
    const onConfirm = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const onCancel = jest.fn();
    show({ title: 'T', message: 'M', type: 'confirm', onConfirm, onCancel });

    fireEvent.press(screen.getByText('Tamam'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(ui().dialog).toMatchObject({ title: 'T', visible: false });
    finish();
  });

  test('cancel runs onCancel and hides', () => {
    const { ui, show } = mountDialog();
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    show({ title: 'T', message: 'M', type: 'confirm', onConfirm, onCancel });
    fireEvent.press(screen.getByText('İptal'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(ui().dialog?.visible).toBe(false);
  });

  test('the system back action only hides the dialog', () => {
    const { ui, show } = mountDialog();
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    show({ title: 'T', message: 'M', type: 'confirm', onConfirm, onCancel });
    // React Native calls onRequestClose for the Android back button. No drawn control triggers it,
    // so the test calls the prop itself.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(ui().dialog?.visible).toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });

  test('a second dialog replaces the first at once without running its actions', () => {
    const { ui, show } = mountDialog();
    const first = { onConfirm: jest.fn(), onCancel: jest.fn() };
    show({ title: 'First', message: 'M', type: 'confirm', ...first });
    show({ title: 'Second', message: 'M2', type: 'success' });
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    // Being replaced counts neither as a confirmation nor as a cancellation, so both handlers stay
    // untouched.
    expect(first.onConfirm).not.toHaveBeenCalled();
    expect(first.onCancel).not.toHaveBeenCalled();
    expect(ui().dialog).toMatchObject({ title: 'Second', visible: true });
  });

  test('hideDialog without a dialog does nothing', () => {
    const { ui } = mountDialog();
    // The state must stay null here and not turn into an object with visible set to false.
    act(() => ui().hideDialog());
    expect(ui().dialog).toBeNull();
  });

  test('a failing action is logged, not thrown', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { show } = mountDialog();
    show({ title: 'T', message: 'M', onConfirm: () => Promise.reject(new Error('network')) });
    fireEvent.press(screen.getByText('Tamam'));
    // The rejection is handled in a later microtask. This empty async act lets it run; without it
    // the log could be checked too early.
    await act(async () => {});
    expect(error).toHaveBeenCalledWith('Dialog action failed:', expect.any(Error));
    error.mockRestore();
  });

  test('useUI outside the provider fails with a clear message', () => {
    // React reports a render error on console.error as well as throwing it, so the spy keeps the
    // expected failure out of the test output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const Lonely = () => {
      useUI();
      return null;
    };
    expect(() => render(<Lonely />)).toThrow('useUI must be used within a UIProvider');
    error.mockRestore();
  });
});

describe('toast notices', () => {
  test('a notice goes to the platform with its type, lines and display time', () => {
    recordToasts();
    showToast({ type: 'info', title: 'Kod kopyalandı', body: 'ABC123', visibilityTime: 2000 });
    // Body and display time are optional. toEqual treats a missing key and an undefined one alike,
    // so the expected entry for this notice can leave out visibilityTime.
    showToast({ type: 'error', title: 'Hata' });
    expect(toasts()).toEqual([
      { type: 'info', title: 'Kod kopyalandı', body: 'ABC123', visibilityTime: 2000 },
      { type: 'error', title: 'Hata', body: undefined },
    ]);
  });
});
