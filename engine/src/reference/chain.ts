/**
 * Chained confirmation codes: each device's chain file names its ballots in
 * order and closes with a hash over the last code. The chain must cover
 * exactly the device's ballots (cast and challenged alike), in that order,
 * each ballot's B_aux following the one before, and the close must recompute.
 */
import { bytesEqual, bytesToHex, concatBytes, utf8 } from '../encoding/bytes';
import { H, SEPARATOR } from '../hash/hash';
import { CHAIN_NOTES, type Layout } from './layout';
import { DocReader } from './read';

/** What the chain check needs of one ballot. */
export interface ChainedBallot {
  id: string;
  device: string;
  /** the recomputed confirmation code and the stored B_aux, hexadecimal; null when the ballot could not be read */
  code: string | null;
  baux: string | null;
}

export interface ChainSink {
  count(n?: number): void;
  fail(message: string): void;
}

interface ChainFile {
  name: string;
  device: string;
  ballotIds: string[];
  lastCode: Uint8Array;
  closing: Uint8Array | null;
}

/** B_aux,0 of a device: the config's, or (2.1) the device name when the config leaves it empty. */
export function deviceBaux0(layout: Layout, configBaux0: Uint8Array, device: string): Uint8Array {
  return layout.name === 'egk-json-2.1' && configBaux0.length === 0 ? utf8(device) : configBaux0;
}

/** Reads a chain file, checking the fields that restate the election (H_0 or H_E, B_aux,0). */
function readChainFile(layout: Layout, f: { name: string; doc: unknown }, HE: Uint8Array, configBaux0: Uint8Array, sink: ChainSink): ChainFile {
  const d = DocReader.open(f.doc, f.name, layout.encoding);
  const device = d.str('encrypting_device');
  const baux0 = deviceBaux0(layout, configBaux0, device);
  sink.count();
  if (layout.name === 'egk-json-2.1') {
    if (!bytesEqual(d.byteList('baux0'), baux0)) sink.fail(`device ${device}: the chain file's baux0 is not the device's B_aux,0`);
    if (!bytesEqual(d.hash('election_base_hash'), HE)) sink.fail(`device ${device}: the chain file's election_base_hash is not H_E`);
  } else {
    if (d.bool('chaining') !== true) sink.fail(`device ${device}: the chain file says its codes are not chained`);
    if (!bytesEqual(d.hex('baux0'), H(HE, SEPARATOR.CONFIRMATION_CODE, baux0))) sink.fail(`device ${device}: the chain file's baux0 is not H_0`);
  }
  return {
    name: f.name,
    device,
    ballotIds: d.texts('ballot_ids'),
    lastCode: d.hash('last_confirmation_code'),
    closing: d.has('closing_hash') ? d.hash('closing_hash') : null,
  };
}

/** Checks one device's chain against its ballots; every failure names the ballot or the device. */
function checkChain(layout: Layout, HE: Uint8Array, baux0: Uint8Array, chain: ChainFile, ballots: readonly ChainedBallot[], sink: ChainSink): void {
  const device = chain.device;
  const byId = new Map(ballots.map((b) => [b.id, b]));
  const listed = new Set<string>();
  for (const id of chain.ballotIds) {
    if (listed.has(id)) sink.fail(`device ${device}: the chain lists ballot ${id} twice`);
    listed.add(id);
    if (!byId.has(id)) sink.fail(`device ${device}: the chain lists ballot ${id}, which the record does not hold`);
  }
  for (const b of ballots) if (!listed.has(b.id)) sink.fail(`ballot ${b.id}: it is not in the chain of device ${device}`);
  const h0 = H(HE, SEPARATOR.CONFIRMATION_CODE, baux0);
  const tail = bytesToHex(baux0);
  let prev: { id: string; code: string } | 'start' | null = 'start';
  for (const id of chain.ballotIds) {
    const b = byId.get(id);
    if (!b) {
      prev = null;
      continue;
    }
    sink.count();
    if (prev === 'start') {
      const want = layout.chainStart === 'H0' ? bytesToHex(h0) : bytesToHex(h0) + tail;
      if (b.baux !== want) sink.fail(`ballot ${id}: it opens the chain of device ${device}, but its B_aux is not ${layout.chainStart === 'H0' ? 'H_0' : 'H_0 || B_aux,0'}`);
    } else if (prev !== null && b.baux !== prev.code + tail) {
      sink.fail(`ballot ${id}: its B_aux is not the code of ballot ${prev.id} || B_aux,0, the ballot before it in the chain of device ${device}`);
    }
    prev = b.code === null ? null : { id, code: b.code };
  }
  const last = byId.get(chain.ballotIds.at(-1) ?? '');
  sink.count();
  if (!last || last.code === null) {
    sink.fail(`device ${device}: the chain's last ballot is not in the record, so its close cannot be checked`);
    return;
  }
  if (bytesToHex(chain.lastCode) !== last.code) sink.fail(`device ${device}: the chain's last_confirmation_code is not the code of its last ballot ${last.id}`);
  const close = H(HE, SEPARATOR.CONFIRMATION_CODE, concatBytes(chain.lastCode, baux0, utf8('CLOSE')));
  if (!chain.closing) sink.fail(`device ${device}: the chain has no closing hash`);
  else if (!bytesEqual(chain.closing, close)) sink.fail(`device ${device}: the closing hash is not H(H_E; 0x24, H_last || B_aux,0 || "CLOSE") for its last ballot ${last.id}`);
}

/** Every device's chain; returns the note naming the layout read. */
export function checkChains(
  layout: Layout,
  HE: Uint8Array,
  configBaux0: Uint8Array,
  files: readonly { name: string; doc: unknown }[],
  ballots: readonly ChainedBallot[],
  sink: ChainSink,
): string {
  const chains = new Map<string, ChainFile>();
  for (const f of files) {
    try {
      const c = readChainFile(layout, f, HE, configBaux0, sink);
      if (chains.has(c.device)) sink.fail(`device ${c.device}: two chain files (${chains.get(c.device)!.name}, ${c.name})`);
      chains.set(c.device, c);
    } catch (err) {
      sink.fail(`${f.name}: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  const devices = new Map<string, ChainedBallot[]>();
  for (const b of ballots) devices.set(b.device, [...(devices.get(b.device) ?? []), b]);
  for (const device of chains.keys()) if (!devices.has(device)) devices.set(device, []);
  for (const [device, list] of devices) {
    const chain = chains.get(device);
    if (!chain) {
      sink.fail(`device ${device}: the record has no ballot_chain.json for it, so the chain of its ${list.length} ballots cannot be checked`);
      continue;
    }
    checkChain(layout, HE, deviceBaux0(layout, configBaux0, device), chain, list, sink);
  }
  return CHAIN_NOTES[layout.chainStart];
}
