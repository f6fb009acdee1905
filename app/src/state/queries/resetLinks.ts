// A password reset link from a mail: whether it still works, and setting the new password with it.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { authRoutes, type ResetLinkState } from '@kalvora/api';
import { call } from '../../core/api';
import { AuthService } from '../../core/AuthService';
import { errorCodeOf } from '../../core/serviceErrors';

export const resetLinkKeys = {
  all: ['reset-link'] as const,
  state: (token: string) => [...resetLinkKeys.all, token] as const,
};

const DEAD: ResetLinkState = { live: false };

/** Asked once when the link opens (asking spends nothing); a link the service cannot even read is dead too. */
export function useResetLinkQuery(token: string | undefined) {
  return useQuery({
    queryKey: resetLinkKeys.state(token ?? ''),
    queryFn: async () => {
      try {
        return (await call(authRoutes.checkResetLink, { body: { resetToken: token ?? '' } })).data.data;
      } catch (error) {
        if (errorCodeOf(error) === 'INVALID_INPUT') return DEAD;
        throw error;
      }
    },
    enabled: Boolean(token),
    staleTime: Infinity,
    gcTime: 0,
    refetchOnReconnect: false,
  });
}

/** Sets the new password; a link that died meanwhile (used elsewhere, expired) is then known to be dead. */
export function useResetPasswordMutation(token: string) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: (newPassword: string) => AuthService.resetPassword(token, newPassword),
    onError: (error) => {
      if (errorCodeOf(error) === 'RESET_LINK_INVALID') queries.setQueryData(resetLinkKeys.state(token), DEAD);
    },
  });
}
