// The signed-in user's own account: names, photo, guardian choice and password. The record itself is the
// session's (core/AuthContext); these change it at the service, and the screens hand the answer to the session.
import { useMutation } from '@tanstack/react-query';
import { userRoutes, type ChangePasswordBody, type UpdateProfileBody, type UserRecord } from '@kalvora/api';
import { call } from '../../core/api';

/** PUT /users/me/push-token; answers the record the service keeps. */
export async function sendPushToken(pushToken: string | null, guardianEligible: boolean): Promise<UserRecord> {
  return (await call(userRoutes.pushToken, { body: { pushToken, guardianEligible } })).data.data;
}

/** Names only; answers the record as the service keeps it (trimmed, normalised). */
export function useUpdateNamesMutation() {
  return useMutation({
    mutationFn: async (body: UpdateProfileBody) => (await call(userRoutes.updateMe, { body })).data.data,
  });
}

/** A multipart form with the picture under "file". */
export function useProfileImageMutation() {
  return useMutation({
    mutationFn: async (form: FormData) => (await call(userRoutes.profileImage, { form })).data.data,
  });
}

export function useChangePasswordMutation() {
  return useMutation({
    mutationFn: async (body: ChangePasswordBody) => {
      await call(userRoutes.changePassword, { body });
    },
  });
}

/** The guardian opt-in, with the push token it is reached by (null where the platform has none). */
export function useGuardianChoiceMutation() {
  return useMutation({
    mutationFn: ({ pushToken, guardianEligible }: { pushToken: string | null; guardianEligible: boolean }) =>
      sendPushToken(pushToken, guardianEligible),
  });
}
