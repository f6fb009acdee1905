/*
 * Draws a screen's top row: an optional back button, a title with an optional subtitle, and
 * whatever node the caller puts at the right end. A back press goes to the caller's handler when
 * there is one, and otherwise to the navigator found in context. With neither, or with no earlier
 * screen to return to, the press does nothing, while the button stays visible.
 */
import React, { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { Ionicons } from '../icons';
import { theme } from '../theme';
import { useKitLabel } from '../a11y';
import { IconButton } from './IconButton';

export interface AppHeaderProps {
  title: string;
  subtitle?: string;
  back?: boolean;
  onBack?: () => void;
  right?: React.ReactNode;
  testID?: string;
}

export function AppHeader({ title, subtitle, back = true, onBack, right, testID }: AppHeaderProps) {
  // Read the context rather than useNavigation(), which throws outside a navigator.
  const navigation = useContext(NavigationContext);
  const backLabel = useKitLabel('common.back');

  const goBack = () => {
    // A given handler replaces the navigation step completely, so it has to leave the screen
    // itself if that is wanted.
    if (onBack) {
      onBack();
    } else if (navigation?.canGoBack()) {
      navigation.goBack();
    }
  };

  return (
    <View testID={testID} style={styles.row}>
      {back ? (
        <IconButton testID="app-header-back" accessibilityLabel={backLabel} onPress={goBack} hitSlop={12}>
          <Ionicons name="chevron-back" size={20} color={theme.colors.text} />
        </IconButton>
      ) : null}
      <View style={styles.titles}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        {subtitle ? (
          <Text style={styles.subtitle} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {right ?? null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 16 },
  titles: { flex: 1 },
  title: { fontSize: 20, fontWeight: '700', color: theme.colors.text },
  subtitle: { fontSize: 13, color: theme.colors.textSecondary },
});
