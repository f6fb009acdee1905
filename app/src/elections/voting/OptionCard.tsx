/*
 * Draws one row of the ballot: an optional picture or initial on the left, the option's name in
 * the middle, and the mark that shows whether it is chosen on the right. It keeps no state of its
 * own. Whether the option is chosen or locked comes in through the props, and a press goes out
 * through a callback, so the mark changes only when the parent passes new props. The candidate
 * type picks what stands on the left, while the choice between radio mark and check box is made
 * separately.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Ionicons, Text, theme } from '../../ui';
import { candidateLabel, type Candidate } from './ballotProtocol';

/**
 * A press on an option that is already selected is reported too, so the parent decides whether
 * that clears it or changes nothing.
 */
export interface OptionCardProps {
  candidate: Candidate;
  candidateType: unknown;
  /**
   * Sets both the look and the accessibility state. A selected card also keeps its full strength
   * when locked; only the others fade.
   */
  selected: boolean;
  /** Several may be marked: a check box instead of a radio mark. */
  multiple: boolean;
  /** An encrypted ballot is waiting: the choice inside it can no longer change. */
  locked: boolean;
  onSelect: () => void;
  /**
   * Caption under the name, shown only when the type is 'PERSON'.
   */
  candidateWord: string;
}

/**
 * Gives a person a circle with an initial and an image option a picture; other types get nothing,
 * and the name moves to the left edge.
 */
function Leading({ candidate, candidateType, label }: { candidate: Candidate; candidateType: unknown; label: string }) {
  if (candidateType === 'PERSON') {
    return (
      <View style={styles.initial}>
        <Text variant="h3" weight="bold" tone="primary">
          {label.charAt(0).toUpperCase()}
        </Text>
      </View>
    );
  }
  // The type is unknown, so a value that is neither of the two strings, undefined included, ends
  // here rather than failing.
  if (candidateType !== 'IMAGE_OPTION') return null;
  // A null or empty address gets the placeholder, which has the same 56 by 56 size, so names stay
  // aligned between options with and without a picture.
  return candidate.imageUrl ? (
    <Image testID={`option-image-${String(candidate.id)}`} source={{ uri: String(candidate.imageUrl) }} style={styles.picture} resizeMode="cover" />
  ) : (
    <View testID={`option-placeholder-${String(candidate.id)}`} style={[styles.picture, styles.placeholder]}>
      <Ionicons name="image-outline" size={24} color={theme.colors.textTertiary} />
    </View>
  );
}

/** One option of the ballot: its picture or initial, its name, and a radio mark or a check box. */
export function OptionCard({ candidate, candidateType, selected, multiple, locked, onSelect, candidateWord }: OptionCardProps) {
  // Empty when the candidate has neither name nor text; the initial is then empty too, as
  // charAt(0) of '' gives ''.
  const label = candidateLabel(candidate);
  return (
    <Pressable
      testID={`option-${String(candidate.id)}`}
      accessibilityRole={multiple ? 'checkbox' : 'radio'}
      accessibilityState={{ selected, checked: selected, disabled: locked }}
      accessibilityLabel={label}
      disabled={locked}
      onPress={onSelect}
      style={[styles.option, selected ? styles.optionSelected : null, locked && !selected ? styles.optionLocked : null]}
    >
      <Leading candidate={candidate} candidateType={candidateType} label={label} />
      <View style={styles.fill}>
        <Text variant="large">{label}</Text>
        {candidateType === 'PERSON' ? (
          <Text variant="caption" style={styles.sub}>
            {candidateWord}
          </Text>
        ) : null}
      </View>
      {multiple ? (
        <View style={[styles.check, selected ? styles.checkOn : null]}>
          {selected ? <Ionicons name="checkmark" size={16} color={theme.colors.surface} /> : null}
        </View>
      ) : (
        <View style={[styles.radio, selected ? styles.radioOn : null]}>{selected ? <View style={styles.radioDot} /> : null}</View>
      )}
    </Pressable>
  );
}

/**
 * Shared by both marks, which differ in their corners: a radius of 11, half of 22, makes the radio
 * a circle. "as const" keeps 'center' a literal type, which the style types need.
 */
const mark = { width: 22, height: 22, borderWidth: 2, borderColor: theme.colors.borderStrong, alignItems: 'center', justifyContent: 'center' } as const;

/**
 * Later entries in a style array win, so the selected colours replace the plain ones. The border
 * width is the same in both states, so selecting an option does not shift the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    marginBottom: 10,
    borderRadius: theme.borderRadius.lg,
    borderWidth: 1.5,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
  },
  optionSelected: { borderColor: theme.colors.primary, backgroundColor: theme.colors.primaryTint },
  optionLocked: { opacity: 0.5 },
  initial: { width: 44, height: 44, borderRadius: 22, backgroundColor: theme.colors.primaryTint, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 56, height: 56, borderRadius: theme.borderRadius.md },
  placeholder: { backgroundColor: theme.colors.surfaceAlt, alignItems: 'center', justifyContent: 'center' },
  sub: { marginTop: 2 },
  radio: { ...mark, borderRadius: 11 },
  radioOn: { borderColor: theme.colors.primary },
  radioDot: { width: 12, height: 12, borderRadius: 6, backgroundColor: theme.colors.primary },
  check: { ...mark, borderRadius: 6 },
  checkOn: { borderColor: theme.colors.primary, backgroundColor: theme.colors.primary },
});
