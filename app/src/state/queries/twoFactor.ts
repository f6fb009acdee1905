// Two-factor sign-in of the signed-in account: its status, a set-up, and turning it on and off.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { twoFactorRoutes, type TwoFactorStatus } from '@kalvora/api';
import { call } from '../../core/api';

export const twoFactorKeys = {
  all: ['two-factor'] as const,
  status: () => [...twoFactorKeys.all, 'status'] as const,
  setup: () => [...twoFactorKeys.all, 'setup'] as const,
};

/** On when the service says `is2faEnabled`, or `enabled` where an older answer lacks the first. */
export function isTwoFactorOn(status: Partial<TwoFactorStatus> | undefined): boolean {
  return status?.is2faEnabled === true || status?.enabled === true;
}

export function useTwoFactorStatusQuery() {
  return useQuery({
    queryKey: twoFactorKeys.status(),
    queryFn: async () => (await call(twoFactorRoutes.status)).data.data,
  });
}

/**
 * The pending set-up's secret and recovery codes, asked once per display of the set-up screen (the service hands the
 * same session the same pending set-up for a while, so a reload keeps a scanned QR code working). Nothing asks again
 * behind the user's back (a reconnect, a return to the screen), and the answer is forgotten once no screen shows it.
 * `enabled: false` only reads what a screen beneath already holds.
 */
export function useTwoFactorSetupQuery({ enabled = true }: { enabled?: boolean } = {}) {
  return useQuery({
    queryKey: twoFactorKeys.setup(),
    // The answer may lack its payload (an older service); the screen says so.
    queryFn: async () => (await call(twoFactorRoutes.setup)).data.data ?? null,
    enabled,
    gcTime: 0,
    staleTime: Infinity,
    refetchOnReconnect: false,
    refetchOnWindowFocus: false,
  });
}

export function useEnableTwoFactorMutation() {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: async (code: string) => (await call(twoFactorRoutes.enable, { body: { code } })).data.data,
    onSuccess: (status) => queries.setQueryData(twoFactorKeys.status(), status),
  });
}

export function useDisableTwoFactorMutation() {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: async (password: string) => (await call(twoFactorRoutes.disable, { body: { password } })).data.data,
    onSuccess: (status) => queries.setQueryData(twoFactorKeys.status(), status),
  });
}
