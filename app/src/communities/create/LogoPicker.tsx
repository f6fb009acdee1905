/*
 * Draws the logo field and reports taps, keeping no state of its own. The parent owns the picked
 * uri: it passes the uri in, gets `onPick` or `onRemove` back, and has to pass a new uri for the
 * picture, badge and caption to change.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useI18n } from '../../i18n';
import { Ionicons, Text, theme } from '../../ui';

export interface LogoPickerProps {
  /**
   * Null, like an empty string, shows the field as not yet picked.
   */
  uri: string | null;
  /**
   * Blocks presses on the circle only; the remove link is governed by `removable`.
   */
  disabled: boolean;
  /** Whether "Değiştir" may take the picked logo off again. */
  removable: boolean;
  onPick: () => void;
  /**
   * Can fire only while a uri is set and `removable` is true, as the link is not rendered
   * otherwise.
   */
  onRemove: () => void;
}

/** The round logo field: a dashed camera circle until a picture is picked, then the picture. */
export function LogoPicker({ uri, disabled, removable, onPick, onRemove }: LogoPickerProps) {
  const { t } = useI18n();
  return (
    <View style={styles.block}>
      <Pressable
        testID="create-community-logo"
        accessibilityRole="button"
        accessibilityLabel={t('createCommunity.uploadLogo')}
        onPress={onPick}
        disabled={disabled}
        style={[styles.circle, uri ? styles.picked : null]}
      >
        {uri ? <Image testID="create-community-logo-image" source={{ uri }} style={styles.image} /> : <Ionicons name="camera-outline" size={30} color={theme.colors.primary} />}
        <View style={styles.badge}>
          <Ionicons name={uri ? 'checkmark' : 'add'} size={14} color={theme.colors.onPrimary} />
        </View>
      </Pressable>
      <Text variant="smallStrong" style={styles.caption}>
        {uri ? t('createCommunity.logoSelected') : t('createCommunity.uploadLogo')}
      </Text>
      {uri && removable ? (
        <Pressable testID="create-community-logo-remove" accessibilityRole="button" onPress={onRemove}>
          <Text variant="caption" tone="danger" style={styles.remove} lang="tr">
            Değiştir
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The sizes depend on each other: a 104 circle less its 2 wide border on both sides leaves 100,
 * the width of the image, and each radius is half its width. `picked` comes after `circle` in the
 * style array, so its solid border replaces the dashed one.
 */
const styles = StyleSheet.create({
  block: { alignItems: 'center', marginBottom: 20 },
  circle: {
    width: 104,
    height: 104,
    borderRadius: 52,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: theme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.primaryTint,
  },
  picked: { borderStyle: 'solid' },
  image: { width: 100, height: 100, borderRadius: 50 },
  badge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: theme.colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  caption: { marginTop: theme.spacing.sm },
  remove: { marginTop: theme.spacing.xs },
});
