import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, theme } from '../../ui';

export interface CodeCellsProps {
  code: string;
  length: number;
  /** Narrower cells, for the longer recovery codes. */
  narrow?: boolean;
  cellTestID(index: number, isNext: boolean): string;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * One cell per digit: a typed digit, nothing in the cell to be filled next (which has the primary border), and a
 * middle dot in the cells after it.
 */
export function CodeCells({ code, length, narrow = false, cellTestID, testID, accessibilityLabel }: CodeCellsProps) {
  return (
    <View style={styles.row} testID={testID} accessibilityLabel={accessibilityLabel}>
      {Array.from({ length }, (_, i) => {
        const digit = code[i];
        const isNext = i === code.length;
        return (
          <View key={i} testID={cellTestID(i, isNext)} style={[styles.cell, narrow ? styles.narrow : null, isNext ? styles.next : null]}>
            <Text variant="title">{digit ?? (isNext ? '' : '·')}</Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: theme.spacing.sm, alignSelf: 'stretch' },
  cell: {
    flex: 1,
    maxWidth: 48,
    height: 54,
    borderWidth: 1.5,
    borderRadius: theme.borderRadius.md,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  narrow: { maxWidth: 38 },
  next: { borderColor: theme.colors.primary },
});
