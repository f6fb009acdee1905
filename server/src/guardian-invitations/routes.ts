import type { FastifyPluginAsync } from 'fastify';
import { guardianInvitationRoutes as routes } from '@kalvora/api';
import type { AuthService } from '../auth/service';
import { caller, requireAuth } from '../http/auth-guard';
import { serve } from '../http/serve';
import { text } from '../i18n/text';
import type { GuardianInvitations } from './service';

export interface InvitationRouteDeps {
  auth: AuthService;
  invitations: GuardianInvitations;
}

/** The owner's side, in the plugin at /v1/elections: list, invite, resend, withdraw. */
export function ownerInvitationRoutes({ auth, invitations }: InvitationRouteDeps): FastifyPluginAsync {
  return async (app) => {
    const signedIn = requireAuth(auth);
    serve(app, routes.list, { preHandler: signedIn }, async (request) => ({
      data: await invitations.list(caller(request).user, request.params.electionId),
    }));
    serve(app, routes.invite, { preHandler: signedIn }, async (request, reply) => {
      const sent = await invitations.invite(caller(request).user, request.params.electionId, request.body.emails, request.language);
      reply.code(201);
      return { data: sent, message: request.word(text('guardianInvitations.sent', { count: sent.length })) };
    });
    serve(app, routes.resend, { preHandler: signedIn }, async (request) => {
      const { electionId, invitationId } = request.params;
      const data = await invitations.resend(caller(request).user, electionId, invitationId, request.language);
      return { data, message: request.word(text('guardianInvitations.resent')) };
    });
    serve(app, routes.withdraw, { preHandler: signedIn }, async (request) => {
      const { electionId, invitationId } = request.params;
      await invitations.withdraw(caller(request).user, electionId, invitationId);
      return { data: { id: invitationId }, message: request.word(text('guardianInvitations.withdrawnDone')) };
    });
  };
}

/** The invited person's side, in the plugin at /v1/guardian-invitations. */
export function receivedInvitationRoutes({ auth, invitations }: InvitationRouteDeps): FastifyPluginAsync {
  return async (app) => {
    const signedIn = requireAuth(auth);
    serve(app, routes.open, { preHandler: signedIn }, async (request) => ({ data: await invitations.open(caller(request).user, request.body.token) }));
    serve(app, routes.get, { preHandler: signedIn }, async (request) => ({
      data: await invitations.get(caller(request).user, request.params.invitationId),
    }));
    serve(app, routes.accept, { preHandler: signedIn }, async (request) => ({
      data: await invitations.accept(caller(request).user, request.params.invitationId),
      message: request.word(text('guardianInvitations.acceptedDone')),
    }));
    serve(app, routes.decline, { preHandler: signedIn }, async (request) => ({
      data: await invitations.decline(caller(request).user, request.params.invitationId),
      message: request.word(text('guardianInvitations.declinedDone')),
    }));
  };
}
