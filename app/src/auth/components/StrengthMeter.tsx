import type { Language } from '../../i18n';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, theme } from '../../ui';
import { GOOD_SCORE_COLOR } from '../constants';

/**
 * Scores above 4 count as 4, and anything below 2 falls through to the danger colour.
 */
export function scoreColor(score: number): string {
  if (score >= 4) return theme.colors.success;
  if (score === 3) return GOOD_SCORE_COLOR;
  if (score === 2) return theme.colors.warning;
  return theme.colors.danger;
}

export interface StrengthMeterProps {
  /** The score of the password in the field; 0 while it is empty. */
  score: number;
  /** Blank while the field is empty. */
  label: string;
  labelColor: string;
  /** The filled segments' colour; the score's colour of the reset and registration meters when absent. */
  fillColor?: string;
  /** Small print under the label, e.g. while the full check runs. */
  note?: string;
  /** The note's language where it is not the app's own. */
  noteLang?: Language;
  testID?: string;
}

const SEGMENTS = [1, 2, 3, 4];

export function StrengthMeter({ score, label, labelColor, fillColor, note, noteLang, testID = 'strength-meter' }: StrengthMeterProps) {
  const fill = fillColor ?? scoreColor(score);
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.segments}>
        {SEGMENTS.map((k) => {
          const filled = score >= k;
          return (
            <View
              key={k}
              testID={`${testID}-segment-${k}${filled ? '-filled' : ''}`}
              style={[styles.segment, { backgroundColor: filled ? fill : theme.colors.border }]}
            />
          );
        })}
      </View>
      <View style={styles.labels}>
        <Text variant="caption" weight="semibold" testID={`${testID}-label`} style={{ color: labelColor }}>
          {label}
        </Text>
        {note ? (
          <Text variant="tiny" weight="regular" tone="tertiary" lang={noteLang} style={styles.note}>
            {note}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: -6, marginBottom: 12 },
  segments: { flex: 1, flexDirection: 'row', gap: 6 },
  segment: { flex: 1, height: 6, borderRadius: 3 },
  labels: { minWidth: 72, alignItems: 'flex-end' },
  note: { marginTop: 2 },
});
