/*
 * Checks that the icon button is found by its accessibility label, answers one press when enabled
 * and none when disabled, with its content given as children.
 */
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { IconButton } from '../components/IconButton';

describe('IconButton', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('with disabled %s answers a press %i time(s)', (disabled, presses) => {
    const onPress = jest.fn();
    render(
      <IconButton accessibilityLabel="Kapat" disabled={disabled} onPress={onPress}>
        <Text>x</Text>
      </IconButton>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Kapat' }));
    expect(onPress).toHaveBeenCalledTimes(presses);
  });
});
