import React, { useState } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { focusMainContent } from '../../platform/document';
import { useKitLabel } from '../a11y';
import { handleCompositeKeys, type WebKeyEvent } from '../keyboard';
import { theme } from '../theme';
import { Text } from './Text';

/**
 * The content of a screen: the `main` landmark that a screen reader jumps to and "Skip to content" focuses. A screen
 * kept mounted behind the one shown (a tab left for another) is `hidden`: on the web it would otherwise stay in the
 * page, under the shown one, its controls still focus stops.
 */
export function MainLandmark({ children, hidden = false }: { children?: React.ReactNode; hidden?: boolean }) {
  return (
    <View role="main" style={[styles.fill, hidden && Platform.OS === 'web' ? styles.gone : null]}>
      {children}
    </View>
  );
}

// A tab bar's tabs answer the arrow keys and Space as tabs do (Enter is their press already).
const tabKeys = { onKeyDown: (event: WebKeyEvent) => handleCompositeKeys(event, '[role="tab"]', { spacePresses: true }) };

/** A navigation landmark around the app's own navigation (the tab bar), named in the user's language. */
export function NavigationLandmark({ label, children }: { label: string; children?: React.ReactNode }) {
  return (
    <View role="navigation" aria-label={label} {...tabKeys}>
      {children}
    </View>
  );
}

/**
 * The page's first focus stop on the web: hidden until the keyboard reaches it, then a link that moves the focus
 * past the header to the screen's content. Phones move through screens by their reader's own gestures.
 */
export function SkipToContent() {
  const label = useKitLabel('common.skipToContent');
  const [focused, setFocused] = useState(false);
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      testID="skip-to-content"
      role="button"
      onPress={() => focusMainContent()}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.skip, focused ? styles.skipShown : styles.skipHidden]}
    >
      <Text variant="smallStrong" tone="onPrimary">
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  gone: { display: 'none' },
  skip: {
    position: 'absolute',
    top: theme.spacing.sm,
    left: theme.spacing.sm,
    zIndex: 10000,
    paddingVertical: theme.spacing.sm,
    paddingHorizontal: theme.spacing.md,
    borderRadius: theme.borderRadius.md,
    backgroundColor: theme.colors.primary,
  },
  skipShown: { opacity: 1 },
  // Out of sight but still reachable: a link that is not drawn cannot take the focus.
  skipHidden: { opacity: 0, transform: [{ translateY: -200 }] },
});
