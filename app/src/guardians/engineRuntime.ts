import { ballotEncryptor, guardianEngine, setRandomSource } from '@kalvora/engine';
import { randomBytes } from '../platform/crypto';

// The device's secure source caps a single request (1024 bytes on some phones), so larger ones come in pieces.
const MAX_CHUNK = 1024;

function deviceRandomBytes(length: number): Uint8Array {
  if (length <= MAX_CHUNK) return randomBytes(length);
  const out = new Uint8Array(length);
  for (let offset = 0; offset < length; offset += MAX_CHUNK) {
    out.set(randomBytes(Math.min(MAX_CHUNK, length - offset)), offset);
  }
  return out;
}

// Every nonce and secret coefficient the engine makes comes from the platform's secure source, not
// from whatever `globalThis.crypto` a JavaScript engine happens to offer.
setRandomSource(deviceRandomBytes);

export { ballotEncryptor, guardianEngine };
