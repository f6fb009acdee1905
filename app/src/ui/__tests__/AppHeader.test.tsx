/*
 * Checks what AppHeader's back button does inside and outside a navigator, and what the header
 * draws. The navigation tests pass a small object through NavigationContext, press the button
 * found by its test ID and see which function ran: a given onBack replaces goBack, and goBack
 * stays uncalled when canGoBack answers false. The remaining tests look at the texts shown and at
 * the button's label in two languages.
 */
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContext } from '@react-navigation/native';
import { AppHeader } from '../components/AppHeader';
import { LanguageProvider } from '../../i18n';

jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('./support/iconsMock').ioniconsModule);

/**
 * The cast to never lets two methods pass for a whole navigation object, so the type check will
 * not notice if the header starts to need a third.
 */
function withNavigation(ui: React.ReactElement, navigation: { canGoBack: () => boolean; goBack: () => void }) {
  return <NavigationContext.Provider value={navigation as never}>{ui}</NavigationContext.Provider>;
}

describe('AppHeader', () => {
  it('calls onBack instead of navigating when given', () => {
    // canGoBack answers true so that going back is possible here; with false, goBack could stay
    // uncalled whatever onBack did.
    const navigation = { canGoBack: () => true, goBack: jest.fn() };
    const onBack = jest.fn();
    render(withNavigation(<AppHeader title="Güvenlik" onBack={onBack} />, navigation));
    fireEvent.press(screen.getByTestId('app-header-back'));
    expect(onBack).toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('returns to the previous screen of the stack by default', () => {
    const navigation = { canGoBack: () => true, goBack: jest.fn() };
    render(withNavigation(<AppHeader title="Güvenlik" />, navigation));
    fireEvent.press(screen.getByTestId('app-header-back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('does nothing on the first screen of a stack', () => {
    const navigation = { canGoBack: () => false, goBack: jest.fn() };
    render(withNavigation(<AppHeader title="Güvenlik" />, navigation));
    fireEvent.press(screen.getByTestId('app-header-back'));
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('renders and presses safely outside a navigator', () => {
    // No provider surrounds the header, so the context gives its default value and the press has
    // no navigation object to work with.
    render(<AppHeader title="Güvenlik" />);
    expect(() => fireEvent.press(screen.getByTestId('app-header-back'))).not.toThrow();
  });

  it('shows title, subtitle and right element, and no back button when back is off', () => {
    render(<AppHeader title="Üyeler" subtitle="12 üye" back={false} right={<Text>Sağ</Text>} />);
    expect(screen.queryByTestId('app-header-back')).toBeNull();
    expect(screen.getByText('Üyeler').props.numberOfLines).toBe(1);
    expect(screen.getByText('12 üye')).toBeTruthy();
    expect(screen.getByText('Sağ')).toBeTruthy();
  });

  it.each([
    ['tr', 'Geri'],
    ['en', 'Back'],
  ] as const)('labels the back button in %s', (language, label) => {
    render(
      <LanguageProvider initialLanguage={language}>
        <AppHeader title="x" />
      </LanguageProvider>,
    );
    expect(screen.getByLabelText(label)).toBeTruthy();
  });
});
