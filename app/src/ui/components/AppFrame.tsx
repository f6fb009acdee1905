import React from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { theme } from '../theme';

/** The widest the app is drawn: a phone's layout at a width that still reads well. */
export const READABLE_WIDTH = 640;

/**
 * Holds the whole app. On a window wider than a phone or a small tablet (a desktop browser) the app keeps its
 * phone layout in a centred column of a readable width, headers and tab bar included, instead of running lists
 * and forms across the screen.
 */
export function AppFrame({ children }: { children?: React.ReactNode }) {
  const { width } = useWindowDimensions();
  const wide = width > READABLE_WIDTH + 2 * theme.spacing.xl;
  return (
    <View style={[styles.page, wide ? styles.pageWide : null]} testID="app-frame">
      <View style={[styles.column, wide ? styles.columnWide : null]} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.background },
  pageWide: { backgroundColor: theme.colors.border },
  column: { flex: 1, width: '100%', alignSelf: 'center' },
  columnWide: {
    maxWidth: READABLE_WIDTH,
    backgroundColor: theme.colors.background,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderColor: theme.colors.borderStrong,
  },
});
