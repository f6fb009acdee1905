import { QueryClient } from '@tanstack/react-query';

/**
 * The app's one cache of service data. A failed load is shown with its retry instead of being retried behind the
 * user's back, and data is re-read whenever a screen asks again (it is cheap; stale answers are not).
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, staleTime: 0, refetchOnWindowFocus: false },
      mutations: { retry: false },
    },
  });
}
