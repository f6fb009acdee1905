import { useEffect, useLayoutEffect, useRef } from 'react';
import type { NavigationContainerRefWithCurrent, NavigationState } from '@react-navigation/native';
import { on } from '../../platform/eventBus';
import { AUTH_ERROR_LOGOUT } from '../api';
import type { User } from '../AuthService';
import type { RootStackParamList } from './types';

interface Interrupted {
  userId: string;
  state: NavigationState;
}

/**
 * When the service ends the session, the screens the user was on are remembered; signing in again as the same
 * account opens them again (a wizard then finds its draft). Another account starts from its own first screen.
 */
export function useReturnAfterExpiry(ref: NavigationContainerRefWithCurrent<RootStackParamList>, user: User | null): void {
  const current = useRef<User | null>(user);
  useLayoutEffect(() => {
    current.current = user;
  }, [user]);
  const interrupted = useRef<Interrupted | null>(null);

  useEffect(
    () =>
      // Delivered while the signed-in screens still stand: the sign-out it starts takes effect after.
      on(AUTH_ERROR_LOGOUT, () => {
        const held = current.current;
        const state = ref.isReady() ? ref.getRootState() : undefined;
        interrupted.current = held && state ? { userId: String(held.id), state } : null;
      }),
    [ref],
  );

  useEffect(() => {
    const back = interrupted.current;
    if (!user || !back) return;
    interrupted.current = null;
    if (String(user.id) !== back.userId) return;
    // After the stack has switched to the signed-in routes.
    const timer = setTimeout(() => {
      if (ref.isReady()) ref.resetRoot(back.state);
    });
    return () => clearTimeout(timer);
  }, [user, ref]);
}
