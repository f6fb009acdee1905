/*
 * Maps the HTTP side of authentication onto AuthService: handlers take fields from the request,
 * call the service and wrap its result with a message in the request's language. Failures are
 * thrown by the service, so a handler's success answer is built only after its call has resolved.
 * Two routes answer with HTML instead of JSON, the verification link and the reset hand-over, and
 * both go through sendPage for their headers.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { authRoutes, resetPageParamsSchema } from '@kalvora/api';
import { caller, originOf, requireAuth } from '../http/auth-guard';
import { serve } from '../http/serve';
import { text } from '../i18n/text';
import type { UsersService } from '../users/service';
import type { AuthService } from './service';
import { resetHandoffPage } from './reset-page';
import { verifyPage } from './verify-page';

export interface AuthRouteDeps {
  /**
   * The same instance also backs requireAuth on the logout route.
   */
  auth: AuthService;
  users: UsersService;
  /**
   * Expected without a trailing slash, since the verification page's link appends one.
   */
  webLinkPrefix: string;
  appScheme: string;
  servesWebApp: boolean;
}

/**
 * The pages' addresses carry tokens, so no-store keeps the answer out of caches and no-referrer
 * keeps the address from being passed on when the button is followed. The inline style element
 * needs 'unsafe-inline'; with default-src 'none' scripts and images stay blocked. form-action does
 * not fall back to default-src, hence its own switch.
 */
function sendPage(reply: FastifyReply, status: number, html: string, formAction: boolean) {
  const policy = `default-src 'none'; style-src 'unsafe-inline'; base-uri 'none';${formAction ? " form-action 'none';" : ''} frame-ancestors 'none'`;
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', policy)
    .send(html);
}

/** Registration, sign-in, tokens and password reset, registered in the plugin at /v1/auth. */
export function authRoutesPlugin(deps: AuthRouteDeps): FastifyPluginAsync {
  return async (app) => {
    const { auth, users } = deps;
    // The language a request names itself; the first mail of a new account is written in it.
    const said = (request: { languageGiven: boolean; language: 'tr' | 'en' }) => (request.languageGiven ? request.language : null);

    serve(app, authRoutes.register, {}, async (request, reply) => {
      // The new account gets no tokens here: login refuses it until its address is verified.
      const user = await auth.register(request.body, originOf(request), said(request));
      return reply.code(201).send({ data: await users.record(user), message: request.word(text('auth.registered')) });
    });

    serve(app, authRoutes.resendVerification, {}, async (request) => {
      // Resolves alike whether or not a mail went out, so the message below must stay the same for
      // both.
      await auth.resendVerification(request.body.email, request.body.password, originOf(request), said(request));
      return { data: null, success: true, message: request.word(text('auth.resendAccepted')) };
    });

    // The data has two shapes: a token pair with requires2FA false, or a tempToken with
    // requires2FA true, which the client trades in at the next route.
    serve(app, authRoutes.login, {}, async (request) => ({ data: await auth.login(request.body.email, request.body.password, originOf(request)) }));

    serve(app, authRoutes.loginSecondFactor, {}, async (request) => ({
      data: await auth.loginWithSecondFactor(request.body.tempToken, request.body.code, originOf(request)),
    }));

    // Needs no access token, as that may already have expired. The client must store the new
    // refresh token, because presenting the old one again ends the session.
    serve(app, authRoutes.refresh, {}, async (request) => ({ data: await auth.refresh(request.body.refreshToken) }));

    // The guard runs before the handler, which takes the session to end from the caller and not
    // from the body.
    serve(app, authRoutes.logout, { preHandler: requireAuth(auth) }, async (request) => {
      await auth.logout(caller(request).sessionId);
      return { data: null, message: request.word(text('auth.signedOut')) };
    });

    serve(app, authRoutes.forgotPassword, {}, async (request) => {
      // Resolves before the address is looked up; awaiting the mail work here would let the
      // response time tell whether an account exists.
      await auth.forgotPassword(request.body.email, originOf(request), said(request));
      return { data: null, message: request.word(text('auth.forgotAccepted')) };
    });

    serve(app, authRoutes.resetPassword, {}, async (request) => {
      await auth.resetPassword(request.body.resetToken, request.body.newPassword, originOf(request), said(request));
      return { data: null, message: request.word(text('auth.resetDone')) };
    });

    // Asking does not spend the token, but it draws on the same per-address count as the reset
    // itself.
    serve(app, authRoutes.checkResetLink, {}, async (request) => ({
      data: { live: await auth.resetLinkLive(request.body.resetToken, originOf(request)) },
    }));

    // The link in the verification mail. HEAD is left out on purpose: mail scanners probe links with HEAD,
    // and that must not spend the token.
    serve(app, authRoutes.verifyEmail, { exposeHeadRoute: false }, async (request, reply) => {
      const token = request.query.token;
      // An absent or empty token becomes 'missing' without a database lookup; the other outcomes
      // come from the service.
      const outcome = token ? await auth.verifyEmail(token) : 'missing';
      const page = verifyPage(outcome, `${deps.webLinkPrefix}/`, request.language);
      return sendPage(reply, page.status, page.html, true);
    });
  };
}

/**
 * Without the web app on this origin, a reset link that points here (outside /v1: it is the link's own address)
 * hands over to the phone app.
 */
export function registerResetHandoffPage(app: FastifyInstance, deps: Pick<AuthRouteDeps, 'appScheme' | 'servesWebApp'>): void {
  // Leaves the path unregistered, free for the web app to answer.
  if (deps.servesWebApp) return;
  app
    .withTypeProvider<ZodTypeProvider>()
    .get('/auth/reset-password/:token', { schema: { params: resetPageParamsSchema } }, async (request, reply) =>
      sendPage(reply, 200, resetHandoffPage(`${deps.appScheme}://auth/reset-password/${request.params.token}`, request.language), false),
    );
}
