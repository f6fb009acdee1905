/*
 * Marks which of two wizard steps is current, with no state or press handling; screen readers get
 * the position as text, such as "1/2".
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { theme } from '../../ui';

/** The wizard's two steps as dots, the current one drawn long. */
export function StepDots({ step }: { step: 1 | 2 }) {
  return (
    <View style={styles.dots} accessibilityLabel={`${step}/2`} testID="step-dots">
      {[1, 2].map((dot) => (
        <View key={dot} style={[styles.dot, dot === step ? styles.current : null]} />
      ))}
    </View>
  );
}

/**
 * current follows dot in the style array, so its width of 22 replaces 8 while the height and
 * radius stay.
 */
const styles = StyleSheet.create({
  dots: { flexDirection: 'row', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: theme.colors.border },
  current: { width: 22, backgroundColor: theme.colors.primary },
});
