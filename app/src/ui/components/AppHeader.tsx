import React, { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { Ionicons } from '../icons';
import { theme } from '../theme';
import { useKitLabel } from '../a11y';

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
    if (onBack) {
      onBack();
    } else if (navigation?.canGoBack()) {
      navigation.goBack();
    }
  };

  return (
    <View testID={testID} style={styles.row}>
      {back ? (
        <Pressable
          testID="app-header-back"
          accessibilityRole="button"
          accessibilityLabel={backLabel}
          onPress={goBack}
          hitSlop={12}
          style={styles.back}
        >
          <Ionicons name="chevron-back" size={20} color={theme.colors.text} />
        </Pressable>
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
  back: {
    width: 38,
    height: 38,
    borderRadius: theme.borderRadius.md,
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titles: { flex: 1 },
  title: { fontSize: 20, fontWeight: '700', color: theme.colors.text },
  subtitle: { fontSize: 13, color: theme.colors.textSecondary },
});
