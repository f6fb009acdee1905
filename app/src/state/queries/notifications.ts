// The user's notices and notification choices.
import { useInfiniteQuery, useMutation, useQuery, useQueryClient, type InfiniteData, type QueryClient } from '@tanstack/react-query';
import { notificationRoutes, type NotificationPage, type NotificationPreference, type NotificationRecord } from '@kalvora/api';
import { call } from '../../core/api';

export const INBOX_PAGE_SIZE = 20;

export const notificationKeys = {
  all: ['notifications'] as const,
  preferences: () => [...notificationKeys.all, 'preferences'] as const,
  inbox: () => [...notificationKeys.all, 'inbox'] as const,
  unreadCount: () => [...notificationKeys.all, 'unread-count'] as const,
};

export function useNotificationPreferencesQuery() {
  return useQuery({
    queryKey: notificationKeys.preferences(),
    queryFn: async () => (await call(notificationRoutes.preferences)).data,
  });
}

/** Saves the whole list; the cache then holds what the service kept. */
export function useSaveNotificationPreferencesMutation() {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: async (list: NotificationPreference[]) => (await call(notificationRoutes.savePreferences, { body: list })).data,
    onSuccess: (kept) => queries.setQueryData(notificationKeys.preferences(), kept),
  });
}

/** How many notices are unread, for the bells' count. */
export function useUnreadCountQuery() {
  return useQuery({
    queryKey: notificationKeys.unreadCount(),
    queryFn: async () => (await call(notificationRoutes.unreadCount)).data.count,
  });
}

/** Which page to read next, pinned to the first page's newest notice so arrivals do not shift later pages. */
interface InboxPageParam {
  page: number;
  before?: string;
}

type Inbox = InfiniteData<NotificationPage, InboxPageParam>;

async function fetchInboxPage({ page, before }: InboxPageParam): Promise<NotificationPage> {
  const query = { page, size: INBOX_PAGE_SIZE, ...(before !== undefined && page > 0 ? { before } : {}) };
  return (await call(notificationRoutes.page, { query })).data;
}

export function useInboxQuery() {
  return useInfiniteQuery({
    queryKey: notificationKeys.inbox(),
    queryFn: ({ pageParam }) => fetchInboxPage(pageParam),
    initialPageParam: { page: 0 } as InboxPageParam,
    getNextPageParam: (last, pages): InboxPageParam | undefined =>
      last.last ? undefined : { page: last.number + 1, before: pages[0]?.content[0]?.id },
  });
}

/** The notices of every page held, each once (a page may overlap the one before it). */
export function inboxItems(data: Inbox | undefined): NotificationRecord[] {
  const seen = new Set<string>();
  const items: NotificationRecord[] = [];
  for (const page of data?.pages ?? []) {
    for (const notice of page.content) {
      if (seen.has(notice.id)) continue;
      seen.add(notice.id);
      items.push(notice);
    }
  }
  return items;
}

/** Reads the first page again and drops the others: a fresh start from the newest notice. */
export async function refetchInboxFirstPage(queries: QueryClient): Promise<void> {
  queries.setQueryData<Inbox>(notificationKeys.inbox(), (held) =>
    held ? { pages: held.pages.slice(0, 1), pageParams: held.pageParams.slice(0, 1) } : held,
  );
  await queries.refetchQueries({ queryKey: notificationKeys.inbox(), exact: true }, { throwOnError: true });
}

function markHeld(queries: QueryClient, isRead: (notice: NotificationRecord) => boolean) {
  queries.setQueryData<Inbox>(notificationKeys.inbox(), (held) =>
    held ? { ...held, pages: held.pages.map((page) => ({ ...page, content: page.content.map((n) => ({ ...n, isRead: isRead(n) })) })) } : held,
  );
}

/** Marks one notice read at once and at the service; a refusal puts it back unread. */
export function useMarkReadMutation() {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: async (id: string) => (await call(notificationRoutes.read, { params: { id } })).data,
    onMutate: (id) => markHeld(queries, (n) => n.isRead || n.id === id),
    onError: (_error, id) => markHeld(queries, (n) => (n.id === id ? false : n.isRead)),
    onSettled: () => queries.invalidateQueries({ queryKey: notificationKeys.unreadCount() }),
  });
}

/** Marks every notice read; a refusal puts back what was held before. */
export function useMarkAllReadMutation() {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: async () => (await call(notificationRoutes.readAll)).data,
    onMutate: () => {
      const before = queries.getQueryData<Inbox>(notificationKeys.inbox());
      markHeld(queries, () => true);
      return { before };
    },
    onError: (_error, _none, context) => queries.setQueryData(notificationKeys.inbox(), context?.before),
    onSettled: () => queries.invalidateQueries({ queryKey: notificationKeys.unreadCount() }),
  });
}
