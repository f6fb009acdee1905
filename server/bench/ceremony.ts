/**
 * The key ceremony twice: three guardian phones running the app's ceremony driver against the service over
 * HTTP, and the same engine operations in-process with the checks the service makes on what the phones send.
 */
import {
  buildElectionContext,
  buildManifest,
  checkGuardianPublicKeys,
  guardianEngine,
  manifestDocument,
  parseEncryptedShare,
  parseGuardianPublicKeys,
} from '@kalvora/engine';
import { Phone, runCeremony } from '../test/helpers/guardians';
import { asPerson, asPhoneServer, type ServiceClient } from './client';
import type { BenchElection } from './service';

export const GUARDIANS = 3;
export const QUORUM = 2;

/** The ceremony over HTTP; answers the phones (each holding its trustee state) by x coordinate. */
export async function serviceCeremony(client: ServiceClient, election: BenchElection): Promise<{ ms: number; requests: number; phones: Map<number, Phone> }> {
  const server = asPhoneServer(client);
  const phones = election.guardians.map((g) => new Phone(server, asPerson(g), election.electionId));
  const sentBefore = client.sent;
  const began = performance.now();
  await runCeremony(phones);
  const ms = performance.now() - began;
  const requests = client.sent - sentBefore;
  const byX = new Map<number, Phone>();
  for (const phone of phones) byX.set((await phone.info()).xCoordinate, phone);
  return { ms, requests, phones: byX };
}

/**
 * What the ceremony computes, without HTTP or a database: each phone's key, shares and final trustee state
 * (the same guardianEngine calls), the service's check of every uploaded key and share, and the context.
 */
export async function engineCeremony(election: BenchElection): Promise<number> {
  const began = performance.now();
  const electionId = election.electionId;
  const ids = Array.from({ length: GUARDIANS }, (_, i) => ({ guardianId: `guardian_${i + 1}`, xCoordinate: i + 1, n: GUARDIANS, q: QUORUM }));
  const made = [];
  for (const id of ids) made.push(await guardianEngine.generateSingleGuardianKey({ electionId, ...id }));
  const keys = made.map((m) => parseGuardianPublicKeys(m.publicKeysJson));
  for (const k of keys) {
    const failures = checkGuardianPublicKeys(k);
    if (failures.length > 0) throw new Error(`engine-only ceremony: ${failures.join('; ')}`);
  }
  const shares: string[] = [];
  for (const [i, id] of ids.entries()) {
    const peers = made.filter((_, j) => j !== i).map((m) => m.publicKeysJson);
    shares.push(...(await guardianEngine.computeEncryptedKeyShares({ ...id, secretPolynomialJson: made[i]!.secretPolynomialJson, peerPublicKeysJsons: peers })).shares);
  }
  const parsed = shares.map((s) => ({ text: s, share: parseEncryptedShare(s) }));
  for (const [i, id] of ids.entries()) {
    await guardianEngine.finalizeGuardianKey({
      ...id,
      secretPolynomialJson: made[i]!.secretPolynomialJson,
      peerPublicKeysJsons: made.filter((_, j) => j !== i).map((m) => m.publicKeysJson),
      encryptedSharesForMeJsons: parsed.filter((p) => p.share.recipientIndex === id.xCoordinate).map((p) => p.text),
    });
  }
  const manifest = manifestDocument(buildManifest({ electionId, name: election.title, candidates: election.candidates }));
  buildElectionContext({ electionId, manifest, guardians: keys, guardianCount: GUARDIANS, quorum: QUORUM });
  return performance.now() - began;
}
