import { useCallback, useRef } from 'react';
import { useFocusEffect } from '@react-navigation/native';

/**
 * Reloads each time the screen comes back into focus. The first focus is the screen's arrival, which its queries
 * load for by themselves.
 */
export function useRefetchOnReturn(refetch: () => unknown): void {
  const arrived = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (arrived.current) void refetch();
      arrived.current = true;
    }, [refetch]),
  );
}
