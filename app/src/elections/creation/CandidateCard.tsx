/*
 * Shows one candidate of the election being created, as a member picker or as a free text field
 * depending on the entry's own type. The card keeps no state: the name comes from the entry, and
 * changes, member picking and removal are reported through callbacks for the parent to apply. A
 * saved entry turns the same card read-only.
 */
import React from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useI18n } from '../../i18n';
import { Card, Ionicons, Text, theme } from '../../ui';
import { wizardFieldLook } from './fieldLook';
import type { CandidateEntry } from './wizardForm';

export interface CandidateCardProps {
  entry: CandidateEntry;
  /** Position from 0. */
  position: number;
  /** Already saved on the service: shown, no longer changed here. */
  saved: boolean;
  /**
   * Called for entries typed as text; a PERSON entry has no text field and gets its name through
   * onPickMember.
   */
  onChangeName: (name: string) => void;
  onPickMember: () => void;
  /**
   * Unreachable once saved, because a check mark then takes the place of the remove button.
   */
  onRemove: () => void;
}

/**
 * For a PERSON entry an empty name shows the "select member" prompt in a paler tone. Saving
 * disables the picker and hides its chevron, or makes the text field non-editable.
 */
export function CandidateCard({ entry, position, saved, onChangeName, onPickMember, onRemove }: CandidateCardProps) {
  const { t } = useI18n();
  // People count from 1 while test ids keep the raw position: the first card reads as number 1 but
  // is "candidate-card-0".
  const index = position + 1;
  return (
    <Card style={styles.card} testID={`candidate-card-${position}`}>
      <View style={styles.head}>
        <Text variant="bodyStrong" weight="bold">
          {t('createElection.candidateN', { index })}
        </Text>
        {saved ? (
          <Ionicons testID={`candidate-saved-${position}`} name="checkmark-circle" size={22} color={theme.colors.success} />
        ) : (
          <Pressable
            testID={`candidate-remove-${position}`}
            accessibilityRole="button"
            accessibilityLabel={`${t('createElection.candidateN', { index })} ×`}
            hitSlop={10}
            onPress={onRemove}
          >
            <Ionicons name="trash-outline" size={20} color={theme.colors.danger} />
          </Pressable>
        )}
      </View>
      {entry.candidateType === 'PERSON' ? (
        <Pressable
          testID={`candidate-member-${position}`}
          accessibilityRole="button"
          disabled={saved}
          onPress={onPickMember}
          style={({ pressed }) => [styles.member, pressed ? styles.pressed : null]}
        >
          <Ionicons name="person-circle-outline" size={22} color={theme.colors.primary} />
          <Text tone={entry.name ? 'default' : 'tertiary'} style={styles.fill} numberOfLines={1}>
            {entry.name || t('createElection.selectMember')}
          </Text>
          {saved ? null : <Ionicons name="chevron-down" size={18} color={theme.colors.textTertiary} />}
        </Pressable>
      ) : (
        <TextInput
          testID={`candidate-name-${position}`}
          value={entry.name}
          onChangeText={onChangeName}
          editable={!saved}
          placeholder={t('createElection.optionNamePlaceholder')}
          placeholderTextColor={theme.colors.textTertiary}
          maxLength={200}
          style={styles.field}
        />
      )}
    </Card>
  );
}

/**
 * Both variants are 50 high with the same side padding, so cards of either type line up. In field,
 * the sizes follow the spread so they take precedence over wizardFieldLook.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 10 },
  member: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: 50,
    paddingHorizontal: 12,
    borderRadius: theme.borderRadius.md,
    borderWidth: 1.5,
    borderColor: theme.colors.borderStrong,
    backgroundColor: theme.colors.surfaceAlt,
  },
  fill: { flex: 1 },
  pressed: { opacity: 0.8 },
  field: { ...wizardFieldLook, height: 50, paddingHorizontal: 12 },
});
