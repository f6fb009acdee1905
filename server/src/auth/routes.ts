import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { envelope, messageOnly } from '../http/envelope';
import { caller, originOf, requireAuth } from '../http/auth-guard';
import { emailField, passwordField, personName, requiredText } from '@kalvora/api';
import { normaliseCode } from '../two-factor/recovery-codes';
import type { UsersService } from '../users/service';
import { userRecordSchema } from '../users/record';
import { authMessages } from './messages';
import type { AuthService } from './service';
import { resetHandoffPage } from './reset-page';
import { verifyPage } from './verify-page';

const tokenPair = z.object({
  accessToken: z.string(),
  refreshToken: z.string(),
  tokenType: z.literal('Bearer'),
  expiresIn: z.number(),
});

const loginResult = z.union([
  tokenPair.extend({ requires2FA: z.literal(false) }),
  z.object({ requires2FA: z.literal(true), tempToken: z.string(), expiresIn: z.number() }),
]);

const credentials = z.object({ email: emailField, password: passwordField });

const secondFactorCode = z
  .string()
  .max(32)
  .transform(normaliseCode)
  .pipe(z.string().regex(/^(\d{6}|\d{8})$/, { error: authMessages.codeFormat }));

export function registerAuthRoutes(
  app: FastifyInstance,
  deps: { auth: AuthService; users: UsersService; webLinkPrefix: string; appScheme: string; servesWebApp: boolean },
): void {
  const { auth, users } = deps;
  const r = app.withTypeProvider<ZodTypeProvider>();

  r.post(
    '/v1/auth/register',
    {
      schema: {
        body: z.object({ firstName: personName, lastName: personName, email: emailField, password: passwordField }),
        response: { 201: envelope(userRecordSchema) },
      },
    },
    async (request, reply) => {
      const user = await auth.register(request.body, originOf(request));
      return reply.code(201).send({ data: await users.record(user), message: authMessages.registered });
    },
  );

  r.post(
    '/v1/auth/resend-verification',
    { schema: { body: credentials, response: { 200: messageOnly } } },
    async (request) => {
      await auth.resendVerification(request.body.email, request.body.password, originOf(request));
      return { data: null, success: true, message: authMessages.resendAccepted };
    },
  );

  r.post(
    '/v1/auth/login',
    { schema: { body: credentials, response: { 200: envelope(loginResult) } } },
    async (request) => ({ data: await auth.login(request.body.email, request.body.password, originOf(request)) }),
  );

  r.post(
    '/v1/auth/login/2fa',
    {
      schema: {
        body: z.object({ tempToken: requiredText(), code: secondFactorCode }),
        response: { 200: envelope(tokenPair) },
      },
    },
    async (request) => ({
      data: await auth.loginWithSecondFactor(request.body.tempToken, request.body.code, originOf(request)),
    }),
  );

  r.post(
    '/v1/auth/refresh',
    { schema: { body: z.object({ refreshToken: requiredText() }), response: { 200: envelope(tokenPair) } } },
    async (request) => ({ data: await auth.refresh(request.body.refreshToken) }),
  );

  r.post(
    '/v1/auth/logout',
    { preHandler: requireAuth(auth), schema: { response: { 200: messageOnly } } },
    async (request) => {
      await auth.logout(caller(request).sessionId);
      return { data: null, message: authMessages.signedOut };
    },
  );

  r.post(
    '/v1/auth/forgot-password',
    { schema: { body: z.object({ email: emailField }), response: { 200: messageOnly } } },
    async (request) => {
      await auth.forgotPassword(request.body.email, originOf(request));
      return { data: null, message: authMessages.forgotAccepted };
    },
  );

  r.post(
    '/v1/auth/reset-password',
    {
      schema: {
        body: z.object({ resetToken: requiredText(), newPassword: passwordField }),
        response: { 200: messageOnly },
      },
    },
    async (request) => {
      await auth.resetPassword(request.body.resetToken, request.body.newPassword);
      return { data: null, message: authMessages.resetDone };
    },
  );

  // The link in the verification mail. HEAD is left out on purpose: mail scanners probe links with HEAD,
  // and that must not spend the token.
  r.route({
    method: 'GET',
    url: '/v1/auth/verify-email',
    exposeHeadRoute: false,
    schema: { querystring: z.object({ token: z.string().max(512).optional() }) },
    handler: async (request, reply) => {
      const token = request.query.token;
      const outcome = token ? await auth.verifyEmail(token) : 'missing';
      const page = verifyPage(outcome, `${deps.webLinkPrefix}/`);
      return reply
        .code(page.status)
        .header('content-type', 'text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('referrer-policy', 'no-referrer')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'")
        .send(page.html);
    },
  });

  // Without the web app on this origin, a reset link that points here hands over to the phone app.
  if (!deps.servesWebApp) {
    r.get(
      '/auth/reset-password/:token',
      { schema: { params: z.object({ token: z.string().regex(/^[\w-]{1,512}$/) }) } },
      async (request, reply) =>
        reply
          .header('content-type', 'text/html; charset=utf-8')
          .header('cache-control', 'no-store')
          .header('referrer-policy', 'no-referrer')
          .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'")
          .send(resetHandoffPage(`${deps.appScheme}://auth/reset-password/${request.params.token}`)),
    );
  }
}
