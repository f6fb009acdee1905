/*
 * Renders the whole App under two device locales and checks that a loading indicator comes first
 * and the sign-in screen follows, in Turkish when the device reports no locale and in English for
 * en-GB.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import App from '../../src/App';
import { en, tr } from '../../src/i18n';
import { fakeLocale } from '../../src/platform/fakes';

let quiet: jest.SpyInstance;
beforeEach(() => {
  quiet = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => quiet.mockRestore());

test.each([
  { locale: [], submit: tr['auth.login.submit'], language: 'Turkish by default' },
  { locale: [{ languageTag: 'en-GB', languageCode: 'en' }], submit: en['auth.login.submit'], language: 'English for an English device' },
])('the app starts on the sign-in screen, $language', async ({ locale, submit }) => {
  fakeLocale.set(locale);
  render(<App />);
  // Queried without waiting, before the asynchronous start-up can replace the loading view.
  expect(screen.getByTestId('app-loading')).toBeTruthy();
  expect(await screen.findByText('Kalvora')).toBeTruthy();
  expect(screen.getByText(submit)).toBeTruthy();
});
