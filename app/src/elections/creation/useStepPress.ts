import { useLayoutEffect, useRef } from 'react';
import { Platform, type GestureResponderEvent } from 'react-native';

/** Longer than the gap between the two presses of a double press, shorter than anyone reads a new step. */
export const DOUBLE_PRESS_MS = 500;

/**
 * The bottom button of each step sits where the one before it sat, so the second press of a double press on
 * "Continue" would land on the next step's button. Such a press is dropped: on the web the browser counts it as the
 * second click of a double click; on a phone it comes within moments of the step's arrival.
 */
export function useStepPress(step: number) {
  // The first step shown is the wizard's arrival, not a change of step.
  const shownAt = useRef<number | null>(null);
  const arrived = useRef(false);
  useLayoutEffect(() => {
    if (arrived.current) shownAt.current = Date.now();
    arrived.current = true;
  }, [step]);

  return (action: () => void) => (event?: GestureResponderEvent) => {
    const clicks = (event?.nativeEvent as { detail?: unknown } | undefined)?.detail;
    if (typeof clicks === 'number' && clicks > 1) return;
    if (Platform.OS !== 'web' && shownAt.current !== null && Date.now() - shownAt.current < DOUBLE_PRESS_MS) return;
    action();
  };
}
