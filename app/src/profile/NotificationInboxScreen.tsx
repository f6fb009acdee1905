/*
 * Lists the user's notices page by page and marks them read. Every focus loads page 0 again,
 * pulling down refreshes it, and reaching the end asks for the next page; all three go through one
 * load function. A generation counter decides whether an answer still belongs to the list on
 * screen, and refs guard against overlapping page requests. Read marks are shown at once and taken
 * back if the service refuses them.
 */
import React, { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';
import { serviceMessage } from '../auth/serviceError';
import { showToast } from '../core/toast';
import { useI18n } from '../i18n';
import { AppHeader, Button, EmptyState, Ionicons, Screen, theme } from '../ui';
import { notificationsApi, type NotificationRecord } from './notificationsApi';
import { formatRelative } from './relativeTime';

type LoadMode = 'initial' | 'refresh' | 'more';

/** Appends a page, leaving out any notice already held (a page may overlap the one before it). */
function appendPage(items: NotificationRecord[], page: NotificationRecord[]): NotificationRecord[] {
  // Ids are compared as strings, so 7 and "7" count as one notice. With 9, 8, 7 held and a page of
  // 7, 6, the result is 9, 8, 7, 6. Duplicates would also give the list two rows with the same
  // key.
  const held = new Set(items.map((n) => String(n.id)));
  return [...items, ...page.filter((n) => !held.has(String(n.id)))];
}

/** The signed-in user's notices, newest first, twenty at a time; a tap marks one read. */
export function NotificationInboxScreen() {
  const { t, language } = useI18n();
  const [items, setItems] = useState<NotificationRecord[]>([]);
  // Number of the last page taken into the list, counted from 0; the next request asks for one
  // more.
  const [page, setPage] = useState(0);
  const [hasMore, setHasMore] = useState(true);
  const [firstLoading, setFirstLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // A page-0 load makes any next-page answer still on its way stale: it belongs to the list before.
  const generation = useRef(0);
  // Refs rather than state, because the end of the list can be reported again before a render has
  // brought the new state into loadMore.
  const busy = useRef({ first: false, more: false });
  // Id of the first notice of the latest page 0, sent along with later page requests. It is
  // undefined when that page was empty.
  const anchor = useRef<NotificationRecord['id'] | undefined>(undefined);

  const load = useCallback(
    async (pageIndex: number, mode: LoadMode) => {
      if (mode === 'more') {
        busy.current.more = true;
        setLoadingMore(true);
      } else {
        // Only page-0 loads raise the counter; a next-page load works under the current one.
        generation.current += 1;
        if (mode === 'refresh') setRefreshing(true);
        else {
          busy.current.first = true;
          setFirstLoading(true);
        }
      }
      // Remembered before the request so it can be compared afterwards. If a next page starts
      // under 3 and a refresh raises the counter to 4, the late page finds 3 against 4 and is
      // dropped instead of being appended to the new list.
      const mine = generation.current;
      setErrorText(null);
      try {
        const answer = await notificationsApi.fetchPage(pageIndex, mode === 'more' ? anchor.current : undefined);
        if (mine !== generation.current) return;
        if (mode === 'more') setItems((held) => appendPage(held, answer.content));
        else {
          anchor.current = answer.content[0]?.id;
          setItems(answer.content);
        }
        // Taken from the answer rather than from the requested index, so paging goes on from what
        // the service really delivered.
        setPage(answer.number);
        setHasMore(!answer.last);
      } catch (error) {
        // The failure of an overtaken load is dropped too, so it cannot put an error over the
        // newer list.
        if (mine !== generation.current) return;
        const text = serviceMessage(error) ?? t('inbox.error');
        setErrorText(text);
        // The error view appears only while the list is empty. With rows on screen, this toast is
        // what tells the user that the refresh failed.
        if (mode === 'refresh') showToast({ type: 'error', title: t('inbox.error'), body: text });
      } finally {
        if (mode === 'more') {
          // Cleared even for an overtaken page: the page-0 load does not touch these flags, and
          // leaving them set would block paging for good.
          busy.current.more = false;
          setLoadingMore(false);
        } else if (mine === generation.current) {
          // Only the newest page-0 load may end the spinners. It clears both kinds, because a
          // refresh may have overtaken a first load that will no longer clear its own.
          busy.current.first = false;
          setFirstLoading(false);
          setRefreshing(false);
        }
      }
    },
    [t],
  );

  useFocusEffect(
    useCallback(() => {
      // The callback keeps its identity while load stays the same; a new function on each render
      // would start the load again and again.
      void load(0, 'initial');
    }, [load]),
  );

  const loadMore = () => {
    // The end can be reported several times for one scroll. This lets one next-page request run at
    // a time, none during a first load and none after the last page.
    if (busy.current.more || busy.current.first || !hasMore) return;
    void load(page + 1, 'more');
  };

  const markRead = async (item: NotificationRecord) => {
    if (item.isRead) return;
    // Works on the list held at the time of the update, so rows appended while the request runs
    // are kept.
    const setRead = (isRead: boolean) => setItems((held) => held.map((n) => (n.id === item.id ? { ...n, isRead } : n)));
    setRead(true);
    try {
      await notificationsApi.markRead(item.id);
    } catch {
      // Only this row goes back to unread; the failure is not announced.
      setRead(false);
    }
  };

  // Looks only at the pages loaded so far, so an unread notice further down does not bring up the
  // button.
  const anyUnread = items.some((n) => !n.isRead);
  const markAllRead = async () => {
    if (!anyUnread) return;
    // The list before the change, with each row's own read flag. Setting every row to unread on
    // failure would also alter those read earlier.
    const snapshot = items;
    setItems((held) => held.map((n) => ({ ...n, isRead: true })));
    try {
      await notificationsApi.markAllRead();
      showToast({ type: 'success', title: t('inbox.markAllAsReadSuccess') });
    } catch {
      setItems(snapshot);
      showToast({ type: 'error', title: t('inbox.error') });
    }
  };

  const header = (
    <View style={styles.header}>
      <AppHeader
        title={t('inbox.title')}
        right={
          anyUnread ? (
            <Pressable testID="inbox-mark-all" accessibilityRole="button" hitSlop={8} onPress={() => void markAllRead()}>
              <Text style={styles.markAll}>{t('inbox.markAllAsRead')}</Text>
            </Pressable>
          ) : undefined
        }
      />
    </View>
  );

  let body: React.ReactNode;
  // The order matters: loading comes first, then an error with nothing to show, and last the list,
  // which also covers the empty inbox. A failed load with rows present keeps them visible.
  if (firstLoading) {
    body = (
      <View style={styles.center} testID="inbox-loading">
        <ActivityIndicator size="large" color={theme.colors.primary} />
      </View>
    );
  } else if (errorText !== null && items.length === 0) {
    body = (
      <View style={styles.center} testID="inbox-error">
        <Ionicons name="cloud-offline-outline" size={48} color={theme.colors.textTertiary} />
        <Text style={styles.errorText}>{t('inbox.error')}</Text>
        <Button title={t('inbox.retry')} size="sm" fullWidth={false} onPress={() => void load(0, 'initial')} testID="inbox-retry" />
      </View>
    );
  } else {
    body = (
      <FlatList
        testID="inbox-list"
        data={items}
        keyExtractor={(n) => String(n.id)}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void load(0, 'refresh')} />}
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        initialNumToRender={20}
        ListEmptyComponent={<EmptyState testID="inbox-empty" icon="notifications-off-outline" title={t('inbox.emptyTitle')} subtitle={t('inbox.emptyBody')} />}
        ListFooterComponent={loadingMore ? <ActivityIndicator testID="inbox-more" style={styles.more} color={theme.colors.primary} /> : null}
        renderItem={({ item }) => <InboxRow item={item} time={formatRelative(item.createdAt, language)} onPress={() => void markRead(item)} />}
      />
    );
  }

  return (
    <Screen padded={false} testID="notification-inbox">
      {header}
      {body}
    </Screen>
  );
}

function InboxRow({ item, time, onPress }: { item: NotificationRecord; time: string; onPress: () => void }) {
  // Drives the border, the icon colours, the message colour and the selected state together. The
  // caller may pass an empty time, which leaves the time out.
  const unread = !item.isRead;
  return (
    <Pressable
      testID={`inbox-item-${item.id}`}
      accessibilityRole="button"
      accessibilityState={{ selected: unread }}
      onPress={onPress}
      style={({ pressed }) => [styles.row, unread ? styles.rowUnread : null, pressed ? styles.pressed : null]}
    >
      <View style={[styles.mark, unread ? styles.markUnread : styles.markRead]}>
        <Ionicons
          name={item.type === 'GUARDIAN_DUTY' ? 'shield-checkmark-outline' : 'notifications-outline'}
          size={20}
          color={unread ? theme.colors.primary : theme.colors.textTertiary}
        />
      </View>
      <View style={styles.texts}>
        <View style={styles.titleRow}>
          <Text style={styles.title} numberOfLines={2}>
            {item.title}
          </Text>
          {time ? <Text style={styles.time}>{time}</Text> : null}
        </View>
        <Text style={[styles.message, unread ? null : styles.messageRead]} numberOfLines={3}>
          {item.message}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * flexGrow lets the content fill the list's height even when there are few rows or none.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 16 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  errorText: { fontSize: 15, color: theme.colors.textSecondary, textAlign: 'center' },
  list: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 24, gap: 10 },
  more: { marginVertical: 16 },
  markAll: { fontSize: 14, fontWeight: '600', color: theme.colors.primary },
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
  texts: { flex: 1, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  title: { flex: 1, fontSize: 15, fontWeight: '700', color: theme.colors.text },
  time: { fontSize: 12, color: theme.colors.textTertiary },
  message: { fontSize: 14, lineHeight: 20, color: theme.colors.text },
  messageRead: { color: theme.colors.textSecondary },
});
