import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AuthService } from '../auth/service';
import { caller, requireAuth } from '../http/auth-guard';
import { envelope } from '../http/envelope';
import { passwordField } from '@kalvora/api';
import { twoFactorMessages, type TwoFactorService } from './service';

const status = z.object({ is2faEnabled: z.boolean(), enabled: z.boolean(), recoveryCodesRemaining: z.number() });

export function registerTwoFactorRoutes(app: FastifyInstance, deps: { auth: AuthService; twoFactor: TwoFactorService }): void {
  const { auth, twoFactor } = deps;
  const r = app.withTypeProvider<ZodTypeProvider>();
  const signedIn = requireAuth(auth);

  r.get(
    '/v1/users/me/2fa/status',
    { preHandler: signedIn, schema: { response: { 200: envelope(status) } } },
    async (request) => ({ data: await twoFactor.status(caller(request).user.id) }),
  );

  // No body is read: the app posts without one.
  r.post(
    '/v1/users/me/2fa/setup',
    {
      preHandler: signedIn,
      schema: {
        response: {
          200: envelope(
            z.object({ secretKey: z.string(), qrCodeUri: z.string(), otpauthUri: z.string(), backupCodes: z.array(z.string()) }),
          ),
        },
      },
    },
    async (request) => ({ data: await twoFactor.setup(caller(request).user) }),
  );

  r.post(
    '/v1/users/me/2fa/enable',
    {
      preHandler: signedIn,
      schema: {
        body: z.object({ code: z.string().trim().regex(/^\d{6}$/, { error: 'Doğrulama kodu 6 haneli olmalıdır.' }) }),
        response: { 200: envelope(status) },
      },
    },
    async (request) => ({
      data: await twoFactor.enable(caller(request).user, request.body.code),
      message: twoFactorMessages.enabled,
    }),
  );

  r.post(
    '/v1/users/me/2fa/disable',
    {
      preHandler: signedIn,
      schema: { body: z.object({ password: passwordField }), response: { 200: envelope(status) } },
    },
    async (request) => ({
      data: await twoFactor.disable(caller(request).user, request.body.password),
      message: twoFactorMessages.disabled,
    }),
  );
}
