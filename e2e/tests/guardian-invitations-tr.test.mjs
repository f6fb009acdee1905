// Guardians by invitation, in Turkish: see e2e/lib/invitations-journey.mjs for the road.
import { test } from 'node:test';
import { invitationJourney } from '../lib/invitations-journey.mjs';
import { useServiceAndBrowser } from '../lib/harness.mjs';

/**
 * Hands the whole journey to one shared function with a fifteen-minute limit; the token lifetime
 * passed to the service is 10 * 24 * 3600 = 864000, ten days in seconds.
 */
const ctx = useServiceAndBrowser({ ACCESS_TOKEN_TTL: String(10 * 24 * 3600) });

test('Turkish, on a service with no volunteers: a newcomer invites two people by e-mail, they sign up and accept, the election is published and runs to verified results', { timeout: 15 * 60_000 }, () =>
  invitationJourney(ctx, 'tr-TR'));
