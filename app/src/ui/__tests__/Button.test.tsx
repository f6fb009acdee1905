/*
 * Pins down how Button reacts to presses and how its props turn into styles. Tables of cases
 * render one button per row and compare its flattened style, and that of its title, with the
 * theme's colours or with fixed sizes. The press tests cover the enabled button and the loading
 * one, which must ignore presses whatever its disabled prop says.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Button } from '../components/Button';
import { theme } from '../theme';

jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('./support/iconsMock').ioniconsModule);

const c = theme.colors;
/**
 * Reads the button on screen at the moment of the call, so render must come first. Flattening
 * merges nested style arrays into one object in which later entries win, which is what the user
 * would see.
 */
const buttonStyle = () => StyleSheet.flatten(screen.getByRole('button').props.style);

describe('Button', () => {
  // loading is true in each row and only disabled varies: even an explicit disabled={false} must
  // not make a loading button pressable.
  it.each([
    [true, false],
    [true, true],
    [true, undefined],
  ])('with loading=%s and disabled=%s cannot be pressed; loading shows the spinner beside the title', (loading, disabled) => {
    const onPress = jest.fn();
    render(<Button title="Gönderiliyor..." icon="send" loading={loading} disabled={disabled} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByText('Gönderiliyor...')).toBeTruthy();
    expect(!!screen.queryByTestId('button-spinner')).toBe(loading === true);
    expect(screen.getByRole('button')).toBeDisabled();
  });

  it('presses when enabled', () => {
    const onPress = jest.fn();
    render(<Button title="Gönder" onPress={onPress} />);
    fireEvent.press(screen.getByText('Gönder'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Columns are variant, background, title colour and border colour. A row without a border colour
  // also expects no border width, while 'secondary' expects 1.5. The name 'unknown' must fall back
  // to the primary colours.
  it.each([
    ['primary', c.primary, c.onPrimary, undefined],
    ['secondary', c.surfaceAlt, c.text, c.border],
    ['outline', 'transparent', c.primary, c.primary],
    ['danger', c.danger, '#FFFFFF', undefined],
    ['ghost', 'transparent', c.primary, undefined],
    ['unknown', c.primary, c.onPrimary, undefined],
  ])('variant %s: background %s, foreground %s, border %s', (variant, background, foreground, border) => {
    render(<Button title="Tamam" variant={variant as never} />);
    const style = buttonStyle();
    expect(style.backgroundColor).toBe(background);
    expect(style.borderColor).toBe(border);
    expect(style.borderWidth).toBe(border ? 1.5 : undefined);
    expect(StyleSheet.flatten(screen.getByText('Tamam').props.style).color).toBe(foreground);
  });

  it('loses the secondary border once disabled and takes the disabled colours', () => {
    render(<Button title="Tamam" variant="secondary" disabled />);
    const style = buttonStyle();
    expect(style.borderWidth).toBeUndefined();
    expect(style.backgroundColor).toBe(c.border);
    expect(StyleSheet.flatten(screen.getByText('Tamam').props.style).color).toBe(c.textTertiary);
  });

  it.each([
    ['sm', 38, 14],
    ['md', 48, 15],
    ['lg', 54, 16],
  ])('size %s is %d high with %d-point text, and may grow with the user\'s text size', (size, height, fontSize) => {
    render(<Button title="Tamam" size={size as never} />);
    expect(buttonStyle()).toMatchObject({ minHeight: height });
    // A fixed height would cut off enlarged text, so the size may set only a minimum: 48 for 'md',
    // with height left undefined.
    expect(buttonStyle().height).toBeUndefined();
    expect(StyleSheet.flatten(screen.getByText('Tamam').props.style).fontSize).toBe(fontSize);
  });

  it.each([
    [undefined, 'stretch'],
    [false, 'flex-start'],
  ])('fullWidth=%s aligns %s', (fullWidth, alignSelf) => {
    render(<Button title="Tamam" fullWidth={fullWidth} />);
    expect(buttonStyle().alignSelf).toBe(alignSelf);
  });

  it('applies the caller style last and passes other properties on', () => {
    // Finding the button by 'save' shows that testID was passed on, and red shows that the
    // caller's style beats the variant's background.
    render(<Button title="Tamam" testID="save" style={{ backgroundColor: 'red' }} />);
    expect(StyleSheet.flatten(screen.getByTestId('save').props.style).backgroundColor).toBe('red');
  });
});
