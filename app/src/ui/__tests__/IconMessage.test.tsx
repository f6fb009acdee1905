/*
 * Checks that the tone picks the icon's colour and that heading, description and children are all
 * drawn, the children inside the element that carries the testID. Icons are mocked as a text
 * reading icon:name, which lets the colour be read from an ordinary text style.
 */
import React from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { IconMessage } from '../components/IconMessage';
import { theme } from '../theme';

jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('./support/iconsMock').ioniconsModule);

describe('IconMessage', () => {
  // A tone of undefined takes the component's default, which must come out as primary.
  it.each([
    ['primary', undefined, theme.colors.primary],
    ['success', 'success' as const, theme.colors.success],
  ])('colours the icon for the %s tone', (_name, tone, colour) => {
    render(<IconMessage icon="key" iconSize={38} tone={tone} title="Başlık" description="Açıklama" />);
    // The query has to include hidden elements, because the kit keeps its icons out of the
    // accessibility tree.
    expect(screen.getByText('icon:key', { includeHiddenElements: true })).toHaveStyle({ color: colour });
  });

  it('shows the heading, the description and then the actions inside its own testID', () => {
    render(
      <IconMessage testID="done" icon="checkmark-circle" iconSize={44} tone="success" title="Tamam" description="Gönderildi.">
        <Text>Geri dön</Text>
      </IconMessage>,
    );
    const message = screen.getByTestId('done');
    expect(screen.getByText('Tamam')).toBeTruthy();
    expect(screen.getByText('Gönderildi.')).toBeTruthy();
    expect(message).toContainElement(screen.getByText('Geri dön'));
  });
});
