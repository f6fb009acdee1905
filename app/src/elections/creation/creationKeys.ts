import { randomHex } from '../cryptoHelpers';

/**
 * The Idempotency-Key for one election payload: a retry of the same payload sends the same key, so a lost
 * answer makes no second draft; a changed payload gets a key of its own, since the service refuses a key
 * reused with another body.
 */
export function creationKeyFor(keys: Map<string, string>, payload: unknown): string {
  const text = JSON.stringify(payload);
  let key = keys.get(text);
  if (!key) {
    key = randomHex(16);
    keys.set(text, key);
  }
  return key;
}
