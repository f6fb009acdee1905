/*
 * Draws the kit's button by turning variant, size and state into colours and measures, then
 * handing them to a Pressable. Disabled and loading are merged into one inactive flag early on,
 * and that flag drives the colours, the press blocking and the accessibility state together. The
 * icon, spinner and title share one foreground colour, so they change as a set.
 */
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type { Language } from '../../i18n/translate';
import { languageProps, useKitLabel } from '../a11y';
import { Ionicons, type IconName } from '../icons';
import { theme } from '../theme';
import { Text, type TextVariant } from './Text';

export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'danger' | 'ghost';
export type ButtonSize = 'sm' | 'md' | 'lg';

/**
 * Remaining Pressable props are passed on. Style is narrowed to plain styles because the button
 * supplies its own pressed-state function, and the content comes from title and icon instead of
 * children.
 */
export interface ButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  title: string;
  variant?: ButtonVariant;
  size?: ButtonSize;
  /**
   * Blocks presses as disabled does, and shows a spinner in place of the icon.
   */
  loading?: boolean;
  icon?: IconName;
  iconPosition?: 'left' | 'right';
  fullWidth?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The title's language where it is not the app's own. */
  lang?: Language;
}

interface VariantColors {
  background: string;
  foreground: string;
  /**
   * When absent, no border width is set either.
   */
  border?: string;
}

const c = theme.colors;

const VARIANTS: Record<ButtonVariant, VariantColors> = {
  primary: { background: c.primary, foreground: c.onPrimary },
  secondary: { background: c.surfaceAlt, foreground: c.text, border: c.border },
  outline: { background: 'transparent', foreground: c.primary, border: c.primary },
  danger: { background: c.danger, foreground: '#FFFFFF' },
  ghost: { background: 'transparent', foreground: c.primary },
};

/**
 * Replaces the variant's colours entirely, so an inactive outline or ghost button gets a filled
 * ground and loses any border.
 */
const DISABLED: VariantColors = { background: c.border, foreground: c.textTertiary };

// The title's variant carries its size (14, 15, 16) at weight 600.
const SIZES: Record<ButtonSize, { height: number; text: TextVariant; iconSize: number }> = {
  sm: { height: 38, text: 'smallStrong', iconSize: 17 },
  md: { height: 48, text: 'bodyStrong', iconSize: 18 },
  lg: { height: 54, text: 'large', iconSize: 19 },
};

/**
 * Inactive wins over the variant. An undefined, empty or unknown variant falls back to primary.
 */
export function buttonColors(variant: string | undefined, inactive: boolean): VariantColors {
  if (inactive) return DISABLED;
  // Only the table's own keys count. A plain lookup of toString would find the inherited function
  // and return it as colours; this check gives primary instead.
  return (variant && Object.prototype.hasOwnProperty.call(VARIANTS, variant)
    ? VARIANTS[variant as ButtonVariant]
    : VARIANTS.primary);
}

export function Button({
  title,
  variant = 'primary',
  size = 'md',
  loading = false,
  icon,
  iconPosition = 'left',
  fullWidth = true,
  disabled,
  style,
  accessibilityState,
  lang,
  ...pressableProps
}: ButtonProps) {
  const inactive = Boolean(disabled || loading);
  const colors = buttonColors(variant, inactive);
  // Covers a size outside the table at run time, which would otherwise fail when its height is
  // read.
  const measures = SIZES[size] ?? SIZES.md;
  // A hook, so it runs on every render and not only while loading.
  const loadingLabel = useKitLabel('common.loading');

  const mark = icon ? <Ionicons name={icon} size={measures.iconSize} color={colors.foreground} /> : null;

  // The order of props matters. Role, label and language come before the caller's props and can be
  // replaced by them; disabled and the busy state come after and cannot. In accessibilityState the
  // caller's other keys, such as selected, survive, while disabled and busy are overwritten.
  return (
    <Pressable
      role="button"
      accessibilityLabel={title}
      {...languageProps(lang)}
      {...pressableProps}
      disabled={inactive}
      accessibilityState={{ ...accessibilityState, disabled: inactive, busy: loading }}
      aria-disabled={inactive}
      aria-busy={loading}
      style={({ pressed }) => [
        styles.base,
        {
          // At least the row's height, and taller when the user's text size asks for it.
          minHeight: measures.height,
          backgroundColor: colors.background,
          alignSelf: fullWidth ? 'stretch' : 'flex-start',
        },
        colors.border ? { borderWidth: 1.5, borderColor: colors.border } : null,
        pressed ? styles.pressed : null,
        style,
      ]}
    >
      {loading ? (
        // The title stays beside the spinner, so the button says what it is busy with.
        <View style={styles.content}>
          <ActivityIndicator testID="button-spinner" color={colors.foreground} accessibilityLabel={loadingLabel} />
          {title ? (
            <Text variant={measures.text} weight="semibold" style={{ color: colors.foreground }}>
              {title}
            </Text>
          ) : null}
        </View>
      ) : (
        <View style={styles.content}>
          {iconPosition !== 'right' ? mark : null}
          <Text variant={measures.text} weight="semibold" style={{ color: colors.foreground }}>
            {title}
          </Text>
          {iconPosition === 'right' ? mark : null}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    borderRadius: theme.borderRadius.lg,
    paddingHorizontal: 24,
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  pressed: { opacity: 0.85 },
});
