import { useEffect } from 'react';
import { AppState } from 'react-native';

/** Reloads whenever the app comes back to the foreground (on the web: when its tab is shown again). */
export function useRefetchOnAppActive(refetch: () => unknown): void {
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void refetch();
    });
    return () => subscription.remove();
  }, [refetch]);
}
