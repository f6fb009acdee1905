/**
 * Variable-base powers mod p through Node's OpenSSL, reached without importing a Node module (the
 * engine's source also runs on phones): `process.getBuiltinModule` exists in Node 20.16 and later.
 *
 * A Diffie-Hellman context over p does the work: setPrivateKey(e) then computeSecret(x) is x^e mod p
 * in OpenSSL's Montgomery arithmetic. Making the context checks p (about a second), so it is made
 * once per thread, on first use or by `prepare`. OpenSSL refuses some values the engine must
 * answer for: peer values 0, 1 and p - 1 (answered here, as the pure path does) and a result of 1,
 * which x^q of every subgroup member is; x^(e-1) * x is the same power without that refusal.
 * Anything else it refuses goes to the pure path.
 */
import { mulP, powSliding } from './arith';
import { P, P_HEX } from './constants';
import type { ArithmeticBackend } from './backend';

interface DiffieHellmanLike {
  setPrivateKey(key: Uint8Array): void;
  computeSecret(other: Uint8Array): Uint8Array & { toString(encoding: 'hex'): string };
}

interface NodeCryptoLike {
  createDiffieHellman(prime: Uint8Array, generator: Uint8Array): DiffieHellmanLike;
  createHmac(algorithm: 'sha256', key: Uint8Array): { update(data: Uint8Array): { digest(): Uint8Array } };
}

interface BufferLike {
  from(text: string, encoding: 'hex'): Uint8Array;
}

interface NodeProcessLike {
  release?: { name?: string };
  getBuiltinModule?: (id: string) => unknown;
}

const P_DIGITS = 1024;

function hexOf(x: bigint, digits: number): string {
  const h = x.toString(16);
  return h.length >= digits ? (h.length % 2 === 0 ? h : '0' + h) : h.padStart(digits, '0');
}

export function opensslBackend(): ArithmeticBackend | null {
  const proc = (globalThis as { process?: NodeProcessLike }).process;
  if (proc?.release?.name !== 'node' || typeof proc.getBuiltinModule !== 'function') return null;
  const crypto = proc.getBuiltinModule('node:crypto') as NodeCryptoLike | undefined;
  const B = (globalThis as { Buffer?: BufferLike }).Buffer;
  if (!crypto || typeof crypto.createDiffieHellman !== 'function' || !B) return null;

  let dh: DiffieHellmanLike | undefined;
  const context = () => (dh ??= crypto.createDiffieHellman(B.from(P_HEX, 'hex'), B.from('02', 'hex')));

  const secret = (x: bigint, e: bigint): bigint => {
    const c = context();
    c.setPrivateKey(B.from(hexOf(e, 64), 'hex'));
    return BigInt('0x' + c.computeSecret(B.from(hexOf(x, P_DIGITS), 'hex')).toString('hex'));
  };

  const pow = (base: bigint, e: bigint): bigint => {
    if (e < 0n || base < 0n) throw new RangeError('negative base or exponent');
    const x = base >= P ? base % P : base;
    if (e === 0n) return 1n;
    if (x <= 1n || e === 1n) return x;
    if (x === P - 1n) return (e & 1n) === 0n ? 1n : x;
    try {
      return secret(x, e);
    } catch {
      // a refused result of 1 (or p - 1): one power lower cannot be either, as x is neither +1 nor -1
    }
    try {
      return mulP(secret(x, e - 1n), x);
    } catch {
      return powSliding(x, e);
    }
  };

  return {
    name: 'openssl',
    pow,
    hmacSha256: (key, message) => {
      // a copy: the digest may be a view into a pooled buffer, which would travel whole in a message
      return new Uint8Array(crypto.createHmac('sha256', key).update(message).digest());
    },
    prepare: () => {
      context();
    },
  };
}
