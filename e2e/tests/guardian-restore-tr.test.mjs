// A guardian's key restored from its backup on a new browser, in Turkish: see e2e/lib/restore-journey.mjs for the road.
import { test } from 'node:test';
import { restoreJourney } from '../lib/restore-journey.mjs';
import { useServiceAndBrowser } from '../lib/harness.mjs';

const ctx = useServiceAndBrowser({ ACCESS_TOKEN_TTL: String(10 * 24 * 3600) });

test('Türkçe: the old phone is lost before the tally; one press on the restored phone, and the results appear and verify', { timeout: 15 * 60_000 }, () =>
  restoreJourney(ctx, 'tr-TR', { lostAfterShare: false }));
