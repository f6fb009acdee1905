/*
 * Checks the page container in its scrolling and plain forms: safe-area padding on the outer
 * frame, spacing on the content, and pull to refresh. The frame, scroll view and plain content are
 * found by the testID screen, screen-scroll and screen-content. Most cases go through
 * renderScreen, which puts the page under a provider with known insets; one renders it without a
 * provider.
 */
import React from 'react';
import { RefreshControl, StyleSheet, Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Screen, type ScreenProps } from '../components/Screen';
import { theme } from '../theme';

jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('./support/iconsMock').ioniconsModule);

/**
 * The four insets all differ, so a padding taken from the wrong edge cannot match by chance.
 */
const insets = { top: 44, right: 3, bottom: 34, left: 5 };
const metrics = { insets, frame: { x: 0, y: 0, width: 390, height: 844 } };

function renderScreen(props: Partial<ScreenProps> = {}) {
  // The initial metrics give the provider its insets on the first render. Without them it holds
  // its children back until a native measurement arrives, and the queries would find nothing.
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Screen testID="screen" {...props}>
        <Text>İçerik</Text>
      </Screen>
    </SafeAreaProvider>,
  );
}

const frameStyle = () => StyleSheet.flatten(screen.getByTestId('screen').props.style);

describe('Screen', () => {
  it('keeps clear of the top and side insets but not the bottom by default', () => {
    renderScreen();
    expect(frameStyle()).toMatchObject({ paddingTop: 44, paddingLeft: 5, paddingRight: 3, paddingBottom: 0 });
    expect(frameStyle().backgroundColor).toBe(theme.colors.background);
  });

  it('keeps clear of exactly the listed edges', () => {
    renderScreen({ edges: ['bottom'] });
    expect(frameStyle()).toMatchObject({ paddingTop: 0, paddingLeft: 0, paddingRight: 0, paddingBottom: 34 });
  });

  it('renders without a safe-area provider', () => {
    render(<Screen testID="screen"><Text>İçerik</Text></Screen>);
    expect(screen.getByText('İçerik')).toBeTruthy();
  });

  it('cannot be pulled to refresh without onRefresh, even while refreshing', () => {
    renderScreen({ refreshing: true });
    expect(screen.getByTestId('screen-scroll').props.refreshControl).toBeUndefined();
  });

  it('refreshes in the primary colour when onRefresh is given', () => {
    const onRefresh = jest.fn();
    renderScreen({ refreshing: true, onRefresh });
    // The control is an element held in the scroll view's prop, so the test inspects its type and
    // props and calls onRefresh directly instead of simulating a pull.
    const control = screen.getByTestId('screen-scroll').props.refreshControl;
    expect(control.type).toBe(RefreshControl);
    expect(control.props).toMatchObject({ refreshing: true, colors: [theme.colors.primary] });
    control.props.onRefresh();
    expect(onRefresh).toHaveBeenCalled();
  });

  it.each([
    [true, { paddingVertical: 16, paddingHorizontal: 16 }],
    [false, { paddingVertical: 16 }],
  ])('scroll content with padded=%s', (padded, expected) => {
    renderScreen({ padded });
    const scroll = screen.getByTestId('screen-scroll');
    const content = StyleSheet.flatten(scroll.props.contentContainerStyle);
    expect(content).toMatchObject({ flexGrow: 1, ...expected });
    // toMatchObject ignores extra keys, so the absence of horizontal padding needs a check of its
    // own.
    if (!padded) expect(content.paddingHorizontal).toBeUndefined();
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
    expect(scroll.props.showsVerticalScrollIndicator).toBe(false);
  });

  it('uses a plain area with the same spacing when scroll is off, contentStyle last', () => {
    // Only the vertical padding is overridden: it drops from 16 to 0 while the horizontal 16
    // stays, which shows that contentStyle is merged last and does not replace the base spacing.
    renderScreen({ scroll: false, contentStyle: { paddingVertical: 0 } });
    expect(screen.queryByTestId('screen-scroll')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('screen-content').props.style)).toMatchObject({
      flex: 1,
      paddingHorizontal: 16,
      paddingVertical: 0,
    });
  });
});
