import { useCallback, useEffect, useMemo, useRef } from 'react';
import type { NavigationContainerRefWithCurrent, NavigationState, PartialState } from '@react-navigation/native';
import type { User } from '../AuthService';
import { isSignedInState, linking, splitOpening, type AnyRoute } from './linking';
import { openInTurn, pushInTurn } from './openInTurn';
import type { RootStackParamList } from './types';

type Ref = NavigationContainerRefWithCurrent<RootStackParamList>;

/**
 * How the address the app starts on is opened: its first screen as the container's first state, the screens over it
 * pushed one at a time once the container has recorded that state, so each is an entry of the browser's history. A
 * signed-in address opened while signed out is remembered and opened the same way once the user has signed in.
 */
export function useLinkOpening(ref: Ref, user: User | null) {
  const pendingLink = useRef<PartialState<NavigationState> | null>(null);
  // The screens still to be pushed; null until the first address has been read.
  const opening = useRef<AnyRoute[] | null>(null);
  const signedIn = Boolean(user);

  const linkingOptions = useMemo(
    () => ({
      ...linking,
      getStateFromPath: (path: string, options: Parameters<NonNullable<typeof linking.getStateFromPath>>[1]) => {
        const state = linking.getStateFromPath!(path, options);
        if (!state) return state;
        const first = opening.current === null;
        if (first) opening.current = [];
        if (!signedIn && isSignedInState(state)) {
          pendingLink.current = state as PartialState<NavigationState>;
          return state;
        }
        if (!first) return state;
        const { start, rest } = splitOpening(state);
        opening.current = rest;
        return start;
      },
    }),
    [signedIn],
  );

  // Called when the container is ready; its first state is recorded in the same pass, so the pushes wait a turn.
  const pushOpening = useCallback(() => {
    const rest = opening.current ?? [];
    opening.current = [];
    if (rest.length > 0) setTimeout(() => pushInTurn(ref, rest), 0);
  }, [ref]);

  useEffect(() => {
    if (!user || !pendingLink.current) return;
    const { start, rest } = splitOpening(pendingLink.current);
    pendingLink.current = null;
    // After the stack has switched to the signed-in routes.
    const timer = setTimeout(() => openInTurn(ref, start.routes[0] as AnyRoute, rest));
    return () => clearTimeout(timer);
  }, [user, ref]);

  return { linkingOptions, pushOpening };
}
