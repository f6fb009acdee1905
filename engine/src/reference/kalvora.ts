/**
 * What a Kalvora record written in the reference layout holds beyond that
 * layout: the election's own manifest text (which H_M is over), and
 * challenged ballots opened with their primary nonce instead of by the guardians.
 */
import { selectionNonce } from '../ballot/encrypt';
import { parseManifest } from '../ballot/manifest';
import { hexToBytes } from '../encoding/bytes';
import { Q } from '../group/constants';
import { ElementModP } from '../group/elements';
import { describe, type BallotOutcome, type Election } from './ballot';
import type { Sink } from './decryptions';
import { referenceManifest } from './export';
import { readManifest } from './manifest';
import { DocReader, type ReferenceRecordFiles } from './read';

/** manifest.json must be the reference form of the manifest H_M is taken over. */
export function checkKalvoraManifest(files: ReferenceRecordFiles, sink: Sink): void {
  sink.count('parameters');
  if (!files.kalvoraManifestBytes) {
    sink.fail('parameters', 'the record says it is Kalvora\'s, but has no kalvora-manifest.json');
    return;
  }
  try {
    const ours = parseManifest(new TextDecoder().decode(files.kalvoraManifestBytes)).manifest;
    const expected = readManifest(new TextEncoder().encode(JSON.stringify(referenceManifest(ours))));
    const stated = readManifest(files.manifestBytes);
    const shape = (m: typeof stated) => JSON.stringify([m.contests, [...m.styles].map(([k, v]) => [k, [...v]])]);
    if (shape(expected) !== shape(stated)) sink.fail('parameters', 'manifest.json is not the reference form of kalvora-manifest.json');
  } catch (err) {
    sink.fail('parameters', `kalvora-manifest.json: ${describe(err)}`);
  }
}

/** One challenged ballot opened with its primary nonce: alpha = g^xi and beta = K^(v + xi) for each stated vote v. */
function checkNonceOpening(e: Election, ballot: BallotOutcome, d: DocReader, sink: Sink): void {
  const nonce = hexToBytes(d.str('primary_nonce'), d.at('primary_nonce'));
  const votes = new Map<string, number>();
  for (const c of d.obj('plaintext').list('contests')) for (const s of c.list('selections')) votes.set(`${c.str('contestId')}/${s.str('selectionId')}`, s.int('vote', 0, 1000));
  for (const c of e.manifest.contests) {
    let total = 0;
    for (const s of c.selections) {
      const key = `${c.id}/${s.id}`;
      const ct = ballot.ciphertexts.get(key);
      if (!ct) continue;
      sink.count('challenged-ballots');
      // a plaintext lists the selections voted; one it leaves out is a 0
      const v = votes.get(key) ?? 0;
      const xi = selectionNonce(e.HE, nonce, c.order, s.order);
      // ct was read as group elements already: compared as integers, not checked for membership again
      if (ElementModP.gPow(xi).value !== ct[0] || e.K.powFixed((BigInt(v) + xi.value) % Q).value !== ct[1]) {
        sink.fail('challenged-ballots', `ballot ${ballot.id} ${key}: the ciphertext is not an encryption of ${v} with the revealed nonce`);
      } else total += v;
    }
    if (total > c.votesAllowed) sink.fail('challenged-ballots', `ballot ${ballot.id} contest ${c.id}: ${total} votes, ${c.votesAllowed} allowed`);
  }
}

/** Every nonce opening; returns the ids of the ballots they open. */
export function checkNonceOpenings(e: Election, files: ReferenceRecordFiles, byId: Map<string, BallotOutcome>, sink: Sink): Set<string> {
  const opened = new Set<string>();
  for (const f of files.nonceOpenings ?? []) {
    try {
      const d = DocReader.open(f.doc, f.name);
      const ballot = byId.get(d.str('ballot_id'));
      if (!ballot) {
        sink.fail('challenged-ballots', `${f.name}: ballot ${d.str('ballot_id')} is not a challenged ballot of the record`);
        continue;
      }
      if (!e.layout.kalvora) sink.fail('challenged-ballots', `${f.name}: a nonce opening in a record that is not Kalvora's`);
      opened.add(ballot.id);
      checkNonceOpening(e, ballot, d, sink);
    } catch (err) {
      sink.fail('challenged-ballots', `${f.name}: ${describe(err)}`);
    }
  }
  return opened;
}
