/** The parts of a reference-layout manifest the checks need: contests, their selections and limits, and styles. */
import { DocReader } from './read';

export interface Selection {
  id: string;
  order: number;
}

export interface Contest {
  id: string;
  order: number;
  district: string;
  /** the contest's selection limit (votes_allowed) */
  votesAllowed: number;
  /** the limit of each selection's range proof (option_selection_limit; 1 where the layout has none) */
  optionLimit: number;
  selections: Selection[];
}

export interface Manifest {
  contests: Contest[];
  styles: Map<string, Set<string>>;
}

export function readManifest(bytes: Uint8Array): Manifest {
  const m = DocReader.open(JSON.parse(new TextDecoder().decode(bytes)), 'manifest');
  const contests = m.list('contests').map((c) => ({
    id: c.str('object_id'),
    order: c.int('sequence_order', 0),
    district: c.str('electoral_district_id'),
    votesAllowed: c.int('votes_allowed', 1),
    optionLimit: c.has('option_selection_limit') ? c.int('option_selection_limit', 1) : 1,
    selections: c.list('ballot_selections').map((s) => ({ id: s.str('object_id'), order: s.int('sequence_order', 0) })),
  }));
  contests.sort((a, b) => a.order - b.order);
  const styles = new Map<string, Set<string>>();
  for (const s of m.list('ballot_styles')) {
    const units = new Set(s.array('geopolitical_unit_ids').map(String));
    styles.set(s.str('object_id'), new Set(contests.filter((c) => units.has(c.district)).map((c) => c.id)));
  }
  return { contests, styles };
}
