import { useState } from 'react';

/** A pull-to-refresh's spinner around one reload; the lists stay on screen meanwhile. */
export function usePullToRefresh(reload: () => Promise<unknown>) {
  const [refreshing, setRefreshing] = useState(false);
  const refresh = async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      setRefreshing(false);
    }
  };
  return { refreshing, refresh };
}
