// What the phone does to make and restore a guardian's key backup, timed: the whole seal, the whole open (each mostly
// the key derivation), and the restore's check of the key against the ceremony's published keys. Run by
// keyBackupHermes.mts under Hermes and Node.
import { restoreTrusteeState, trusteeKeyBackupOf } from '@kalvora/engine';
import { DEFAULT_KDF, openBackup, readBackup, sealBackup } from '../src/guardians/backup/sealedBackup';

declare const print: (line: string) => void;
/** A finished three-guardian ceremony, made beforehand (in Node) by keyBackupHermes.mts. */
declare const BENCH_INPUT: { electionId: string; trusteeStateJson: string; publicKeysJsons: string[]; jointPublicKeyHex: string };

const SECRETS = trusteeKeyBackupOf(BENCH_INPUT.trusteeStateJson);
const SECRET = JSON.stringify(SECRETS);
const OWNER = { electionId: BENCH_INPUT.electionId, guardianId: SECRETS.guardianId };
const PASSPHRASE = 'Kestane-Fener-Yokuş-1923';

async function main(): Promise<void> {
  const runs = 3;
  const seals: number[] = [];
  const opens: number[] = [];
  const checks: number[] = [];
  for (let i = 0; i < runs; i++) {
    let t = Date.now();
    const text = await sealBackup(SECRET, OWNER, PASSPHRASE, DEFAULT_KDF);
    seals.push(Date.now() - t);
    t = Date.now();
    const opened = await openBackup(readBackup(text), PASSPHRASE);
    opens.push(Date.now() - t);
    if (opened !== SECRET) throw new Error('the backup did not open to its secret');
    t = Date.now();
    const restored = restoreTrusteeState(opened, {
      electionId: BENCH_INPUT.electionId,
      guardianId: SECRETS.guardianId,
      guardianPublicKeysJsons: BENCH_INPUT.publicKeysJsons,
      jointPublicKeyHex: BENCH_INPUT.jointPublicKeyHex,
    });
    checks.push(Date.now() - t);
    if (!restored.ok) throw new Error(`the restore was refused: ${restored.message}`);
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  print(JSON.stringify({ kdf: DEFAULT_KDF, random: 'seeded stand-in (timing only)', runs, sealMs: seals, openMs: opens, checkMs: checks, sealMedianMs: median(seals), openMedianMs: median(opens), checkMedianMs: median(checks) }));
}

main().catch((error) => print(`failed: ${String(error)}`));
