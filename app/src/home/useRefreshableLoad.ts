import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * Loads once on arrival and again on pull-to-refresh. `load` answers null when the call failed, and then
 * `apply` is not called, so what the screen already holds stays; nothing is applied after unmounting.
 * Both functions must keep their identity between renders (module functions, setters, useCallback).
 */
export function useRefreshableLoad<T>(load: () => Promise<T | null>, apply: (loaded: T) => void) {
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);

  const hold = useCallback(
    (loaded: T | null) => {
      if (mounted.current && loaded) apply(loaded);
    },
    [apply],
  );

  useEffect(() => {
    mounted.current = true;
    (async () => {
      hold(await load());
      if (mounted.current) setLoading(false);
    })();
    return () => {
      mounted.current = false;
    };
  }, [load, hold]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    hold(await load());
    if (mounted.current) setRefreshing(false);
  }, [load, hold]);

  return { loading, refreshing, refresh };
}
