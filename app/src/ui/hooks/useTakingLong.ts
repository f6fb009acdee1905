import { useEffect, useState } from 'react';

/** After this long a wait is worth a word: the user should not wonder whether anything is happening. */
export const TAKING_LONG_MS = 6000;

/** True once `after` milliseconds have passed since the caller was first drawn. */
export function useTakingLong(after = TAKING_LONG_MS): boolean {
  const [long, setLong] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLong(true), after);
    return () => clearTimeout(timer);
  }, [after]);
  return long;
}
