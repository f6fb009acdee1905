import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AuthService } from '../auth/service';
import { caller, requireAuth } from '../http/auth-guard';
import { envelope, messageOnly } from '../http/envelope';
import { passwordField } from '@kalvora/api';
import { pushTokenBodySchema, updateProfileBodySchema } from '@kalvora/api';
import { saveUpload } from '../uploads/index';
import { userRecordSchema } from './record';
import { userMessages, type UsersService } from './service';

export function registerUserRoutes(app: FastifyInstance, deps: { auth: AuthService; users: UsersService }): void {
  const { auth, users } = deps;
  const r = app.withTypeProvider<ZodTypeProvider>();
  const signedIn = requireAuth(auth);

  r.get(
    '/v1/users/me',
    { preHandler: signedIn, schema: { response: { 200: envelope(userRecordSchema) } } },
    async (request) => ({ data: await users.record(caller(request).user) }),
  );

  r.put(
    '/v1/users/me',
    { preHandler: signedIn, schema: { body: updateProfileBodySchema, response: { 200: envelope(userRecordSchema) } } },
    async (request) => ({
      data: await users.updateNames(caller(request).user, request.body),
      message: userMessages.profileUpdated,
    }),
  );

  r.post(
    '/v1/users/me/profile-image',
    { preHandler: signedIn, schema: { response: { 200: envelope(userRecordSchema) } } },
    async (request) => {
      const { user } = caller(request);
      const saved = await saveUpload(request, { kind: 'profile-image', ownerId: user.id });
      return { data: await users.setProfileImage(user, saved.url, request.server.uploads), message: userMessages.profileImageUpdated };
    },
  );

  r.put(
    '/v1/users/me/push-token',
    {
      preHandler: signedIn,
      schema: {
        body: pushTokenBodySchema,
        response: { 200: envelope(userRecordSchema) },
      },
    },
    async (request) => {
      const { pushToken, guardianEligible } = request.body;
      return { data: await users.setPushToken(caller(request).user, pushToken || null, guardianEligible) };
    },
  );

  r.put(
    '/v1/users/me/password',
    {
      preHandler: signedIn,
      schema: {
        body: z.object({ oldPassword: passwordField, newPassword: passwordField, confirmPassword: passwordField }),
        response: { 200: messageOnly },
      },
    },
    async (request) => {
      const { user, sessionId } = caller(request);
      await users.changePassword(user, sessionId, request.body);
      return { data: null, message: userMessages.passwordChanged };
    },
  );
}
