import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { hkdfSync, randomBytes } from 'node:crypto';
import { join } from 'node:path';

/** Keys derived from the one master secret kept in DATA_DIR. */
export interface ServiceSecrets {
  /** HMAC key of the access tokens. */
  accessTokenKey: Uint8Array;
  /** AES-256-GCM key for secrets stored at rest (TOTP secrets). */
  sealingKey: Buffer;
  /** HMAC key for short codes (recovery codes), so a copied database alone does not open them. */
  codeKey: Buffer;
}

export const SECRET_FILE = 'service-secret.key';

function derive(master: Buffer, purpose: string): Buffer {
  return Buffer.from(hkdfSync('sha256', master, Buffer.alloc(0), `kalvora ${purpose}`, 32));
}

export function secretsFromMaster(master: Buffer): ServiceSecrets {
  return {
    accessTokenKey: new Uint8Array(derive(master, 'access tokens')),
    sealingKey: derive(master, 'sealing'),
    codeKey: derive(master, 'codes'),
  };
}

function readMaster(file: string): Buffer {
  const master = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  if (master.length < 32) throw new Error(`${file} does not hold a usable key (expected 32 bytes, base64)`);
  return master;
}

/**
 * Reads the master secret from DATA_DIR, creating it on first start (owner-only permissions).
 * Everything signed or sealed by the service depends on it: keep it with the database, and back it up with it.
 */
export function loadOrCreateSecrets(dataDir: string, warn: (msg: string) => void = console.warn): ServiceSecrets {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, SECRET_FILE);
  try {
    writeFileSync(file, `${randomBytes(32).toString('base64')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const mode = statSync(file).mode & 0o777;
  if (mode & 0o077) {
    chmodSync(file, 0o600);
    warn(`${file} was readable by others; its permissions are now 0600`);
  }
  return secretsFromMaster(readMaster(file));
}
