/*
 * Lets the user pick one community member from a sheet whose body is a spinner, a message or a
 * list. The members, the loading flag and the visibility all come from the parent. A tapped row
 * passes its whole member object to onSelect, and the sheet stays open until the parent changes
 * visible.
 */
import React from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import type { CommunityMember } from '@kalvora/api';
import { useI18n } from '../../i18n';
import { Ionicons, Text, theme } from '../../ui';
import { Sheet } from '../components/Sheet';
import { memberName } from './wizardForm';

export interface MemberPickerSheetProps {
  visible: boolean;
  loading: boolean;
  members: CommunityMember[];
  /**
   * Does not close the sheet by itself; the wizard's selectMember ends the picking by clearing
   * pickingFor.
   */
  onSelect: (member: CommunityMember) => void;
  onClose: () => void;
}

export function MemberPickerSheet({ visible, loading, members, onSelect, onClose }: MemberPickerSheetProps) {
  const { t } = useI18n();

  // Loading is tested before emptiness because the list is also empty during the first fetch, and
  // the failure message would otherwise flash up. As the hook reports every fetch as loading, a
  // refetch shows the spinner even over members already known.
  let body: React.ReactNode;
  if (loading) {
    body = <ActivityIndicator testID="members-loading" color={theme.colors.primary} style={styles.state} />;
  } else if (members.length === 0) {
    body = (
      <Text variant="small" tone="secondary" align="center" style={styles.state}>
        {t('createElection.membersLoadFail')}
      </Text>
    );
  } else {
    // The key falls back with ||, so an empty userId or id is skipped as well as a missing one;
    // the row index is the last resort.
    body = (
      <FlatList
        data={members}
        keyExtractor={(member, index) => member.userId || member.id || String(index)}
        renderItem={({ item, index }) => (
          <Pressable
            testID={`member-row-${index}`}
            accessibilityRole="button"
            onPress={() => onSelect(item)}
            style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
          >
            <View style={styles.avatar}>
              <Ionicons name="person" size={18} color={theme.colors.primary} />
            </View>
            <View style={styles.texts}>
              <Text variant="bodyStrong">{memberName(item)}</Text>
              {item.role ? (
                <Text variant="label" weight="regular" tone="secondary" style={styles.role}>
                  {item.role}
                </Text>
              ) : null}
            </View>
          </Pressable>
        )}
      />
    );
  }

  return (
    <Sheet visible={visible} title={t('createElection.pickMember')} onClose={onClose} testID="member-picker">
      {body}
    </Sheet>
  );
}

/**
 * The avatar's radius is half its 38 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  state: { paddingVertical: 32 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.border,
  },
  pressed: { opacity: 0.7 },
  avatar: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: theme.colors.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  role: { marginTop: 2 },
});
