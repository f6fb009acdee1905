/*
 * Draws a spinner with a label and, when the fraction is known, a bar filled to match, and gives
 * screen readers the same value.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text, theme } from '../../ui';

/** Long work on the phone (the key derivation takes a second or two): what it does, and how far it is. */
export function ProgressNote({ label, fraction, testID }: { label: string; fraction: number | null; testID: string }) {
  // Clamped first, so a fraction slightly out of range cannot push the bar past its track: 0.426
  // gives 43 and 1.2 gives 100. Null stays null and means unknown, which drops the bar; 0 still
  // draws an empty one, hence the comparisons with null below.
  const percent = fraction === null ? null : Math.round(Math.min(1, Math.max(0, fraction)) * 100);
  return (
    <View
      testID={testID}
      style={styles.box}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={percent === null ? undefined : { min: 0, max: 100, now: percent }}
      accessibilityLiveRegion="polite"
    >
      <ActivityIndicator color={theme.colors.primary} />
      <View style={styles.text}>
        <Text variant="small">{label}</Text>
        {percent !== null ? (
          <View style={styles.track}>
            <View style={[styles.fill, { width: `${percent}%` }]} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Hiding the overflow clips the square ends of the fill to the track's rounded corners.
 */
const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: theme.spacing.md },
  text: { flex: 1, gap: 6 },
  track: { height: 6, borderRadius: 3, backgroundColor: theme.colors.border, overflow: 'hidden' },
  fill: { height: 6, backgroundColor: theme.colors.primary },
});
