/*
 * Checks sealing, reading and opening of a backup text without any screen. sealBackup turns a
 * secret, its owner and a passphrase into text, readBackup parses and checks that text without a
 * passphrase, and openBackup recovers the secret. The tests keep the two failures apart: a damaged
 * text fails on reading, a wrong passphrase on opening.
 */
import { BackupDamagedError, BackupPassphraseError, DEFAULT_KDF, openBackup, readBackup, sealBackup, type KdfParameters } from '../sealedBackup';

const owner = { electionId: 'e-1', guardianId: 'g-1' };
/**
 * The share is 64 characters long and easy to search for in the sealed text; the Turkish letters
 * in the note show whether text outside ASCII survives the round trip.
 */
const SECRET = JSON.stringify({ format: 'guardian-key-backup', share: 'ab'.repeat(32), note: 'Şifre ğüşiöç' });
const PASS = 'Correct-Horse-Battery-42';
/**
 * 8192 KiB and one pass, against 19456 KiB and two by default, which keeps the tests that do not
 * concern the parameters quick.
 */
const light: KdfParameters = { name: 'argon2id', memoryKiB: 8 * 1024, iterations: 1, parallelism: 1 };

describe('a sealed guardian key backup', () => {
  test('opens with its passphrase to the very secret sealed, and names its owner in the clear (default parameters)', async () => {
    const text = await sealBackup(SECRET, owner, PASS, DEFAULT_KDF);
    expect(text).not.toContain('ab'.repeat(32));
    const backup = readBackup(text);
    expect(backup).toMatchObject({ ...owner, kdf: { name: 'argon2id', memoryKiB: 19 * 1024, iterations: 2, parallelism: 1 } });
    await expect(openBackup(backup, PASS)).resolves.toBe(SECRET);
  });

  test('two seals of one secret share no salt, nonce or seal', async () => {
    // Both calls get identical input, so any difference must come from values drawn afresh for
    // each seal.
    const [a, b] = await Promise.all([sealBackup(SECRET, owner, PASS, light), sealBackup(SECRET, owner, PASS, light)]).then((t) => t.map(readBackup));
    expect(a!.kdf.salt).not.toBe(b!.kdf.salt);
    expect(a!.cipher.nonce).not.toBe(b!.cipher.nonce);
    expect(a!.sealed).not.toBe(b!.sealed);
  });

  test('a wrong passphrase is told apart from a damaged file', async () => {
    const text = await sealBackup(SECRET, owner, PASS, light);
    // Only the last digit differs. The text reads without error, so the rejection comes from
    // opening it.
    await expect(openBackup(readBackup(text), 'Correct-Horse-Battery-43')).rejects.toBeInstanceOf(BackupPassphraseError);
  });

  // Each edit gets the parsed document and the raw text and returns the damaged version, using
  // whichever suits it.
  const edits: [string, (doc: Record<string, unknown>, text: string) => string][] = [
    ['cut short', (_doc, text) => text.slice(0, text.length - 40)],
    ['another election written into the header', (doc) => JSON.stringify({ ...doc, electionId: 'e-2' })],
    ['a byte of the seal changed', (doc) => JSON.stringify({ ...doc, sealed: `${String(doc.sealed).slice(0, -2)}00` })],
    ['weaker key derivation written in', (doc) => JSON.stringify({ ...doc, kdf: { ...(doc.kdf as object), memoryKiB: 64 } })],
    ['not a backup at all', () => JSON.stringify({ hello: 'world' })],
    ['empty', () => ''],
  ];
  test.each(edits)('a damaged text is refused as damaged before any passphrase: %s', async (_name, edit) => {
    const text = await sealBackup(SECRET, owner, PASS, light);
    // readBackup throws at once instead of returning a promise, and it is given no passphrase, so
    // the damage is found before one could matter.
    expect(() => readBackup(edit(JSON.parse(text) as Record<string, unknown>, text))).toThrow(BackupDamagedError);
  });

  test('a header changed with its digest made again still does not open', async () => {
    const doc = readBackup(await sealBackup(SECRET, owner, PASS, light));
    // Changing the document after readBackup skips the checks made on reading, as a recomputed
    // digest would. The seal still refuses the new guardianId, and openBackup reports this with
    // the same error as a wrong passphrase.
    const forged = { ...doc, guardianId: 'g-2' };
    await expect(openBackup(forged, PASS)).rejects.toBeInstanceOf(BackupPassphraseError);
  });
});
