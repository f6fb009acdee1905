import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Ionicons, Text, theme, type IconName } from '../../ui';

/** A card's heading on the election screens: an icon in the primary colour and the title beside it. */
export function CardTitle({ icon, title, spaced = false }: { icon: IconName; title: string; spaced?: boolean }) {
  return (
    <View style={[styles.row, spaced ? styles.spaced : null]}>
      <Ionicons name={icon} size={19} color={theme.colors.primary} />
      <Text variant="large" weight="bold">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
  spaced: { marginBottom: 10 },
});
