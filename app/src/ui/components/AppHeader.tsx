/*
 * Draws a title row with an optional back button in front and an optional element behind. A back
 * press goes to the caller's handler if there is one, otherwise to the surrounding navigator. The
 * navigator is optional, so the header also renders where none exists.
 */
import React, { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import type { Language } from '../../i18n/translate';
import { Ionicons } from '../icons';
import { theme } from '../theme';
import { useKitLabel } from '../a11y';
import { IconButton } from './IconButton';
import { Text } from './Text';

export interface AppHeaderProps {
  title: string;
  subtitle?: string;
  /**
   * On unless set to false, whether or not there is a screen to return to.
   */
  back?: boolean;
  onBack?: () => void;
  right?: React.ReactNode;
  /** The title's and subtitle's language where it is not the app's own. */
  lang?: Language;
  testID?: string;
}

export function AppHeader({ title, subtitle, back = true, onBack, right, lang, testID }: AppHeaderProps) {
  // Read the context rather than useNavigation(), which throws outside a navigator.
  const navigation = useContext(NavigationContext);
  const backLabel = useKitLabel('common.back');

  const goBack = () => {
    // The caller's handler replaces navigation altogether. Without it, a press does nothing when
    // there is no navigator or nothing to go back to.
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
        <Text variant="h2" numberOfLines={1} role="heading" aria-level={1} lang={lang}>
          {title}
        </Text>
        {subtitle ? (
          <Text variant="caption" numberOfLines={1} lang={lang}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {right ?? null}
    </View>
  );
}

/**
 * The titles take the width left over, which keeps the right element at the far edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: theme.spacing.md },
  titles: { flex: 1 },
});
