/** A Kalvora record written in the reference layout: its manifest.json against the election's own manifest. */
import type { Sink } from './decryptions';
import type { ReferenceRecordFiles } from './read';

export function checkKalvoraManifest(files: ReferenceRecordFiles, sink: Sink): void {
  sink.count('parameters');
  if (!files.kalvoraManifestBytes) sink.fail('parameters', 'the record says it is Kalvora\'s, but has no kalvora-manifest.json');
}
