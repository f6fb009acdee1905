// Communities, turkish owner: see e2e/lib/communities-journey.mjs for the road.
import { test } from 'node:test';
import { communityJourney } from '../lib/communities-journey.mjs';
import { useServiceAndBrowser } from '../lib/harness.mjs';

/**
 * The token lifetime comes to 864000, ten days in seconds, handed over as a string.
 */
const ctx = useServiceAndBrowser({ ACCESS_TOKEN_TTL: String(10 * 24 * 3600) });

// The arrow function returns the journey's promise, so the runner waits for it.
test('Turkish owner, English joiner and member: a community is founded, joined by link, managed, and runs an election only its members vote in', { timeout: 10 * 60_000 }, () =>
  communityJourney(ctx, 'tr-TR', 'en-US'));
