/*
 * Lets the user start an election, either independent or for a community they own or administer.
 * Each opening mounts Choices anew, which loads the communities, narrows them to the managed ones
 * and shows a spinner, an error with retry, an empty note or the rows. Any choice closes the sheet
 * and then opens the creation screen, with a community id only when a row was picked. The parent
 * holds the visibility.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useQuery } from '@tanstack/react-query';
import { communityRoutes } from '@kalvora/api';
import { call } from '../core/api';
import type { Id } from '../core/navigation/types';
import { dateLocaleFor, useI18n } from '../i18n';
import { Button, Ionicons, Text, theme } from '../ui';
import { BottomSheet } from './BottomSheet';
import { useHomeNavigation } from './navigation';

export interface NewElectionSheetProps {
  visible: boolean;
  /**
   * Called for cancel, for a backdrop tap or back action, and before navigating on a choice; the
   * parent must then set `visible` to false.
   */
  onClose: () => void;
}

/** The fields of a community record this sheet reads. */
interface CommunityEntry {
  id: Id;
  /**
   * May be missing; the row then shows neither name nor initial but can still be pressed.
   */
  name?: string;
  userRole?: string | null;
}

/**
 * Matched exactly, capitals included. CommunityRow labels every role except OWNER as admin, so a
 * role added here needs its own label there.
 */
const MANAGER_ROLES = new Set(['OWNER', 'ADMIN']);

/** The communities of GET /communities: a page's `content` under `data`, or an array right under `data`. */
export function communitiesOf(body: unknown): CommunityEntry[] {
  // The casts only satisfy the type checker; at run time the optional chaining is what copes with
  // a null or missing body.
  const data = (body as { data?: unknown } | null | undefined)?.data;
  const content = (data as { content?: unknown } | null | undefined)?.content;
  // A body { data: { content: [a, b] } } gives [a, b] through `content`. For { data: [a, b] } the
  // array has no `content`, so `data` itself is used.
  const list = content ?? data;
  // Any other shape gives an empty list instead of an exception. The entries themselves are not
  // checked, only cast.
  return Array.isArray(list) ? (list as CommunityEntry[]) : [];
}

/** Only owners and admins may start a community's election from here. */
export function managedCommunities(communities: CommunityEntry[]): CommunityEntry[] {
  // A null or missing role drops the community, and the order of the rest is kept.
  return communities.filter((community) => typeof community.userRole === 'string' && MANAGER_ROLES.has(community.userRole));
}

const BACKDROP = 'rgba(15, 23, 42, 0.45)';

/** Chooses between an independent election and one of the communities the user manages. */
export function NewElectionSheet({ visible, onClose }: NewElectionSheetProps) {
  return (
    <BottomSheet visible={visible} onClose={onClose} backdropColor={BACKDROP} sheetStyle={styles.sheet} testID="new-election-sheet">
      {/* Mounted afresh for each opening, so every opening loads anew and a late answer finds no one. */}
      {visible ? <Choices onClose={onClose} /> : null}
    </BottomSheet>
  );
}

/**
 * Lives at module level so that it outlasts the component; a counter held in state would start
 * over with each mount and repeat its numbers.
 */
let openings = 0;

/** Every opening loads anew: its own query, so neither an earlier list nor an earlier late answer shows in it. */
function useManagedCommunities() {
  // The initializer function runs when the component mounts, not on later renders, so the number
  // stays fixed for one opening. Only its being different from earlier ones matters.
  const [opening] = useState(() => (openings += 1));
  // The opening number gives each mount its own cache entry, and gcTime 0 drops that entry once
  // the sheet's content is gone, so entries don't pile up. The query function takes two steps
  // down: `.data` of the call's result is the body, in which communitiesOf looks for a `data` of
  // its own.
  return useQuery({
    queryKey: ['communities', 'managed-for-new-election', opening],
    // Read leniently: a list may also stand right under `data`.
    queryFn: async () => managedCommunities(communitiesOf((await call(communityRoutes.list)).data)),
    gcTime: 0,
  });
}

function Choices({ onClose }: { onClose: () => void }) {
  const { t, language } = useI18n();
  const navigation = useHomeNavigation();
  const communities = useManagedCommunities();

  // Without an argument it starts an independent election. The press handlers wrap it in arrow
  // functions, since passing it directly would hand it the press event as the community id.
  const goTo = (communityId?: Id) => {
    // Closing comes first, so the sheet is not left open over the creation screen.
    onClose();
    // Compared with undefined rather than tested for truth, so a falsy id such as 0 would still be
    // passed on.
    if (communityId === undefined) navigation.navigate('CreateElection');
    else navigation.navigate('CreateElection', { communityId });
  };

  let list: React.ReactNode;
  // The second condition covers a load that runs again after a failure: the spinner takes the
  // place of the error box, so a tap on retry has a visible effect.
  if (communities.isPending || (communities.isError && communities.isFetching)) {
    list = <ActivityIndicator testID="new-election-loading" size="small" color={theme.colors.primary} style={styles.spinner} />;
  } else if (communities.isError) {
    // A failed load is not "you manage none": it says so and offers the load again.
    list = (
      <View testID="new-election-load-error" style={styles.emptyBox}>
        <Text variant="caption" style={styles.emptyText}>
          {t('home.managedLoadError')}
        </Text>
        <Button testID="new-election-retry" title={t('communities.retry')} variant="outline" size="sm" onPress={() => void communities.refetch()} style={styles.retry} />
      </View>
    );
  } else if (communities.data.length === 0) {
    // Reached only after a successful load; it also covers a user who belongs to communities but
    // manages none of them.
    list = (
      <View testID="new-election-empty" style={styles.emptyBox}>
        <Text variant="caption" style={styles.emptyText}>
          {t('home.noManagedCommunities')}
        </Text>
      </View>
    );
  } else {
    list = communities.data.map((community) => <CommunityRow key={String(community.id)} community={community} onPress={() => goTo(community.id)} />);
  }

  // Only `list` depends on the query, so the independent option and cancel work while communities
  // are loading or after a failure. The caption is upper-cased by the language's own rules, since
  // in Turkish, for instance, 'i' becomes a dotted capital.
  return (
    <ScrollView contentContainerStyle={styles.body} showsVerticalScrollIndicator={false}>
      <Text variant="h2" accessibilityRole="header">
        {t('home.newElectionTitle')}
      </Text>
      <Text variant="small" tone="secondary" style={styles.help}>
        {t('home.newElectionHelp')}
      </Text>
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
          <Text variant="bodyStrong">{t('home.independentElection')}</Text>
          <Text variant="caption" style={styles.optionHelp}>
            {t('home.independentElectionHelp')}
          </Text>
        </View>
        <Ionicons name="chevron-forward" size={18} color={theme.colors.primary} />
      </Pressable>
      <Text variant="label" tone="secondary" style={styles.caption}>
        {t('home.pickCommunity').toLocaleUpperCase(dateLocaleFor(language))}
      </Text>
      {list}
      <Button testID="new-election-cancel" title={t('common.cancel')} variant="secondary" onPress={onClose} style={styles.cancel} />
      <View style={styles.hint}>
        <Ionicons name="information-circle-outline" size={16} color={theme.colors.textSecondary} />
        <Text variant="label" weight="regular" tone="secondary" style={styles.hintText}>
          {t('home.electionHint')}
        </Text>
      </View>
    </ScrollView>
  );
}

/**
 * The two-way role label relies on managedCommunities having let through only owners and admins.
 */
function CommunityRow({ community, onPress }: { community: CommunityEntry; onPress: () => void }) {
  const { t } = useI18n();
  return (
    <Pressable
      testID={`new-election-community-${community.id}`}
      accessibilityRole="button"
      accessibilityLabel={community.name}
      onPress={onPress}
      style={({ pressed }) => [styles.option, styles.communityRow, pressed ? styles.pressed : null]}
    >
      <View style={[styles.iconCircle, { backgroundColor: theme.colors.primaryTint }]}>
        <Text variant="h3" weight="bold" tone="primary">
          {(community.name ?? '').charAt(0).toUpperCase()}
        </Text>
      </View>
      <View style={styles.optionText}>
        <Text variant="bodyStrong" numberOfLines={1}>
          {community.name}
        </Text>
        <Text variant="caption" style={styles.optionHelp}>
          {community.userRole === 'OWNER' ? t('communityDetail.role.owner') : t('communityDetail.role.admin')}
        </Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={theme.colors.textTertiary} />
    </Pressable>
  );
}

/**
 * The sheet is capped at 85% of the height, and a longer list scrolls inside it. `option` holds
 * the layout shared by the independent choice and the community rows; `independent` and
 * `communityRow` add the colours.
 */
const styles = StyleSheet.create({
  sheet: { maxHeight: '85%' },
  body: { paddingBottom: theme.spacing.sm },
  help: { marginTop: theme.spacing.xs, marginBottom: theme.spacing.md, lineHeight: 20 },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: theme.borderRadius.lg, borderWidth: 1 },
  independent: { backgroundColor: theme.colors.primaryTint, borderColor: theme.colors.primary },
  communityRow: { marginBottom: theme.spacing.sm, backgroundColor: theme.colors.surface, borderColor: theme.colors.border },
  pressed: { opacity: 0.7 },
  iconCircle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  optionText: { flex: 1 },
  optionHelp: { marginTop: 2, lineHeight: 18 },
  caption: { marginTop: 20, marginBottom: 10, letterSpacing: 0.6 },
  spinner: { marginVertical: theme.spacing.md },
  emptyBox: {
    padding: 14,
    borderRadius: theme.borderRadius.md,
    backgroundColor: theme.colors.surfaceAlt,
    borderWidth: 1,
    borderColor: theme.colors.border,
  },
  emptyText: { lineHeight: 19 },
  cancel: { marginTop: theme.spacing.md },
  retry: { marginTop: 10, alignSelf: 'flex-start' },
  hint: { marginTop: 14, flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  hintText: { flex: 1, lineHeight: 17 },
});
