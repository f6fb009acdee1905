/*
 * Draws two equally wide buttons side by side on the dashboard, one for joining by access code and
 * one for starting an election. Both are the same Tile with different texts and colours; what a
 * press does is left to the parent's callbacks.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useI18n } from '../i18n';
import { Ionicons, Text, theme, type IconName } from '../ui';

/** The dashboard's two ways in: an election by its access code, and a new election. */
export function EntryTiles({ onJoinWithCode, onNewElection }: { onJoinWithCode: () => void; onNewElection: () => void }) {
  const { t } = useI18n();
  return (
    <View style={styles.tiles}>
      <Tile testID="home-join-code" icon="key-outline" title={t('home.joinWithCode')} subtitle={t('home.joinWithCodeHelp')} tinted onPress={onJoinWithCode} />
      <Tile testID="home-new-election" icon="add-circle-outline" title={t('home.newElection')} subtitle={t('home.newElectionShort')} onPress={onNewElection} />
    </View>
  );
}

interface TileProps {
  testID: string;
  icon: IconName;
  title: string;
  subtitle: string;
  /**
   * Marks the highlighted tile; leaving it out gives the plain look.
   */
  tinted?: boolean;
  onPress: () => void;
}

/**
 * The colours swap with `tinted`: a tinted tile has its icon on a surface-coloured circle, a plain
 * tile has a tinted circle on the surface colour, so the circle stands out in both.
 */
function Tile({ testID, icon, title, subtitle, tinted = false, onPress }: TileProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.tile, tinted ? styles.tinted : null, pressed ? styles.pressed : null]}
    >
      <View style={[styles.icon, { backgroundColor: tinted ? theme.colors.surface : theme.colors.primaryTint }]}>
        <Ionicons name={icon} size={22} color={theme.colors.primary} />
      </View>
      <Text variant="bodyStrong" weight="bold">
        {title}
      </Text>
      <Text variant="label" weight="regular" tone="secondary" style={styles.subtitle}>
        {subtitle}
      </Text>
    </Pressable>
  );
}

/**
 * `tinted` follows `tile` in the style list and so overrides its colours. Its border has the
 * background's colour but keeps the width of 1, so both tiles have the same inner space. An icon
 * radius of 20 on a 40 box makes a circle.
 */
const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  tile: {
    flex: 1,
    padding: 14,
    borderRadius: theme.borderRadius.lg,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
    ...theme.shadows.card,
  },
  tinted: { backgroundColor: theme.colors.primaryTint, borderColor: theme.colors.primaryTint },
  pressed: { opacity: 0.7 },
  icon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', marginBottom: 10 },
  subtitle: { marginTop: 2, lineHeight: 16 },
});
