/*
 * Checks how a row's props decide its extras: whether it acts as a button, what stands at its
 * right end, and which ground its icon gets. The chevron is the default right element of a
 * pressable row, so several tests look for its presence or absence.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ListItem } from '../components/ListItem';
import { theme } from '../theme';

jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('./support/iconsMock').ioniconsModule);

const c = theme.colors;

describe('ListItem', () => {
  // What counts is whether right was passed, not whether it draws anything. Null and an empty
  // fragment both suppress the chevron, so deciding by truthiness would bring it back for null.
  it.each([
    { row: 'pressable without right', props: { onPress: () => {} }, chevron: true },
    { row: 'pressable with an empty fragment', props: { onPress: () => {}, right: <></> }, chevron: false },
    { row: 'pressable with null', props: { onPress: () => {}, right: null }, chevron: false },
    { row: 'not pressable', props: {}, chevron: false },
  ])('$row: chevron $chevron', ({ props, chevron }) => {
    render(<ListItem title="Dil" {...props} />);
    expect(screen.queryByTestId('list-item-chevron') !== null).toBe(chevron);
  });

  it('shows the given right element instead of the chevron', () => {
    render(<ListItem title="Dil" onPress={() => {}} right={<Text>Türkçe</Text>} />);
    expect(screen.getByText('Türkçe')).toBeTruthy();
    expect(screen.queryByTestId('list-item-chevron')).toBeNull();
  });

  it('is a button only when it has onPress', () => {
    const onPress = jest.fn();
    const { rerender } = render(<ListItem title="Dil" />);
    expect(screen.queryByRole('button')).toBeNull();
    // Updates the mounted row instead of mounting a new one, so the role must follow onPress on a
    // later render too.
    rerender(<ListItem title="Dil" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalled();
  });

  it.each([
    ['neutral', c.surfaceAlt],
    ['primary', c.primaryTint],
    ['success', c.successTint],
    ['danger', c.dangerTint],
    ['warning', c.warningTint],
    ['info', c.surfaceAlt],
  ])('icon tone %s has background %s', (tone, background) => {
    // The cast lets the table's plain strings through as tones, which means a misspelt tone in a
    // row is not caught by type checking.
    render(<ListItem testID="row" title="Dil" icon="language" iconTone={tone as never} />);
    expect(StyleSheet.flatten(screen.getByTestId('row-icon').props.style).backgroundColor).toBe(background);
  });

  it('shows the subtitle under the title when given', () => {
    render(<ListItem title="Dil" subtitle="Türkçe" />);
    expect(screen.getByText('Türkçe')).toBeTruthy();
  });
});
