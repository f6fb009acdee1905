import React from 'react';
import { StyleSheet, Text as NativeText, type TextProps as NativeTextProps, type TextStyle } from 'react-native';
import type { Language } from '../../i18n/translate';
import { languageProps } from '../a11y';
import { theme, type ThemeColor } from '../theme';

export type TextVariant = keyof typeof theme.typography;

/** A colour of the theme by its role; `inherit` takes the colour of an enclosing text. */
export type TextTone = 'default' | 'secondary' | 'tertiary' | 'primary' | 'success' | 'danger' | 'warning' | 'info' | 'onPrimary' | 'inherit';

export type TextWeight = 'regular' | 'medium' | 'semibold' | 'bold' | 'heavy';

export interface TextProps extends NativeTextProps {
  /** A size and weight of the theme's type scale (default "body"). */
  variant?: TextVariant;
  /** The colour by role; default the variant's own colour, else the main text colour. */
  tone?: TextTone;
  /** Overrides the variant's weight. */
  weight?: TextWeight;
  align?: TextStyle['textAlign'];
  /** The text's language where it is not the app's own (a fixed Turkish text in the English app). */
  lang?: Language;
}

const toneColor: Record<Exclude<TextTone, 'inherit'>, ThemeColor> = {
  default: 'text',
  secondary: 'textSecondary',
  tertiary: 'textTertiary',
  primary: 'primary',
  success: 'success',
  danger: 'danger',
  warning: 'warning',
  info: 'info',
  onPrimary: 'onPrimary',
};

const weights: Record<TextWeight, TextStyle['fontWeight']> = { regular: '400', medium: '500', semibold: '600', bold: '700', heavy: '800' };

const variantStyles = StyleSheet.create(
  Object.fromEntries(Object.entries(theme.typography).map(([name, style]) => [name, { ...style }])) as Record<TextVariant, TextStyle>,
);

/** Every text of the app: its size and weight from the theme's type scale, its colour by role. */
export function Text({ variant = 'body', tone, weight, align, lang, style, ...rest }: TextProps) {
  const own: TextStyle = {};
  if (tone && tone !== 'inherit') own.color = theme.colors[toneColor[tone]];
  else if (!tone && !('color' in theme.typography[variant])) own.color = theme.colors.text;
  if (weight) own.fontWeight = weights[weight];
  if (align) own.textAlign = align;
  return <NativeText {...languageProps(lang)} {...rest} style={[variantStyles[variant], tone === 'inherit' ? { color: undefined } : null, own, style]} />;
}
