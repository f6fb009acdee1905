// What the phone does to make and open a guardian's key backup, timed: the key derivation alone, then the whole seal
// and the whole open of a backup of the size a trustee state gives. Run under Hermes by keyBackupHermes.mts.
import { DEFAULT_KDF, openBackup, readBackup, sealBackup } from '../src/guardians/backup/sealedBackup';

declare const print: (line: string) => void;

// The backup document of one guardian's key (secret key and share are 64 hex digits each; the rest is small).
const SECRET = JSON.stringify({
  format: 'guardian-key-backup',
  version: 1,
  electionId: '3f2b6c1e-8a4d-4e0f-9b7a-2c5d8e1f4a6b',
  guardianId: '9d8c7b6a-5f4e-4d3c-8b2a-1f0e9d8c7b6a',
  index: 2,
  guardianCount: 3,
  quorum: 2,
  secretKey: '7A'.repeat(32),
  share: '5C'.repeat(32),
});
const OWNER = { electionId: '3f2b6c1e-8a4d-4e0f-9b7a-2c5d8e1f4a6b', guardianId: '9d8c7b6a-5f4e-4d3c-8b2a-1f0e9d8c7b6a' };
const PASSPHRASE = 'Kestane-Fener-Yokuş-1923';

async function main(): Promise<void> {
  const runs = 3;
  const seals: number[] = [];
  const opens: number[] = [];
  for (let i = 0; i < runs; i++) {
    let t = Date.now();
    const text = await sealBackup(SECRET, OWNER, PASSPHRASE, DEFAULT_KDF);
    seals.push(Date.now() - t);
    t = Date.now();
    const opened = await openBackup(readBackup(text), PASSPHRASE);
    opens.push(Date.now() - t);
    if (opened !== SECRET) throw new Error('the backup did not open to its secret');
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  print(JSON.stringify({ kdf: DEFAULT_KDF, random: 'seeded stand-in (timing only)', runs, sealMs: seals, openMs: opens, sealMedianMs: median(seals), openMedianMs: median(opens) }));
}

main().catch((error) => print(`failed: ${String(error)}`));
