/*
 * Drives the provider through a small consumer component and through `renderHook`, with a fake in
 * place of the platform's locale module. The cases follow the language from its start value,
 * through a switch, to the texts on screen, and then cover refused codes, a locale service that
 * throws and use without a provider.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { LanguageProvider, useI18n } from '../LanguageContext';
import * as locale from '../../platform/locale';
import { fakeLocale } from '../../platform/fakes/locale';

// Both this mock and the `fakeLocale` import resolve to the same fake module, so locales set in a
// test are what the provider reads when it mounts.
jest.mock('../../platform/locale', () => jest.requireActual('../../platform/fakes/locale'));

beforeEach(() => fakeLocale.reset());
afterEach(() => jest.restoreAllMocks());

/**
 * A consumer that shows the language, a plain text and a text with a count, and can switch either
 * way.
 */
function Tabs() {
  const { t, setLanguage, language } = useI18n();
  return (
    <>
      <Text testID="language">{language}</Text>
      <Text>{t('main.tab.home')}</Text>
      <Text>{t('home.voteCount', { count: 7 })}</Text>
      <Pressable testID="to-en" onPress={() => setLanguage('en')} />
      <Pressable testID="to-tr" onPress={() => setLanguage('tr')} />
    </>
  );
}

describe('LanguageProvider', () => {
  it.each([
    [[{ languageTag: 'en-US', languageCode: 'en' }], 'en', 'Home'],
    [[{ languageTag: 'tr-TR', languageCode: 'tr' }], 'tr', 'Ana Sayfa'],
    [[{ languageTag: 'de-DE', languageCode: 'de' }], 'tr', 'Ana Sayfa'],
    [[], 'tr', 'Ana Sayfa'],
  ])('starts from the device locale %j', (locales, language, homeTab) => {
    // Must come before `render`: the provider reads the device's locales once, in its state
    // initializer.
    fakeLocale.set(locales);
    render(
      <LanguageProvider>
        <Tabs />
      </LanguageProvider>,
    );
    expect(screen.getByTestId('language')).toHaveTextContent(language);
    expect(screen.getByText(homeTab)).toBeTruthy();
  });

  // The press happens in one copy and the texts are counted across both, so a consumer that kept
  // its old language would bring the count down to one.
  it('redraws every consumer at once when the language is switched', () => {
    fakeLocale.set([{ languageTag: 'tr-TR', languageCode: 'tr' }]);
    render(
      <LanguageProvider>
        <Tabs />
        <Tabs />
      </LanguageProvider>,
    );
    expect(screen.getAllByText('7 Oy')).toHaveLength(2);

    fireEvent.press(screen.getAllByTestId('to-en')[0]);
    expect(screen.getAllByText('Home')).toHaveLength(2);
    expect(screen.getAllByText('7 Votes')).toHaveLength(2);

    fireEvent.press(screen.getAllByTestId('to-tr')[1]);
    expect(screen.getAllByText('Ana Sayfa')).toHaveLength(2);
  });

  // Consumers may list `t` as a hook dependency, so its identity has to change with the language
  // and only then; a plain rerender must not set off their effects.
  it('hands out a new t when the language changes and keeps it otherwise', () => {
    const { result, rerender } = renderHook(() => useI18n(), {
      wrapper: ({ children }) => <LanguageProvider initialLanguage="tr">{children}</LanguageProvider>,
    });
    const first = result.current.t;
    rerender({});
    expect(result.current.t).toBe(first);
    act(() => result.current.setLanguage('en'));
    expect(result.current.t).not.toBe(first);
    expect(result.current.t('common.cancel')).toBe('Cancel');
  });

  it('ignores codes other than tr and en', () => {
    const { result } = renderHook(() => useI18n(), {
      wrapper: ({ children }) => <LanguageProvider initialLanguage="en">{children}</LanguageProvider>,
    });
    // The cast gets "de" past the type checker, so that the run-time check in `setLanguage` is
    // what refuses it.
    act(() => result.current.setLanguage('de' as never));
    expect(result.current.language).toBe('en');
  });

  it('tolerates a device without readable locales', () => {
    // The throw happens inside the provider's state initializer; it is caught there and the
    // language is chosen as if the locale list were empty, which gives Turkish.
    jest.spyOn(locale, 'getPreferredLocales').mockImplementation(() => {
      throw new Error('no locale service');
    });
    render(
      <LanguageProvider>
        <Tabs />
      </LanguageProvider>,
    );
    expect(screen.getByTestId('language')).toHaveTextContent('tr');
  });
});

describe('useI18n', () => {
  it('fails outside the provider', () => {
    // React reports an error thrown while rendering through `console.error`; silencing it keeps
    // the expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useI18n())).toThrow('useI18n must be used within LanguageProvider');
    jest.mocked(console.error).mockRestore();
  });
});
