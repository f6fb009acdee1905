/*
 * Draws the archive's title, the button that flips the sort order and the title search. Query and
 * order belong to the parent: the header shows the values it is given and reports each change
 * through a callback. Only the focus highlight is kept here.
 */
import React, { useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useI18n } from '../i18n';
import { Ionicons, Text, theme } from '../ui';

// Web text fields keep a wide intrinsic size and a focus ring of their own.
const WEB_FIELD = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as object;

export interface ArchiveHeaderProps {
  /**
   * The field is controlled by this value, so typed text stays visible only if the parent stores
   * what onQuery reports.
   */
  query: string;
  /**
   * Receives the whole new text on every change, and an empty string from the clear button, which
   * is drawn only while there is text.
   */
  onQuery: (query: string) => void;
  /**
   * The arrow and the accessibility label describe the order now in force, not the one a tap would
   * bring: true gives the up arrow and the "oldest first" label.
   */
  oldestFirst: boolean;
  /**
   * Carries no value; the parent flips its own state.
   */
  onFlipOrder: () => void;
}

/** The archive's title with its order switch, and the title search. */
export function ArchiveHeader({ query, onQuery, oldestFirst, onFlipOrder }: ArchiveHeaderProps) {
  const { t } = useI18n();
  // Only recolours the search box border. On web the browser's outline is switched off by
  // WEB_FIELD, so this border is what shows focus there.
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.header}>
      <View style={styles.titleRow}>
        <Text variant="h1" accessibilityRole="header">
          {t('archive.title')}
        </Text>
        <Pressable
          testID="archive-order"
          accessibilityRole="button"
          accessibilityLabel={oldestFirst ? t('archive.sortOldestFirst') : t('archive.sortLatestFirst')}
          hitSlop={6}
          onPress={onFlipOrder}
          style={({ pressed }) => [styles.order, oldestFirst ? styles.orderOn : null, pressed ? styles.pressed : null]}
        >
          <Ionicons
            testID={oldestFirst ? 'archive-order-up' : 'archive-order-down'}
            name={oldestFirst ? 'arrow-up' : 'arrow-down'}
            size={20}
            color={oldestFirst ? theme.colors.primary : theme.colors.text}
          />
        </Pressable>
      </View>
      <View style={[styles.search, focused ? styles.searchFocused : null]}>
        <Ionicons name="search-outline" size={18} color={theme.colors.textTertiary} />
        <TextInput
          testID="archive-search"
          accessibilityLabel={t('archive.searchPlaceholder')}
          value={query}
          onChangeText={onQuery}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={t('archive.searchPlaceholder')}
          placeholderTextColor={theme.colors.textTertiary}
          autoCorrect={false}
          returnKeyType="search"
          style={styles.searchText}
        />
        {query ? (
          <Pressable testID="archive-search-clear" accessibilityRole="button" accessibilityLabel={t('common.clear')} hitSlop={10} onPress={() => onQuery('')}>
            <Ionicons name="close-circle" size={18} color={theme.colors.textTertiary} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The order button is a circle, its radius of 20 being half of 40, and a hitSlop of 6 widens its
 * touch area to 52 by 52. The search border is 1.5 wide focused or not, so focusing shifts
 * nothing. In `searchText`, minWidth 0 lets the field shrink inside its row, and `color` stands
 * after the typography spread so that it wins.
 */
const styles = StyleSheet.create({
  header: {
    paddingHorizontal: theme.spacing.md,
    paddingTop: 12,
    paddingBottom: 14,
    backgroundColor: theme.colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: theme.colors.border,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  order: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.surfaceAlt,
    borderWidth: 1,
    borderColor: theme.colors.border,
  },
  orderOn: { backgroundColor: theme.colors.primaryTint, borderColor: theme.colors.primary },
  pressed: { opacity: 0.7 },
  search: {
    height: 46,
    flexDirection: 'row',
    alignItems: 'center',
    gap: theme.spacing.sm,
    paddingHorizontal: 12,
    borderRadius: theme.borderRadius.md,
    borderWidth: 1.5,
    borderColor: theme.colors.borderStrong,
    backgroundColor: theme.colors.surface,
  },
  searchFocused: { borderColor: theme.colors.primary },
  searchText: { flex: 1, minWidth: 0, ...WEB_FIELD, height: '100%', ...theme.typography.body, color: theme.colors.text },
});
