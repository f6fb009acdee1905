/*
 * Lists the notes of a password check in a bordered box, one icon and text per note, in the order
 * given. The icon depends on the note's code alone, so rewording or translating a text cannot
 * change its sign.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Ionicons, Text, theme, type IconName } from '../../ui';
import type { PasswordNote } from '../passwordStrength';

/**
 * Codes not named here fall through to the advice icon, so a new kind of praise or alarm needs its
 * own case.
 */
function noteIcon(note: PasswordNote): { name: IconName; color: string } {
  if (note.code === 'veryStrong' || note.code === 'good') return { name: 'checkmark-circle', color: theme.colors.success };
  if (note.code === 'breached') return { name: 'alert-circle', color: theme.colors.danger };
  return { name: 'information-circle', color: theme.colors.warning };
}

/** The strength check's lines, each with its sign: a tick for praise, an alert for a breach, else advice. */
export function PasswordFeedback({ notes, testID }: { notes: PasswordNote[]; testID?: string }) {
  // An empty list still draws the bordered box; a caller that wants nothing shown must not render
  // this.
  return (
    <View style={styles.box} testID={testID}>
      {notes.map((note) => {
        // The text doubles as the React key, so notes in one list must differ in wording.
        const icon = noteIcon(note);
        return (
          <View key={note.text} style={styles.row}>
            <Ionicons name={icon.name} size={16} color={icon.color} testID={`feedback-icon-${icon.name}`} />
            <Text variant="caption" style={styles.text}>
              {note.text}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: theme.colors.surface,
    borderWidth: 1,
    borderColor: theme.colors.border,
    borderRadius: theme.borderRadius.md,
    padding: 12,
    gap: 6,
    marginBottom: theme.spacing.md,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: theme.spacing.sm },
  text: { flex: 1, lineHeight: 18 },
});
