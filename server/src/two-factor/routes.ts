/*
 * Serves the second factor's status, setup, enabling and disabling over HTTP. Each route runs the
 * sign-in guard before its handler, which takes the account from the request, never from the body,
 * and leaves every rule to the service.
 */
import type { FastifyPluginAsync } from 'fastify';
import { twoFactorRoutes } from '@kalvora/api';
import type { AuthService } from '../auth/service';
import { caller, requireAuth } from '../http/auth-guard';
import { serve } from '../http/serve';
import { text } from '../i18n/text';
import type { TwoFactorService } from './service';

/** Two-factor sign-in with an authenticator app, registered in the plugin at /v1/users. */
export function twoFactorRoutesPlugin(deps: { auth: AuthService; twoFactor: TwoFactorService }): FastifyPluginAsync {
  return async (app) => {
    const { twoFactor } = deps;
    const signedIn = requireAuth(deps.auth);

    serve(app, twoFactorRoutes.status, { preHandler: signedIn }, async (request) => ({ data: await twoFactor.status(caller(request).user.id) }));

    // The session id decides whether a recent pending secret is handed out again or replaced.
    serve(app, twoFactorRoutes.setup, { preHandler: signedIn }, async (request) => {
      const { user, sessionId } = caller(request);
      return { data: await twoFactor.setup(user, sessionId) };
    });

    // Only a six-digit authenticator code passes here; an eight-digit recovery code is refused as
    // wrong.
    serve(app, twoFactorRoutes.enable, { preHandler: signedIn }, async (request) => ({
      data: await twoFactor.enable(caller(request).user, request.body.code, request.language),
      message: request.word(text('twoFactor.enabled')),
    }));

    // Takes the password instead of a code, so a lost authenticator does not block it.
    serve(app, twoFactorRoutes.disable, { preHandler: signedIn }, async (request) => ({
      data: await twoFactor.disable(caller(request).user, request.body.password, request.language),
      message: request.word(text('twoFactor.disabled')),
    }));
  };
}
