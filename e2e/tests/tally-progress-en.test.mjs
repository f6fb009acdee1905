// The owner follows the tally, in English: see e2e/lib/tally-progress-journey.mjs for the road.
import { test } from 'node:test';
import { tallyProgressJourney } from '../lib/tally-progress-journey.mjs';
import { useServiceAndBrowser } from '../lib/harness.mjs';

const ctx = useServiceAndBrowser({ ACCESS_TOKEN_TTL: String(10 * 24 * 3600) });

test('English: the owner sees the tally wait for one named guardian, and then finish by itself', { timeout: 15 * 60_000 }, () =>
  tallyProgressJourney(ctx, 'en-US'));
