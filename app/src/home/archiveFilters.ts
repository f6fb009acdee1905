import { readTime } from './dates';

/**
 * The shown archive: entries whose title contains the query (case ignored, without regard to the
 * locale), ordered by end time, latest first unless `oldestFirst`. Entries without a readable end
 * time go last in both orders; ties keep the service's order.
 */
/** What the archive's search and order read of an entry. */
export interface ArchiveEntry {
  electionTitle?: string | null;
  endTime?: string | null;
}

export function applyFilters<T extends ArchiveEntry>(history: T[], query: string, oldestFirst: boolean): T[] {
  const needle = query.toLowerCase();
  const matching = needle
    ? history.filter((entry) => typeof entry.electionTitle === 'string' && entry.electionTitle.toLowerCase().includes(needle))
    : [...history];
  const direction = oldestFirst ? 1 : -1;
  return matching
    .map((entry, index) => ({ entry, index, end: readTime(entry.endTime) }))
    .sort((a, b) => {
      if (a.end === null || b.end === null) {
        if (a.end === b.end) return a.index - b.index;
        return a.end === null ? 1 : -1;
      }
      return (a.end - b.end) * direction || a.index - b.index;
    })
    .map(({ entry }) => entry);
}
