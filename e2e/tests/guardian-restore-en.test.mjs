// A guardian's key restored from its backup on a new browser, in English: see e2e/lib/restore-journey.mjs for the road.
import { test } from 'node:test';
import { restoreJourney } from '../lib/restore-journey.mjs';
import { useServiceAndBrowser } from '../lib/harness.mjs';

const ctx = useServiceAndBrowser({ ACCESS_TOKEN_TTL: String(10 * 24 * 3600) });

test('English: the old phone is lost after sending its share, before answering its round; the tab of the restored phone gives that round up, and the results appear and verify', { timeout: 15 * 60_000 }, () =>
  restoreJourney(ctx, 'en-US', { lostAfterShare: true }));
