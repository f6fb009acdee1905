/*
 * Gives a community's page its top bar, and a round icon button in the same style as the back
 * button, which a caller can pass as the bar's right side. The bar goes back by itself through the
 * navigation; what the right side does is up to whoever passes it.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useElectionsNavigation } from '../../elections/routes';
import { useI18n } from '../../i18n';
import { Ionicons, Text, theme } from '../../ui';

/** The bar over a community's page: back, the title, and an action at the right (or a space of its size). */
export function CommunityTopBar({ title, right }: { title: string; right?: React.ReactNode }) {
  const { t } = useI18n();
  const navigation = useElectionsNavigation();
  // The top inset is added to the bar's own padding, so the buttons stay below the status bar or a
  // notch: an inset of 47 gives 47 plus the small spacing.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top + theme.spacing.sm }]}>
      <Pressable testID="community-back" accessibilityRole="button" accessibilityLabel={t('common.back')} onPress={() => navigation.goBack()} style={styles.round}>
        <Ionicons name="arrow-back" size={22} color={theme.colors.text} />
      </Pressable>
      <Text variant="h3" weight="bold" style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      {right ?? <View style={styles.space} />}
    </View>
  );
}

/**
 * Only an icon is drawn, so label is what a screen reader says for the button.
 */
export function RoundButton({ testID, label, icon, onPress }: { testID: string; label: string; icon: React.ComponentProps<typeof Ionicons>['name']; onPress: () => void }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.round}>
      <Ionicons name={icon} size={20} color={theme.colors.text} />
    </Pressable>
  );
}

/**
 * The space is 40 wide, like the round button, so the title keeps the same room with or without an
 * action. It steps in only for null or undefined: a right of false, as from a condition with &&,
 * would leave the place empty.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: theme.spacing.md, paddingBottom: 10, backgroundColor: theme.colors.background },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  space: { width: 40 },
  title: { flex: 1 },
});
