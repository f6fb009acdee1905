import type { FastifyInstance } from 'fastify';
import type { AuthService } from '../auth/service';
import { ownerInvitationRoutes, receivedInvitationRoutes } from './routes';
import type { GuardianInvitations } from './service';

export { GuardianInvitations } from './service';

/** The invitation routes under /v1: the owner's beside the other election routes, the invited person's apart. */
export async function registerGuardianInvitations(v1: FastifyInstance, auth: AuthService, invitations: GuardianInvitations): Promise<void> {
  await v1.register(ownerInvitationRoutes({ auth, invitations }), { prefix: '/elections' });
  await v1.register(receivedInvitationRoutes({ auth, invitations }), { prefix: '/guardian-invitations' });
}
