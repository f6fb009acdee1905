/*
 * Loads a community's members into state, filters them locally by the search text, and lets an
 * owner or admin act on one member through a bottom sheet. Tapping a row stores that member, which
 * opens the sheet; the chosen action either runs at once or waits for a confirmation dialog. After
 * a successful change the sheet closes and the list is fetched again, so the rows show what the
 * service reports and not a local guess. A ref tracks whether the screen is still mounted, and
 * late responses check it before touching state.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { CommunityMember } from '@kalvora/api';
import { showToast } from '../core/toast';
import { useUI } from '../core/UIContext';
import { serviceMessageOf } from '../elections/failureText';
import { useRouteParams } from '../elections/routes';
import { useI18n } from '../i18n';
import { AppHeader, Badge, Button, EmptyState, Ionicons, SearchField, theme } from '../ui';
import { communitiesApi } from './communitiesApi';
import { memberDisplayName, roleLabel } from './communityRules';
import { actionsFor, matchesMember, type MemberAction } from './memberActions';

/**
 * Keyed by the action's kind, so a new kind of member action needs an entry here for its success
 * toast.
 */
const SUCCESS_KEYS = {
  makeAdmin: 'communityMembers.promoteSuccess',
  removeAdmin: 'communityMembers.demoteSuccess',
  remove: 'communityMembers.removeSuccess',
} as const;

/** Every member with a search; managers change roles and remove members through an action sheet. */
export function CommunityMembersScreen() {
  const { t } = useI18n();
  const { showDialog } = useUI();
  const insets = useSafeAreaInsets();
  // The type argument is a compile-time claim about the route, not a runtime check. The viewer's
  // role comes from these params, and reloading the members does not refresh it.
  const { communityId, communityName, userRole } = useRouteParams<{ communityId: string; communityName: string; userRole: string }>();
  const [members, setMembers] = useState<CommunityMember[]>([]);
  const [loading, setLoading] = useState(true);
  // Takes over the screen only while there are no members to show; if a reload fails later, the
  // earlier list stays visible.
  const [failed, setFailed] = useState(false);
  const [query, setQuery] = useState('');
  // Serves as both the sheet's target and its visibility: null means closed.
  const [selected, setSelected] = useState<CommunityMember | null>(null);
  // Covers the service call and the reload after it. Meanwhile the sheet swaps its actions for a
  // spinner, and the backdrop and Cancel do nothing.
  const [busy, setBusy] = useState(false);
  // A ref and not state, because async code that started in an earlier render must read the
  // current value.
  const mounted = useRef(true);

  // Callers set the spinner; the first load starts with it on.
  const load = useCallback(async () => {
    try {
      const list = await communitiesApi.members(communityId, 500);
      // The screen may have gone while the request ran; the result is then dropped.
      if (!mounted.current) return;
      setMembers(list);
      setFailed(false);
    } catch (error) {
      // The error stops here and is not rethrown, so awaiting this function does not reject on a
      // failed fetch. Callers learn of it through the failed flag.
      console.error('Failed to fetch members', error);
      if (mounted.current) setFailed(true);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [communityId]);

  useEffect(() => {
    // Set again on each run, because the cleanup of a previous run, for instance after a change of
    // community id, has just turned it off.
    mounted.current = true;
    (async () => {
      await load();
    })();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  // The comparison is exact and upper case. Other values, a missing role included, leave the rows
  // untappable.
  const manager = userRole === 'OWNER' || userRole === 'ADMIN';
  // Filtering works on the loaded list, so typing sends no request and clearing the query brings
  // the full list back.
  const shown = members.filter((m) => matchesMember(m, query));

  // Removes the member or changes the role, then reloads. On failure the sheet stays open with the
  // same member selected, so the action can be tried again.
  const runAction = async (member: CommunityMember, action: MemberAction) => {
    setBusy(true);
    try {
      if (action.kind === 'remove') await communitiesApi.removeMember(communityId, member.id);
      else await communitiesApi.setRole(communityId, member.id, action.kind === 'makeAdmin' ? 'ADMIN' : 'MEMBER');
      showToast({ type: 'success', title: t('common.success'), body: t(SUCCESS_KEYS[action.kind]) });
      // The sheet closes and the list's spinner starts before the reload, because the loader
      // itself only turns the spinner off.
      if (mounted.current) {
        setSelected(null);
        setLoading(true);
      }
      // A failed reload does not reach the catch below, so a change that went through is not
      // reported as a failed action.
      await load();
    } catch (error) {
      // The service's own message wins; the general text stands in when there is none.
      showToast({ type: 'error', title: t('common.error'), body: serviceMessageOf(error) ?? t('communityMembers.actionError') });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Harmless actions run on the tap. Those marked as danger ask first, and their dialog speaks of
  // removal whatever the action's kind.
  const choose = (member: CommunityMember, action: MemberAction) => {
    if (!action.danger) {
      void runAction(member, action);
      return;
    }
    showDialog({
      title: t('communityMembers.confirmRemoveTitle'),
      message: t('communityMembers.confirmRemoveBody', { name: memberDisplayName(member) }),
      type: 'confirm',
      confirmText: t('communityMembers.removeMember'),
      cancelText: t('common.cancel'),
      // The member and action are captured here, so confirming acts on the pair that was tapped
      // even if the selection has changed since.
      onConfirm: () => runAction(member, action),
    });
  };

  // Worked out on each render from the selected member's role; empty while the sheet is closed.
  const sheetActions = selected ? actionsFor(userRole, selected) : [];

  return (
    <View style={[styles.screen, { paddingTop: insets.top + 8, paddingLeft: insets.left + 16, paddingRight: insets.right + 16 }]} testID="community-members">
      <AppHeader title={t('communityMembers.title')} {...(communityName ? { subtitle: communityName } : {})} />
      <SearchField
        testID="members-search"
        value={query}
        onChangeText={setQuery}
        placeholder={t('communityMembers.searchPlaceholder')}
        style={styles.search}
        trailing={
          query ? (
            <Pressable testID="members-search-clear" accessibilityLabel={t('common.clear')} onPress={() => setQuery('')}>
              <Ionicons name="close-circle" size={18} color={theme.colors.textSecondary} />
            </Pressable>
          ) : null
        }
      />
      {loading ? (
        <ActivityIndicator testID="members-loading" size="large" color={theme.colors.primary} style={styles.spinner} />
      ) : failed && members.length === 0 ? (
        <EmptyState testID="members-load-error" icon="cloud-offline-outline" title={t('communityMembers.loadError')} actionLabel={t('communities.retry')} onAction={() => {
            // The spinner branch is tested before the error branch, so this hides the error at
            // once without clearing the failed flag.
            setLoading(true);
            void load();
          }} />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(m) => m.id}
          ItemSeparatorComponent={() => <View style={styles.separator} />}
          ListEmptyComponent={<EmptyState testID="members-empty" icon="people-outline" title="Üye bulunamadı" />}
          renderItem={({ item }) => {
            // Three conditions must hold. For an ADMIN viewer the OWNER's row stays inert whatever
            // actions are offered, and another row opens the sheet only if it would have at least
            // one action. The same value decides the button role and the dots icon.
            const tappable = manager && item.role !== 'OWNER' && actionsFor(userRole, item).length > 0;
            return (
              <Pressable
                testID={`member-${item.id}`}
                disabled={!tappable}
                accessibilityRole={tappable ? 'button' : undefined}
                onPress={() => setSelected(item)}
                style={styles.row}
              >
                {item.profileImage ? (
                  <Image source={{ uri: item.profileImage }} style={styles.avatar} />
                ) : (
                  <View style={styles.avatar}>
                    <Ionicons name="person" size={18} color={theme.colors.primary} />
                  </View>
                )}
                <View style={styles.texts}>
                  <Text style={styles.name}>{memberDisplayName(item)}</Text>
                  <Text style={styles.role}>{roleLabel(item.role, t)}</Text>
                </View>
                {item.role === 'OWNER' || item.role === 'ADMIN' ? <Badge label={roleLabel(item.role, t)} tone="primary" /> : null}
                {tappable ? <Ionicons testID={`member-more-${item.id}`} name="ellipsis-vertical" size={18} color={theme.colors.textSecondary} /> : null}
              </Pressable>
            );
          }}
        />
      )}

      <Modal visible={selected !== null} transparent animationType="slide" onRequestClose={() => setSelected(null)}>
        <View style={styles.layer}>
          <Pressable testID="member-sheet-backdrop" style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={() => !busy && setSelected(null)} />
          <View style={[styles.sheet, { paddingBottom: insets.bottom + 16 }]} testID="member-sheet">
            <View style={styles.handle} />
            {selected ? (
              <>
                <Text style={styles.sheetName}>{memberDisplayName(selected)}</Text>
                <Text style={styles.role}>{roleLabel(selected.role, t)}</Text>
              </>
            ) : null}
            {busy ? (
              <ActivityIndicator testID="member-sheet-busy" size="large" color={theme.colors.primary} style={styles.sheetSpinner} />
            ) : (
              sheetActions.map((action) => (
                <Pressable key={action.kind} testID={`member-action-${action.kind}`} accessibilityRole="button" onPress={() => selected && choose(selected, action)} style={styles.actionRow}>
                  <Ionicons name={action.icon} size={20} color={action.danger ? theme.colors.danger : theme.colors.primary} />
                  <Text style={[styles.actionText, action.danger ? styles.dangerText : null]}>{t(action.labelKey)}</Text>
                </Pressable>
              ))
            )}
            <Button testID="member-sheet-cancel" title={t('common.cancel')} variant="secondary" onPress={() => !busy && setSelected(null)} style={styles.cancel} />
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The avatar style is shared by the photo and the fallback icon, so rows line up either way. The
 * layer pushes the sheet to the bottom edge, while the backdrop is stretched over the whole layer
 * behind it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  search: { marginBottom: 12 },
  spinner: { marginTop: 48 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: theme.colors.border },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: theme.colors.primaryTint, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  name: { fontSize: 15, fontWeight: '600', color: theme.colors.text },
  role: { fontSize: 12, color: theme.colors.textSecondary, marginTop: 2 },
  layer: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(15, 23, 42, 0.45)' },
  sheet: { backgroundColor: theme.colors.surface, borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 16 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: theme.colors.border, marginBottom: 12 },
  sheetName: { fontSize: 17, fontWeight: '700', color: theme.colors.text },
  sheetSpinner: { marginVertical: 24 },
  actionRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14 },
  actionText: { fontSize: 15, color: theme.colors.text },
  dangerText: { color: theme.colors.danger },
  cancel: { marginTop: 8 },
});
