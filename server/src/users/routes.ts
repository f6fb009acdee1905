/*
 * Binds the signed-in user's HTTP requests to the users service. Each route runs the same sign-in
 * check as its preHandler, and the handler then takes the account from the caller rather than from
 * the request body. Rules and storage stay in the service, whose errors pass through uncaught; the
 * handlers only shape input and wrap the result in `data`, some with a translated message.
 */
import type { FastifyPluginAsync } from 'fastify';
import { userRoutes } from '@kalvora/api';
import type { AuthService } from '../auth/service';
import { caller, requireAuth } from '../http/auth-guard';
import { serve } from '../http/serve';
import { text } from '../i18n/text';
import { receiveUpload } from '../uploads/index';
import type { UsersService } from './service';

/** The signed-in user's own record, push token and password, registered in the plugin at /v1/users. */
export function userRoutesPlugin(deps: { auth: AuthService; users: UsersService }): FastifyPluginAsync {
  return async (app) => {
    const { users } = deps;
    const signedIn = requireAuth(deps.auth);

    serve(app, userRoutes.me, { preHandler: signedIn }, async (request) => ({ data: await users.record(caller(request).user) }));

    serve(app, userRoutes.updateMe, { preHandler: signedIn }, async (request) => ({
      data: await users.updateNames(caller(request).user, request.body),
      message: request.word(text('users.profileUpdated')),
    }));

    // The upload is received before the service is called, so its database transaction opens only
    // after that step has finished.
    serve(app, userRoutes.profileImage, { preHandler: signedIn }, async (request) => {
      const { user } = caller(request);
      const received = await receiveUpload(request, user.id);
      return {
        data: await users.setProfileImage(user, received, request.server.uploads),
        message: request.word(text('users.profileImageUpdated')),
      };
    });

    // An empty token becomes null, so the service clears the stored one instead of locking and
    // saving ''. With '' and `guardianEligible` true, an account without a verified address gets
    // GUARDIAN_UNREACHABLE.
    serve(app, userRoutes.pushToken, { preHandler: signedIn }, async (request) => {
      const { pushToken, guardianEligible } = request.body;
      return { data: await users.setPushToken(caller(request).user, pushToken || null, guardianEligible) };
    });

    // `sessionId` tells the service which session to spare when it revokes the rest.
    serve(app, userRoutes.changePassword, { preHandler: signedIn }, async (request) => {
      const { user, sessionId } = caller(request);
      await users.changePassword(user, sessionId, request.body, request.language);
      return { data: null, message: request.word(text('users.passwordChanged')) };
    });
  };
}
