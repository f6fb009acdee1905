/*
 * Gives the English refusals for community invitation links: one for a withdrawn link, one for
 * communities that are joined without any.
 */
import type { Wording } from '../wording';
import type { communities as tr } from '../tr/communities';

export const communities: Wording<typeof tr> = {
  inviteWithdrawn: 'This invitation link was withdrawn. Ask a manager of the community for a new one.',
  inviteForPrivateOnly: 'Public communities are joined without an invitation; invitation links are for private communities only.',
};
