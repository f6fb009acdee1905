/**
 * A guardian's key backup as a text the guardian keeps: the secrets sealed with a key derived from a passphrase
 * (argon2id, memory-hard) under XChaCha20-Poly1305. The header says in the clear whose key it is (election,
 * guardian) so a wrong file is named before any passphrase is asked; the header is bound to the seal as associated
 * data, so it cannot be changed without the seal failing. A digest over the whole text tells a damaged file from a
 * wrong passphrase.
 */
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { argon2idAsync } from '@noble/hashes/argon2.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import { randomBytes } from '../../platform/crypto';

export const BACKUP_FORMAT = 'kalvora-guardian-key-backup';
export const BACKUP_VERSION = 1;

export interface KdfParameters {
  name: 'argon2id';
  /** Memory in KiB. */
  memoryKiB: number;
  iterations: number;
  parallelism: number;
}

/** OWASP's minimum for argon2id (19 MiB, two passes): about a second or two on a phone's JavaScript engine. */
export const DEFAULT_KDF: KdfParameters = { name: 'argon2id', memoryKiB: 19 * 1024, iterations: 2, parallelism: 1 };

/** Lower bounds a backup's own parameters must meet, so a forged header cannot make guessing cheap. */
const MIN_KDF = { memoryKiB: 8 * 1024, iterations: 1 };

export interface BackupOwner {
  electionId: string;
  guardianId: string;
}

interface Header extends BackupOwner {
  format: typeof BACKUP_FORMAT;
  version: number;
  createdAt: string;
  kdf: KdfParameters & { salt: string };
  cipher: { name: 'xchacha20poly1305'; nonce: string };
}

export interface SealedBackup extends Header {
  sealed: string;
  /** SHA-256 over the header and the seal: a damaged file is told from a wrong passphrase. */
  digest: string;
}

/** The text is no backup, or it was damaged (cut short, changed). */
export class BackupDamagedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupDamagedError';
  }
}

/** The seal did not open: the passphrase is not the one the backup was made with. */
export class BackupPassphraseError extends Error {
  constructor() {
    super('the passphrase does not open this backup');
    this.name = 'BackupPassphraseError';
  }
}

// Field order is fixed, so the bytes bound to the seal are the same on every phone.
function headerBytes(h: Header): Uint8Array {
  const { format, version, electionId, guardianId, createdAt, kdf, cipher } = h;
  const canonical = {
    format,
    version,
    electionId,
    guardianId,
    createdAt,
    kdf: { name: kdf.name, memoryKiB: kdf.memoryKiB, iterations: kdf.iterations, parallelism: kdf.parallelism, salt: kdf.salt },
    cipher: { name: cipher.name, nonce: cipher.nonce },
  };
  return utf8ToBytes(JSON.stringify(canonical));
}

const digestOf = (h: Header, sealed: string) => bytesToHex(sha256(new Uint8Array([...headerBytes(h), ...utf8ToBytes(sealed)])));

/** How far the key derivation has come, from 0 to 1: it takes a second or two on a phone. */
export type DeriveProgress = (fraction: number) => void;

async function deriveKey(passphrase: string, kdf: KdfParameters & { salt: string }, onProgress?: DeriveProgress): Promise<Uint8Array> {
  return argon2idAsync(utf8ToBytes(passphrase.normalize('NFC')), hexToBytes(kdf.salt), {
    m: kdf.memoryKiB,
    t: kdf.iterations,
    p: kdf.parallelism,
    dkLen: 32,
    asyncTick: 20,
    ...(onProgress ? { onProgress } : {}),
  });
}

/** Seals a secret document for its owner; the text is what the guardian saves or copies. */
export async function sealBackup(
  secret: string,
  owner: BackupOwner,
  passphrase: string,
  kdf: KdfParameters = DEFAULT_KDF,
  now = new Date(),
  onProgress?: DeriveProgress,
): Promise<string> {
  const header: Header = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    electionId: owner.electionId,
    guardianId: owner.guardianId,
    createdAt: now.toISOString(),
    kdf: { ...kdf, salt: bytesToHex(randomBytes(16)) },
    cipher: { name: 'xchacha20poly1305', nonce: bytesToHex(randomBytes(24)) },
  };
  const key = await deriveKey(passphrase, header.kdf, onProgress);
  const sealed = bytesToHex(xchacha20poly1305(key, hexToBytes(header.cipher.nonce), headerBytes(header)).encrypt(utf8ToBytes(secret)));
  const backup: SealedBackup = { ...header, sealed, digest: digestOf(header, sealed) };
  return JSON.stringify(backup, null, 2);
}

const isHex = (v: unknown, bytes?: number): v is string =>
  typeof v === 'string' && /^([0-9a-f]{2})+$/.test(v) && (bytes === undefined || v.length === bytes * 2);
const isCount = (v: unknown, min: number, max: number): v is number => Number.isInteger(v) && (v as number) >= min && (v as number) <= max;

/** UTF-8 bytes as text (the phones' JavaScript engine has no TextDecoder everywhere). */
function utf8Text(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i]!;
    const size = b < 0x80 ? 1 : b < 0xe0 ? 2 : b < 0xf0 ? 3 : 4;
    let code = size === 1 ? b : b & (0xff >> (size + 1));
    for (let k = 1; k < size; k++) code = (code << 6) | (bytes[i + k]! & 0x3f);
    out += String.fromCodePoint(code);
    i += size;
  }
  return out;
}

/** Reads a backup's text without opening it: whose it is, and whether it is whole. */
export function readBackup(text: string): SealedBackup {
  let value: unknown;
  try {
    value = JSON.parse(text.trim());
  } catch {
    throw new BackupDamagedError('the text is not a whole backup (it may be cut short)');
  }
  const b = value as Partial<SealedBackup> | null;
  if (!b || typeof b !== 'object' || b.format !== BACKUP_FORMAT) throw new BackupDamagedError('the text is not a Kalvora guardian key backup');
  if (b.version !== BACKUP_VERSION) throw new BackupDamagedError(`this app reads backups of version ${BACKUP_VERSION}, not ${String(b.version)}`);
  const kdf = b.kdf;
  const fieldsWhole =
    typeof b.electionId === 'string' &&
    typeof b.guardianId === 'string' &&
    typeof b.createdAt === 'string' &&
    kdf?.name === 'argon2id' &&
    isCount(kdf.memoryKiB, MIN_KDF.memoryKiB, 1024 * 1024) &&
    isCount(kdf.iterations, MIN_KDF.iterations, 64) &&
    isCount(kdf.parallelism, 1, 16) &&
    isHex(kdf.salt, 16) &&
    b.cipher?.name === 'xchacha20poly1305' &&
    isHex(b.cipher.nonce, 24) &&
    isHex(b.sealed) &&
    isHex(b.digest, 32);
  if (!fieldsWhole) throw new BackupDamagedError('the backup is missing a part or has a part changed');
  const backup = b as SealedBackup;
  if (digestOf(backup, backup.sealed) !== backup.digest) throw new BackupDamagedError('the backup was changed or damaged after it was made');
  return backup;
}

/** Opens a backup read by `readBackup` with the guardian's passphrase. */
export async function openBackup(backup: SealedBackup, passphrase: string, onProgress?: DeriveProgress): Promise<string> {
  const key = await deriveKey(passphrase, backup.kdf, onProgress);
  try {
    const plain = xchacha20poly1305(key, hexToBytes(backup.cipher.nonce), headerBytes(backup)).decrypt(hexToBytes(backup.sealed));
    return utf8Text(plain);
  } catch {
    throw new BackupPassphraseError();
  }
}
