import type { NavigationAction, NavigationState, Router } from '@react-navigation/native';

/**
 * Navigating to a route that is already in the stack goes back to it instead of stacking a second copy
 * (React Navigation 7 pushes by default; `pop: true` restores going back).
 */
export function navigateGoesBack<State extends NavigationState, Action extends NavigationAction>(
  original: Router<State, Action>,
): Partial<Router<State, Action>> {
  return {
    getStateForAction(state, action, options) {
      if (action.type === 'NAVIGATE' && action.payload && (action.payload as { pop?: boolean }).pop === undefined) {
        const payload = { ...action.payload, pop: true };
        return original.getStateForAction(state, { ...action, payload } as Action, options);
      }
      return original.getStateForAction(state, action, options);
    },
  };
}
