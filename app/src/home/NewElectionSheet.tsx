/*
 * Renders a bottom sheet whose rows lead to the CreateElection screen, either without parameters
 * or with the id of one community. The outer component decides whether the inner one is mounted;
 * the inner one requests the communities, keeps those with a managing role and holds the load
 * state. A load runs on mount and again whenever the attempt counter changes. Until it settles a
 * spinner stands in the community area, and after it an error with a retry, an empty notice or the
 * rows. Picking a row first asks the owner to close the sheet and then navigates.
 */
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { api } from '../core/api';
import { dateLocaleFor, useI18n } from '../i18n';
import { Button, Ionicons, theme } from '../ui';
import { BottomSheet } from './BottomSheet';
import { useHomeNavigation } from './navigation';

export interface NewElectionSheetProps {
  visible: boolean;
  onClose: () => void;
}

/** The fields of a community record this sheet reads. */
interface CommunityEntry {
  /**
   * Passed on as received when navigating, but turned into a string for the React key, so 7 and
   * '7' in one list would clash.
   */
  id: string | number;
  name?: string;
  userRole?: string | null;
}

/**
 * Compared exactly, case included, so 'owner' does not match. The row label tests only for OWNER
 * and calls the rest admin, so a third role added here would be shown as an admin.
 */
const MANAGER_ROLES = new Set(['OWNER', 'ADMIN']);

/** The communities of GET /communities: a page's `content` under `data`, or an array right under `data`. */
export function communitiesOf(body: unknown): CommunityEntry[] {
  // The casts check nothing at run time; the optional chaining is what lets a null body or null
  // data through without throwing.
  const data = (body as { data?: unknown } | null | undefined)?.data;
  const content = (data as { content?: unknown } | null | undefined)?.content;
  // Falls back to `data` only when `content` is null or undefined: { data: { content: [] } } gives
  // the empty page, while { data: [a, b] } has no `content` and gives the array itself.
  const list = content ?? data;
  // Any other shape becomes an empty list, so an answer without a list ends in the empty notice
  // and not in the error box. The entries themselves are not checked.
  return Array.isArray(list) ? (list as CommunityEntry[]) : [];
}

/** Only owners and admins may start a community's election from here. */
export function managedCommunities(communities: CommunityEntry[]): CommunityEntry[] {
  // The typeof test drops null and missing roles and narrows the type for the set lookup. Roles
  // OWNER, MEMBER, null and ADMIN leave the first and the last, in their original order.
  return communities.filter((community) => typeof community.userRole === 'string' && MANAGER_ROLES.has(community.userRole));
}

const BACKDROP = 'rgba(15, 23, 42, 0.45)';

/** Chooses between an independent election and one of the communities the user manages. */
export function NewElectionSheet({ visible, onClose }: NewElectionSheetProps) {
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      backdropColor={BACKDROP}
      sheetStyle={styles.sheet}
      testID="new-election-sheet"
    >
      {/* Mounted afresh for each opening, so every opening loads anew and a late answer finds no one. */}
      {visible ? <Choices onClose={onClose} /> : null}
    </BottomSheet>
  );
}

function Choices({ onClose }: { onClose: () => void }) {
  const { t, language } = useI18n();
  const navigation = useHomeNavigation();
  const [communities, setCommunities] = useState<CommunityEntry[]>([]);
  // Starts true because the effect runs only after the first render, which would otherwise show
  // the empty notice before anything was asked.
  const [loading, setLoading] = useState(true);
  // A failed load is not "you manage none": it says so and offers the load again.
  const [failed, setFailed] = useState(false);
  // The number itself is not shown; it is the effect's dependency, so going from 0 to 1 starts a
  // second load.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it before the next attempt as well as
    // on unmount, so an older answer cannot overwrite a newer one.
    let current = true;
    // Wrapped in an inner async function because an effect must return its cleanup, not a promise.
    (async () => {
      let next: CommunityEntry[] = [];
      let broke = false;
      try {
        const response = await api.get('/communities');
        next = managedCommunities(communitiesOf(response.data));
      } catch {
        // The try covers the filtering too, so a null entry in the list, whose role cannot be
        // read, also counts as a failed load.
        broke = true;
      }
      if (!current) return;
      setCommunities(next);
      setFailed(broke);
      // Comes last so that the spinner goes only once the list and the failure flag are settled,
      // even if the updates were rendered one by one.
      setLoading(false);
    })();
    return () => {
      current = false;
    };
  }, [attempt]);

  const retry = () => {
    // Loading is tested before failure in the render, so this alone replaces the error box with
    // the spinner; the old failure flag stays until the new answer sets it.
    setLoading(true);
    setAttempt((n) => n + 1);
  };

  // Compares with undefined and not by truthiness, so an id of 0 still reaches the screen as a
  // community id.
  const goTo = (communityId?: string | number) => {
    onClose();
    if (communityId === undefined) navigation.navigate('CreateElection');
    else navigation.navigate('CreateElection', { communityId });
  };

  // The independent option and the cancel button stand outside the loading condition, so both work
  // during a load and after a failed one. The caption is upper-cased by the chosen language's
  // locale because letter rules differ: Turkish turns i into İ.
  return (
      <ScrollView contentContainerStyle={styles.body} showsVerticalScrollIndicator={false}>
        <Text style={styles.title} accessibilityRole="header">
          {t('home.newElectionTitle')}
        </Text>
        <Text style={styles.help}>{t('home.newElectionHelp')}</Text>

        <Pressable
          testID="new-election-independent"
          accessibilityRole="button"
          accessibilityLabel={t('home.independentElection')}
          onPress={() => goTo()}
          style={({ pressed }) => [styles.option, styles.independent, pressed ? styles.pressed : null]}
        >
          <View style={[styles.iconCircle, { backgroundColor: theme.colors.surface }]}>
            <Ionicons name="key-outline" size={20} color={theme.colors.primary} />
          </View>
          <View style={styles.optionText}>
            <Text style={styles.optionTitle}>{t('home.independentElection')}</Text>
            <Text style={styles.optionHelp}>{t('home.independentElectionHelp')}</Text>
          </View>
          <Ionicons name="chevron-forward" size={18} color={theme.colors.primary} />
        </Pressable>

        <Text style={styles.caption}>{t('home.pickCommunity').toLocaleUpperCase(dateLocaleFor(language))}</Text>

        {loading ? (
          <ActivityIndicator testID="new-election-loading" size="small" color={theme.colors.primary} style={styles.spinner} />
        ) : failed ? (
          <View testID="new-election-load-error" style={styles.emptyBox}>
            <Text style={styles.emptyText}>{t('home.managedLoadError')}</Text>
            <Button testID="new-election-retry" title={t('communities.retry')} variant="outline" size="sm" onPress={retry} style={styles.retry} />
          </View>
        ) : communities.length === 0 ? (
          <View testID="new-election-empty" style={styles.emptyBox}>
            <Text style={styles.emptyText}>{t('home.noManagedCommunities')}</Text>
          </View>
        ) : (
          communities.map((community) => (
            <Pressable
              key={String(community.id)}
              testID={`new-election-community-${community.id}`}
              accessibilityRole="button"
              accessibilityLabel={community.name}
              onPress={() => goTo(community.id)}
              style={({ pressed }) => [styles.option, styles.communityRow, pressed ? styles.pressed : null]}
            >
              <View style={[styles.iconCircle, { backgroundColor: theme.colors.primaryTint }]}>
                <Text style={styles.initial}>{(community.name ?? '').charAt(0).toUpperCase()}</Text>
              </View>
              <View style={styles.optionText}>
                <Text style={styles.optionTitle} numberOfLines={1}>
                  {community.name}
                </Text>
                <Text style={styles.optionHelp}>
                  {community.userRole === 'OWNER' ? t('communityDetail.role.owner') : t('communityDetail.role.admin')}
                </Text>
              </View>
              <Ionicons name="chevron-forward" size={18} color={theme.colors.textTertiary} />
            </Pressable>
          ))
        )}

        <Button
          testID="new-election-cancel"
          title={t('common.cancel')}
          variant="secondary"
          onPress={onClose}
          style={styles.cancel}
        />

        <View style={styles.hint}>
          <Ionicons name="information-circle-outline" size={16} color={theme.colors.textSecondary} />
          <Text style={styles.hintText}>{t('home.electionHint')}</Text>
        </View>
      </ScrollView>
  );
}

/**
 * `option` holds the layout shared by both kinds of row and sets no colours; `independent` and
 * `communityRow` add them. `optionText` takes the free width, which keeps the chevron at the edge
 * and lets a long community name be cut to one line.
 */
const styles = StyleSheet.create({
  sheet: { maxHeight: '85%' },
  body: { paddingBottom: 8 },
  title: { fontSize: 20, fontWeight: '700', color: theme.colors.text },
  help: { marginTop: 4, marginBottom: 16, fontSize: 14, lineHeight: 20, color: theme.colors.textSecondary },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: theme.borderRadius.lg,
    borderWidth: 1,
  },
  independent: { backgroundColor: theme.colors.primaryTint, borderColor: theme.colors.primary },
  communityRow: { marginBottom: 8, backgroundColor: theme.colors.surface, borderColor: theme.colors.border },
  pressed: { opacity: 0.7 },
  iconCircle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: 17, fontWeight: '700', color: theme.colors.primary },
  optionText: { flex: 1 },
  optionTitle: { fontSize: 15, fontWeight: '600', color: theme.colors.text },
  optionHelp: { marginTop: 2, fontSize: 13, lineHeight: 18, color: theme.colors.textSecondary },
  caption: {
    marginTop: 20,
    marginBottom: 10,
    fontSize: 12,
    fontWeight: '600',
    letterSpacing: 0.6,
    color: theme.colors.textSecondary,
  },
  spinner: { marginVertical: 16 },
  emptyBox: {
    padding: 14,
    borderRadius: theme.borderRadius.md,
    backgroundColor: theme.colors.surfaceAlt,
    borderWidth: 1,
    borderColor: theme.colors.border,
  },
  emptyText: { fontSize: 13, lineHeight: 19, color: theme.colors.textSecondary },
  cancel: { marginTop: 16 },
  retry: { marginTop: 10, alignSelf: 'flex-start' },
  hint: { marginTop: 14, flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  hintText: { flex: 1, fontSize: 12, lineHeight: 17, color: theme.colors.textSecondary },
});
