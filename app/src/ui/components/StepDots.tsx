import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useKitLabel } from '../a11y';
import { theme } from '../theme';

export interface StepDotsProps {
  /** The step shown, from 1. */
  step: number;
  count: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Where a flow of a few steps stands: a dot per step, the current one long. A screen reader hears "Step 2 of 3" in
 * the user's language; the dots are one image to it, not a list of empty boxes.
 */
export function StepDots({ step, count, style, testID }: StepDotsProps) {
  const label = useKitLabel('common.stepOf').replace('{step}', String(step)).replace('{count}', String(count));
  return (
    <View testID={testID} role="img" aria-label={label} style={[styles.row, style]}>
      {Array.from({ length: count }, (_, i) => (
        <View key={i} style={[styles.dot, i + 1 === step ? styles.current : null]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: theme.colors.borderStrong },
  current: { width: 28, backgroundColor: theme.colors.primary },
});
