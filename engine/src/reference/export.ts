/**
 * Writes a Kalvora election record in the older JSON layout of the standard's
 * reference library, so that checkers of that layout can read it. Where our
 * byte layouts differ (the confirmation code's length prefix, H_M over our own
 * manifest text, each ballot's own B_aux), election_config's metadata names
 * them and this engine's folder reader checks the record that way.
 */
import { bigintToFixedHex, bytesToHex } from '../encoding/bytes';
import { ballotAuxOf } from '../ballot/encrypt';
import { parseEncryptedBallot } from '../ballot/json';
import { parseManifest, type Manifest } from '../ballot/manifest';
import { G, P, Q, R } from '../group/constants';
import type { JsonInput } from '../json/reader';
import { readRecordParts } from '../record/record';
import { KALVORA_CODE_LAYOUT, KALVORA_MANIFEST_FILE, KALVORA_MARK } from './layout';

type Json = Record<string, unknown>;
type Hex = string;

/**
 * Names both the folder under encrypted_ballots/ and the encrypting_device inside each ballot, so
 * the two agree as long as both use this constant.
 */
export const KALVORA_DEVICE = 'kalvora';
/** The style of a ballot when the manifest has none: every contest. */
export const KALVORA_ALL_STYLE = 'all-contests';
/**
 * Keeps nonce openings apart from the guardians' dballot- files in the same challenged_ballots/
 * folder; the challenged note in election_config's metadata quotes it too.
 */
export const NONCE_FILE_PREFIX = 'kalvora-nonce-';

/**
 * Changes letter case only: it neither pads nor shortens, so a value keeps the width it had in our
 * record.
 */
const up = (h: unknown): Hex => String(h).toUpperCase();
/** The reference library stores challenges reduced mod q; g^c is the same either way. */
const reduced = (c: unknown): Hex => bigintToFixedHex(BigInt('0x' + String(c)) % Q, 64);
/**
 * Each contest gets a district of its own, because the reference form ties a ballot style to
 * contests only through geopolitical units. A style that lists contest "c1" therefore lists unit
 * "district-c1", and readManifest turns that unit back into the one contest.
 */
const district = (contestId: string) => `district-${contestId}`;
/**
 * Parts of a record may be nested objects or JSON texts, and both come out as an object. An
 * undefined value is not valid JSON and throws, which is why callers test optional parts against
 * undefined first.
 */
const obj = (v: unknown): Json => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : JSON.parse(String(v)) as Json);
/**
 * Anything that is not an array counts as empty, so an absent list exports as an empty one instead
 * of stopping the export.
 */
const list = (v: unknown): Json[] => (Array.isArray(v) ? (v as Json[]) : []);

/** manifest.json in the reference form, derived from our manifest (its text goes beside it unchanged). */
export function referenceManifest(m: Manifest): Json {
  // Without styles, one invented style covers every contest. Its id has to be the one
  // referenceBallot falls back to for a ballot without a styleId, or those ballots would name a
  // style the manifest lacks.
  const styles = m.ballotStyles ?? [{ styleId: KALVORA_ALL_STYLE, contestIds: m.contests.map((c) => c.contestId) }];
  // checkKalvoraManifest calls this function again and compares contests, limits, orders and
  // styles with the stored manifest.json, so changing how any of those is derived makes folders
  // exported earlier fail that check.
  return {
    election_scope_id: m.electionId,
    spec_version: 'v2.0.0',
    type: 'general',
    name: m.name,
    geopolitical_units: m.contests.map((c) => ({ object_id: district(c.contestId), name: c.name, type: 'unknown' })),
    parties: [],
    candidates: m.contests.flatMap((c) => c.selections.map((s) => ({ object_id: s.candidateId, name: s.name, is_write_in: false }))),
    contests: m.contests.map((c) => ({
      object_id: c.contestId,
      sequence_order: c.index,
      electoral_district_id: district(c.contestId),
      vote_variation: c.voteVariation,
      number_elected: c.selectionLimit,
      votes_allowed: c.selectionLimit,
      option_selection_limit: c.optionLimit,
      name: c.name,
      ballot_selections: c.selections.map((s) => ({ object_id: s.selectionId, sequence_order: s.index, candidate_id: s.candidateId })),
    })),
    ballot_styles: styles.map((s) => ({ object_id: s.styleId, geopolitical_unit_ids: s.contestIds.map(district) })),
  };
}

/**
 * Challenge j belongs with response j: the two parallel lists of our form become one list of
 * pairs, matched by position alone.
 */
const proofList = (p: Json) => ({ proofs: list(p.challenges).map((c, j) => ({ challenge: reduced(c), response: up(list(p.responses)[j]) })) });

/** One of our ballots (with its proofs, when it has them) as an eballot document. */
function referenceBallot(ballotJson: unknown, proofsJson: unknown, state: 'CAST' | 'SPOILED', HE: Hex): Json {
  const b = obj(ballotJson);
  const proofs = proofsJson === undefined ? null : obj(proofsJson);
  // Computed from the parsed ballot rather than read from a field, since a ballot need not store
  // its own B_aux and then the bytes of its id stand in.
  const baux = ballotAuxOf(parseEncryptedBallot(b as JsonInput));
  return {
    ballot_id: b.ballotId,
    ballot_style_id: b.styleId ?? KALVORA_ALL_STYLE,
    encrypting_device: KALVORA_DEVICE,
    timestamp: 0,
    code_baux: up(bytesToHex(baux)),
    confirmation_code: up(b.confirmationCode),
    election_id: HE,
    contests: list(b.contests).map((c) => {
      // Proofs are matched to contests by id, not by position, so the two documents may list them
      // in different orders. A contest without a match is written with a null proof.
      const pc = proofs ? list(proofs.contests).find((x) => x.contestId === c.contestId) : undefined;
      return {
        contest_id: c.contestId,
        sequence_order: c.index,
        contest_hash: up(c.contestHash),
        selections: list(c.selections).map((s) => {
          const ps = pc ? list(pc.selections).find((x) => x.selectionId === s.selectionId) : undefined;
          const ct = obj(s.ciphertext);
          return { selection_id: s.selectionId, sequence_order: s.index, encrypted_vote: { pad: up(ct.alpha), data: up(ct.beta) }, proof: ps ? proofList(obj(ps.proof)) : null };
        }),
        proof: pc ? proofList(obj(pc.limitProof)) : null,
      };
    }),
    state,
    encrypted_sn: null,
    is_preencrypt: false,
  };
}

/** A decrypted-tally document of ours (the tally, or one challenged ballot's) in the reference form. */
function referenceDecryption(id: string, decrypted: unknown, ciphertexts: Map<string, Json>, HE: Hex): Json {
  // Our document is one flat list of selections, while the reference form nests them by contest. A
  // Map keeps insertion order, so contests come out in the order they first appear and selections
  // in their listed order.
  const byContest = new Map<string, Json[]>();
  for (const s of list(obj(decrypted).selections)) {
    // Must be spelled exactly as ciphertextsOf spells its keys; a key that finds nothing gives a
    // null encrypted_vote, not an error.
    const key = `${String(s.contestId)}/${String(s.selectionId)}`;
    const proof = obj(s.proof);
    const entry = { selection_id: s.selectionId, tally: s.count, b_over_m: up(s.value), encrypted_vote: ciphertexts.get(key) ?? null, proof: { challenge: reduced(proof.challenge), response: up(proof.response) } };
    byContest.set(String(s.contestId), [...(byContest.get(String(s.contestId)) ?? []), entry]);
  }
  return { id, contests: [...byContest].map(([contestId, selections]) => ({ contest_id: contestId, selections })), election_id: HE };
}

/**
 * Indexes ciphertexts by "contestId/selectionId", for the encrypted tally as well as for a single
 * ballot, since both nest selections under contests in the same way.
 */
function ciphertextsOf(contests: unknown): Map<string, Json> {
  const out = new Map<string, Json>();
  for (const c of list(contests)) for (const s of list(c.selections)) {
    const ct = obj(s.ciphertext);
    out.set(`${String(c.contestId)}/${String(s.selectionId)}`, { pad: up(ct.alpha), data: up(ct.beta) });
  }
  return out;
}

/** The files of the reference-layout folder, by path, as JSON texts; `warnings` names what an outside checker will miss. */
export function exportReferenceRecord(input: JsonInput): { files: Map<string, string>; warnings: string[] } {
  const parts = readRecordParts(input);
  const manifestDoc = parseManifest(parts.manifest);
  const context = obj(parts.context);
  // Written as election_id into each ballot, the encrypted tally and each decryption, which ties
  // those files to this one election.
  const HE = up(context.extendedBaseHash);
  const files = new Map<string, string>();
  // JSON.stringify throws on a bigint and drops undefined properties, so numbers of the group have
  // to be hexadecimal texts before they get here.
  const put = (path: string, doc: unknown) => files.set(path, JSON.stringify(doc, null, 2));
  const warnings: string[] = [];
  // Widths count hexadecimal digits: 1024 digits are 4096 bits and 64 digits are 256. The keys
  // stay at the top level, because a nested "constants" object would make detectLayout take the
  // folder for egk-json-2.1 and expect base64.
  put('constants.json', { name: 'ElectionGuard 2.0 integer group, 4096 bits', large_prime: bigintToFixedHex(P, 1024), small_prime: bigintToFixedHex(Q, 64), cofactor: bigintToFixedHex(R, 1024), generator: bigintToFixedHex(G, 1024) });
  put('manifest.json', referenceManifest(manifestDoc.manifest));
  // Stored directly instead of through put: H_M is taken over this exact text, and serializing it
  // again would quote and escape it.
  files.set(KALVORA_MANIFEST_FILE, manifestDoc.text);
  // The writer key in metadata is what detectLayout looks for to set the kalvora flag, and
  // config_version becomes the protocol version that checkParameters tests. An empty baux0 still
  // has to be a list, as this layout refuses any other type.
  put('election_config.json', {
    config_version: 'v2.0.0',
    number_of_guardians: context.guardianCount,
    quorum: context.quorum,
    parameter_base_hash: up(context.parameterBaseHash),
    manifest_hash: up(context.manifestHash),
    election_base_hash: up(context.baseHash),
    chain_confirmation_codes: false,
    baux0: [],
    metadata: {
      [KALVORA_MARK.writer]: 'kalvora-verify --export-reference',
      [KALVORA_MARK.confirmationCode]: `${KALVORA_CODE_LAYOUT}; B_aux is each ballot's code_baux (its ballot id's UTF-8 bytes unless it stores its own), not a shared baux0`,
      [KALVORA_MARK.manifest]: `manifest_hash is H_M over ${KALVORA_MANIFEST_FILE}, the election's own manifest text; manifest.json is its reference form`,
      [KALVORA_MARK.challenged]: `challenged ballots opened with their primary nonce are in challenged_ballots/${NONCE_FILE_PREFIX}<ballotId>.json (nonce and plaintext), those opened by the guardians in dballot-<ballotId>.json`,
      election_id: parts.electionId,
    },
  });
  // Commitment j is paired with proof j of the same guardian. A commitment without a proof stops
  // the export, because obj cannot parse undefined.
  put('election_initialized.json', {
    joint_public_key: up(context.jointPublicKey),
    extended_base_hash: HE,
    guardians: list(context.guardians).map((g) => ({
      guardian_id: g.guardianId,
      x_coordinate: g.index,
      coefficient_proofs: list(g.commitments).map((k, j) => ({ public_key: up(k), challenge: reduced(obj(list(g.proofs)[j]).challenge), response: up(obj(list(g.proofs)[j]).response) })),
    })),
  });
  // Cast and challenged ballots share this folder; the state field inside the file tells them
  // apart.
  const ballotPath = (id: unknown) => `encrypted_ballots/${KALVORA_DEVICE}/eballot-${String(id)}.json`;
  for (const b of parts.ballots) put(ballotPath(obj(b.encryptedBallot).ballotId), referenceBallot(b.encryptedBallot, b.zkpProof, 'CAST', HE));
  for (const b of parts.challengedBallots) {
    const ballot = obj(b.encryptedBallot);
    // The ballot is still exported, with null proofs, so the warning is the caller's only direct
    // sign that a checker will find no range proofs there.
    if (b.zkpProof === undefined) warnings.push(`challenged ballot ${String(ballot.ballotId)} has no range proofs in the record; its eballot file has none`);
    put(ballotPath(ballot.ballotId), referenceBallot(ballot, b.zkpProof, 'SPOILED', HE));
    // A guardian decryption decides the form when there is one; otherwise the ballot is written as
    // a nonce opening. The decryption is given this ballot's own ciphertexts, not the tally's, so
    // each encrypted_vote sits beside the value decrypted from it.
    if (b.guardianDecryption !== undefined) put(`challenged_ballots/dballot-${String(ballot.ballotId)}.json`, referenceDecryption(String(ballot.ballotId), b.guardianDecryption, ciphertextsOf(ballot.contests), HE));
    else put(`challenged_ballots/${NONCE_FILE_PREFIX}${String(ballot.ballotId)}.json`, { ballot_id: ballot.ballotId, primary_nonce: up(b.primaryNonce), plaintext: obj(b.plaintextBallot) });
  }
  const tally = obj(parts.encryptedTally);
  // Built once and used for both encrypted_tally.json and tally.json, so the two files state the
  // same ciphertexts.
  const tallyCts = ciphertextsOf(tally.contests);
  put('encrypted_tally.json', {
    tally_id: parts.electionId,
    contests: list(tally.contests).map((c) => ({
      contest_id: c.contestId,
      sequence_order: c.index,
      selections: list(c.selections).map((s) => ({ selection_id: s.selectionId, sequence_order: s.index, encrypted_vote: tallyCts.get(`${String(c.contestId)}/${String(s.selectionId)}`) })),
    })),
    cast_ballot_ids: parts.ballots.map((b) => obj(b.encryptedBallot).ballotId),
    election_id: HE,
  });
  put('tally.json', referenceDecryption(parts.electionId, parts.decryptedTally, tallyCts, HE));
  // Nothing is written to disk here; the caller stores the texts under their paths.
  return { files, warnings };
}
