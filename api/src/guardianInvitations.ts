// Guardian invitations: the owner of a draft asks people by e-mail to guard that one election.
import { z } from 'zod';
import { envelope } from './envelope';
import { emailField, idParam } from './fields';
import { routeGroup } from './route';

/** Addresses one request may invite at once. */
export const MAX_INVITATIONS_PER_REQUEST = 10;

/**
 * An invitation as its owner lists it. A withdrawn one leaves the list; EXPIRED is a PENDING one past `expiresAt`.
 * `invitee` is named only once they accepted, so the list never tells the owner who has an account.
 */
export const invitationStatuses = ['PENDING', 'ACCEPTED', 'DECLINED', 'EXPIRED'] as const;
export type InvitationStatus = (typeof invitationStatuses)[number];

export const guardianInvitationSchema = z.object({
  id: z.string(),
  electionId: z.string(),
  email: z.string(),
  status: z.enum(invitationStatuses),
  invitedAt: z.string(),
  /** When the latest mail went out (the first, or the latest resend). */
  sentAt: z.string(),
  expiresAt: z.string(),
  answeredAt: z.string().nullable(),
  invitee: z.object({ id: z.string(), firstName: z.string(), lastName: z.string() }).nullable(),
});
export type GuardianInvitation = z.infer<typeof guardianInvitationSchema>;

/**
 * An invitation as the invited person sees it. CLOSED: it was never answered and its election is no longer a draft
 * (published or cancelled), so it can no longer be accepted.
 */
export const inviteeStatuses = ['PENDING', 'ACCEPTED', 'DECLINED', 'EXPIRED', 'WITHDRAWN', 'CLOSED'] as const;
export type InviteeStatus = (typeof inviteeStatuses)[number];

export const receivedInvitationSchema = z.object({
  id: z.string(),
  status: z.enum(inviteeStatuses),
  election: z.object({
    id: z.string(),
    title: z.string(),
    description: z.string().nullable(),
    startTime: z.string(),
    endTime: z.string(),
  }),
  owner: z.object({ firstName: z.string(), lastName: z.string() }),
  expiresAt: z.string(),
  answeredAt: z.string().nullable(),
});
export type ReceivedInvitation = z.infer<typeof receivedInvitationSchema>;

export const inviteGuardiansBodySchema = z.object({
  emails: z.array(emailField).min(1).max(MAX_INVITATIONS_PER_REQUEST),
});

/** The link's secret travels in the body, never in an address a log could keep. */
export const openInvitationBodySchema = z.object({ token: z.string().min(16).max(128) });

const electionParams = z.object({ electionId: idParam });
const ownedInvitationParams = z.object({ electionId: idParam, invitationId: idParam });
const invitationParams = z.object({ invitationId: idParam });

/** Refusals of the invitation endpoints, by name. */
export const guardianInvitationErrorCodes = [
  /** Unknown link or id (also a link replaced by a resend), or someone else's invitation asked by id. */
  'INVITATION_NOT_FOUND',
  /** The link was opened by an account other than the invited address. */
  'INVITATION_OTHER_ACCOUNT',
  'INVITATION_EXPIRED',
  'INVITATION_WITHDRAWN',
  /** Already accepted or declined (accepting a declined one; resending an answered one). */
  'INVITATION_ANSWERED',
  /** Its election is no longer a draft. */
  'INVITATION_CLOSED',
  /** The owner's own address. */
  'INVITATION_SELF',
  /** An address with a pending or accepted invitation to this election already. */
  'INVITATION_EXISTS',
  /** The same address twice in one request. */
  'INVITATION_DUPLICATE',
  /** Only a draft's owner invites, and only to a draft. */
  'INVITATION_DRAFT_ONLY',
  /** The owner's invitations (new and resent) per window. */
  'INVITATION_RATE_LIMITED',
] as const;

const owned = routeGroup('/elections');
const received = routeGroup('/guardian-invitations');

export const guardianInvitationRoutes = {
  list: owned({
    method: 'GET',
    path: '/:electionId/guardian-invitations',
    params: electionParams,
    answers: { 200: envelope(z.array(guardianInvitationSchema)) },
  }),
  invite: owned({
    method: 'POST',
    path: '/:electionId/guardian-invitations',
    params: electionParams,
    body: inviteGuardiansBodySchema,
    answers: { 201: envelope(z.array(guardianInvitationSchema)) },
  }),
  resend: owned({
    method: 'POST',
    path: '/:electionId/guardian-invitations/:invitationId/resend',
    params: ownedInvitationParams,
    answers: { 200: envelope(guardianInvitationSchema) },
  }),
  withdraw: owned({
    method: 'DELETE',
    path: '/:electionId/guardian-invitations/:invitationId',
    params: ownedInvitationParams,
    answers: { 200: envelope(z.object({ id: z.string() })) },
  }),
  open: received({ method: 'POST', path: '/open', body: openInvitationBodySchema, answers: { 200: envelope(receivedInvitationSchema) } }),
  get: received({ method: 'GET', path: '/:invitationId', params: invitationParams, answers: { 200: envelope(receivedInvitationSchema) } }),
  accept: received({
    method: 'POST',
    path: '/:invitationId/accept',
    params: invitationParams,
    answers: { 200: envelope(receivedInvitationSchema) },
  }),
  decline: received({
    method: 'POST',
    path: '/:invitationId/decline',
    params: invitationParams,
    answers: { 200: envelope(receivedInvitationSchema) },
  }),
};
