/*
 * Exercises the text field through what a user or caller can observe: border and icon colours,
 * password masking, and the props and ref handed through. The field tracks focus itself, so tests
 * fire focus and blur events and then read the styles of the resulting render. Queries use the
 * given testID, the fixed field-box for the border, and the testID plus -toggle for the eye
 * button.
 */
import React, { createRef } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Input } from '../components/Input';
import { theme } from '../theme';

jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('./support/iconsMock').ioniconsModule);

const c = theme.colors;
/**
 * Reads the border of the current render, so call it after the event under test. Flattening is
 * needed because a style may be a nested array in which later entries win.
 */
const borderOf = () => StyleSheet.flatten(screen.getByTestId('field-box').props.style).borderColor;

describe('Input', () => {
  // The last row fixes the precedence: with an error and focus together, danger wins over primary.
  it.each([
    ['at rest', undefined, false, c.borderStrong],
    ['focused', undefined, true, c.primary],
    ['with an error', 'Zorunlu', false, c.danger],
    ['with an error while focused', 'Zorunlu', true, c.danger],
  ])('%s has the matching border', (_case, error, focus, color) => {
    render(<Input testID="field" error={error} />);
    if (focus) fireEvent(screen.getByTestId('field'), 'focus');
    expect(borderOf()).toBe(color);
  });

  it('returns to the resting border on blur', () => {
    render(<Input testID="field" />);
    fireEvent(screen.getByTestId('field'), 'focus');
    fireEvent(screen.getByTestId('field'), 'blur');
    expect(borderOf()).toBe(c.borderStrong);
  });

  it('passes focus events on to the caller while tracking focus itself', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(<Input testID="field" onFocus={onFocus} onBlur={onBlur} />);
    fireEvent(screen.getByTestId('field'), 'focus', { nativeEvent: { target: 1 } });
    expect(onFocus).toHaveBeenCalledWith({ nativeEvent: { target: 1 } });
    // Shows that the caller's handler runs beside the field's own. If it replaced the field's
    // handler, the call check above would still pass but the border would stay at borderStrong.
    expect(borderOf()).toBe(c.primary);
    fireEvent(screen.getByTestId('field'), 'blur');
    expect(onBlur).toHaveBeenCalledTimes(1);
    expect(borderOf()).toBe(c.borderStrong);
  });

  it.each([
    [false, c.textTertiary],
    [true, c.primary],
  ])('colours the leading mark by focus (focused=%s)', (focus, color) => {
    render(<Input testID="field" icon="mail-outline" />);
    if (focus) fireEvent(screen.getByTestId('field'), 'focus');
    expect(StyleSheet.flatten(screen.getByText('icon:mail-outline', { includeHiddenElements: true }).props.style).color).toBe(color);
  });

  it('shows a crossed eye while masked and an open eye while shown', () => {
    render(<Input testID="pw" password />);
    // The mark tells the present state, not what a press will do: masked shows eye-off-outline,
    // and one press later eye-outline.
    expect(screen.getByText('icon:eye-off-outline', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByTestId('pw-toggle'));
    expect(screen.getByText('icon:eye-outline', { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows the label and error texts', () => {
    render(<Input label="E-posta" error="Geçersiz adres" />);
    expect(screen.getByText('E-posta')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Geçersiz adres').props.style).color).toBe(c.danger);
  });

  it('masks a password until the eye is pressed, and again on the next press', () => {
    render(<Input testID="pw" password />);
    // Looks the field up again on each call, so the props read after a press are those of the
    // latest render.
    const field = () => screen.getByTestId('pw');
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByTestId('pw-toggle'));
    expect(field().props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByTestId('pw-toggle'));
    expect(field().props.secureTextEntry).toBe(true);
  });

  it('has no toggle for a plain field', () => {
    render(<Input testID="name" />);
    expect(screen.queryByTestId('name-toggle')).toBeNull();
    // Accepts undefined as well as false, so a plain field may leave the prop out.
    expect(screen.getByTestId('name').props.secureTextEntry).toBeFalsy();
  });

  it('passes field properties and the reference through', () => {
    const ref = createRef<TextInput>();
    const onChangeText = jest.fn();
    render(<Input ref={ref} testID="f" placeholder="ornek@kalvora.app" onChangeText={onChangeText} />);
    fireEvent.changeText(screen.getByPlaceholderText('ornek@kalvora.app'), 'a@b.c');
    expect(onChangeText).toHaveBeenCalledWith('a@b.c');
    // The ref is filled during mounting and can be read straight after render; the focus check
    // shows that a caller can move focus to the field through it.
    expect(ref.current).not.toBeNull();
    expect(typeof ref.current?.focus).toBe('function');
  });
});
