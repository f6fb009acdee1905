/*
 * Checks that a tab screen's padding follows the safe-area insets, with and without a provider.
 */
import React from 'react';
import { renderHook } from '@testing-library/react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useTabScreenPadding } from '../useTabScreenPadding';

describe('useTabScreenPadding', () => {
  it('pads the top and sides by the insets and leaves the bottom to the tab bar', () => {
    const insets = { top: 44, left: 8, right: 12, bottom: 34 };
    const { result } = renderHook(() => useTabScreenPadding(), {
      wrapper: ({ children }) => <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>,
    });
    // An added `paddingBottom` of 34 would fail this comparison; the tab bar covers that edge.
    expect(result.current).toEqual({ paddingTop: 44, paddingLeft: 8, paddingRight: 12 });
  });

  it('pads nothing outside a safe-area provider', () => {
    // No wrapper is given, so the hook finds no insets and must fall back to zeros instead of
    // throwing.
    const { result } = renderHook(() => useTabScreenPadding());
    expect(result.current).toEqual({ paddingTop: 0, paddingLeft: 0, paddingRight: 0 });
  });
});
