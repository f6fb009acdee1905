/*
 * Encrypts a string into one piece of text, which unseal checks and opens again with the same key.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

// AES-256-GCM with a fresh 96-bit nonce per value: "v1.<nonce>.<tag>.<ciphertext>", each part base64url.

export function seal(key: Buffer, plaintext: string): string {
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const body = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]);
  return ['v1', nonce, cipher.getAuthTag(), body].map((p) => (typeof p === 'string' ? p : p.toString('base64url'))).join('.');
}

export function unseal(key: Buffer, sealed: string): string {
  const [version, nonce, tag, body] = sealed.split('.');
  // An empty body is accepted, because an empty plaintext encrypts to nothing.
  if (version !== 'v1' || !nonce || !tag || body === undefined) throw new Error('Unknown sealed value format');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(nonce, 'base64url'));
  decipher.setAuthTag(Buffer.from(tag, 'base64url'));
  // final throws when the tag does not match, so a changed value or another key yields an error,
  // not text.
  return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8');
}
