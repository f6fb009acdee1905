/*
 * Shows the paged notices of the inbox query and connects them to read marks and navigation.
 * Returning to the screen and pulling down both reload the first page, while scrolling towards the
 * end asks for the next one. Rows only report a tap; the screen then marks the notice read and
 * works out where it leads. No read state is kept here: the row tint and the "mark all" action
 * both follow from isRead on the loaded items.
 */
import React, { useCallback } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { useQueryClient } from '@tanstack/react-query';
import type { NotificationRecord } from '@kalvora/api';
import { serviceMessage } from '../core/serviceErrors';
import { useElectionsNavigation } from '../elections/routes';
import { usePullToRefresh } from '../home/usePullToRefresh';
import { showToast } from '../core/toast';
import { formatRelative, useI18n } from '../i18n';
import {
  inboxItems,
  refetchInboxFirstPage,
  useInboxQuery,
  useMarkAllReadMutation,
  useMarkReadMutation,
} from '../state/queries/notifications';
import { useRefetchOnReturn } from '../state/useRefetchOnReturn';
import { AppHeader, EmptyState, Ionicons, LoadState, Screen, Text, theme } from '../ui';
import { noticeDestination } from './noticeDestination';


/** The signed-in user's notices, newest first, twenty at a time; a tap marks one read and opens what it is about. */
export function NotificationInboxScreen() {
  const { t, language } = useI18n();
  const queries = useQueryClient();
  const navigation = useElectionsNavigation();
  const inbox = useInboxQuery();
  const markRead = useMarkReadMutation();
  const markAllRead = useMarkAllReadMutation();
  // This runs on every render, also before the first page is in, when inbox.data is still
  // undefined. inboxItems has to answer an array even then, because anyUnread below calls some()
  // on the result without a check.
  const items = inboxItems(inbox.data);

  // Coming back shows the newest notices; a failed reload keeps the list on view without a word.
  useRefetchOnReturn(useCallback(() => refetchInboxFirstPage(queries).catch(() => undefined), [queries]));

  // Here the user asked for the reload, so a failure is shown, unlike the silent one on return.
  // The catch also turns the rejection into a normal end, so the promise handed to
  // usePullToRefresh settles without an error.
  const { refreshing, refresh } = usePullToRefresh(() =>
    refetchInboxFirstPage(queries).catch((error: unknown) =>
      showToast({ type: 'error', title: t('inbox.error'), body: serviceMessage(error) ?? t('inbox.error') }),
    ),
  );

  const loadMore = () => {
    // The list can report its end repeatedly while the user scrolls. isFetching is true during any
    // fetch of this query, a first-page reload included, so a next page is not requested on top of
    // one already running. When the last page has been loaded, hasNextPage is false and scrolling
    // asks for nothing more.
    if (!inbox.hasNextPage || inbox.isFetching) return;
    void inbox.fetchNextPage();
  };

  const open = (item: NotificationRecord) => {
    // A notice that is already read sends no request. For an unread one the mutation is started
    // but not awaited, so opening the destination does not wait for the service.
    if (!item.isRead) markRead.mutate(item.id);
    const to = noticeDestination(item);
    // A notice without a destination is still marked read; the tap then leaves the user in the
    // list.
    if (!to) return;
    // Each destination takes its own parameters, and Guardian is reached as a screen nested in
    // MainTab. A result of CommunityDetail with id "c7" becomes navigate('CommunityDetail', { id:
    // 'c7' }). The final else passes electionId for every remaining name, so a new kind of
    // destination without one needs its own branch before it.
    if (to.name === 'ReceivedInvitation') navigation.navigate('ReceivedInvitation', { invitationId: to.invitationId });
    else if (to.name === 'Guardian') navigation.navigate('MainTab', { screen: 'Guardian' });
    else if (to.name === 'CommunityDetail') navigation.navigate('CommunityDetail', { id: to.id });
    else navigation.navigate(to.name, { electionId: to.electionId });
  };

  // Computed from the items loaded so far; it decides whether the header offers the "mark all"
  // action.
  const anyUnread = items.some((n) => !n.isRead);
  const readAll = () => {
    if (!anyUnread) return;
    // The mutation takes no input, so undefined fills that place and the callbacks can follow as
    // the second argument. React Query skips callbacks given to mutate once the component has
    // unmounted, so these toasts appear only while the screen is still there.
    markAllRead.mutate(undefined, {
      onSuccess: () => showToast({ type: 'success', title: t('inbox.markAllAsReadSuccess') }),
      onError: () => showToast({ type: 'error', title: t('inbox.error') }),
    });
  };

  // The header sits outside LoadState and therefore stays in place whatever state the query is in.
  // An inbox that loaded without notices is not an error: the list renders its empty component
  // instead.
  return (
    <Screen padded={false} testID="notification-inbox">
      <View style={styles.header}>
        <AppHeader
          title={t('inbox.title')}
          right={
            anyUnread ? (
              <Pressable testID="inbox-mark-all" accessibilityRole="button" hitSlop={8} onPress={readAll}>
                <Text variant="smallStrong" tone="primary">
                  {t('inbox.markAllAsRead')}
                </Text>
              </Pressable>
            ) : undefined
          }
        />
      </View>
      <LoadState query={inbox} testID="inbox" errorTitle={t('inbox.error')} retryLabel={t('inbox.retry')}>
        {() => (
          <FlatList
            testID="inbox-list"
            data={items}
            keyExtractor={(n) => n.id}
            contentContainerStyle={styles.list}
            refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
            onEndReached={loadMore}
            onEndReachedThreshold={0.5}
            initialNumToRender={20}
            ListEmptyComponent={
              <EmptyState testID="inbox-empty" icon="notifications-off-outline" title={t('inbox.emptyTitle')} subtitle={t('inbox.emptyBody')} />
            }
            ListFooterComponent={
              inbox.isFetchingNextPage ? <ActivityIndicator testID="inbox-more" style={styles.more} color={theme.colors.primary} /> : null
            }
            renderItem={({ item }) => (
              <InboxRow item={item} time={formatRelative(item.createdAt, language)} unreadLabel={t('inbox.unread')} onPress={() => open(item)} />
            )}
          />
        )}
      </LoadState>
    </Screen>
  );
}

/** A notice; an unread one says so in its name too, as its tint does on the screen. */
function InboxRow({ item, time, unreadLabel, onPress }: { item: NotificationRecord; time: string; unreadLabel: string; onPress: () => void }) {
  // This one flag drives the border, the icon's background and colour, the message tone and the
  // spoken label, so that they cannot disagree.
  const unread = !item.isRead;
  // Only GUARDIAN_DUTY gets the shield icon; every other type shows the bell. An empty time string
  // leaves the time out of the title row altogether.
  return (
    <Pressable
      testID={`inbox-item-${item.id}`}
      role="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, unread ? styles.rowUnread : null, pressed ? styles.pressed : null]}
    >
      <View
        testID={unread ? `inbox-unread-${item.id}` : undefined}
        {...(unread ? { role: 'img' as const, 'aria-label': unreadLabel } : {})}
        style={[styles.mark, unread ? styles.markUnread : styles.markRead]}
      >
        <Ionicons
          name={item.type === 'GUARDIAN_DUTY' ? 'shield-checkmark-outline' : 'notifications-outline'}
          size={20}
          color={unread ? theme.colors.primary : theme.colors.textTertiary}
        />
      </View>
      <View style={styles.texts}>
        <View style={styles.titleRow}>
          <Text variant="bodyStrong" weight="bold" style={styles.title} numberOfLines={2}>
            {item.title}
          </Text>
          {time ? (
            <Text variant="label" weight="regular" tone="tertiary">
              {time}
            </Text>
          ) : null}
        </View>
        <Text variant="small" tone={unread ? 'default' : 'secondary'} style={styles.message} numberOfLines={3}>
          {item.message}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * flexGrow lets the list content fill the screen even when there are few or no notices. In the
 * title row, flex: 1 gives the title the width that the time leaves over, so a long title wraps to
 * its two lines beside the time.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: theme.spacing.md },
  list: { flexGrow: 1, paddingHorizontal: theme.spacing.md, paddingBottom: theme.spacing.lg, gap: 10 },
  more: { marginVertical: theme.spacing.md },
  row: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    borderRadius: theme.borderRadius.lg,
    borderWidth: 1,
    borderColor: theme.colors.border,
    backgroundColor: theme.colors.surface,
  },
  rowUnread: { borderColor: theme.colors.primary },
  pressed: { opacity: 0.7 },
  mark: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  markUnread: { backgroundColor: theme.colors.primaryTint },
  markRead: { backgroundColor: theme.colors.surfaceAlt },
  texts: { flex: 1, gap: theme.spacing.xs },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: theme.spacing.sm },
  title: { flex: 1 },
  message: { lineHeight: 20 },
});
