/*
 * Draws one row of a list: an optional tinted icon, a title with an optional subtitle, and
 * something at the end. The row's content is built once and then wrapped in a plain view or, when
 * `onPress` is given, in a button.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Ionicons, type IconName } from '../icons';
import { iconTones, pickTone, type IconTone } from '../tones';
import { theme } from '../theme';
import { Text } from './Text';

export interface ListItemProps {
  title: string;
  subtitle?: string;
  icon?: IconName;
  /**
   * Colours the icon and its square; without `icon` it changes nothing.
   */
  iconTone?: IconTone;
  /** Shown whenever given, even as an empty element (which hides the chevron). */
  right?: React.ReactNode;
  onPress?: () => void;
  testID?: string;
}

export function ListItem({ title, subtitle, icon, iconTone = 'neutral', right, onPress, testID }: ListItemProps) {
  const tone = pickTone(iconTones, iconTone);

  let trailing: React.ReactNode = null;
  // Compared with `undefined` rather than tested for truth, so `right={null}` on a pressable row
  // shows no chevron while the row still responds to presses.
  if (right !== undefined) {
    trailing = right;
  } else if (onPress) {
    trailing = (
      <View testID="list-item-chevron">
        <Ionicons name="chevron-forward" size={18} color={theme.colors.textTertiary} />
      </View>
    );
  }

  // Kept apart from the wrapper so that pressable and static rows look the same.
  const content = (
    <>
      {icon ? (
        <View testID={testID ? `${testID}-icon` : undefined} style={[styles.icon, { backgroundColor: tone.background }]}>
          <Ionicons name={icon} size={20} color={tone.foreground} />
        </View>
      ) : null}
      <View style={styles.texts}>
        <Text variant="bodyStrong">{title}</Text>
        {subtitle ? (
          <Text variant="caption" style={styles.subtitle}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing}
    </>
  );

  if (!onPress) {
    return (
      <View testID={testID} style={styles.row}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      role="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      {content}
    </Pressable>
  );
}

/**
 * `texts` takes the free width, which pushes the trailing element to the row's end.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 12 },
  pressed: { opacity: 0.7 },
  icon: {
    width: 40,
    height: 40,
    borderRadius: theme.borderRadius.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  subtitle: { marginTop: 2 },
});
