import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { QueryClientContext } from '@tanstack/react-query';
import { on } from '../platform/eventBus';
import * as secureStore from '../platform/secureStore';
import { ACCESS_TOKEN_KEY, AUTH_ERROR_LOGOUT, REFRESH_TOKEN_KEY, isServiceDown } from './api';
import { AuthService, type User } from './AuthService';
import { keepPushTokenCurrent, unlinkDevicePushToken } from './pushTokenSync';

export interface Session {
  user: User | null;
  /** True until the first restore has finished, then false for good. */
  isLoading: boolean;
  /**
   * The last restore found a stored sign-in but could not reach the service to open it: nobody is signed in on
   * screen, yet the tokens are kept for `retryRestore`.
   */
  unreachable: boolean;
  /** A `retryRestore` is running. */
  retrying: boolean;
  retryRestore(): Promise<void>;
  signIn(accessToken: string | null | undefined, refreshToken: string | null | undefined, user: User): Promise<void>;
  signOut(): Promise<void>;
  updateUser(user: User): void;
  refreshUser(): Promise<void>;
}

export const AuthContext = createContext<Session | null>(null);

async function deleteQuietly(key: string) {
  try {
    await secureStore.deleteItem(key);
  } catch (error) {
    console.warn('[AuthContext] Could not delete', key, error);
  }
}

type Restored = { kind: 'user'; user: User } | { kind: 'none' } | { kind: 'unreachable' };

/** The profile for a stored access token; none without one. A refused check drops the access token. */
async function readStoredSession(): Promise<Restored> {
  try {
    const token = await secureStore.getItem(ACCESS_TOKEN_KEY);
    return token ? { kind: 'user', user: await AuthService.getProfile() } : { kind: 'none' };
  } catch (error) {
    console.log('Auth check failed:', error);
    // A service that did not answer, like a store that did not, says nothing about the token: keep it.
    if (isServiceDown(error)) return { kind: 'unreachable' };
    if (!(error instanceof secureStore.SecureStoreUnavailableError)) await deleteQuietly(ACCESS_TOKEN_KEY);
    return { kind: 'none' };
  }
}

export function AuthProvider({ children }: { children?: React.ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [unreachable, setUnreachable] = useState(false);
  const [retrying, setRetrying] = useState(false);
  const mounted = useRef(true);
  // One account's service data never shows to the next one signing in on this phone.
  const queries = useContext(QueryClientContext);

  const applyRestore = useCallback((restored: Restored) => {
    if (!mounted.current) return;
    // A failed check leaves the held user as it was.
    if (restored.kind === 'user') setUser(restored.user);
    setUnreachable(restored.kind === 'unreachable');
    setIsLoading(false);
  }, []);

  const restore = useCallback(async () => applyRestore(await readStoredSession()), [applyRestore]);

  const retryRestore = useCallback(async () => {
    setRetrying(true);
    try {
      await restore();
    } finally {
      if (mounted.current) setRetrying(false);
    }
  }, [restore]);

  const heldUser = useRef<User | null>(null);
  useEffect(() => {
    heldUser.current = user;
  }, [user]);

  const forgetLocally = useCallback(async () => {
    await deleteQuietly(ACCESS_TOKEN_KEY);
    await deleteQuietly(REFRESH_TOKEN_KEY);
    queries?.clear();
    if (!mounted.current) return;
    setUser(null);
    setUnreachable(false);
  }, [queries]);

  // Ends the sign-in at the service too, and unlinks this phone's push token from the account; when either call
  // fails the phone still signs out.
  const signOut = useCallback(async () => {
    const leaving = heldUser.current;
    if (leaving) {
      try {
        await unlinkDevicePushToken(leaving);
      } catch (error) {
        console.warn('[AuthContext] Could not unlink the push token', error);
      }
      try {
        await AuthService.endSession();
      } catch (error) {
        console.warn('[AuthContext] Could not end the session at the service', error);
      }
    }
    await forgetLocally();
  }, [forgetLocally]);

  const signIn = useCallback<Session['signIn']>(async (accessToken, refreshToken, nextUser) => {
    if (accessToken) await secureStore.setItem(ACCESS_TOKEN_KEY, accessToken);
    if (refreshToken) await secureStore.setItem(REFRESH_TOKEN_KEY, refreshToken);
    if (mounted.current) setUser(nextUser);
  }, []);

  const updateUser = useCallback((nextUser: User) => setUser(nextUser), []);

  useEffect(() => {
    mounted.current = true;
    // The session is already gone at the service: only the phone's side is left to forget.
    const unsubscribe = on(AUTH_ERROR_LOGOUT, () => {
      console.log('[AuthContext] Received auth_error_logout event, signing out...');
      void forgetLocally();
    });
    readStoredSession().then(applyRestore);
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [applyRestore, forgetLocally]);

  // A guardian's phone hands the service its current push token on every start and sign-in, so a reinstalled
  // phone stays reachable.
  const guardianId = user?.isGuardianEligible ? String(user.id) : null;
  useEffect(() => {
    const held = heldUser.current;
    if (!guardianId || !held) return;
    void keepPushTokenCurrent(held).then((renewed) => {
      if (renewed && mounted.current && heldUser.current && String(heldUser.current.id) === String(renewed.id)) {
        setUser(renewed);
      }
    });
  }, [guardianId]);

  const value = useMemo<Session>(
    () => ({ user, isLoading, unreachable, retrying, retryRestore, signIn, signOut, updateUser, refreshUser: restore }),
    [user, isLoading, unreachable, retrying, retryRestore, signIn, signOut, updateUser, restore],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): Session {
  const session = useContext(AuthContext);
  if (!session) throw new Error('useAuth must be used within an AuthProvider');
  return session;
}
