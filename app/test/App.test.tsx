/*
 * Mounts the whole app and checks that one known text appears.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import App from '../src/App';

test('renders', () => {
  render(<App />);
  expect(screen.getByText('Kalvora')).toBeTruthy();
});
