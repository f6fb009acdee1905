/*
 * Draws a small pill whose tone sets both its ground and its text colour. The two colours come as
 * one pair from the tone table, and the theme tests check that pair for contrast.
 */
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { Language } from '../../i18n/translate';
import { badgeTones, pickTone, type Tone } from '../tones';
import { theme } from '../theme';
import { Text } from './Text';

export interface BadgeProps {
  label: string;
  tone?: Tone;
  /**
   * Adds a dot in the text's colour.
   */
  dot?: boolean;
  /**
   * Applied last, so it can override the tone's background.
   */
  style?: StyleProp<ViewStyle>;
  /** The label's language where it is not the app's own. */
  lang?: Language;
  /**
   * Also names the dot: order gives order-dot, and without it the dot is badge-dot.
   */
  testID?: string;
}

export function Badge({ label, tone = 'neutral', dot = false, style, lang, testID }: BadgeProps) {
  const colors = pickTone(badgeTones, tone);
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: colors.background }, style]}>
      {dot ? <View testID={testID ? `${testID}-dot` : 'badge-dot'} style={[styles.dot, { backgroundColor: colors.foreground }]} /> : null}
      <Text variant="label" style={{ color: colors.foreground }} lang={lang}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: theme.borderRadius.round,
  },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 6 },
});
