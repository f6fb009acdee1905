/*
 * Covers two small display components, Card and Badge. The Card tests check that it becomes a
 * button only when given onPress, and that its elevation, padding and caller style reach the
 * rendered view. The Badge tests match each tone with its colours in the theme.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Card } from '../components/Card';
import { Badge } from '../components/Badge';
import { theme } from '../theme';

// Jest's Babel transform lifts this call above the imports, so the factory loads its helper itself
// instead of using an imported name.
jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('./support/iconsMock').ioniconsModule);

const c = theme.colors;

describe('Card', () => {
  it('is inert without onPress and pressable with it', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Card><Text>İçerik</Text></Card>);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<Card onPress={onPress}><Text>İçerik</Text></Card>);
    fireEvent.press(screen.getByText('İçerik'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // An undefined prop takes the component's default, so the first row shows that a card is raised
  // (elevation 2) unless told otherwise.
  it.each([
    [undefined, 2],
    [false, undefined],
  ])('elevated=%s gives elevation %s', (elevated, elevation) => {
    render(<Card testID="card" elevated={elevated} padding={8} style={{ borderRadius: 3 }} />);
    const style = StyleSheet.flatten(screen.getByTestId('card').props.style);
    expect(style.elevation).toBe(elevation);
    expect(style).toMatchObject({ padding: 8, borderRadius: 3, backgroundColor: c.surface, borderColor: c.border });
  });
});

describe('Badge', () => {
  it.each([
    [undefined, c.textSecondary, c.surfaceAlt],
    ['neutral', c.textSecondary, c.surfaceAlt],
    ['primary', c.primaryDark, c.primaryTint],
    ['success', c.success, c.successTint],
    ['danger', c.danger, c.dangerTint],
    ['warning', c.warning, c.warningTint],
    ['info', c.info, c.infoTint],
  ])('tone %s: %s on %s', (tone, foreground, background) => {
    // The dot must share the label's colour, so one foreground value per row checks both; the
    // undefined tone must look the same as 'neutral'.
    render(<Badge testID="badge" label="Canlı" tone={tone as never} dot />);
    expect(StyleSheet.flatten(screen.getByTestId('badge').props.style).backgroundColor).toBe(background);
    expect(StyleSheet.flatten(screen.getByText('Canlı').props.style).color).toBe(foreground);
    expect(StyleSheet.flatten(screen.getByTestId('badge-dot').props.style).backgroundColor).toBe(foreground);
  });

  it('has no dot unless asked', () => {
    render(<Badge testID="badge" label="Canlı" />);
    expect(screen.queryByTestId('badge-dot')).toBeNull();
  });
});
