/*
 * Provides the outer frame of a screen: background, safe-area padding, and a scrolling or fixed
 * body with standard spacing. The outer View carries the inset padding, while the inner body
 * carries the content spacing and the caller's `contentStyle`, so the two paddings add up.
 * `keyboardAvoiding` puts a KeyboardAvoidingView between them.
 */
import React, { useContext } from 'react';
import {
  KeyboardAvoidingView,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext, type Edge } from 'react-native-safe-area-context';
import { theme } from '../theme';

export interface ScreenProps {
  children?: React.ReactNode;
  scroll?: boolean;
  padded?: boolean;
  keyboardAvoiding?: boolean;
  refreshing?: boolean;
  onRefresh?: () => void;
  edges?: readonly Edge[];
  backgroundColor?: string;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Bottom is left out, so a screen that needs that inset has to ask for it through `edges`.
 */
const DEFAULT_EDGES: readonly Edge[] = ['top', 'left', 'right'];
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

export function Screen({
  children,
  scroll = true,
  padded = true,
  keyboardAvoiding = false,
  refreshing = false,
  onRefresh,
  edges = DEFAULT_EDGES,
  backgroundColor = theme.colors.background,
  contentStyle,
  testID,
}: ScreenProps) {
  // Read the insets without requiring a provider, so a screen renders in isolation too.
  const insets = useContext(SafeAreaInsetsContext) ?? NO_INSETS;
  // With a top inset of 24 and the default edges, the frame gets paddingTop 24 and paddingBottom
  // 0; the body then adds its own 16.
  const frame: ViewStyle = {
    flex: 1,
    backgroundColor,
    paddingTop: edges.includes('top') ? insets.top : 0,
    paddingBottom: edges.includes('bottom') ? insets.bottom : 0,
    paddingLeft: edges.includes('left') ? insets.left : 0,
    paddingRight: edges.includes('right') ? insets.right : 0,
  };
  // Unpadded drops only the horizontal padding; the vertical 16 stays.
  const spacing: ViewStyle = padded ? styles.padded : styles.unpadded;

  // Pull-to-refresh exists only in the scrolling form: with `scroll` false, `onRefresh` and
  // `refreshing` have no effect.
  const body = scroll ? (
    <ScrollView
      testID={testID ? `${testID}-scroll` : undefined}
      style={styles.fill}
      contentContainerStyle={[styles.scrollContent, spacing, contentStyle]}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[theme.colors.primary]}
            tintColor={theme.colors.primary}
          />
        ) : undefined
      }
    >
      {children}
    </ScrollView>
  ) : (
    <View testID={testID ? `${testID}-content` : undefined} style={[styles.fill, spacing, contentStyle]}>
      {children}
    </View>
  );

  return (
    <View testID={testID} style={frame}>
      {keyboardAvoiding ? <KeyboardAvoidingView style={styles.fill}>{body}</KeyboardAvoidingView> : body}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  padded: { paddingVertical: 16, paddingHorizontal: 16 },
  unpadded: { paddingVertical: 16 },
});
