/*
 * Checks the props that the shared sign-in form parts hand to their native elements, because
 * autofill, the system keyboard and screen readers act on those props. Each case renders one part
 * alone, without navigation or a session, and reads it back by its testID.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { EmailInput, PasswordInput } from '../components/AuthFields';
import { SubmitButton } from '../components/SubmitButton';

jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('../../ui/__tests__/support/iconsMock').ioniconsModule);

describe('PasswordInput', () => {
  it.each([
    ['current', 'current-password', 'password'],
    ['new', 'new-password', 'newPassword'],
  ] as const)('fills the %s password autofill hints', (purpose, autoComplete, textContentType) => {
    render(<PasswordInput testID="pw" purpose={purpose} />);
    expect(screen.getByTestId('pw').props).toMatchObject({ autoComplete, textContentType, secureTextEntry: true });
    expect(screen.getByTestId('pw-toggle')).toBeTruthy();
  });

  it('stays masked without a toggle when the toggle is turned off', () => {
    // The password prop controls the toggle and secureTextEntry the masking: with the first off,
    // the second must still reach the field.
    render(<PasswordInput testID="pw" purpose="new" password={false} secureTextEntry />);
    expect(screen.getByTestId('pw').props.secureTextEntry).toBe(true);
    expect(screen.queryByTestId('pw-toggle')).toBeNull();
  });
});

it('EmailInput asks for an address without capitals or corrections, and the caller may add hints', () => {
  render(<EmailInput testID="mail" textContentType="emailAddress" />);
  expect(screen.getByTestId('mail').props).toMatchObject({
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'email',
    textContentType: 'emailAddress',
  });
});

it.each([
  [false, 'Gönder'],
  [true, 'Gönderiliyor...'],
])('SubmitButton with loading %s is named %s', (loading, name) => {
  render(<SubmitButton testID="go" title="Gönder" loadingTitle="Gönderiliyor..." loading={loading} onPress={() => {}} />);
  // The accessible name has to follow the visible title, so a screen reader hears the loading text
  // while the button is busy.
  expect(screen.getByTestId('go').props.accessibilityLabel).toBe(name);
  expect(screen.getByTestId('go').props.accessibilityState).toMatchObject({ busy: loading });
});
