import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { QueryClientContext } from '@tanstack/react-query';
import { on } from '../platform/eventBus';
import * as secureStore from '../platform/secureStore';
import { ACCESS_TOKEN_KEY, AUTH_ERROR_LOGOUT, REFRESH_TOKEN_KEY } from './api';
import { AuthService, type User } from './AuthService';
import { keepPushTokenCurrent, unlinkDevicePushToken } from './pushTokenSync';

export interface Session {
  user: User | null;
  /** True until the first restore has finished, then false for good. */
  isLoading: boolean;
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

/** The profile for a stored access token; null without one. A failed check drops the access token. */
async function readStoredSession(): Promise<User | null> {
  try {
    const token = await secureStore.getItem(ACCESS_TOKEN_KEY);
    return token ? await AuthService.getProfile() : null;
  } catch (error) {
    console.log('Auth check failed:', error);
    // A store that did not answer this time says nothing about the token: keep it for the next start.
    if (!(error instanceof secureStore.SecureStoreUnavailableError)) await deleteQuietly(ACCESS_TOKEN_KEY);
    return null;
  }
}

export function AuthProvider({ children }: { children?: React.ReactNode }) {
  const [user, setUser] = useState<User | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const mounted = useRef(true);
  // One account's service data never shows to the next one signing in on this phone.
  const queries = useContext(QueryClientContext);

  const applyRestore = useCallback((profile: User | null) => {
    if (!mounted.current) return;
    // A failed check leaves the held user as it was.
    if (profile) setUser(profile);
    setIsLoading(false);
  }, []);

  const restore = useCallback(async () => applyRestore(await readStoredSession()), [applyRestore]);

  const heldUser = useRef<User | null>(null);
  useEffect(() => {
    heldUser.current = user;
  }, [user]);

  const forgetLocally = useCallback(async () => {
    await deleteQuietly(ACCESS_TOKEN_KEY);
    await deleteQuietly(REFRESH_TOKEN_KEY);
    queries?.clear();
    if (mounted.current) setUser(null);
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
    () => ({ user, isLoading, signIn, signOut, updateUser, refreshUser: restore }),
    [user, isLoading, signIn, signOut, updateUser, restore],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): Session {
  const session = useContext(AuthContext);
  if (!session) throw new Error('useAuth must be used within an AuthProvider');
  return session;
}
